import { SITE_FIX_METRES } from '@veltrane/contract/survey';
import { useEffect, useRef, useState } from 'react';
import { WriteRequests } from '../../api/writeRequests';
import type { Case } from '../../models';
import { useCaseOutboxItems, useOutbox } from '../../outbox/context';
import type { OutboxItem, OutboxState } from '../../outbox/item';
import { useAccountFeatures } from '../../platform/accountFeatures';
import { confirmedSite } from '../../platform/confirmedSites';
import { useServices } from '../../platform/services';
import { waitForSiteFix } from '../../platform/siteFix';
import type { SiteFixWait } from '../../platform/siteFix';
import { useOutboxWrite } from '../../requests/useOutboxWrite';
import { useScreenRequests } from '../../requests/useScreenRequests';
import { showMessage } from '../../utils/showMessage';

/** How long the phone waits for a fix within the limit before it gives up. */
export const SITE_FIX_WAIT_MS = 120_000;

/** What the hub shows of the case's site. */
export type SiteView =
  /** The backend does not offer it: nothing shows. */
  | { readonly kind: 'none' }
  | { readonly kind: 'unconfirmed' }
  /** Waiting for a fix good enough: the best accuracy so far, once one came. */
  | { readonly kind: 'locating'; readonly accuracy: number | undefined }
  /** Confirmed: sent, or waiting in the outbox (`unsent`). */
  | { readonly kind: 'confirmed'; readonly accuracy: number; readonly unsent?: OutboxState }
  /** The backend refused the one queued: it waits in the outbox for the engineer. */
  | { readonly kind: 'refused' };

/**
 * "This is the property" on the hub: waits for the first fix within the backend's limit, then
 * queues the confirmation in the outbox, which sends it once (now, or when the network is back).
 */
export function useSiteConfirmation(caseData: Case) {
  const requests = useScreenRequests();
  const { api, log, position, preferences } = useServices();
  const userId = requests.userId.value;
  const { confirmSite } = useAccountFeatures(api, userId || undefined, log);
  const { outbox } = useOutbox();
  const write = useOutboxWrite(requests);
  const items = useCaseOutboxItems(caseData.id).filter((item) => item.work.kind === 'site');
  const [sent, setSent] = useState<number | undefined>(undefined);
  const [locating, setLocating] = useState<{ accuracy: number | undefined } | undefined>();
  const wait = useRef<SiteFixWait | undefined>(undefined);

  useEffect(() => {
    let live = true;
    confirmedSite(preferences, caseData.id)
      .then((accuracy) => {
        if (live && accuracy !== undefined) setSent(accuracy);
      })
      .catch(() => undefined);
    // Sent now or later, while the hub is open: the outbox host remembers it for next time.
    const stop = outbox.subscribe((event) => {
      if (event.type !== 'sent') return;
      const { work, caseId } = event.item;
      if (work.kind === 'site' && caseId === caseData.id) setSent(work.accuracy);
    });
    return () => {
      live = false;
      stop();
      wait.current?.cancel();
    };
  }, [preferences, outbox, caseData.id]);

  const start = async () => {
    setLocating({ accuracy: undefined });
    const current = waitForSiteFix(position, {
      limitMetres: SITE_FIX_METRES,
      timeoutMs: SITE_FIX_WAIT_MS,
      onProgress: (fix) =>
        setLocating((shown) =>
          shown === undefined
            ? shown
            : { accuracy: Math.min(shown.accuracy ?? Infinity, Math.round(fix.accuracy)) },
        ),
    });
    wait.current = current;
    const outcome = await current.outcome;
    if (wait.current !== current || !requests.isOpen()) return;
    wait.current = undefined;
    setLocating(undefined);
    if (outcome.kind === 'cancelled') return;
    if (outcome.kind !== 'fix') {
      showMessage(requests.context.dialogs, outcome.message);
      return;
    }
    const fix = {
      latitude: outcome.position.latitude,
      longitude: outcome.position.longitude,
      accuracy: Math.round(outcome.position.accuracy),
    };
    await write.queue(
      (user) => ({
        caseId: caseData.id,
        caseLabel: caseData.applicationid,
        work: { kind: 'site', ...fix },
        request: WriteRequests.confirmSite(user, caseData.id, fix),
      }),
      { onSent: () => setSent(fix.accuracy), onQueued: () => undefined },
    );
  };

  const cancel = () => {
    wait.current?.cancel();
    wait.current = undefined;
    setLocating(undefined);
  };

  return {
    view: siteView(confirmSite, locating, items.at(-1), sent),
    busy: write.busy,
    start: () => void start(),
    cancel,
  };
}

function siteView(
  offered: boolean,
  locating: { accuracy: number | undefined } | undefined,
  latest: OutboxItem | undefined,
  sent: number | undefined,
): SiteView {
  if (!offered) return { kind: 'none' };
  if (locating !== undefined) return { kind: 'locating', accuracy: locating.accuracy };
  if (latest?.state === 'failed') return { kind: 'refused' };
  if (latest?.work.kind === 'site') {
    return { kind: 'confirmed', accuracy: latest.work.accuracy, unsent: latest.state };
  }
  return sent === undefined ? { kind: 'unconfirmed' } : { kind: 'confirmed', accuracy: sent };
}

import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../api/transport';
import type { SectionRoute } from '../../../models';
import type { DraftKey, FormDraft, KeptDraft } from '../../../platform/drafts';
import { useServices } from '../../../platform/services';
import type { DiagnosticLog } from '../../../platform/types';
import { useSession } from '../../../session/useSession';
import type { ScreenRequests } from '../../../requests/useScreenRequests';
import { DraftWriter } from './draftWriter';

/** Offers back what the engineer typed into this form and did not save. */
export const RESTORE_TYPED_EARLIER = 'Restore the details you typed earlier?';
/** Offers back what the engineer had typed into this form when the session ended. */
export const RESTORE_AFTER_SIGN_OUT = 'Restore the details you typed before you were signed out?';

export interface FormDraftSource {
  readonly section: SectionRoute;
  readonly caseId: string;
  readonly requests: ScreenRequests;
  /** What the engineer has changed, as the form holds it now; undefined when nothing. */
  readonly typed: () => FormDraft | undefined;
  /** The form's first read has ended and its pre-fill is in the form. */
  readonly readEnded: boolean;
  /** Whether the form holds already everything of `draft` that it can take. */
  readonly holds: (draft: FormDraft) => boolean;
  /** Puts what the form can take of `draft` into it. */
  readonly restore: (draft: FormDraft) => void;
}

export interface FormDraftKeeping {
  /** Called after every change the engineer makes. */
  readonly changed: () => void;
  /**
   * The section is saved (by `engineer`): drops a pending write and the kept draft. Never
   * rejects; a failure is logged.
   */
  readonly forget: (engineer: string) => Promise<void>;
}

/**
 * What the engineer types into a section form is kept on the device, per engineer, case and
 * section, shortly after each change and at once when the form closes or the page is hidden;
 * when the session ends under the form, its handler keeps it instead. Once the form's first
 * read has ended, a draft kept from before is offered back (Restore or Discard), unless the
 * form holds it already after its pre-fill: then it is dropped. A failing storage is logged
 * and changes nothing else.
 */
export function useFormDraft(source: FormDraftSource): FormDraftKeeping {
  const { drafts, lifecycle, log } = useServices();
  const { keepOnExpiry } = useSession();
  const { section, caseId, requests, readEnded } = source;
  const latest = useRef(source);
  latest.current = source;

  const userId = requests.userId.value;
  const key: DraftKey | undefined =
    userId === undefined || userId === '' ? undefined : { userId, caseId, section };
  const keyRef = useRef(key);
  keyRef.current = key;

  const [writer] = useState(
    () =>
      new DraftWriter(() => {
        const at = keyRef.current;
        const draft = latest.current.typed();
        if (at !== undefined && draft !== undefined) {
          void guarded(log, () => drafts.save(at, draft, 'typing'));
        }
      }),
  );

  // Written at once when the page is hidden (another app, a locked phone, a reload, a close)
  // and when the form closes (Back, or after a save).
  useEffect(() => {
    const stop = lifecycle.subscribe((state) => {
      if (state === 'inactive') writer.flush();
    });
    return () => {
      stop();
      writer.flush();
    };
  }, [lifecycle, writer]);

  // The end of a session keeps what was typed under its own origin; nothing is written after.
  useEffect(
    () =>
      keepOnExpiry({
        caseId,
        section,
        typed: () => {
          writer.stop();
          return latest.current.typed();
        },
      }),
    [keepOnExpiry, caseId, section, writer],
  );

  // The draft kept from before: undefined while unread, null when there is none.
  const [earlier, setEarlier] = useState<KeptDraft | null | undefined>(undefined);
  const keyText = key === undefined ? undefined : JSON.stringify(key);
  useEffect(() => {
    const at = keyRef.current;
    if (at === undefined) return;
    let live = true;
    Promise.resolve()
      .then(() => drafts.read(at))
      .catch((error: unknown) => {
        log.log(`error ${errorText(error)}`);
        return undefined;
      })
      .then((kept) => {
        if (live) setEarlier(kept ?? null);
      })
      .catch((error: unknown) => log.log(`error ${errorText(error)}`));
    return () => {
      live = false;
    };
  }, [keyText, drafts, log]);

  // Offered once, after the first read has ended and pre-filled the form.
  const answered = useRef(false);
  useEffect(() => {
    const at = keyRef.current;
    if (answered.current || earlier === undefined || !readEnded || at === undefined) return;
    answered.current = true;
    if (earlier === null) {
      writer.release();
      return;
    }
    const drop = () => void guarded(log, () => drafts.remove(at)).finally(() => writer.release());
    if (latest.current.holds(earlier.draft)) {
      drop();
      return;
    }
    requests.context.dialogs.show({
      title: earlier.origin === 'typing' ? RESTORE_TYPED_EARLIER : RESTORE_AFTER_SIGN_OUT,
      buttons: [
        {
          label: 'Restore',
          onPress: (close) => {
            close();
            latest.current.restore(earlier.draft);
            // Kept on as typed input until the section is saved.
            writer.release();
            writer.changed();
          },
        },
        {
          label: 'Discard',
          onPress: (close) => {
            close();
            drop();
          },
        },
      ],
    });
  }, [earlier, readEnded, drafts, log, requests, writer]);

  return {
    changed: () => writer.changed(),
    forget: (engineer) => {
      writer.forget();
      return guarded(log, () => drafts.remove({ userId: engineer, caseId, section }));
    },
  };
}

/** Runs a store call; a throw or a rejection is logged, never passed on. */
function guarded(log: DiagnosticLog, step: () => Promise<void>): Promise<void> {
  const logged = (error: unknown) => log.log(`error ${errorText(error)}`);
  try {
    return step().catch(logged);
  } catch (error) {
    logged(error);
    return Promise.resolve();
  }
}

/** Whether two JSON values are the same, objects compared by their entries in any order. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = Object.entries(a);
  const right = new Map(Object.entries(b));
  return (
    left.length === right.size && left.every(([k, v]) => right.has(k) && sameJson(v, right.get(k)))
  );
}

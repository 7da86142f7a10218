import { useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { ApiService } from '../api/apiService';
import type { WireRequest } from '../api/transport';
import { errorText } from '../api/transport';
import { OutboxContext } from '../outbox/context';
import type { OutboxHandle } from '../outbox/context';
import type { OutboxItem } from '../outbox/item';
import { itemName } from '../outbox/item';
import { Outbox } from '../outbox/outbox';
import type { OutboxClock } from '../outbox/outbox';
import { withUnsent, listWithUnsent } from '../outbox/overlay';
import { lookUpAddress } from '../platform/address';
import type { Geocoder } from '../platform/location';
import type { Case } from '../models';
import { useServices } from '../platform/services';
import { CommonUtils } from '../utils/commonUtils';
import { useDialogs } from '../widgets/DialogHost';
import { useMessageBars } from '../widgets/MessageBarHost';
import { useSessionExpiry } from './sessionExpiry';

/** Said once the outbox has emptied after tries that found no network. */
export const ALL_SENT = 'All changes sent';

/** What the engineer is told when an item the screen no longer waits for is refused. */
export function notSentText(item: OutboxItem, message: string): string {
  return `${itemName(item)} was not sent: ${message}`;
}

/** A photograph stamped with coordinates only gets its address, if the geocoder now knows it. */
async function withAddress(item: OutboxItem, geocoder: Geocoder): Promise<WireRequest | undefined> {
  const { work, request } = item;
  if (work.kind !== 'photo' || !work.addressPending || work.at === undefined) return undefined;
  const address = await lookUpAddress(geocoder, { ...work.at, accuracy: 0, timestamp: 0 });
  return {
    ...request,
    fields: request.fields.map(
      ([key, value]) => [key, key === 'address' ? address : value] as const,
    ),
  };
}

/**
 * A sent item keeps showing in the cached reads (so that the screen does not flash back to
 * the old copy) until a fresh read replaces them: at once, unless the screen that queued it
 * is still waiting for it (it reads again itself).
 */
function keepShown(client: QueryClient, item: OutboxItem, readAgain: boolean) {
  const over = (box: { value: unknown } | undefined) => {
    if (box?.value === undefined) return box;
    const value = box.value;
    if (Array.isArray(value)) return { ...box, value: listWithUnsent(value as Case[], [item]) };
    return { ...box, value: withUnsent(value as Case, [item]) };
  };
  client.setQueriesData({ queryKey: ['case', item.caseId] }, over);
  client.setQueriesData({ queryKey: ['cases'] }, over);
  if (!readAgain) return;
  void client.invalidateQueries({ queryKey: ['case', item.caseId] });
  void client.invalidateQueries({ queryKey: ['cases'] });
}

/**
 * The app's one outbox: started with the app (what a killed app left on its way goes back to
 * the queue), woken when the network comes back or the app comes to the front, and the voice
 * of what happens to items no screen waits for: a refusal in a pop-up, "All changes sent"
 * once everything is through after a dead network, the end of the session to its handler.
 */
export function OutboxHost({
  children,
  clock,
}: {
  children: ReactNode;
  /** The clock of the waits between tries; tests give one that moves only when told. */
  clock?: OutboxClock | undefined;
}) {
  const {
    localData,
    log,
    preferences,
    geocoder,
    network,
    lifecycle,
    storagePersistence,
    exclusive,
  } = useServices();
  const dialogs = useDialogs();
  const bars = useMessageBars();
  const { expired } = useSessionExpiry();
  const client = useQueryClient();
  const [outbox] = useState(
    () =>
      new Outbox({
        db: localData,
        log,
        send: (request, options) => ApiService.send(request, options),
        currentUser: () => preferences.getString('userId'),
        prepare: (item) => withAddress(item, geocoder),
        clock,
      }),
  );
  const [watched] = useState(() => new Set<string>());
  const [sent] = useState(() => new Set<string>());
  const [persistent, setPersistent] = useState<boolean | undefined>(undefined);
  const [userId, setUserId] = useState<string | undefined>(undefined);

  useEffect(() => {
    // One window sends at a time: two would both take the same first item of a case.
    const release = exclusive.hold(
      'veltrane-outbox',
      () =>
        void outbox.start().catch((error: unknown) => log.log(`outbox: error ${errorText(error)}`)),
      () => outbox.stop(),
    );
    const wake = () => void outbox.wake();
    const stopNetwork = network.subscribe((online) => {
      if (online) wake();
    });
    const stopLifecycle = lifecycle.subscribe((state) => {
      if (state === 'resumed') wake();
    });
    return () => {
      stopNetwork();
      stopLifecycle();
      release();
    };
  }, [outbox, network, lifecycle, log, exclusive]);

  useEffect(
    () =>
      outbox.subscribe((event) => {
        switch (event.type) {
          case 'sent':
            sent.add(event.item.id);
            keepShown(client, event.item, !watched.has(event.item.id));
            return;
          case 'failed':
            if (!watched.has(event.item.id)) {
              CommonUtils.showMessage(dialogs, notSentText(event.item, event.message));
            }
            return;
          case 'drained':
            bars.show(ALL_SENT);
            return;
          case 'sessionEnded':
            expired();
            setUserId(undefined);
            return;
        }
      }),
    [outbox, client, watched, sent, dialogs, bars, expired],
  );

  // Unsent work is worth keeping: once someone is signed in, ask the browser not to clear it
  // when space runs low.
  const readUser = useCallback(() => {
    void preferences.getString('userId').then(async (stored) => {
      const signedIn = stored === undefined || stored === '' ? undefined : stored;
      setUserId(signedIn);
      if (signedIn === undefined) return;
      setPersistent(await storagePersistence.persist().catch(() => false));
    });
  }, [preferences, storagePersistence]);
  useEffect(readUser, [readUser]);

  const handle = useMemo<OutboxHandle>(
    () => ({
      outbox,
      db: localData,
      watched,
      sent,
      persistent,
      userId,
      signedIn: () => {
        void outbox.wake();
        readUser();
      },
      signedOut: () => setUserId(undefined),
    }),
    [outbox, localData, watched, sent, persistent, userId, readUser],
  );
  return <OutboxContext.Provider value={handle}>{children}</OutboxContext.Provider>;
}

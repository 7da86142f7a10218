import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { errorText } from '../api/transport';
import type { Outbox, OutboxClock } from '../outbox/outbox';
import { OutboxContext } from '../outbox/slot';
import type { OutboxHandle, OutboxSlot } from '../outbox/slot';
import type { LocalDatabase } from '../platform/localDatabase';
import { useServices } from '../platform/services';
import { useSession } from '../session/useSession';
import { showMessage } from '../utils/showMessage';
import { useDialogs } from '../widgets/DialogHost';
import { useMessageBars } from '../widgets/MessageBarHost';
import { afterFirstPaint } from './afterFirstPaint';
import type * as OutboxCodeModule from './outboxCode';
import { useQuerySlot } from './QueryRoot';

/** Said once the outbox has emptied after tries that found no network. */
export const ALL_SENT = 'All changes sent';

/** The outbox's code (with the local database's), loaded after the first screen. */
export type OutboxCode = typeof OutboxCodeModule;
const loadOutboxCode = (): Promise<OutboxCode> => import('./outboxCode');

interface Loaded extends Pick<OutboxCode, 'keepShown' | 'notSentText'> {
  readonly outbox: Outbox;
  readonly db: LocalDatabase;
}

/**
 * The app's one outbox: started with the app (what a killed app left on its way goes back to
 * the queue), woken when the network comes back or the app comes to the front, and the voice
 * of what happens to items no screen waits for: a refusal in a pop-up, "All changes sent"
 * once everything is through after a dead network, the end of the session to its handler.
 * Its code and the local database load after the first screen is painted; screens that need
 * the outbox wait for it (`useOutbox`), the splash and the sign-in do not.
 */
export function OutboxHost({
  children,
  clock,
  code,
}: {
  children: ReactNode;
  /** The clock of the waits between tries; tests give one that moves only when told. */
  clock?: OutboxClock | undefined;
  /** The outbox's code when it is there already (tests); the app loads it. */
  code?: OutboxCode | undefined;
}) {
  const {
    api,
    localData,
    log,
    geocoder,
    network,
    lifecycle,
    storagePersistence,
    exclusive,
    preferences,
  } = useServices();
  const dialogs = useDialogs();
  const bars = useMessageBars();
  const session = useSession();
  const queries = useQuerySlot();
  const make = useCallback(
    ({ Outbox, withAddress, keepShown, notSentText }: OutboxCode, db: LocalDatabase): Loaded => ({
      db,
      keepShown,
      notSentText,
      outbox: new Outbox({
        db,
        log,
        send: (request, options) => api.send(request, options),
        currentUser: session.userId,
        prepare: (item) => withAddress(item, geocoder),
        clock,
      }),
    }),
    [api, log, session, geocoder, clock],
  );
  const [loaded, setLoaded] = useState<Loaded | undefined>(() =>
    code !== undefined && localData.opened !== undefined ? make(code, localData.opened) : undefined,
  );
  const outbox = loaded?.outbox;
  const [watched] = useState(() => new Set<string>());
  const [sent] = useState(() => new Set<string>());
  const [persistent, setPersistent] = useState<boolean | undefined>(undefined);
  const [userId, setUserId] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (loaded !== undefined) return;
    let live = true;
    const stop = afterFirstPaint(() => {
      void Promise.all([code ?? loadOutboxCode(), localData.open()]).then(
        ([outboxCode, db]) => {
          if (live) setLoaded(make(outboxCode, db));
        },
        (error: unknown) => log.log(`outbox: error ${errorText(error)}`),
      );
    });
    return () => {
      live = false;
      stop();
    };
  }, [loaded, code, localData, make, log]);

  useEffect(() => {
    if (outbox === undefined) return;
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
      loaded?.outbox.subscribe((event) => {
        switch (event.type) {
          case 'sent': {
            sent.add(event.item.id);
            const { work, caseId } = event.item;
            if (work.kind === 'site') {
              // Loaded when a confirmation is sent: the app's first load goes without it.
              import('../platform/confirmedSites')
                .then(({ rememberConfirmedSite }) =>
                  rememberConfirmedSite(preferences, caseId, work.accuracy),
                )
                .catch((error: unknown) => log.log(`error ${errorText(error)}`));
            }
            if (queries.client !== undefined) {
              loaded.keepShown(queries.client, event.item, !watched.has(event.item.id));
            } else {
              void queries.ready.then((client) =>
                loaded.keepShown(client, event.item, !watched.has(event.item.id)),
              );
            }
            return;
          }
          case 'failed':
            if (!watched.has(event.item.id)) {
              showMessage(dialogs, loaded.notSentText(event.item, event.message));
            }
            return;
          case 'drained':
            bars.show(ALL_SENT);
            return;
          case 'sessionEnded':
            session.expired();
            setUserId(undefined);
            return;
        }
      }),
    [loaded, queries, watched, sent, dialogs, bars, session, preferences, log],
  );

  // Unsent work is worth keeping: once someone is signed in, ask the browser not to clear it
  // when space runs low.
  const readUser = useCallback(() => {
    void session.userId().then(async (stored) => {
      const signedIn = stored === '' ? undefined : stored;
      setUserId(signedIn);
      if (signedIn === undefined) return;
      setPersistent(await storagePersistence.persist().catch(() => false));
    });
  }, [session, storagePersistence]);
  useEffect(readUser, [readUser]);

  const signedIn = useCallback(() => {
    // An outbox still loading sends what waits for the signed-in engineer once it starts.
    void outbox?.wake();
    readUser();
  }, [outbox, readUser]);
  const handle = useMemo<OutboxHandle | undefined>(
    () =>
      loaded === undefined
        ? undefined
        : {
            outbox: loaded.outbox,
            db: loaded.db,
            watched,
            sent,
            persistent,
            userId,
          },
    [loaded, watched, sent, persistent, userId],
  );
  const [ready] = useState(() => {
    let resolve: (handle: OutboxHandle) => void = () => undefined;
    const promise = new Promise<OutboxHandle>((done) => (resolve = done));
    return { promise, resolve };
  });
  useEffect(() => {
    if (handle !== undefined) ready.resolve(handle);
  }, [handle, ready]);
  // Told now, or once the outbox is loaded: a sign-in sends what waits for the engineer, a
  // logout leaves nobody signed in.
  const latestSignedIn = useRef(signedIn);
  useEffect(() => {
    latestSignedIn.current = signedIn;
  }, [signedIn]);
  useEffect(
    () =>
      session.subscribe((event) => {
        if (event.type === 'signedIn') latestSignedIn.current();
        if (event.type === 'signedOut') setUserId(undefined);
      }),
    [session],
  );
  const slot = useMemo<OutboxSlot>(() => ({ handle, ready: ready.promise }), [handle, ready]);
  return <OutboxContext.Provider value={slot}>{children}</OutboxContext.Provider>;
}

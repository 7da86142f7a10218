import { useQuery } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiResult } from '../api/apiService';
import { UNREADABLE_REPLY } from '../api/response';
import type { Envelope } from '../api/response';
import { errorText } from '../api/transport';
import type { LineLog, TransportResult } from '../api/transport';
import type { LocalData } from '../platform/localData';
import { useFullyVisible } from '../navigation';
import { readOutcome } from '../platform/readOutcome';
import type { ReadOutcome } from '../platform/readOutcome';
import { useServices } from '../platform/services';
import type { ReplyContext } from './handleReply';
import { routeSessionExpiry } from './handleReply';
import { keepReply, readKept } from '../platform/keptReads';
import { ReadFailure, SessionEndedFailure, isNoAnswer } from './readFailure';
import { useReadyQueryClient } from './QueryRoot';
import type { KeepRule, KeptCopy } from '../platform/keptReads';
import type { ScreenRequests } from './useScreenRequests';
import { heldCopy, heldReadKey, heldReadQuery, keptCopyKey, keptCopyQuery } from './caseQueries';
import type { KeptSource, ReadName } from './caseQueries';

export { ReadFailure, SessionEndedFailure, isNoAnswer } from './readFailure';

/** Where a read's data comes from. */
export type ReadSource<T> =
  | {
      /** The request; the signal aborts it when every screen reading it has closed. */
      readonly request: (userId: string, signal: AbortSignal) => ApiResult;
      /**
       * The data in a success reply. `undefined`: the reply holds nothing new, what was read
       * before stays. Throws when the payload cannot be read.
       */
      readonly parse: (envelope: Envelope) => T | undefined;
    }
  | {
      /**
       * The whole read done elsewhere by the same reply rule (the case lists: in a worker),
       * which keeps the reply on the device itself when the read keeps; `onFirst` gets a first
       * part of the data to show while nothing else is there.
       */
      readonly read: (
        userId: string,
        signal: AbortSignal,
        onFirst: (first: T) => void,
      ) => Promise<ReadOutcome<T>>;
      /** The kept copy, read the same way. */
      readonly readKept: (userId: string, signal: AbortSignal) => Promise<KeptCopy<T> | undefined>;
    };

export type ServerReadOptions<T> = ReadSource<T> & {
  /**
   * Names the data in the cache (the signed-in user's id is added): screens open at the same
   * time with the same key share one answer, and a read by one shows on the others.
   */
  readonly key: ReadName;
  /** Read again each time the screen comes back into full view (default true). */
  readonly onFullView?: boolean;
  /**
   * Runs once after each read of this screen ends, unless the screen has closed. `keptAt` is
   * set when the read found no answer and `data` is the kept copy read at that time.
   */
  readonly onSettled?: (ended: {
    data: T | undefined;
    failure: string | undefined;
    keptAt: number | undefined;
  }) => void;
  /**
   * Keeps each successful reply on the device (`keptReads.ts`): a later visit shows it at once
   * while the read runs, and a read that finds no answer gives it instead of a failure.
   */
  readonly keep?: KeepRule;
};

export interface ServerRead<T> {
  /**
   * What the last successful read brought; kept through later failures. Before the first
   * read of a kept read has ended, the copy kept on the device, if there is one.
   */
  readonly data: T | undefined;
  /**
   * Set while `data` is a kept copy given because the last read found no answer (no
   * connection, a time-out): when that copy was read, in milliseconds since the epoch.
   */
  readonly keptAt: number | undefined;
  /**
   * Set while `data` is only the first part of a reply still being read (the first cards of
   * each list): counts made from it would be wrong.
   */
  readonly partial: boolean;
  /** A read is running. */
  readonly loading: boolean;
  /** A read has ended, either way, since the screen opened. */
  readonly settled: boolean;
  /** Why the last read failed, in the engineer's words; undefined once one succeeds. */
  readonly failure: string | undefined;
  /** Reads again, giving up a read still running: the Retry action, a tile tap. */
  readonly retry: () => void;
}

export type { KeptSource } from './caseQueries';

/** How the copy of `source`'s read is found on the device. */
export function keptReaderOf<T>(
  source: ReadSource<T>,
  device: { readonly localData: LocalData; readonly log: LineLog },
  userId: string,
  key: ReadName,
): (signal: AbortSignal) => Promise<KeptCopy<T> | undefined> {
  if ('read' in source) return (signal) => source.readKept(userId, signal);
  const { localData, log } = device;
  return async () => {
    try {
      return await readKept(await localData.open(), log, userId, key, source.parse);
    } catch (error) {
      log.log(`error kept read ${JSON.stringify(key)}: ${errorText(error)}`);
      return undefined;
    }
  };
}

/**
 * The newest copy of a read there is to show when it finds no answer: the answer held in
 * memory (`useServerRead`'s, under `[...key, userId]`) or the copy kept on the device.
 */
export async function newestKeptCopy<T>(
  client: QueryClient,
  source: KeptSource<T>,
): Promise<KeptCopy<T> | undefined> {
  const held = heldCopy<T>(client, source.key, source.userId);
  const kept = source.userId === '' ? null : await client.fetchQuery(keptCopyQuery(source));
  const copies = [held, kept].filter(
    (copy): copy is KeptCopy<T> => copy !== undefined && copy !== null && copy.value !== undefined,
  );
  return copies.reduce<KeptCopy<T> | undefined>(
    (newest, copy) => (newest === undefined || copy.at > newest.at ? copy : newest),
    undefined,
  );
}

/**
 * A read's outcome as the screens take it: the payload, or a `ReadFailure` thrown with the
 * text for the engineer. The end of the session goes to the context's handler and throws a
 * `SessionEndedFailure`.
 */
export function payloadOf<T>(outcome: ReadOutcome<T>, context: ReplyContext): T | undefined {
  switch (outcome.kind) {
    case 'data':
      return outcome.value;
    case 'cancelled':
      throw new ReadFailure('cancelled');
    case 'sessionExpired': {
      const message = routeSessionExpiry(context, outcome.message);
      throw message === undefined
        ? new SessionEndedFailure(outcome.message)
        : new ReadFailure(message);
    }
    case 'failure':
      throw new ReadFailure(outcome.message, outcome.offline, outcome.noAnswer);
  }
}

/**
 * A read's answer by the one reply rule: the parsed payload, or a `ReadFailure` thrown with
 * the text for the engineer (an unreadable payload is logged first). The end of the session
 * goes to the context's handler and throws a `SessionEndedFailure`.
 */
export function readPayload<T>(
  result: TransportResult,
  parse: (envelope: Envelope) => T | undefined,
  context: ReplyContext,
): T | undefined {
  return payloadOf(readOutcome(result, parse, context.log), context);
}

/**
 * Every server read goes through here: it waits for the user id, reads when the screen opens
 * and (unless told otherwise) each time it comes back into full view, applies the one reply
 * rule (`readReply`), and turns a failure into the `failure` text that the screen shows with
 * a Retry. A read still running when its screens close is aborted, and changes nothing.
 */
export function useServerRead<T>(
  requests: ScreenRequests,
  options: ServerReadOptions<T>,
): ServerRead<T> {
  const { context } = requests;
  const userId = requests.userId.value;
  const { localData } = useServices();
  const client = useReadyQueryClient();
  const latest = useRef(options);
  latest.current = options;
  const kept = options.keep !== undefined;
  const keptSource = (user: string): KeptSource<T> => ({
    userId: user,
    key: latest.current.key,
    readKept: (signal) => {
      // An answer read already is newer than any copy: the device is not read for nothing.
      const held = heldCopy<T>(client, latest.current.key, user);
      if (held !== undefined) return Promise.resolve(held);
      return keptReaderOf(
        latest.current,
        { localData, log: context.log },
        user,
        latest.current.key,
      )(signal);
    },
  });
  // A first part of the data, shown while neither an answer nor a kept copy is there.
  const [first, setFirst] = useState<T | undefined>(undefined);

  // The kept copy, shown until the first read of this key has brought an answer.
  const keptCopy = useQuery(
    {
      ...keptCopyQuery(keptSource(userId ?? '')),
      enabled: kept && userId !== undefined && userId !== '',
    },
    client,
  );

  const query = useQuery(
    {
      ...heldReadQuery<T>(options.key, userId),
      enabled: userId !== undefined,
      queryFn: async ({ signal, queryKey }) => {
        const source = latest.current;
        const { keep, key } = source;
        const user = userId ?? '';
        const held = () => client.getQueryData(queryKey);
        let outcome: ReadOutcome<T>;
        let body: string | undefined;
        if ('read' in source) {
          outcome = await source.read(user, signal, (part) => {
            const shown = client.getQueryData(keptCopyKey<T>(key, user));
            if (held()?.value === undefined && (shown ?? undefined)?.value === undefined) {
              setFirst(part);
            }
          });
        } else {
          const result = await source.request(user, signal);
          if (result.kind === 'ok') body = result.body;
          outcome = readOutcome(result, source.parse, context.log);
        }
        let value: T | undefined;
        try {
          value = payloadOf(outcome, context);
        } catch (error) {
          const copy =
            keep !== undefined && isNoAnswer(error)
              ? await newestKeptCopy(client, keptSource(user))
              : undefined;
          if (copy === undefined) throw error;
          return { value: copy.value, at: copy.at, keptAt: copy.at };
        }
        const at = outcome.kind === 'data' ? outcome.at : Date.now();
        if (value === undefined) {
          // Nothing new: what was read before stays (no longer as a stand-in).
          const before = held();
          return before === undefined
            ? { value: undefined, at }
            : { value: before.value, at: before.at };
        }
        if (keep !== undefined && user !== '') {
          // A copy still being read from the device is given up: this answer is newer.
          await client.cancelQueries({ queryKey: keptCopyKey<T>(key, user), exact: true });
          client.setQueryData(keptCopyKey<T>(key, user), { value, at });
          // Off the critical path: a copy that cannot be kept changes nothing of the read. A
          // read done elsewhere has kept its reply itself.
          if (body !== undefined) {
            const reply = { body, at };
            void localData
              .open()
              .then((db) => keepReply(db, user, key, reply, keep))
              .catch((error: unknown) =>
                context.log.log(`error keeping ${JSON.stringify(key)}: ${errorText(error)}`),
              );
          }
        }
        return { value, at };
      },
    },
    client,
  );
  const { refetch, isFetching, isFetchedAfterMount, status, data, error } = query;
  const failure =
    status === 'error' && !isFetching
      ? error instanceof ReadFailure
        ? error.message
        : UNREADABLE_REPLY
      : undefined;

  /**
   * Reads again. A read still running is given up first (its request aborted), whether or not
   * anything was read before: one that hangs (a network that neither answers nor refuses)
   * would otherwise hold every later read until its time-out.
   */
  const readAgain = useCallback(() => {
    const running = client
      .getQueryCache()
      .find({ queryKey: heldReadKey<T>(latest.current.key, userId), exact: true });
    // With data, TanStack gives the running read up itself (`cancelRefetch`).
    if (running?.state.fetchStatus === 'fetching' && running.state.data === undefined) {
      void running.cancel({ silent: true });
    }
    void refetch();
  }, [client, refetch, userId]);

  // The first display is covered by the read that starts once the user id is known.
  const shown = useRef(false);
  useFullyVisible(() => {
    const first = !shown.current;
    shown.current = true;
    if (!first && (latest.current.onFullView ?? true) && requests.userId.value !== undefined) {
      readAgain();
    }
  });

  // Each ended read once: its outcome is told apart by the object it left (box or error).
  const handled = useRef<unknown>(undefined);
  const ended =
    isFetchedAfterMount && !isFetching ? (status === 'error' ? error : data) : undefined;
  useEffect(() => {
    if (ended === undefined || ended === handled.current) return;
    handled.current = ended;
    latest.current.onSettled?.({ data: data?.value, failure, keptAt: data?.keptAt });
  }, [ended, data, failure]);

  return {
    data: data?.value ?? keptCopy.data?.value ?? first,
    partial: data?.value === undefined && keptCopy.data?.value === undefined && first !== undefined,
    keptAt: data?.keptAt,
    loading: isFetching,
    settled: isFetchedAfterMount,
    failure,
    retry: readAgain,
  };
}

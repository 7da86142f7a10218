import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import type { ApiResult } from '../api/apiService';
import { readReply, UNREADABLE_REPLY } from '../api/response';
import type { Envelope } from '../api/response';
import { errorText } from '../api/transport';
import type { TransportResult } from '../api/transport';
import { useFullyVisible } from '../navigation';
import type { ReplyContext } from './handleReply';
import { routeSessionExpiry } from './handleReply';
import type { ScreenRequests } from './useScreenRequests';

/** A read that did not bring its data; the message is the text for the engineer. */
export class ReadFailure extends Error {
  constructor(
    message: string,
    /** No connection at all: worth trying again on its own. */
    readonly offline = false,
  ) {
    super(message);
  }
}

/** A read refused because the session has ended; its handler has been told and says so. */
export class SessionEndedFailure extends ReadFailure {}

export interface ServerReadOptions<T> {
  /**
   * Names the data in the cache (the signed-in user's id is added): screens open at the same
   * time with the same key share one answer, and a read by one shows on the others.
   */
  readonly key: readonly unknown[];
  /** The request; the signal aborts it when every screen reading it has closed. */
  readonly request: (userId: string, signal: AbortSignal) => ApiResult;
  /**
   * The data in a success reply. `undefined`: the reply holds nothing new, what was read
   * before stays. Throws when the payload cannot be read.
   */
  readonly parse: (envelope: Envelope) => T | undefined;
  /** Read again each time the screen comes back into full view (default true). */
  readonly onFullView?: boolean;
  /** Runs once after each read of this screen ends, unless the screen has closed. */
  readonly onSettled?: (ended: { data: T | undefined; failure: string | undefined }) => void;
}

export interface ServerRead<T> {
  /** What the last successful read brought; kept through later failures. */
  readonly data: T | undefined;
  /** A read is running. */
  readonly loading: boolean;
  /** A read has ended, either way, since the screen opened. */
  readonly settled: boolean;
  /** Why the last read failed, in the engineer's words; undefined once one succeeds. */
  readonly failure: string | undefined;
  /** Reads again: the Retry action. */
  readonly retry: () => void;
}

/** The cache holds a box, so that "nothing read yet" can be told from a read of nothing. */
interface Box<T> {
  readonly value: T | undefined;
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
  const { log } = context;
  const outcome = readReply(result, log);
  if (outcome.kind === 'cancelled') throw new ReadFailure('cancelled');
  if (outcome.kind === 'sessionExpired') {
    const message = routeSessionExpiry(context, outcome.message);
    throw message === undefined
      ? new SessionEndedFailure(outcome.message)
      : new ReadFailure(message);
  }
  if (outcome.kind === 'failure') {
    throw new ReadFailure(
      outcome.message,
      result.kind === 'noAnswer' && result.reason === 'offline',
    );
  }
  try {
    return parse(outcome.envelope);
  } catch (error) {
    log.log(`error ${errorText(error)}`);
    throw new ReadFailure(UNREADABLE_REPLY);
  }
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
  const client = useQueryClient();
  const latest = useRef(options);
  latest.current = options;

  const query = useQuery<Box<T>, Error, Box<T>, QueryKey>({
    queryKey: [...options.key, userId],
    enabled: userId !== undefined,
    // Every read is a new answer, even when it equals the last.
    structuralSharing: false,
    queryFn: async ({ signal, queryKey }) => {
      const { request, parse } = latest.current;
      const value = readPayload(await request(userId ?? '', signal), parse, context);
      if (value !== undefined) return { value };
      return client.getQueryData<Box<T>>(queryKey) ?? { value: undefined };
    },
  });
  const { refetch, isFetching, isFetchedAfterMount, status, data, error } = query;
  const failure =
    status === 'error' && !isFetching
      ? error instanceof ReadFailure
        ? error.message
        : UNREADABLE_REPLY
      : undefined;

  // The first display is covered by the read that starts once the user id is known.
  const shown = useRef(false);
  useFullyVisible(() => {
    const first = !shown.current;
    shown.current = true;
    if (!first && (latest.current.onFullView ?? true) && requests.userId.value !== undefined) {
      void refetch();
    }
  });

  // Each ended read once: its outcome is told apart by the object it left (box or error).
  const handled = useRef<unknown>(undefined);
  const ended =
    isFetchedAfterMount && !isFetching ? (status === 'error' ? error : data) : undefined;
  useEffect(() => {
    if (ended === undefined || ended === handled.current) return;
    handled.current = ended;
    latest.current.onSettled?.({ data: data?.value, failure });
  }, [ended, data, failure]);

  const retry = useCallback(() => void refetch(), [refetch]);
  return {
    data: data?.value,
    loading: isFetching,
    settled: isFetchedAfterMount,
    failure,
    retry,
  };
}

import type { UseQueryResult } from '@tanstack/react-query';
import { UNREADABLE_REPLY } from '../api/response';
import type { KeptCopy } from '../platform/keptReads';
import type { HeldRead } from './heldRead';
import { ReadFailure } from './readFailure';

/** A read as the screens show it. */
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

/** Why the read failed, in the engineer's words, once it has ended; undefined otherwise. */
export function failureText<T>(held: UseQueryResult<HeldRead<T>>): string | undefined {
  if (held.status !== 'error' || held.isFetching) return undefined;
  return held.error instanceof ReadFailure ? held.error.message : UNREADABLE_REPLY;
}

/**
 * What a screen shows of a read: the answer held, else the kept copy, else the first part of
 * the data still being read.
 */
export function shownRead<T>(
  held: UseQueryResult<HeldRead<T>>,
  kept: KeptCopy<T> | null | undefined,
  first: T | undefined,
  retry: () => void,
): ServerRead<T> {
  const { data } = held;
  return {
    data: data?.value ?? kept?.value ?? first,
    partial: data?.value === undefined && kept?.value === undefined && first !== undefined,
    keptAt: data?.keptAt,
    loading: held.isFetching,
    settled: held.isFetchedAfterMount,
    failure: failureText(held),
    retry,
  };
}

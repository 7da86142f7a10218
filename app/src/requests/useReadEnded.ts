import type { UseQueryResult } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import type { HeldRead } from './heldRead';
import { failureText } from './serverRead';

/** How a read ended, as a screen is told. */
export interface ReadEnded<T> {
  readonly data: T | undefined;
  readonly failure: string | undefined;
  /** Set when the read found no answer and `data` is the kept copy read at that time. */
  readonly keptAt: number | undefined;
}

/** Runs `onSettled` once after each read of this screen ends, unless the screen has closed. */
export function useReadEnded<T>(
  held: UseQueryResult<HeldRead<T>>,
  onSettled: ((ended: ReadEnded<T>) => void) | undefined,
): void {
  const latest = useRef(onSettled);
  latest.current = onSettled;
  const { isFetchedAfterMount, isFetching, status, error, data } = held;
  const failure = failureText(held);
  // Each ended read once: its outcome is told apart by the object it left (box or error).
  const handled = useRef<unknown>(undefined);
  const ended =
    isFetchedAfterMount && !isFetching ? (status === 'error' ? error : data) : undefined;
  useEffect(() => {
    if (ended === undefined || ended === handled.current) return;
    handled.current = ended;
    latest.current?.({ data: data?.value, failure, keptAt: data?.keptAt });
  }, [ended, data, failure]);
}

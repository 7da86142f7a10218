import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import { useFullyVisible } from '../navigation';

/**
 * Reads again. A read still running is given up first (its request aborted), whether or not
 * anything was read before: one that hangs (a network that neither answers nor refuses)
 * would otherwise hold every later read until its time-out.
 */
export function useReadAgain(
  client: QueryClient,
  queryKey: QueryKey,
  refetch: () => Promise<unknown>,
): () => void {
  const key = useRef(queryKey);
  key.current = queryKey;
  return useCallback(() => {
    const running = client.getQueryCache().find({ queryKey: key.current, exact: true });
    // With data, TanStack gives the running read up itself (`cancelRefetch`).
    if (running?.state.fetchStatus === 'fetching' && running.state.data === undefined) {
      void running.cancel({ silent: true });
    }
    void refetch();
  }, [client, refetch]);
}

/**
 * Runs `readAgain` each time the screen comes back into full view, once the user is known,
 * unless `onFullView` is false. The first display is covered by the read that starts once the
 * user id is known.
 */
export function useReadOnFullView(
  readAgain: () => void,
  userId: string | undefined,
  onFullView = true,
): void {
  const shown = useRef(false);
  useFullyVisible(() => {
    const first = !shown.current;
    shown.current = true;
    if (!first && onFullView && userId !== undefined) readAgain();
  });
}

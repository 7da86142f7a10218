import type { Case } from '../models';
import type { CaseListReader } from './caseListReader';
import type { ReadOutcome } from './readOutcome';

/** How long a prefetched list waits for the read that takes it. */
export const PREFETCH_KEEP_MS = 15_000;

interface Prefetched {
  readonly request: string;
  readonly started: number;
  first: readonly Case[] | undefined;
  onFirst: ((cases: readonly Case[]) => void) | undefined;
  /** Gives the prefetched request up. */
  readonly controller: AbortController;
  readonly outcome: Promise<ReadOutcome<readonly Case[]>>;
}

/**
 * `read` with `prefetch` added: one prefetched read at a time, taken by the first read of the
 * same request that comes soon enough; any other read goes on as it would.
 */
export function withPrefetch(
  read: CaseListReader['read'],
  now: () => number = Date.now,
): Pick<CaseListReader, 'read' | 'prefetch'> {
  let prefetched: Prefetched | undefined;
  return {
    prefetch(request) {
      const controller = new AbortController();
      const entry: Prefetched = {
        request: JSON.stringify(request),
        started: now(),
        first: undefined,
        onFirst: undefined,
        controller,
        outcome: read(request, {
          signal: controller.signal,
          onFirst: (cases) => {
            entry.first = cases;
            entry.onFirst?.(cases);
          },
        }),
      };
      prefetched = entry;
    },
    read(request, options = {}) {
      const entry = prefetched;
      const fresh =
        entry !== undefined &&
        entry.request === JSON.stringify(request) &&
        now() - entry.started <= PREFETCH_KEEP_MS;
      if (entry === undefined || !fresh) return read(request, options);
      prefetched = undefined;
      if (entry.first !== undefined) options.onFirst?.(entry.first);
      else entry.onFirst = options.onFirst;
      const { signal } = options;
      if (signal === undefined) return entry.outcome;
      // The screen that gave the read up hears it as cancelled, and the prefetched request
      // is given up with it (one that hangs would hold a connection until its time-out).
      return new Promise((resolve) => {
        const giveUp = () => {
          entry.controller.abort();
          resolve({ kind: 'cancelled' });
        };
        if (signal.aborted) giveUp();
        signal.addEventListener('abort', giveUp, { once: true });
        void entry.outcome.then(resolve);
      });
    },
  };
}

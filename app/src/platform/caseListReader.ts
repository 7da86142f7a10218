import type { Case } from '../models';
import type { KeptCopy } from './keptReads';
import type { ReadOutcome } from './readOutcome';

/** What a case-list read is asked to do. */
export interface CaseListRequest {
  readonly userId: string;
  /** Sent as they are when given (the filter's range); left out for the whole list. */
  readonly fromDate?: string | undefined;
  readonly toDate?: string | undefined;
  /** The read's key: a successful reply is kept on the device under it, in one put. */
  readonly keepAs?: readonly unknown[] | undefined;
}

export interface CaseListReadOptions {
  readonly signal?: AbortSignal | undefined;
  /** The first part of the list (the first cards of each list), before the rest is made. */
  readonly onFirst?: ((cases: readonly Case[]) => void) | undefined;
}

/** The device service that reads case lists: in a worker in the browser, in-thread in tests. */
export interface CaseListReader {
  /**
   * Starts `request` ahead of the screen that will ask for it (the dashboard, while the
   * splash shows): the next `read` of the same request within `PREFETCH_KEEP_MS` (`caseListPrefetch.ts`) takes its
   * outcome (waiting for it if it is still on its way) instead of asking again.
   */
  prefetch(request: CaseListRequest): void;
  /** The list from the backend, by the one reply rule; never throws. */
  read(
    request: CaseListRequest,
    options?: CaseListReadOptions,
  ): Promise<ReadOutcome<readonly Case[]>>;
  /** The copy kept under `key` for `userId`, or undefined when there is none to read. */
  readKept(
    userId: string,
    key: readonly unknown[],
    options?: CaseListReadOptions,
  ): Promise<KeptCopy<readonly Case[]> | undefined>;
}

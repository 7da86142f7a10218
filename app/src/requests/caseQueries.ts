import type { DataTag, QueryClient, QueryKey } from '@tanstack/react-query';
import type { Case } from '../models';
import type { KeptCopy } from '../platform/keptReads';
import { CASE_LIST_KEY } from './caseListKey';

/**
 * The one home of the cache's keys of reads: what each read is named, the key its answer and
 * its kept copy sit under, and the options of their queries. Everything that looks into or
 * changes the cache of reads goes through here.
 */

/** The name of a read, the same in the cache and on the device; the user is added to it. */
export type ReadName = readonly unknown[];

/**
 * The case list's name in the cache of reads and on the device: it sits with the splash's
 * prefetch, so that the first load does not carry the rest of this file.
 */
export { CASE_LIST_KEY } from './caseListKey';

/** One case's name in the cache of reads and on the device. */
export const caseReadName = (caseId: string) => ['case', caseId] as const;

/** The date-range reads (`useCaseRangeRead`): never kept, given up with their screen. */
const CASE_RANGE_KEY = 'caseRange';

/** What the cache holds of a read: a box, so that "nothing read yet" can be told from a read of nothing. */
export interface HeldRead<T> {
  readonly value: T | undefined;
  /** When the value was read. */
  readonly at: number;
  /** Set when the read found no answer and the box holds the copy read at that time. */
  readonly keptAt?: number;
}

/** Where the answer of `name`'s read for `userId` sits in the cache (not before the user is known). */
export function heldReadKey<T>(
  name: ReadName,
  userId: string | undefined,
): DataTag<QueryKey, HeldRead<T>, Error> {
  return [...name, userId] as unknown as DataTag<QueryKey, HeldRead<T>, Error>;
}

/** Where the kept copy of a read sits in the cache, once read from the device. */
export function keptCopyKey<T>(
  name: ReadName,
  userId: string,
): DataTag<QueryKey, KeptCopy<T> | null, Error> {
  return ['kept', ...name, userId] as unknown as DataTag<QueryKey, KeptCopy<T> | null, Error>;
}

/**
 * The options every read's query has: its key, and every read is a new answer, even when it
 * equals the last.
 */
export function heldReadQuery<T>(name: ReadName, userId: string | undefined) {
  return { queryKey: heldReadKey<T>(name, userId), structuralSharing: false } as const;
}

/** What a kept read needs to find its copy. */
export interface KeptSource<T> {
  readonly userId: string;
  readonly key: ReadName;
  /** Reads the copy from the device; undefined when there is none it can read. */
  readonly readKept: (signal: AbortSignal) => Promise<KeptCopy<T> | undefined>;
}

/** The query of a read's kept copy: read from the device once, then set by each fresh read. */
export function keptCopyQuery<T>({ userId, key, readKept }: KeptSource<T>) {
  return {
    queryKey: keptCopyKey<T>(key, userId),
    queryFn: async ({ signal }: { signal: AbortSignal }): Promise<KeptCopy<T> | null> =>
      (await readKept(signal)) ?? null,
    staleTime: Infinity,
    retry: false,
  } as const;
}

/** The answer held in memory for a read, as a copy to show; undefined when none is. */
export function heldCopy<T>(
  client: QueryClient,
  name: ReadName,
  userId: string,
): KeptCopy<T> | undefined {
  const held = client.getQueryData(heldReadKey<T>(name, userId));
  return held?.value === undefined ? undefined : { value: held.value, at: held.at };
}

/** A date range's read of the case list for `userId`, asked afresh each time. */
export const caseRangeQuery = (userId: string, fromDate: string, toDate: string) =>
  ({ queryKey: [CASE_RANGE_KEY, fromDate, toDate, userId], staleTime: 0 }) as const;

/** Gives up every date-range read still running. */
export const cancelCaseRangeReads = (client: QueryClient) =>
  client.cancelQueries({ queryKey: [CASE_RANGE_KEY] });

/** How the cases held by the reads are changed: one case, and a list of them. */
export interface CaseChange {
  readonly one: (kase: Case) => Case;
  readonly list: (cases: readonly Case[]) => readonly Case[];
}

/**
 * Changes what the cache holds of the case's reads (for every engineer) and of the case
 * lists' (`change`); a read that holds nothing yet stays as it is.
 */
export function changeHeldCase(client: QueryClient, caseId: string, change: CaseChange): void {
  const over =
    <T>(lay: (value: T) => T) =>
    (held: HeldRead<T> | undefined) =>
      held?.value === undefined ? held : { ...held, value: lay(held.value) };
  client.setQueriesData<HeldRead<Case>>({ queryKey: caseReadName(caseId) }, over(change.one));
  client.setQueriesData<HeldRead<readonly Case[]>>({ queryKey: CASE_LIST_KEY }, over(change.list));
}

/** Marks the case's reads and the case lists' as old: the screens showing them read again. */
export function readCaseAgain(client: QueryClient, caseId: string): void {
  void client.invalidateQueries({ queryKey: caseReadName(caseId) });
  void client.invalidateQueries({ queryKey: CASE_LIST_KEY });
}

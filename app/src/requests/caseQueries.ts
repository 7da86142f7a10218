import { queryOptions } from '@tanstack/react-query';
import type { InferDataFromTag, QueryClient, QueryKey } from '@tanstack/react-query';
import type { Case } from '../models';
import { caseFromEnvelopeData } from '../models';
import { KEPT_CASES } from '../platform/keptReads';
import type { KeptCopy } from '../platform/keptReads';
import { CASE_LIST_KEY } from './caseListKey';
import { casesWithinDays } from './caseDays';
import { keptReaderOf, newestKeptCopy, heldCopy, readHeld } from './heldRead';
import type { HeldRead, ReadDefinition } from './heldRead';
import { isNoAnswer } from './readFailure';
import { payloadOf } from './readPayload';
import type { ReadScope } from './readScope';

/**
 * The one home of the cache's keys of reads and of their query options: what each read is
 * named, the key its answer and its kept copy sit under, and the options `useQuery` and
 * `fetchQuery` are given. Everything that looks into or changes the cache of reads goes
 * through here, and every type of what the cache holds comes from these options.
 */

export type { HeldRead, ReadName } from './heldRead';

/**
 * The case list's name in the cache of reads and on the device: it sits with the splash's
 * prefetch, so that the first load does not carry the rest of this file.
 */
export { CASE_LIST_KEY } from './caseListKey';

/** One case's name in the cache of reads and on the device. */
const caseReadName = (caseId: string) => ['case', caseId] as const;

/** The date-range reads (`useCaseRangeRead`): never kept, given up with their screen. */
const CASE_RANGE_KEY = 'caseRange';

/** What the cache holds under the key of `options` (a query's options made here). */
type HeldData<Options extends { readonly queryKey: QueryKey }> = InferDataFromTag<
  unknown,
  Options['queryKey']
>;

/**
 * The query of a read's kept copy for `userId`: read from the device once, then set by each
 * fresh read. An answer read already is newer than any copy: the device is not read for nothing.
 */
function keptCopyQuery<T>(scope: ReadScope, read: ReadDefinition<T>, userId: string) {
  const readKept = keptReaderOf(scope, read.source, userId, read.name);
  return queryOptions({
    queryKey: ['kept', ...read.name, userId] as QueryKey,
    queryFn: async ({ signal }): Promise<KeptCopy<T> | null> =>
      heldCopy(scope.client, heldReadQuery({ ...scope, userId }, read).queryKey) ??
      (await readKept(signal)) ??
      null,
    enabled: read.keep !== undefined && userId !== '',
    staleTime: Infinity,
    retry: false,
  });
}

/**
 * The query of a read's answer for the scope's user, under the read's name and the user (not
 * before the user is known): every read is a new answer, even when it equals the last.
 * `onFirst` is told a first part of the data.
 */
function heldReadQuery<T>(scope: ReadScope, read: ReadDefinition<T>, onFirst?: (first: T) => void) {
  const { userId } = scope;
  const options = queryOptions({
    queryKey: [...read.name, userId] as QueryKey,
    queryFn: ({ signal }): Promise<HeldRead<T>> => {
      const user = userId ?? '';
      const kept =
        read.keep === undefined || user === '' ? undefined : keptCopyQuery(scope, read, user);
      const run = { ...read, userId: user, heldKey: options.queryKey, kept, onFirst };
      return readHeld(scope, run, signal);
    },
    enabled: userId !== undefined,
    structuralSharing: false,
  });
  return options;
}

/** The read of one case (`getCase`); the `KEPT_CASES` cases read last are kept on the device. */
function caseRead(
  { context, services }: ReadScope,
  caseId: string,
  logLine?: string,
): ReadDefinition<Case> {
  return {
    name: caseReadName(caseId),
    source: {
      request: (userId, signal) => {
        if (logLine !== undefined) context.log.log(logLine);
        return services.api.getCase(caseId, userId, { signal });
      },
      parse: (envelope) => caseFromEnvelopeData(envelope.data),
    },
    keep: { most: KEPT_CASES },
  };
}

/** The read of the engineer's whole case list, kept on the device, done by the case-list reader. */
function caseListRead({ services }: ReadScope): ReadDefinition<readonly Case[]> {
  const { caseLists } = services;
  return {
    name: CASE_LIST_KEY,
    source: {
      read: (userId, signal, onFirst) =>
        caseLists.read({ userId, keepAs: CASE_LIST_KEY }, { signal, onFirst }),
      readKept: (userId, signal) => caseLists.readKept(userId, CASE_LIST_KEY, { signal }),
    },
    keep: {},
  };
}

/** One case's read; `logLine` is written to the diagnostic log before each request. */
export const caseReadQuery = (scope: ReadScope, caseId: string, logLine?: string) =>
  heldReadQuery(scope, caseRead(scope, caseId, logLine));

/** One case's kept copy, shown until the first read of the case has brought an answer. */
export const caseKeptQuery = (scope: ReadScope, caseId: string) =>
  keptCopyQuery(scope, caseRead(scope, caseId), scope.userId ?? '');

/** The case list's read; `onFirst` is told its first cards while nothing else is there. */
export const caseListQuery = (scope: ReadScope, onFirst: (first: readonly Case[]) => void) =>
  heldReadQuery(scope, caseListRead(scope), onFirst);

/** The case list's kept copy, shown until the first read of the list has brought an answer. */
export const caseListKeptQuery = (scope: ReadScope) =>
  keptCopyQuery(scope, caseListRead(scope), scope.userId ?? '');

/**
 * A date range's read of the case list for `userId`, asked afresh each time. One that finds no
 * answer gives the kept case list (the case list's answer in memory, or its copy on the device)
 * narrowed to the range by the backend's own date rule (`casesWithinDays`), with `keptAt`.
 */
export function caseRangeQuery(scope: ReadScope, userId: string, fromDate: string, toDate: string) {
  const { client, context, services } = scope;
  return queryOptions({
    queryKey: [CASE_RANGE_KEY, fromDate, toDate, userId],
    queryFn: async ({ signal }) => {
      const outcome = await services.caseLists.read({ userId, fromDate, toDate }, { signal });
      try {
        return { cases: payloadOf(outcome, context), keptAt: undefined };
      } catch (error) {
        const list = caseListRead(scope);
        const copy = isNoAnswer(error)
          ? await newestKeptCopy(
              client,
              heldReadQuery({ ...scope, userId }, list).queryKey,
              userId === '' ? undefined : keptCopyQuery(scope, list, userId),
            )
          : undefined;
        if (copy === undefined) throw error;
        return { cases: casesWithinDays(copy.value, fromDate, toDate), keptAt: copy.at };
      }
    },
    staleTime: 0,
  });
}

/** Gives up every date-range read still running. */
export const cancelCaseRangeReads = (client: QueryClient) =>
  client.cancelQueries({ queryKey: [CASE_RANGE_KEY] });

/** How the cases held by the reads are changed: one case, and a list of them. */
export interface CaseChange {
  readonly one: (kase: Case) => Case;
  readonly list: (cases: readonly Case[]) => readonly Case[];
}

type HeldCase = HeldData<ReturnType<typeof caseReadQuery>>;
type HeldCaseList = HeldData<ReturnType<typeof caseListQuery>>;

/**
 * Changes what the cache holds of the case's reads (for every engineer) and of the case
 * lists' (`change`); a read that holds nothing yet stays as it is.
 */
export function changeHeldCase(client: QueryClient, caseId: string, change: CaseChange): void {
  const over =
    <T>(lay: (value: T) => T) =>
    (held: HeldRead<T> | undefined) =>
      held?.value === undefined ? held : { ...held, value: lay(held.value) };
  client.setQueriesData<HeldCase>({ queryKey: caseReadName(caseId) }, over(change.one));
  client.setQueriesData<HeldCaseList>({ queryKey: CASE_LIST_KEY }, over(change.list));
}

/** Marks the case's reads and the case lists' as old: the screens showing them read again. */
export function readCaseAgain(client: QueryClient, caseId: string): void {
  void client.invalidateQueries({ queryKey: caseReadName(caseId) });
  void client.invalidateQueries({ queryKey: CASE_LIST_KEY });
}

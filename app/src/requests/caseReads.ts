import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useOutbox, useOutboxItems } from '../outbox/context';
import type { OutboxItem } from '../outbox/item';
import { listWithUnsent, withUnsent } from '../outbox/overlay';
import { showMessage } from '../utils/showMessage';
import type { Case } from '../models';
import {
  cancelCaseRangeReads,
  caseKeptQuery,
  caseListKeptQuery,
  caseListQuery,
  caseRangeQuery,
  caseReadQuery,
} from './caseQueries';
import { ReadFailure, SessionEndedFailure } from './readFailure';
import { useReadScope } from './readScope';
import { shownRead } from './serverRead';
import type { ServerRead } from './serverRead';
import { useReadAgain, useReadOnFullView } from './useReadAgain';
import { useReadEnded } from './useReadEnded';
import type { ReadEnded } from './useReadEnded';
import type { ScreenRequests } from './useScreenRequests';

export type { ServerRead } from './serverRead';

export interface CaseReadOptions {
  /** Read again each time the screen comes back into full view (default true). */
  readonly onFullView?: boolean;
  /**
   * Runs once after each read of this screen ends, unless the screen has closed. `keptAt` is
   * set when the read found no answer and `data` is the kept copy read at that time.
   */
  readonly onSettled?: (ended: ReadEnded<Case>) => void;
  /** Written to the diagnostic log before each request. */
  readonly logLine?: string;
}

/**
 * One case as the backend has it now (`getCase`), with the engineer's unsent changes laid over
 * it, in `data` as in what `onSettled` is told. It reads when the user id is known and, unless
 * `onFullView` is false, each time the screen comes back into full view; until its first read
 * has brought an answer, the case kept on the device shows. A reply with an empty case list
 * keeps the case read before. A read still running when its screens close is aborted.
 */
export function useCaseRead(
  requests: ScreenRequests,
  caseId: string,
  { logLine, onSettled, onFullView }: CaseReadOptions = {},
): ServerRead<Case> {
  const scope = useReadScope(requests);
  const options = caseReadQuery(scope, caseId, logLine);
  const held = useQuery(options, scope.client);
  const kept = useQuery(caseKeptQuery(scope, caseId), scope.client);
  const retry = useReadAgain(scope.client, options.queryKey, held.refetch);
  useReadOnFullView(retry, scope.userId, onFullView);
  const unsent = useLatest(useUnsentItems());
  useReadEnded(
    held,
    onSettled === undefined
      ? undefined
      : (ended) => onSettled({ ...ended, data: laidOver(ended.data, unsent.current, withUnsent) }),
  );
  return useWithUnsent(shownRead(held, kept.data, undefined, retry), withUnsent);
}

/**
 * The case a screen shows: as read (unsent changes laid over it), or until a read has brought
 * it, the case the screen was opened with, with the unsent changes laid over that.
 */
export function useShownCase(read: ServerRead<Case>, opening: Case): Case {
  const fallback = useLaidOver(opening, withUnsent);
  return read.data ?? fallback ?? opening;
}

/**
 * Cases read some other way (the filter's range read) as every read shows them: with the
 * engineer's unsent changes laid over them.
 */
export function useCasesWithUnsent(
  cases: readonly Case[] | undefined,
): readonly Case[] | undefined {
  return useLaidOver(cases, listWithUnsent);
}

/**
 * A read's data with the engineer's unsent changes laid over it: what was saved on this phone
 * shows at once, and gives way to the backend's copy once sent and read again.
 */
function useWithUnsent<T>(
  read: ServerRead<T>,
  lay: (data: T, items: readonly OutboxItem[]) => T,
): ServerRead<T> {
  return { ...read, data: useLaidOver(read.data, lay) };
}

/**
 * The items laid over what the screens show: the signed-in engineer's, without those the
 * backend has taken before the live view has caught up (a fresh copy already holds them).
 */
function useUnsentItems(): readonly OutboxItem[] {
  const items = useOutboxItems();
  const { sent } = useOutbox();
  return useMemo(() => items.filter((item) => !sent.has(item.id)), [items, sent]);
}

/** `data` with the unsent items laid over it, kept the same while neither changes. */
function useLaidOver<T>(
  data: T | undefined,
  lay: (data: T, items: readonly OutboxItem[]) => T,
): T | undefined {
  const unsent = useUnsentItems();
  return useMemo(() => laidOver(data, unsent, lay), [data, unsent, lay]);
}

function laidOver<T>(
  data: T | undefined,
  items: readonly OutboxItem[],
  lay: (data: T, items: readonly OutboxItem[]) => T,
): T | undefined {
  return data === undefined ? undefined : lay(data, items);
}

/** A ref that always holds the latest value, for callbacks that run later. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/**
 * Every case of the signed-in engineer (`getallcases` without dates), kept on the device, with
 * the unsent changes laid over them. The list is fetched, read and kept by the case-list
 * reader (a worker in the browser); the first cards of each list show before the rest of the
 * records are made, while neither an answer nor a kept copy is there.
 */
export function useCaseListRead(requests: ScreenRequests): ServerRead<readonly Case[]> {
  const scope = useReadScope(requests);
  const [first, setFirst] = useState<readonly Case[] | undefined>(undefined);
  const options = caseListQuery(scope, setFirst);
  const held = useQuery(options, scope.client);
  const kept = useQuery(caseListKeptQuery(scope), scope.client);
  const retry = useReadAgain(scope.client, options.queryKey, held.refetch);
  useReadOnFullView(retry, scope.userId);
  return useWithUnsent(shownRead(held, kept.data, first, retry), listWithUnsent);
}

export interface CaseRangeReadOptions {
  /**
   * Told of each answer before it resolves: `keptAt` is set when the read found no answer and
   * the cases come from the kept case list read at that time.
   */
  readonly onAnswer?: (answer: { readonly keptAt: number | undefined }) => void;
}

/**
 * The engineer's cases within a date range, read when the screen asks (its Filter button, a
 * tile tap) through the same cache and reply rule as every read. Resolves with the cases, or
 * with undefined after showing why in a message pop-up (the screen keeps what it shows; the
 * end of the session has its handler's pop-up instead). A read that finds no answer resolves
 * with the kept case list (`useCaseListRead`'s) narrowed to the range by the backend's own
 * date rule (`casesWithinDays`). A read still running when the screen closes is aborted.
 */
export function useCaseRangeRead(
  requests: ScreenRequests,
  options: CaseRangeReadOptions = {},
): (fromDate: string, toDate: string) => Promise<readonly Case[] | undefined> {
  const scope = useReadScope(requests);
  const { client } = scope;
  const onAnswer = useRef(options.onAnswer);
  onAnswer.current = options.onAnswer;
  useEffect(() => () => void cancelCaseRangeReads(client), [client]);
  return useCallback(
    async (fromDate, toDate) => {
      const { context, isOpen } = requests;
      const userId = await requests.userId.get();
      try {
        const answer = await client.fetchQuery(caseRangeQuery(scope, userId, fromDate, toDate));
        onAnswer.current?.({ keptAt: answer.keptAt });
        return answer.cases;
      } catch (error) {
        // The end of the session has its own pop-up.
        if (isOpen() && error instanceof ReadFailure && !(error instanceof SessionEndedFailure)) {
          showMessage(context.dialogs, error.message);
        }
        return undefined;
      }
    },
    [client, requests, scope],
  );
}

import type { Envelope } from '../api/response';
import { UNREADABLE_REPLY } from '../api/response';
import { ReadRequests } from '../api/readRequests';
import { errorText } from '../api/transport';
import type { LineLog, RequestOptions, TransportResult, WireRequest } from '../api/transport';
import { casesFromEnvelopeData } from '../models';
import type { Case } from '../models';
import { keepReply, readKept } from './keptReads';
import type { KeptCopy } from './keptReads';
import type { LocalDatabase } from './localDatabase';
import type { ReadOutcome } from './readOutcome';
import { readOutcome } from './readOutcome';
import type { CaseListRequest } from './caseListReader';

/**
 * Reading a case list (`getallcases`) away from the screens: the reply is fetched, decoded and
 * read case by case by the app's own reading rules (`readCase`) in the case-list worker, which
 * posts the records themselves (plain data, as a structured clone keeps it) a part at a time;
 * the screens' thread only gathers them.
 */

export type { CaseListReadOptions, CaseListReader, CaseListRequest } from './caseListReader';

/** Some of a list's cases, each with its place in the list. */
export interface CaseListPart {
  readonly total: number;
  readonly entries: readonly (readonly [index: number, record: Case])[];
}

/** How a list read ended; its cases went before it in parts. */
export type CaseListEnd =
  | Exclude<ReadOutcome<never>, { kind: 'data' }>
  | { readonly kind: 'data'; readonly at: number; readonly count: number }
  /** A kept read found no copy it could read. */
  | { readonly kind: 'none' };

/** The first part holds this many cases of each status, so every list's first cards can show. */
export const FIRST_CARDS_PER_STATUS = 12;
/** The later parts hold this many cases each: one part is a few milliseconds of work. */
export const PART_SIZE = 100;

/** The cases of a list reply, each read by `readCase`; throws as it does. */
function readCaseList(envelope: Envelope): readonly Case[] {
  return casesFromEnvelopeData(envelope.data);
}

/** Sends `cases` in parts: first the first cards of each status, then the rest in order. */
export function emitParts(cases: readonly Case[], emit: (part: CaseListPart) => void): void {
  const total = cases.length;
  const perStatus = new Map<string, number>();
  const first: (readonly [number, Case])[] = [];
  const taken = new Set<number>();
  cases.forEach((record, index) => {
    const { status } = record;
    const seen = perStatus.get(status) ?? 0;
    if (seen >= FIRST_CARDS_PER_STATUS) return;
    perStatus.set(status, seen + 1);
    first.push([index, record]);
    taken.add(index);
  });
  if (first.length > 0) emit({ total, entries: first });
  let part: (readonly [number, Case])[] = [];
  cases.forEach((record, index) => {
    if (taken.has(index)) return;
    part.push([index, record]);
    if (part.length === PART_SIZE) {
      emit({ total, entries: part });
      part = [];
    }
  });
  if (part.length > 0) emit({ total, entries: part });
}

/** A list reply by the one reply rule: its cases in parts, then how it ended. */
export function readCaseListReply(
  result: TransportResult,
  log: LineLog,
  emit: (part: CaseListPart) => void,
): CaseListEnd {
  const outcome = readOutcome(result, readCaseList, log);
  if (outcome.kind !== 'data') return outcome;
  const cases = outcome.value ?? [];
  emitParts(cases, emit);
  return { kind: 'data', at: outcome.at, count: cases.length };
}

/** The parse of a kept list (stored as the reply came): the same reading as a fresh reply's. */
export const keptCaseList = readCaseList;

/**
 * The records of a list, gathered part by part as the parts come, on the screens' thread: the
 * worker has read them, so they are taken as they are.
 */
export class CaseListAssembly {
  private readonly cases: Case[] = [];
  private made = 0;
  private toldFirst = false;

  constructor(
    private readonly log: LineLog,
    private readonly onFirst?: (cases: readonly Case[]) => void,
  ) {}

  take(part: CaseListPart): void {
    for (const [index, record] of part.entries) this.cases[index] = record;
    this.made += part.entries.length;
    if (!this.toldFirst && this.made < part.total) {
      this.toldFirst = true;
      this.onFirst?.(this.cases.filter((kase) => kase !== undefined));
    }
  }

  /** The whole list, in the backend's order, once the read has ended. */
  end(end: CaseListEnd): ReadOutcome<readonly Case[]> | { readonly kind: 'none' } {
    if (end.kind !== 'data') return end;
    if (this.made !== end.count) {
      this.log.log(`error case list: ${this.made} of ${end.count} cases came`);
      return { kind: 'failure', message: UNREADABLE_REPLY, offline: false, noAnswer: false };
    }
    return { kind: 'data', value: this.cases, at: end.at };
  }
}

/** A kept read's end as the reader gives it. */
export function keptCopyOf(
  outcome: ReadOutcome<readonly Case[]> | { readonly kind: 'none' },
): KeptCopy<readonly Case[]> | undefined {
  return outcome.kind === 'data' && outcome.value !== undefined
    ? { value: outcome.value, at: outcome.at }
    : undefined;
}

/** What the reading side needs: the log, a sender of requests, the database for the kept copy. */
export interface CaseListSide {
  readonly log: LineLog;
  readonly send: (request: WireRequest, options: RequestOptions) => Promise<TransportResult>;
  readonly db: () => Promise<LocalDatabase>;
}

/**
 * A list read on the reading side: the request, the reply by the one reply rule, its cases in
 * parts; then, for a read that keeps, the reply body kept as it came in one put (a failure to
 * keep it is logged and changes nothing of the read).
 */
export async function runCaseListRead(
  request: CaseListRequest,
  side: CaseListSide,
  signal: AbortSignal,
  emit: (part: CaseListPart) => void,
): Promise<CaseListEnd> {
  const result = await side.send(ReadRequests.caseList(request.userId, request), { signal });
  const end = readCaseListReply(result, side.log, emit);
  const key = request.keepAs;
  if (end.kind === 'data' && key !== undefined && result.kind === 'ok') {
    void side
      .db()
      .then((db) => keepReply(db, request.userId, key, { body: result.body, at: end.at }))
      .catch((error: unknown) =>
        side.log.log(`error keeping ${JSON.stringify(key)}: ${errorText(error)}`),
      );
  }
  return end;
}

/** The kept copy of a list, read and checked as a fresh reply is, its cases in parts. */
export async function runKeptListRead(
  userId: string,
  key: readonly unknown[],
  side: CaseListSide,
  emit: (part: CaseListPart) => void,
  signal?: AbortSignal,
): Promise<CaseListEnd> {
  let db: LocalDatabase;
  try {
    db = await side.db();
  } catch (error) {
    side.log.log(`error kept read ${JSON.stringify(key)}: ${errorText(error)}`);
    return { kind: 'none' };
  }
  const copy = await readKept(db, side.log, userId, key, keptCaseList);
  // Given up (a fresh answer came first): no part is sent.
  if (copy?.value === undefined || signal?.aborted === true) return { kind: 'none' };
  emitParts(copy.value, emit);
  return { kind: 'data', at: copy.at, count: copy.value.length };
}

/** What the page asks of the case-list worker (after its settings). */
export type CaseListAsk =
  | { readonly type: 'read'; readonly id: number; readonly request: CaseListRequest }
  | {
      readonly type: 'kept';
      readonly id: number;
      readonly userId: string;
      readonly key: readonly unknown[];
    }
  | { readonly type: 'cancel'; readonly id: number };

/** What the worker answers: the parts of a read's list, then its end. */
export type CaseListTold =
  | { readonly type: 'part'; readonly id: number; readonly part: CaseListPart }
  | { readonly type: 'end'; readonly id: number; readonly end: CaseListEnd };

/**
 * The worker's side of the messages: each read or kept read runs with its parts and end told
 * through `tell`; a cancel aborts its request. A read that throws ends as an unreadable reply.
 */
export function serveCaseLists(
  side: CaseListSide,
  tell: (told: CaseListTold) => void,
): (ask: CaseListAsk) => void {
  const running = new Map<number, AbortController>();
  return (ask) => {
    if (ask.type === 'cancel') {
      running.get(ask.id)?.abort();
      return;
    }
    const { id } = ask;
    const controller = new AbortController();
    running.set(id, controller);
    const emit = (part: CaseListPart) => tell({ type: 'part', id, part });
    const work = async () =>
      ask.type === 'read'
        ? runCaseListRead(ask.request, side, controller.signal, emit)
        : runKeptListRead(ask.userId, ask.key, side, emit, controller.signal);
    void work()
      .catch((error: unknown): CaseListEnd => {
        side.log.log(`error ${errorText(error)}`);
        return { kind: 'failure', message: UNREADABLE_REPLY, offline: false, noAnswer: false };
      })
      .then((end) => {
        running.delete(id);
        tell({ type: 'end', id, end });
      });
  };
}

/*
 * Drives case-list reads from a scripted backend reply to the outcome a caller gets: replies and
 * kept copies through the whole reader, then the worker's start and failure, then the hand-over of
 * a prefetched read. Most tests of the whole reader build it with `setUp`, which gives each its
 * own backend, log and database. Where a test must decide when a worker fails or an answer comes,
 * it passes in a bare worker object or a promise it settles itself. Work that finishes in a later
 * turn, such as the write of a kept copy, is polled for a bounded number of turns.
 */
import { describe, expect, it } from 'vitest';
import { NO_CONNECTION, UNREADABLE_REPLY } from '../../api/response';
import { readCase } from '../../models';
import type { Case } from '../../models';
import { caseListReply, deviceWith } from '../../test/keptReads';
import { FakeBackend, caseList, failures, refused } from '../../test/fakeBackend';
import type { Reply } from '../../test/fakeBackend';
import { caseJson } from '../../test/testCases';
import { createFakeCaseListReader, inPageCaseListWorker } from '../fake/caseLists';
import { FIRST_CARDS_PER_STATUS } from '../caseListReading';
import type { CaseListReader, CaseListRequest } from '../caseListReading';
import { PREFETCH_KEEP_MS, withPrefetch } from '../caseListPrefetch';
import { keptRowKey } from '../keptReads';
import type { LocalDatabase } from '../localDatabase';
import type { ReadOutcome } from '../readOutcome';
import type { CaseListWorker } from './caseListReader';
import { createWorkerCaseListReader } from './caseListReader';

/**
 * The case-list reader at the worker's boundary: the browser's reader talking to the worker's
 * own handling of messages, run in this thread with every message cloned as the browser does
 * (the reader the component tests use), against the fake backend.
 */

function recordingLog() {
  const lines: string[] = [];
  // `lines` is the very array the log fills, so a test also sees what is logged after this
  // returns; `void` drops the length that `push` gives back.
  return { lines, log: (line: string) => void lines.push(line) };
}

interface Setup {
  readonly reader: CaseListReader;
  readonly lines: string[];
  /**
   * The database the reader keeps its copies in, so a test can read or plant rows without going
   * through the reader.
   */
  readonly db: LocalDatabase;
}

const BASE_URL = 'http://backend.test:4003';

/** The browser's reader over the worker's own code, in this thread, against the fake backend. */
async function setUp(reply: Reply | (() => Promise<Reply>)): Promise<Setup> {
  const { lines, log } = recordingLog();
  const backend = new FakeBackend().on('/cases/getallcases', reply);
  const db = await deviceWith([]);
  return { reader: createFakeCaseListReader(backend.fetch, BASE_URL, { log }, db), lines, db };
}

/**
 * The two flags move together: false when the backend did answer, however badly, and true only in
 * the row without a connection.
 */
const failure = (message: string, noAnswer = false): ReadOutcome<never> => ({
  kind: 'failure',
  message,
  offline: noAnswer,
  noAnswer,
});

describe('the case-list reader', () => {
  // Each row pairs a reply with the outcome that must come back across the worker boundary. A
  // message the backend sent is passed on, even with a 503; a body that cannot be read gets the
  // general text; a 401 is an outcome of its own, not a failure.
  it.each<[string, Reply, ReadOutcome<never>]>([
    ['a bad JSON body', failures.htmlPage(), failure(UNREADABLE_REPLY)],
    ['a reply cut short', failures.malformedJson(), failure(UNREADABLE_REPLY)],
    ['a refusal', refused('No cases are assigned to you'), failure('No cases are assigned to you')],
    [
      'a non-200 answer with a message',
      failures.httpError(503, { status: false, message: 'Back in five minutes' }),
      failure('Back in five minutes'),
    ],
    [
      'one case the reading rules refuse',
      caseList([caseJson(), { ...caseJson(), isDetails1: 'no' }]),
      failure(UNREADABLE_REPLY),
    ],
    ['no connection', failures.noAnswer(), failure(NO_CONNECTION, true)],
    [
      'the end of the session',
      failures.httpError(401, { status: false, message: 'Session ended' }),
      { kind: 'sessionExpired', message: 'Session ended' },
    ],
  ])('gives %s the reply rule’s outcome', async (_, reply, expected) => {
    const { reader } = await setUp(reply);
    expect(await reader.read({ userId: 'u-1' })).toEqual(expected);
  });

  it('makes records of every case in the backend’s order, the first cards of each list first', async () => {
    const statuses = ['draft', 'completed', 'query', 'submitted'];
    // The statuses take turns, so each gets a quarter of the cases: FIRST_CARDS_PER_STATUS + 5,
    // five more than its first cards. That way the cut is tested as well as the order.
    const cases = Array.from({ length: 4 * FIRST_CARDS_PER_STATUS + 20 }, (_, i) =>
      caseJson({ _id: `c-${i}`, status: statuses[i % 4]! }),
    );
    const { reader } = await setUp(caseList(cases));
    // One entry for each call of `onFirst`, so the length counts the calls.
    const firsts: (readonly Case[])[] = [];
    const outcome = await reader.read(
      { userId: 'u-1' },
      { onFirst: (first) => firsts.push(first) },
    );

    if (outcome.kind !== 'data') throw new Error(`no data: ${outcome.kind}`);
    const all = outcome.value!;
    expect(all.map((kase) => kase.id)).toEqual(cases.map((json) => json['_id']));
    // The same JSON read directly must give equal records, so nothing is lost when they are cloned
    // from worker to page.
    expect(all).toEqual(cases.map(readCase));
    // Told once, before the end: the first cards of each status, which stay the same records.
    expect(firsts).toHaveLength(1);
    const [first] = firsts as [readonly Case[]];
    for (const status of statuses) {
      expect(first.filter((kase) => kase.status === status)).toHaveLength(FIRST_CARDS_PER_STATUS);
    }
    // `indexOf` finds a record by identity: a mere copy would give -1, and `all[-1]` is undefined,
    // so the check would fail.
    for (const kase of first) expect(all[all.indexOf(kase)]).toBe(kase);
  });

  it('keeps the reply as it came, in one row, and reads it back as a fresh reply', async () => {
    const cases = [caseJson({ _id: 'c-1', applicantname: 'Asha' }), caseJson({ _id: 'c-2' })];
    const { reader, db } = await setUp(caseList(cases));
    const outcome = await reader.read({ userId: 'u-1', keepAs: ['cases'] });
    if (outcome.kind !== 'data') throw new Error(`no data: ${outcome.kind}`);

    // The read may settle before its copy is written, so the row is waited for.
    const row = await waitForRow(db, keptRowKey('u-1', ['cases']));
    expect(JSON.parse(row.body)).toEqual(caseListReply(cases));
    // The row carries the time of the read itself, which is how a kept copy can later tell its
    // age.
    expect(row.at).toBe(outcome.at);
    const kept = await reader.readKept('u-1', ['cases']);
    expect(kept?.at).toBe(outcome.at);
    expect(kept?.value.map((kase) => kase.applicantname)).toEqual([
      'Asha',
      cases[1]!['applicantname'],
    ]);
    // Another engineer has no copy there.
    expect(await reader.readKept('u-2', ['cases'])).toBeUndefined();
  });

  it('reads no kept copy from a row that is not a readable case list', async () => {
    const { reader, db, lines } = await setUp(caseList([]));
    // The body is valid JSON in the usual envelope, but its case lacks the fields the reading
    // rules need, so it is the reading of the case that fails and not the parsing.
    await db.reads.put({
      key: keptRowKey('u-1', ['cases']),
      userId: 'u-1',
      body: JSON.stringify(caseListReply([{ _id: 'no other field' }])),
      at: 5,
    });
    // An unreadable copy counts as no copy: the caller gets undefined rather than a rejection, and
    // only the log tells why.
    expect(await reader.readKept('u-1', ['cases'])).toBeUndefined();
    expect(lines.some((line) => line.startsWith('error'))).toBe(true);
  });

  it('gives up a read whose signal aborts, as cancelled', async () => {
    const { reader } = await setUp(failures.never);
    const controller = new AbortController();
    const read = reader.read({ userId: 'u-1' }, { signal: controller.signal });
    // The abort comes in the same turn as the read, before the reader's awaited import can finish.
    // It is therefore the check for an already aborted signal that cancels here, not the listener.
    controller.abort();
    expect(await read).toEqual({ kind: 'cancelled' });
  });
});

describe('the case-list worker', () => {
  it('sends the dates only when given, and its settings first', async () => {
    const backend = new FakeBackend().on('/cases/getallcases', caseList([]));
    const log = { log: () => undefined };
    const worker = inPageCaseListWorker({
      fetch: backend.fetch,
      log,
      // Neither read names `keepAs`, so no database is needed; opening one would reject.
      db: () => Promise.reject(new Error('not used')),
    });
    // The factory hands back the one worker made above, so the test can look at what it was asked.
    const reader = createWorkerCaseListReader(BASE_URL, log, () => worker);
    await reader.read({ userId: 'u-1' });
    // An empty `toDate` still counts as given and is sent as an empty field; only a date left out
    // is not sent.
    await reader.read({ userId: 'u-1', fromDate: '01/02/2024', toDate: '' });

    // The worker makes its transport from this message, and a read served before it would find no
    // settings.
    expect(worker.asked[0]).toEqual({ type: 'init', baseUrl: BASE_URL });
    expect(backend.requestsTo('/cases/getallcases').map((r) => r.fields)).toEqual([
      [['userid', 'u-1']],
      [
        ['userid', 'u-1'],
        ['fromdate', '01/02/2024'],
        ['todate', ''],
      ],
    ]);
  });

  it('fails the reads waiting on a worker that could not start, with the plain text, and starts anew', async () => {
    const { lines, log } = recordingLog();
    const workers: CaseListWorker[] = [];
    const reader = createWorkerCaseListReader('', { log }, () => {
      const worker: CaseListWorker = {
        onmessage: null,
        onerror: null,
        onmessageerror: null,
        terminate: () => undefined,
        // This worker never answers, so a read on it stays open until the test raises an error.
        postMessage: () => undefined,
      };
      workers.push(worker);
      return worker;
    });
    const read = reader.read({ userId: 'u-1' });
    // The worker is made only after the reader's own import has loaded, so `workers[0]` does not
    // exist straight after the call.
    await waitFor(() => workers.length === 1);
    workers[0]!.onerror?.call(
      workers[0] as unknown as Worker,
      { message: 'no script' } as ErrorEvent,
    );

    expect(await read).toEqual(failure(UNREADABLE_REPLY));
    expect(lines).toContain('error case-list worker: no script');
    // Not awaited, as the second worker never answers either. What counts is that the error
    // cleared the old worker, so this read calls the factory again.
    void reader.read({ userId: 'u-1' });
    await waitFor(() => workers.length === 2);
  });

  it('hands the end of the session on with the reply rule’s own text when the body has none', async () => {
    const { reader } = await setUp(failures.httpError(401));
    expect(await reader.read({ userId: 'u-1' })).toEqual({
      kind: 'sessionExpired',
      message: UNREADABLE_REPLY,
    });
  });
});

describe('a prefetched case list', () => {
  const LIST: ReadOutcome<readonly Case[]> = { kind: 'data', value: [], at: 1 };

  // A prefetching reader over a read and a clock run by hand: `asked` and `signals` record the
  // requests really made, `answer` settles the latest of them, and `wait` moves the clock without
  // real time passing.
  function prefetching() {
    const asked: string[] = [];
    let clock = 0;
    let answer: (outcome: ReadOutcome<readonly Case[]>) => void = () => undefined;
    const signals: AbortSignal[] = [];
    const reader = withPrefetch(
      (request, options) => {
        asked.push(JSON.stringify(request));
        if (options?.signal !== undefined) signals.push(options.signal);
        return new Promise((resolve) => (answer = resolve));
      },
      () => clock,
    );
    return {
      reader,
      asked,
      signals,
      // Wrapped because the inner `answer` is replaced at each request; handing out its first
      // value would leave the tests with the function that does nothing.
      answer: (outcome: ReadOutcome<readonly Case[]>) => answer(outcome),
      wait: (ms: number) => (clock += ms),
    };
  }

  // The numbers are the milliseconds between prefetch and read, and the requests expected in all:
  // 1 when the prefetched one is taken, 2 when the read has to ask for itself. Dates given as
  // empty text still make a different request.
  it.each<[string, CaseListRequest, number, number]>([
    ['the same request, soon after', { userId: 'u-1', keepAs: ['cases'] }, 1_000, 1],
    ['the same request, too late', { userId: 'u-1', keepAs: ['cases'] }, PREFETCH_KEEP_MS + 1, 2],
    ['another engineer', { userId: 'u-2', keepAs: ['cases'] }, 1_000, 2],
    ['a date range', { userId: 'u-1', fromDate: '', toDate: '', keepAs: ['cases'] }, 1_000, 2],
  ])('is taken by %s or not', async (_, request, after, requests) => {
    const { reader, asked, answer, wait } = prefetching();
    reader.prefetch({ userId: 'u-1', keepAs: ['cases'] });
    wait(after);
    const read = reader.read(request);
    // This settles the latest request, the prefetched one if it was taken and otherwise the new
    // one, so `read` must have asked in the same turn it was called.
    answer(LIST);
    expect(await read).toEqual(LIST);
    expect(asked).toHaveLength(requests);
  });

  it('is taken once: the next read asks again', async () => {
    const { reader, asked, answer } = prefetching();
    reader.prefetch({ userId: 'u-1' });
    const first = reader.read({ userId: 'u-1' });
    answer(LIST);
    await first;
    // The clock has not moved, so it is the taking, not the age, that makes this read ask again.
    const second = reader.read({ userId: 'u-1' });
    answer(LIST);
    await second;
    expect(asked).toHaveLength(2);
  });

  it('is given up with the read that took it, so a request that hangs is not left open', async () => {
    const { reader, asked, signals } = prefetching();
    reader.prefetch({ userId: 'u-1' });
    const controller = new AbortController();
    const taken = reader.read({ userId: 'u-1' }, { signal: controller.signal });
    // The only signal so far is the one the prefetch passed for its own request; the read added no
    // second request.
    expect(signals.map((signal) => signal.aborted)).toEqual([false]);
    controller.abort();
    // The request is never answered, so the abort alone has to settle the read.
    expect(await taken).toEqual({ kind: 'cancelled' });
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    // The read after it asks afresh.
    void reader.read({ userId: 'u-1' });
    expect(asked).toHaveLength(2);
  });

  it('hands the first cards on to the read that takes it, and a read given up as cancelled', async () => {
    const { lines, log } = recordingLog();
    // Two more cases than the first cards of one status, so the last two ids must be missing from
    // what `onFirst` gets.
    const ids = Array.from({ length: FIRST_CARDS_PER_STATUS + 2 }, (_, i) => `c-${i}`);
    const backend = new FakeBackend().on(
      '/cases/getallcases',
      caseList(ids.map((id) => caseJson({ _id: id }))),
    );
    const reader = createFakeCaseListReader(backend.fetch, BASE_URL, { log }, await deviceWith([]));
    reader.prefetch({ userId: 'u-1' });
    const firsts: string[][] = [];
    const outcome = await reader.read(
      { userId: 'u-1' },
      { onFirst: (first) => firsts.push(first.map((kase) => kase.id)) },
    );
    expect(outcome.kind).toBe('data');
    expect(firsts).toEqual([ids.slice(0, FIRST_CARDS_PER_STATUS)]);
    // A single `url:` line shows that the prefetch and the read shared one request.
    expect(lines.filter((line) => line.startsWith('url:'))).toHaveLength(1);

    reader.prefetch({ userId: 'u-1' });
    const controller = new AbortController();
    const given = reader.read({ userId: 'u-1' }, { signal: controller.signal });
    controller.abort();
    expect(await given).toEqual({ kind: 'cancelled' });
  });
});

/** Waits, a bounded number of turns, for `done` to hold. */
async function waitFor(done: () => boolean): Promise<void> {
  // Each zero timeout lets pending promises and messages run; the limit makes a condition that
  // never holds fail the test instead of hanging it.
  for (let turn = 0; turn < 200 && !done(); turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(done()).toBe(true);
}

/** The kept row, once the put that follows a read has landed. */
async function waitForRow(db: LocalDatabase, key: string) {
  let row = await db.reads.get(key);
  for (let turn = 0; turn < 200 && row === undefined; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    row = await db.reads.get(key);
  }
  // Ends a wait that ran out with the key in the message, and narrows the row's type for the
  // return.
  if (row === undefined) throw new Error(`no kept row ${key}`);
  return row;
}

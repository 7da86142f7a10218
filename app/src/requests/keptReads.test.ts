/*
 * Exercises the store of reply bodies kept on the device, against a local database that
 * `deviceWith` fills with chosen rows. The first group writes through `keepReply` and reads back
 * through `readKept`, then checks rows that must be ignored, the bound on kept cases and the
 * clearing of other users' rows. The second checks the flags on a `ReadFailure`, which decide
 * whether a kept copy may stand in for an answer. The last runs the kept queries of a case and of
 * the list over rows written out by hand, with a fake backend that must stay unasked.
 */
import { describe, expect, it } from 'vitest';
import type { TransportResult } from '../api/transport';
import { caseFromEnvelopeData } from '../models';
import type { Envelope } from '../api/response';
import { caseListReply, deviceWith, keptRow, oneCaseReply } from '../test/keptReads';
import { caseJson } from '../test/testCases';
import {
  KEPT_CASES,
  keepOnlyReadsOf,
  keepReply,
  keptRowKey,
  readKept,
} from '../platform/keptReads';
import { localDataOf } from '../platform/localData';
import { createFakeCaseListReader } from '../platform/fake/caseLists';
import { FakeBackend } from '../test/fakeBackend';
import { caseKeptQuery, caseListKeptQuery } from './caseQueries';
import { createQueryClient } from './queryClient';
import { ReadFailure } from './readFailure';
import type { ReadScope } from './readScope';
import { readPayload } from './readPayload';

const parseCase = (envelope: Envelope) => caseFromEnvelopeData(envelope.data);

/**
 * `lines` is the same array `log` pushes to, so a test can read it after the call. `void` drops
 * the new length that `push` returns.
 */
function recordingLog() {
  const lines: string[] = [];
  return { lines, log: (line: string) => void lines.push(line) };
}

describe('kept reads', () => {
  it('keeps a reply body as it came and reads it back through the parse of a fresh reply', async () => {
    const db = await deviceWith([]);
    const body = JSON.stringify(oneCaseReply(caseJson({ _id: 'c-1', applicantname: 'Asha' })));
    await keepReply(db, 'u-1', ['case', 'c-1'], { body, at: 1_700_000_000_000 });

    // The row key is the JSON text of one array, the user id followed by the parts of the read's
    // name. The body is stored as the exact string given, so nothing is lost to a second
    // serialising.
    expect(await db.reads.get(keptRowKey('u-1', ['case', 'c-1']))).toEqual({
      key: '["u-1","case","c-1"]',
      userId: 'u-1',
      body,
      at: 1_700_000_000_000,
    });
    const kept = await readKept(db, recordingLog(), 'u-1', ['case', 'c-1'], parseCase);
    expect(kept?.at).toBe(1_700_000_000_000);
    expect(kept?.value?.applicantname).toBe('Asha');
    // Another engineer has no copy under the same read.
    expect(await readKept(db, recordingLog(), 'u-2', ['case', 'c-1'], parseCase)).toBeUndefined();
  });

  const KEY = ['case', 'c-1'];
  const ROW_KEY = keptRowKey('u-1', KEY);
  // A readable row that the cases below spoil in one way at a time. They stay under `ROW_KEY`, so
  // the lookup does find a row and has to reject it for its content.
  const GOOD = keptRow('u-1', KEY, oneCaseReply(caseJson({ _id: 'c-1' })), 5);

  it.each([
    ['a body that is not a text', { ...GOOD, body: 42 }],
    ['a time that is not a number', { ...GOOD, at: '09:05' }],
    ['no time at all', { key: ROW_KEY, userId: 'u-1', body: GOOD.body }],
    ['a body cut short', { ...GOOD, body: GOOD.body.slice(0, 30) }],
    ['a refusal', keptRow('u-1', KEY, { status: false, message: 'No', data: [] }, 5)],
    ['a case the reader refuses', keptRow('u-1', KEY, oneCaseReply({ _id: 7 }), 5)],
    ['another engineer’s row under this key', { ...GOOD, userId: 'u-2' }],
  ])('ignores a row with %s, and logs it', async (_, row) => {
    const db = await deviceWith([row]);
    const log = recordingLog();
    expect(await readKept(db, log, 'u-1', KEY, parseCase)).toBeUndefined();
    // `toEqual` on a one-element array also demands exactly one log line, and the pattern ties
    // that line to the key of the rejected row.
    expect(log.lines).toEqual([expect.stringMatching(/^error kept read \["u-1","case","c-1"\]/)]);
  });

  // The case rows are read at 1000, 1001 and so on, filling the bound exactly. Adding one at 9000
  // makes one too many, so `c-0`, read at 1000, has to go and `c-1` stays. The rows at times 1 and
  // 2 are older still: pruning by age alone, without regard to user and kind of read, would take
  // them first.
  it('keeps the cases read last up to the bound; the lists and other engineers keep theirs', async () => {
    const body = JSON.stringify(caseListReply([]));
    const db = await deviceWith([
      // The oldest rows of all: they are not single cases of u-1.
      keptRow('u-1', ['cases'], caseListReply([]), 1),
      keptRow('u-2', ['case', 'other'], oneCaseReply(caseJson()), 2),
      ...Array.from({ length: KEPT_CASES }, (_, i) =>
        keptRow('u-1', ['case', `c-${i}`], oneCaseReply(caseJson()), 1000 + i),
      ),
    ]);
    // The body is a list reply under a case's name, which does no harm here: `keepReply` gets no
    // parse function, and the checks look at keys, not at content.
    await keepReply(db, 'u-1', ['case', 'newest'], { body, at: 9000 }, { most: KEPT_CASES });

    // The prefix ends after the closing quote and comma of `"case",`, so the list's key
    // `["u-1","cases"]` does not match and is not counted.
    const caseKeys = await db.reads.where('key').startsWith('["u-1","case",').primaryKeys();
    expect(caseKeys).toHaveLength(KEPT_CASES);
    expect(caseKeys).not.toContain(keptRowKey('u-1', ['case', 'c-0']));
    expect(caseKeys).toContain(keptRowKey('u-1', ['case', 'c-1']));
    expect(caseKeys).toContain(keptRowKey('u-1', ['case', 'newest']));
    expect(await db.reads.get(keptRowKey('u-1', ['cases']))).toBeDefined();
    expect(await db.reads.get(keptRowKey('u-2', ['case', 'other']))).toBeDefined();
  });

  it('removes every other engineer’s rows at sign-in', async () => {
    const db = await deviceWith(
      ['u-1', 'u-2', 'u-3'].flatMap((user) => [
        keptRow(user, ['cases'], caseListReply([]), 1),
        keptRow(user, ['case', 'c-1'], oneCaseReply(caseJson()), 2),
      ]),
    );
    await keepOnlyReadsOf(db, 'u-2');
    // Keys come back in key order, not in the order of insertion: after the shared `["u-2","case`
    // a quote sorts before the letter `s`, so the single case precedes the list.
    expect(await db.reads.toCollection().primaryKeys()).toEqual([
      '["u-2","case","c-1"]',
      '["u-2","cases"]',
    ]);
  });
});

describe('a read that found no answer', () => {
  const context = { log: { log: () => undefined }, dialogs: { show: () => ({ close() {} }) } };

  // The two flags part ways on a time-out: a kept copy may stand in, but the query client does not
  // retry by itself, since its retry asks for `offline`. A 502 is an answer, so neither flag is
  // set and `readHeld` would pass the failure on.
  it.each<[string, TransportResult, { noAnswer: boolean; offline: boolean }]>([
    ['no connection', { kind: 'noAnswer', reason: 'offline' }, { noAnswer: true, offline: true }],
    ['a time-out', { kind: 'noAnswer', reason: 'timeout' }, { noAnswer: true, offline: false }],
    [
      'a non-200 answer',
      { kind: 'httpError', status: 502, headers: {}, body: '' },
      { noAnswer: false, offline: false },
    ],
  ])('is told apart from other failures: %s', (_, result, expected) => {
    // Stays undefined if `readPayload` returns normally, and then the `toBeInstanceOf` check
    // fails, so a missing throw cannot slip through.
    let thrown: unknown;
    try {
      readPayload(result, parseCase, context);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ReadFailure);
    expect({
      noAnswer: (thrown as ReadFailure).noAnswer,
      offline: (thrown as ReadFailure).offline,
    }).toEqual(expected);
  });
});

describe('copies kept by the app before', () => {
  // The keys and fields are literals on purpose: rows built by `keptRow` would follow a change of
  // format and still pass, while copies already on devices would no longer be found.
  it('are read through today’s queries: a case and the list, rows as they were written', async () => {
    // Written out as the `reads` table has held them, not through today's helpers.
    const db = await deviceWith([
      {
        key: '["u-1","case","c-1"]',
        userId: 'u-1',
        body: JSON.stringify(oneCaseReply(caseJson({ _id: 'c-1', applicantname: 'Asha' }))),
        at: 1_700_000_000_000,
      },
      {
        key: '["u-1","cases"]',
        userId: 'u-1',
        body: JSON.stringify(caseListReply([caseJson({ _id: 'c-2', applicantname: 'Ravi' })])),
        at: 1_700_000_100_000,
      },
    ]);
    const log = { log: () => undefined };
    const backend = new FakeBackend();
    const baseUrl = 'http://backend.test:4003';
    const client = createQueryClient({ automaticRetries: false });
    // The list reader and `localData` are given the same database, so the case and the list are
    // both looked up among the two rows above.
    const scope: ReadScope = {
      client,
      context: { log, dialogs: { show: () => ({ close() {} }) } },
      userId: 'u-1',
      services: {
        api: backend.api(log, baseUrl),
        caseLists: createFakeCaseListReader(backend.fetch, baseUrl, log, db),
        localData: localDataOf(db),
      },
    };

    const kase = await client.fetchQuery(caseKeptQuery(scope, 'c-1'));
    const list = await client.fetchQuery(caseListKeptQuery(scope));

    expect({ at: kase?.at, name: kase?.value.applicantname }).toEqual({
      at: 1_700_000_000_000,
      name: 'Asha',
    });
    expect({ at: list?.at, names: list?.value.map((c) => c.applicantname) }).toEqual({
      at: 1_700_000_100_000,
      names: ['Ravi'],
    });
    // Both values must have come from the device, as no request reached the backend.
    expect(backend.requests).toHaveLength(0);
  });
});

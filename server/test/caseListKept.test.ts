/*
 * Checks that a list kept between reads is never served stale, first through the server and then
 * on `ListReplies` alone. In the server suite a test reads the list, changes something, and reads
 * again; `expectCurrentList` compares the reply in three encodings with one built straight from
 * the tables by `listOneByOne`. The tests share one engineer with 520 cases, and `aCase` hands out
 * a case not used before, so their writes do not collide. The second part needs no database: it
 * feeds `ListReplies` small made-up lists to check versions, concurrent requests and size limits.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListBytes } from '../src/cases/caseList';
import { ListReplies, listEncoding } from '../src/cases/listReplies';
import { SECTION_TEXT_FIELDS } from '../src/cases/sections';
import { answerQuery, completeCase, saveRemark, saveSection } from '../src/cases/workflow';
import type { CaseRow, CaseStatus } from '../src/repositories/cases';
import type { UserRow } from '../src/repositories/users';
import { seedManyCases } from '../src/seed';
import { localFileStore } from '../src/support/fileStore';
import { listOneByOne } from './caseListReference';
import type { Harness } from './helper';
import { body, build, describeEachDatabase, fixture } from './helper';

/** The list as each encoding sends it, decoded. */
async function listsOf(h: Harness, engineer: UserRow): Promise<Record<string, string>> {
  const lists: Record<string, string> = {};
  // The lists come back keyed by the encoding that was asked for, so a mismatch shows which
  // variant was out of date.
  for (const accept of ['identity', 'br', 'gzip']) {
    const reply = await h.form(
      '/cases/getallcases',
      { userid: engineer.id, fromdate: '', todate: '' },
      { headers: { 'accept-encoding': accept } },
    );
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const encoding = reply.headers['content-encoding'];
    const bytes = reply.rawPayload;
    // Decoding goes by the header of the reply, not by what was asked for, so a list sent
    // uncompressed is read correctly as well.
    lists[accept] = (
      encoding === 'br'
        ? brotliDecompressSync(bytes)
        : encoding === 'gzip'
          ? gunzipSync(bytes)
          : bytes
    ).toString('utf8');
  }
  return lists;
}

/** Each encoding answers the list as it is in the database now, byte for byte. */
async function expectCurrentList(h: Harness, engineer: UserRow): Promise<string> {
  // Read from the database before the three requests, so nothing may write to this engineer's
  // cases while the check runs. The text is returned so that callers can compare the list before
  // and after a change.
  const expected = await listOneByOne(h.store, engineer.id);
  expect(await listsOf(h, engineer)).toEqual({ identity: expected, br: expected, gzip: expected });
  return expected;
}

describeEachDatabase('the case list kept between reads', (database) => {
  let h: Harness;
  let engineer: UserRow;
  const now = new Date('2026-06-15T06:00:00Z');
  let clock = 0;
  // Each call gives a time one minute after the previous one: 06:01 on the first call, 06:02 on
  // the second. No two writes that use it carry the same time, and all are later than the seeding.
  const later = () => new Date(now.getTime() + ++clock * 60_000).toISOString();

  beforeAll(async () => {
    h = await build({ database });
    engineer = await h.addEngineer({ email: 'kept@veltrane.test' });
    // More than two pages of demo cases, in every status.
    await seedManyCases(h.store, localFileStore(h.settings.uploadsDir), engineer, 520, { now });
  });
  afterAll(() => h.close());

  /** A case of the engineer's in that status not yet used by another test. */
  const used = new Set<string>();
  // Returns the first listed case with the wanted status that passes `test`, and marks it as used.
  // A case already submitted or answered by one test is therefore not picked again by the next.
  async function aCase(
    status: CaseStatus,
    test: (row: CaseRow) => Promise<boolean> | boolean = () => true,
  ): Promise<CaseRow> {
    const rows = await h.store.cases.listAssigned(engineer.id, { from: undefined, to: undefined });
    let row: CaseRow | undefined;
    for (const r of rows) {
      // The cheap checks come first, because `test` may query the database for each row it is
      // asked about.
      if (r.status === status && !used.has(r.id) && (await test(r))) {
        row = r;
        break;
      }
    }
    // Running out of seeded cases fails here with the status named, rather than later as an
    // undefined row.
    if (!row) throw new Error(`no ${status} case left`);
    used.add(row.id);
    return row;
  }
  const ids = (row: CaseRow) => ({ userid: engineer.id, caseid: row.id });
  // A refused write would leave the list as it was; checking the reply at once shows that the
  // write failed and not the list.
  const ok = (reply: { json: () => unknown }) =>
    expect(reply.json()).toMatchObject({ status: true });

  // The second call repeats all three encodings with nothing written in between, so it covers
  // lists that were already kept.
  it('answers the same bytes on the first read and on the next ones', async () => {
    const first = await expectCurrentList(h, engineer);
    expect(await expectCurrentList(h, engineer)).toBe(first);
  });

  // Gives each text field of section 6 a value made from its own key, so a value landing in the
  // wrong field would be noticed.
  const section6 = Object.fromEntries(SECTION_TEXT_FIELDS[6].map((key) => [key, `${key} now`]));
  // Set by the upload entry below and read by the delete entry, so those two must run in that
  // order; deleting cannot run on its own.
  let photographed: CaseRow | undefined;

  // The entries hold functions, not results: the table is built while the suite is defined, before
  // `beforeAll` has seeded any case for `aCase` to find.
  it.each<[string, () => Promise<void> | void]>([
    [
      'a section saved',
      async () =>
        ok(await h.form('/cases/saveDetails6', { ...ids(await aCase('draft')), ...section6 })),
    ],
    [
      'a remark saved',
      async () =>
        ok(await h.form('/cases/addRemark', { ...ids(await aCase('draft')), remark: 'Seen' })),
    ],
    [
      'a query sent',
      async () =>
        ok(
          await h.form('/cases/addquerybyvisitor', {
            ...ids(await aCase('draft')),
            message: 'Which plot?',
            querystatus: '',
          }),
        ),
    ],
    [
      'a case submitted',
      async () => {
        // Picks a draft that already has at least one saved section, leaving out the empty drafts.
        const row = await aCase(
          'draft',
          async (r) => (await h.store.sections.listForCase(r.id)).length > 0,
        );
        ok(await h.form('/cases/submitCase', ids(row)));
      },
    ],
    [
      'a photograph uploaded',
      async () => {
        // The case is assigned to `photographed` while the fields are put together, so it is
        // remembered before the upload is sent.
        const fields = {
          ...ids((photographed = await aCase('draft'))),
          title: 'KITCHEN',
          lat: '',
          long: '',
          address: '',
          image_source: 'gallery',
        };
        ok(
          await h.multipart('/cases/uploadimage', fields, [
            { filename: 'a.jpg', bytes: fixture('site.jpg') },
          ]),
        );
      },
    ],
    [
      'a photograph deleted',
      async () => {
        // The photograph uploaded above.
        const [photograph] = await h.store.photographs.listForCase(photographed!.id);
        ok(await h.form('/cases/deleteImage', { ...ids(photographed!), imageid: photograph!.id }));
      },
    ],
    [
      'a query answered by the back office',
      async () => {
        // Written through the workflow function on the store, not through a request. The list has
        // to notice changes that its own routes did not make.
        await answerQuery(h.store, (await aCase('query')).id, 'Plot 4', 'Anita Sharma', later());
      },
    ],
    [
      'a case completed by the back office',
      async () => completeCase(h.store, (await aCase('submitted')).id, later()),
    ],
    [
      'a case added',
      async () => {
        await h.addCase(engineer, {
          applicationid: 'SBI/NEW/1',
          appliedAt: new Date('2026-06-14T10:00:00Z'),
        });
      },
    ],
  ])('shows %s at the next read', async (_what, write) => {
    // This read also makes sure a current list is kept before the write; without it the second
    // read might simply build a fresh one and prove nothing. The last comparison shows that the
    // write really altered the list, since a write without effect would pass the equality check.
    const before = await expectCurrentList(h, engineer);
    await write();
    expect(await expectCurrentList(h, engineer)).not.toBe(before);
  });

  it('shows two cases changed in one transaction', async () => {
    const before = await expectCurrentList(h, engineer);
    // The awaits in the array run one after the other, so the second call already sees the first
    // case marked as used and returns a different one.
    const [one, other] = [await aCase('draft'), await aCase('draft')];
    // Both writes go through `tx` and become visible together, so a list that refreshed only one
    // changed case per version would fail here.
    await h.store.transaction(async (tx) => {
      await saveSection(tx, engineer.id, one.id, 6, section6, later());
      await saveRemark(tx, engineer.id, other.id, 'Both at once', later());
    });
    const after = await expectCurrentList(h, engineer);
    expect(after).not.toBe(before);
    // The envelope's `data` is an array with one object, which holds the cases.
    const cases = (JSON.parse(after) as { data: [{ cases: Record<string, unknown>[] }] }).data[0]
      .cases;
    expect(cases.find((c) => c._id === one.id)).toMatchObject({
      isDetails6: true,
      details6: section6,
    });
    expect(cases.find((c) => c._id === other.id)).toMatchObject({ remark: 'Both at once' });
  });

  it('shows a change made by another server process on the same database', async () => {
    // A second server on the same folder and settings, with its own memory. The first one is not
    // told of the other's write and can learn of it only through the database.
    const other = await build({ dir: h.dir, env: h.env });
    try {
      const before = await expectCurrentList(h, engineer);
      const row = await aCase('draft');
      ok(await other.form('/cases/addRemark', { ...ids(row), remark: 'From the other one' }));
      expect(await expectCurrentList(h, engineer)).not.toBe(before);
      expect(await expectCurrentList(other, engineer)).toBe(await expectCurrentList(h, engineer));
    } finally {
      // Closed even when an expectation fails, so the second server does not outlive the test.
      await other.close();
    }
  });

  it('keeps a list per range and per engineer', async () => {
    const another = await h.addEngineer();
    await h.addCase(another, { applicationid: 'BOB/ONE/1' });
    const ranged = await h.form('/cases/getallcases', {
      userid: engineer.id,
      fromdate: '2026-01-01',
      todate: '2026-03-31',
    });
    // The whole list of this engineer has been read by earlier tests, so a list kept without
    // regard to the range would be returned here in place of the three months.
    expect(ranged.payload).toBe(
      await listOneByOne(h.store, engineer.id, { from: '2026-01-01', to: '2026-03-31' }),
    );
    const theirs = await h.form('/cases/getallcases', { userid: another.id });
    expect(body(theirs).data).toEqual([
      { cases: [expect.objectContaining({ applicationid: 'BOB/ONE/1' })] },
    ]);
    // The other engineer has exactly one case; anything more would mean lists are mixed up between
    // users.
    expect(theirs.payload).toBe(await listOneByOne(h.store, another.id));
  });
});

describe('the kept lists', () => {
  const bytes = (text: string): ListBytes => ({ body: Buffer.from(text), encoding: undefined });
  const text = (list: ListBytes) => list.body.toString();
  // A maker with a fixed text. When a test expects a kept list, it passes a text that must not
  // come back, which shows whether the maker was used.
  const making = (text: string) => () => Promise.resolve(bytes(text));

  it('makes a list once for the requests that ask for it at the same version', async () => {
    const lists = new ListReplies(1024, 1024);
    let made = 0;
    const make = () => Promise.resolve(bytes(`list ${++made}`));
    // Both requests start before either list is finished, so the second has to wait for the first
    // one's work: `made` stays at 1. The third request finds the kept list, and only version 2
    // calls the maker again, giving "list 2".
    const [a, b] = await Promise.all([lists.get('k', 1, make), lists.get('k', 1, make)]);
    expect([text(a), text(b), made]).toEqual(['list 1', 'list 1', 1]);
    expect(text(await lists.get('k', 1, make))).toBe('list 1');
    expect(text(await lists.get('k', 2, make))).toBe('list 2');
  });

  it('does not keep a list made at a version older than the one kept', async () => {
    const lists = new ListReplies(1024, 1024);
    let finishOld = (_: ListBytes) => {};
    // The promise stays open until `finishOld` is called, which lets the list of version 1 finish
    // after that of version 2.
    const old = lists.get('k', 1, () => new Promise<ListBytes>((resolve) => (finishOld = resolve)));
    await lists.get('k', 2, making('new'));
    finishOld(bytes('old'));
    // The request that asked for version 1 still gets its own answer; only the keeping is refused,
    // so version 2 goes on being served.
    expect(text(await old)).toBe('old');
    expect(text(await lists.get('k', 2, making('made again')))).toBe('new');
  });

  it('forgets the least recently sent lists beyond its size, and keeps none too long', async () => {
    // At most 10 bytes in total and 6 for one list. Lists a and b take 8; reading a again makes b
    // the least recently sent. Adding c would make 12, so b goes and 8 remain. The 7 bytes of d
    // are over the limit for one list and are not kept, which leaves a and c.
    const lists = new ListReplies(10, 6);
    await lists.get('a', 1, making('aaaa'));
    await lists.get('b', 1, making('bbbb'));
    await lists.get('a', 1, making('never'));
    await lists.get('c', 1, making('cccc'));
    await lists.get('d', 1, making('ddddddd'));
    expect(lists.size).toBe(8);
    expect(text(await lists.get('a', 1, making('a again')))).toBe('aaaa');
    expect(text(await lists.get('b', 1, making('b again')))).toBe('b again');
  });

  // With equal weights br wins; otherwise the higher q decides, and q=0 rules an encoding out. A
  // bare `*` gives gzip, not br. Where neither is accepted, or the header is empty or absent, the
  // list goes out uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['deflate, identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s: sent as %s', (accept, expected) => {
    expect(listEncoding(accept)).toBe(expected);
  });
});

/*
 * Seeds engineers with 1, 200 and 1,100 cases once for each database, then checks two things about
 * the case list: how many SQL statements a request costs, and that its reply is the same text as
 * one put together case by case. The harness hands each statement it runs to one shared array,
 * which is emptied before a measured request and filtered after it. The statement counts come
 * first in the order of tests, because they expect an engineer's first list to find no kept texts.
 * A last test checks that the seeded cases are varied enough for the comparisons to mean
 * something.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASES_PER_BUILD, CASES_PER_PAGE } from '../src/cases/caseList';
import { success } from '../src/http/envelope';
import type { DayRange } from '../src/repositories/cases';
import type { UserRow } from '../src/repositories/users';
import { seedManyCases } from '../src/seed';
import { localFileStore } from '../src/support/fileStore';
import { caseOneByOne } from './caseListReference';
import type { Harness } from './helper';
import { build, describeEachDatabase } from './helper';

/** Statements that only begin, end or lock a transaction. */
const TRANSACTION_CONTROL = /^\s*(begin|commit|rollback|select pg_advisory_xact_lock)\b/i;

describeEachDatabase('the case list of a seeded engineer', (database) => {
  const dir = mkdtempSync(join(tmpdir(), 'veltrane-test-'));
  const ran: string[] = [];
  let harness: Harness;
  // Keyed by the number of cases seeded, so a test finds its engineer by the count in its table
  // row.
  const engineers = new Map<number, UserRow>();
  // A fixed time for seeding, one hour before the stamp that the counting test later gives to a
  // touched case.
  const now = new Date('2026-06-15T06:00:00Z');

  beforeAll(async () => {
    // From here on the array also gathers the statements of seeding and signing in; queriesOf
    // throws those away before it measures.
    harness = await build({ dir, database, onQuery: (sql) => ran.push(sql) });
    const folders = localFileStore(harness.settings.uploadsDir);
    for (const count of [1, 200, 1_100]) {
      const engineer = await harness.addEngineer({ email: `seeded${count}@veltrane.test` });
      await seedManyCases(harness.store, folders, engineer, count, { now });
      engineers.set(count, engineer);
    }
  });
  afterAll(async () => {
    // The harness was built on this directory, so it is closed before the directory is deleted.
    await harness.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The statements one request ran, the session's own left out. */
  async function queriesOf(request: () => Promise<unknown>): Promise<string[]> {
    // Emptied in place, since the onQuery callback pushes to this same array; a new array would
    // stay empty.
    ran.length = 0;
    await request();
    // A statement that names either session table anywhere is dropped, while transaction control
    // is recognised only at the start of a statement.
    return ran.filter((sql) => !/\b(sessions|server_boots)\b/.test(sql) && !TRANSACTION_CONTROL.test(sql));
  }
  // The optional quote lets both a quoted and a bare table name match, so the test works however
  // the statement is written.
  const keeping = (sql: string) => /\binto "?case_texts\b/i.test(sql);

  // The first list for each count must be that engineer's first since seeding. A test placed
  // earlier that requested the same list would have its texts kept already, and the count of
  // rounds would no longer hold.
  it.each([1, 200, 1_100])(
    'reads a list of %i cases with one query per table a few cases at a time, then only what changed',
    async (count) => {
      const engineer = engineers.get(count)!;
      await harness.signIn(engineer);
      const list = () =>
        queriesOf(() => harness.form('/cases/getallcases', { userid: engineer.id }));
      // The pages of cases (the last one short), and on each the rounds that make their texts.
      const sizes = Array.from({ length: Math.floor(count / CASES_PER_PAGE) + 1 }, (_, page) =>
        Math.min(CASES_PER_PAGE, count - page * CASES_PER_PAGE),
      );
      // Rounds are counted page by page, as a round does not span two pages. With 500 a page and
      // 50 a round, for example, 1,100 cases make pages of 500, 500 and 100, so 10 + 10 + 2 = 22
      // rounds. A count that divides evenly ends with a page of 0, which adds a page query but no
      // round.
      const rounds = sizes.reduce((sum, size) => sum + Math.ceil(size / CASES_PER_BUILD), 0);

      // The user and the list's version; each page; in each round the page again, the cases, their
      // sections, photographs, documents and queries; and the round's texts kept.
      const first = await list();
      expect(first.filter((sql) => !keeping(sql))).toHaveLength(2 + sizes.length + 6 * rounds);
      // The texts of each round kept in one statement.
      expect(first.filter(keeping)).toHaveLength(rounds);

      // Unchanged: the user and the version only.
      expect(await list()).toHaveLength(2);

      // One case changed: all the pages, and one round for that case.
      const [row] = await harness.store.cases.listAssigned(engineer.id, {
        from: undefined,
        to: undefined,
      });
      await harness.store.cases.touch(row!.id, '2026-06-15T07:00:00.000Z');
      const again = await list();
      // One changed case fits in one round whatever CASES_PER_BUILD is, so six is added once and
      // not per page.
      expect(again.filter((sql) => !keeping(sql))).toHaveLength(2 + sizes.length + 6);
      expect(again.filter(keeping)).toHaveLength(1);
    },
  );

  it('reads one case with five queries', async () => {
    const engineer = engineers.get(200)!;
    const [row] = await harness.store.cases.listAssigned(engineer.id, {
      from: undefined,
      to: undefined,
    });
    await harness.signIn(engineer);
    const queries = await queriesOf(() =>
      harness.form('/cases/getcaseDeatils', { userid: engineer.id, caseid: row!.id }),
    );
    expect(queries).toHaveLength(5);
  });

  describe.each([
    [1, '', ''],
    [200, '', ''],
    [200, '2026-01-01', '2026-03-31'],
    [1_100, '', ''],
    [1_100, '2025-07-01', ''],
    [1_100, '', '2025-12-31'],
    [1_100, '2030-01-01', ''],
  ])('%i cases, from "%s" to "%s"', (count, fromdate, todate) => {
    it('answers byte for byte as the list put together case by case', async () => {
      const engineer = engineers.get(count)!;
      const reply = await harness.form('/cases/getallcases', {
        userid: engineer.id,
        fromdate,
        todate,
      });
      // The form sends an open end of the range as an empty string, whereas the store is given
      // undefined for it.
      const range: DayRange = { from: fromdate || undefined, to: todate || undefined };
      const cases = [];
      for (const row of await harness.store.cases.listAssigned(engineer.id, range)) {
        cases.push(await caseOneByOne(harness.store, row));
      }
      const expected = JSON.stringify(success('Cases found', [{ cases }]));
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      // Compared as text and not as parsed values, so the order of keys and of cases counts too.
      expect(reply.payload).toBe(expected);
    });
  });

  it('seeds sections, photographs, documents and queries in every status', async () => {
    const engineer = engineers.get(200)!;
    const rows = await harness.store.cases.listAssigned(engineer.id, {
      from: undefined,
      to: undefined,
    });
    // Comparing sets asks for each of the four statuses at least once and for no other.
    expect(new Set(rows.map((r) => r.status))).toEqual(
      new Set(['draft', 'query', 'submitted', 'completed']),
    );
    const parts = [];
    for (const r of rows) {
      parts.push({
        sections: (await harness.store.sections.listForCase(r.id)).length,
        photographs: (await harness.store.photographs.listForCase(r.id)).length,
        documents: (await harness.store.documents.listForCase(r.id)).length,
        queries: (await harness.store.queries.listForCase(r.id)).length,
      });
    }
    // For each kind some case must have entries and some case none, so that the comparisons above
    // meet both filled and empty lists.
    for (const key of ['sections', 'photographs', 'documents', 'queries'] as const) {
      expect(parts.some((p) => p[key] > 0)).toBe(true);
      expect(parts.some((p) => p[key] === 0)).toBe(true);
    }
  });
});

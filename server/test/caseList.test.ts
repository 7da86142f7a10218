import type { Statement } from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASES_PER_PAGE, documentUrl, photoUrl } from '../src/cases/caseJson';
import { PHOTO_CATEGORIES } from '../src/cases/photoCategories';
import { SECTION_NUMBERS } from '../src/cases/sections';
import type { Db } from '../src/db/database';
import { openDatabase } from '../src/db/database';
import { success } from '../src/http/envelope';
import type { CaseRow, DayRange } from '../src/repositories/cases';
import type { Store } from '../src/repositories/store';
import { createStore } from '../src/repositories/store';
import type { UserRow } from '../src/repositories/users';
import { seedManyCases } from '../src/seed';
import { prepareFolders } from '../src/support/files';
import { formatOfficeTime } from '../src/support/time';
import type { Harness } from './helper';
import { build, testSettings } from './helper';

const ORIGIN = 'http://veltrane.test:4003';

/** The database with every statement run counted, by its SQL. */
function countingDb(db: Db, ran: string[]): Db {
  const counted = (statement: Statement, sql: string): Statement =>
    new Proxy(statement, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== 'function' || !['all', 'get', 'run', 'iterate'].includes(String(key)))
          return value;
        return (...args: unknown[]) => {
          ran.push(sql);
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  return new Proxy(db, {
    get(target, key, receiver) {
      if (key === 'prepare') {
        return (sql: string) => counted(target.prepare(sql), sql);
      }
      const value: unknown = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}

/** The case as it was put together before lists were read a table at a time: per case. */
function caseOneByOne(store: Store, row: CaseRow): Record<string, unknown> {
  const photographs = store.photographs.listForCase(row.id);
  const sections = new Map(store.sections.listForCase(row.id).map((s) => [s.section, s.data]));
  const titles = new Set(photographs.map((p) => p.title));
  const json: Record<string, unknown> = {
    docs: store.documents.listForCase(row.id).map((d) => documentUrl(ORIGIN, d.file_name)),
    images: photographs.map((p) => ({
      title: p.title,
      url: photoUrl(ORIGIN, p.file_name),
      address: p.address,
      lat: p.lat,
      long: p.long,
      imagesnaptime: p.snapped_ts,
      _id: p.id,
    })),
    visitor_query: store.queries.listForCase(row.id).map((q) => ({
      message: q.message,
      visitor: q.visitor,
      coordinator: q.coordinator,
      messagetime: q.messagetime,
      vistorname: q.vistorname,
      coordinatorname: q.coordinatorname,
      _id: q.id,
    })),
    _id: row.id,
    status: row.status,
    applicationid: row.applicationid,
    bankname: row.bankname,
    branchname: row.branchname,
    applicationdatetime: formatOfficeTime(new Date(row.application_ts)),
    applicantname: row.applicantname,
    applicantmobileno: row.applicantmobileno,
    applicantaddress: row.applicantaddress,
    casetype: row.casetype,
    assignto: row.assignto,
    addedby: row.addedby,
  };
  for (const n of SECTION_NUMBERS) json[`isDetails${n}`] = sections.has(n);
  json.isDetails8 = row.remark_saved === 1;
  for (const { title, flag } of PHOTO_CATEGORIES) if (flag) json[flag] = titles.has(title);
  for (const n of SECTION_NUMBERS) {
    const data = sections.get(n);
    if (data) json[`details${n}`] = data;
  }
  json.remark = row.remark;
  json.created_ts = row.created_ts;
  json.updated_ts = row.updated_ts;
  return json;
}

describe('the case list of a seeded engineer', () => {
  const dir = mkdtempSync(join(tmpdir(), 'veltrane-test-'));
  const ran: string[] = [];
  let counted: Store;
  let harness: Harness;
  const engineers = new Map<number, UserRow>();
  const now = new Date('2026-06-15T06:00:00Z');

  beforeAll(async () => {
    harness = await build({
      dir,
      store: () => {
        counted = createStore(
          countingDb(openDatabase(testSettings(dir).databaseFile).db, ran),
          false,
        );
        return counted;
      },
    });
    const folders = prepareFolders(harness.settings.uploadsDir);
    for (const count of [1, 200, 1_100]) {
      const engineer = await harness.addEngineer({ email: `seeded${count}@veltrane.test` });
      await seedManyCases(harness.store, folders, engineer, count, { now });
      engineers.set(count, engineer);
    }
  });
  afterAll(async () => {
    await harness.close();
    counted.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The statements one request ran, the session's own left out. */
  async function queriesOf(request: () => Promise<unknown>): Promise<string[]> {
    await request(); // signs in, so that the counted request is only the request
    ran.length = 0;
    await request();
    return ran.filter((sql) => !/\bsessions\b/.test(sql));
  }

  it.each([1, 200, 1_100])(
    'reads a list of %i cases with one query per table (six at most for one page)',
    async (count) => {
      const engineer = engineers.get(count)!;
      const queries = await queriesOf(() =>
        harness.form('/cases/getallcases', { userid: engineer.id }),
      );
      // Each page of cases (500): the cases, and their sections, photographs, documents, queries.
      const pages = Math.ceil(count / CASES_PER_PAGE);
      expect(queries.length).toBe(1 + 5 * pages);
      if (pages === 1) expect(queries.length).toBeLessThanOrEqual(6);
    },
  );

  it('reads one case with five queries', async () => {
    const engineer = engineers.get(200)!;
    const [row] = harness.store.cases.listAssigned(engineer.id, { from: undefined, to: undefined });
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
      const range: DayRange = { from: fromdate || undefined, to: todate || undefined };
      const rows = harness.store.cases.listAssigned(engineer.id, range);
      const expected = JSON.stringify(
        success('Cases found', [{ cases: rows.map((row) => caseOneByOne(harness.store, row)) }]),
      );
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.payload).toBe(expected);
    });
  });

  it('seeds sections, photographs, documents and queries in every status', () => {
    const engineer = engineers.get(200)!;
    const rows = harness.store.cases.listAssigned(engineer.id, { from: undefined, to: undefined });
    expect(new Set(rows.map((r) => r.status))).toEqual(
      new Set(['draft', 'query', 'submitted', 'completed']),
    );
    const parts = rows.map((r) => ({
      sections: harness.store.sections.listForCase(r.id).length,
      photographs: harness.store.photographs.listForCase(r.id).length,
      documents: harness.store.documents.listForCase(r.id).length,
      queries: harness.store.queries.listForCase(r.id).length,
    }));
    for (const key of ['sections', 'photographs', 'documents', 'queries'] as const) {
      expect(parts.some((p) => p[key] > 0)).toBe(true);
      expect(parts.some((p) => p[key] === 0)).toBe(true);
    }
  });
});

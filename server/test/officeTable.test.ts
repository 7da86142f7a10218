/*
 * Checks the filters, sorting, paging and counts of the office's case list on each database the
 * helper provides. Five cases, lettered A to E, are set up once and the tests only read them, so
 * the tests do not depend on their order. Most expectations are short strings of those letters, in
 * the order of the rows.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Harness } from './helper';
import { build, describeEachDatabase } from './helper';
import type { OfficeKit } from './officeKit';
import { officeKit } from './officeKit';
import type { CaseListReply } from '@veltrane/contract';

describeEachDatabase('the office table of cases', (database) => {
  let h: Harness;
  let kit: OfficeKit;
  // Case ids by letter, filled in `beforeAll`, so they can be read only once the setup has run.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    h = await build({ database });
    kit = await officeKit(h);
    const other = await h.addEngineer({ firstname: 'Anil', lastname: 'Bose' });
    // Five cases: two banks, three days, two engineers; B has two photographs and a query.
    const fixture = [
      ['A', 'State Bank', '2026-03-01T05:00:00Z', kit.engineer, 'Kumar Ravi', '9000000001'],
      ['B', 'state bank', '2026-03-02T05:00:00Z', other, 'Devi Sunita', '9000000002'],
      ['C', 'Bank of Bihar', '2026-03-02T06:00:00Z', kit.engineer, 'Singh Amit', '9000000003'],
      ['D', 'Bank of Bihar', '2026-03-03T05:00:00Z', other, 'Jha Priya', '9000000004'],
      ['E', 'State Bank', '2026-03-03T06:00:00Z', kit.engineer, 'Roy 50%_off', '9000000005'],
    ] as const;
    // The letters follow the time of application, so newest first reads EDCBA. The prefix `T/`
    // gives the search a slash to match.
    for (const [name, bankname, at, engineer, applicantname, mobile] of fixture) {
      const row = await h.addCase(engineer, {
        applicationid: `T/${name}`,
        bankname,
        applicantname,
        applicantmobileno: mobile,
        appliedAt: new Date(at),
      });
      ids[name] = row.id;
    }
    for (const n of [1, 2]) {
      await h.store.photographs.insert({
        id: `photo-${n}`,
        case_id: ids.B!,
        title: 'SITE MAP',
        file_name: `${String(n).repeat(32)}.jpg`,
        media_type: 'image/jpeg',
        address: '',
        lat: '',
        long: '',
        image_source: 'camera',
        snapped_ts: '2026-03-02T06:00:00Z',
      });
    }
    // One saved section and, on the next line, a remark: together they make the 2 expected as
    // `sectionsDone`.
    await h.store.sections.save(ids.B!, 1, { bankname: 'x' }, '2026-03-02T06:00:00Z');
    await h.store.cases.setRemark(ids.B!, 'Seen', '2026-03-02T06:00:00Z');
    await h.store.queries.insert({
      id: 'q-1',
      case_id: ids.B!,
      message: 'Gate locked',
      visitor: other.id,
      coordinator: '',
      vistorname: 'Anil Bose',
      coordinatorname: '',
      messagetime: '2026-03-02T07:00:00Z',
    });
    // Inserting the query is a separate step from the status, which is set here so that
    // `?status=query` finds B.
    await h.store.cases.setStatus(ids.B!, 'query', '2026-03-02T07:00:00Z');
  });
  afterAll(() => h.close());

  // The reply's body is passed as the assertion message, so a refused query shows its reason in
  // the test output.
  const list = async (query: string): Promise<CaseListReply> => {
    const reply = await kit.request(kit.coordinator, 'GET', `/cases${query}`);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<CaseListReply>();
  };
  // Drops the `T/`, so `T/A` becomes `A`.
  const names = (reply: CaseListReply) => reply.rows.map((r) => r.applicationid.slice(2));

  // The total counts every match, not the page: page 4 of size 2 is empty, yet its total is 5.
  // Both ends of a date range are included, and banks match without regard to case, so `STATE
  // BANK` finds A, B and E. `%25` decodes to a percent sign that must be taken literally: only E
  // has one in its name, whereas as a wildcard it would match all five.
  it.each([
    ['', 'EDCBA', 5],
    ['?dir=asc', 'ABCDE', 5],
    ['?pageSize=2', 'ED', 5],
    ['?pageSize=2&page=3', 'A', 5],
    ['?pageSize=2&page=4', '', 5],
    ['?sort=applicantname&dir=asc', 'BDAEC', 5],
    ['?sort=photographs&dir=desc&pageSize=1', 'B', 5],
    ['?sort=sectionsDone&dir=desc&pageSize=1', 'B', 5],
    ['?sort=openQueries&dir=desc&pageSize=1', 'B', 5],
    ['?status=query', 'B', 1],
    ['?bank=STATE%20BANK', 'EBA', 3],
    ['?from=2026-03-02&to=2026-03-02', 'CB', 2],
    ['?q=9000000003', 'C', 1],
    ['?q=t%2Fd', 'D', 1],
    ['?q=50%25_', 'E', 1],
    ['?q=%25', 'E', 1],
    ['?q=nobody', '', 0],
    ['?bank=Bank%20of%20Bihar&sort=applicationid&dir=asc', 'CD', 2],
  ])('%s lists %s of %i', async (query, expected, total) => {
    const reply = await list(query);
    expect([names(reply).join(''), reply.total]).toEqual([expected, total]);
  });

  it('counts each row’s sections (the remarks as one), photographs and open queries', async () => {
    const [row] = (await list('?status=query')).rows;
    expect(row).toMatchObject({
      status: 'query',
      engineer: { name: 'Anil Bose' },
      applicationDate: '2026-03-02',
      sectionsDone: 2,
      photographs: 2,
      openQueries: 1,
    });
  });

  it('filters and sorts by engineer', async () => {
    expect(names(await list(`?engineer=${kit.engineer.id}`))).toEqual(['E', 'C', 'A']);
    // Only the names are compared, as the order among cases of one engineer is not fixed by this
    // test.
    const sorted = (await list('?sort=engineer&dir=asc')).rows.map((r) => r.engineer.name);
    expect(sorted).toEqual(['Anil Bose', 'Anil Bose', 'Vikram Das', 'Vikram Das', 'Vikram Das']);
  });

  // Values out of range or unknown are refused, not adjusted: page 0, a page size of 201, an
  // unknown column, a day missing from the calendar and an unknown status.
  it.each([
    ['?page=0'],
    ['?pageSize=201'],
    ['?sort=price'],
    ['?from=2026-02-30'],
    ['?status=open'],
  ])('refuses %s', async (query) => {
    // Sent without `list`, which expects a 200.
    const reply = await kit.request(kit.coordinator, 'GET', `/cases${query}`);
    expect(reply.statusCode).toBe(400);
  });
});

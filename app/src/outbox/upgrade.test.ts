/*
 * Checks that outbox rows stored under the former section names are still listed and sent after
 * the database is upgraded. Rows are written through a version 1 schema, that connection is
 * closed, and `LocalDatabase` opens the same name, with an `Outbox` on top to read them. A section
 * has three names along the way: the former route in the old row, a short key in the upgraded row,
 * and the current route in what `items` returns. The last suite starts from the current schema
 * instead and covers site rows. Each test has a database name of its own, because stored rows
 * outlive the object that wrote them.
 */
import { Dexie } from 'dexie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WireRequest } from '../api/transport';
import { LocalDatabase } from '../platform/localDatabase';
import { FakeClock } from '../test/fakeClock';
import { Outbox } from './outbox';

/** The database as the app opened it before outbox rows named sections by their own name. */
class VersionOneDatabase extends Dexie {
  constructor(name: string) {
    super(name);
    // `++seq` numbers the rows as they are added and `&` marks a unique index. This must stay as
    // the old app declared it, or the upgrade would start from a layout no phone has.
    this.version(1).stores({
      outbox: '++seq, &id, userId, caseId, state',
      reads: '&key, userId, at',
    });
  }
}

/** A row as version 1 of the app wrote it: the section named by its form's route. */
function versionOneRow(n: number, work: Record<string, unknown>, label: string, state: string) {
  // No `seq` is given, so the database assigns it in the order of adding. The number `n` runs
  // through the rest: 2 gives `item-2`, `key-2`, `/cases/save-2` and a creation time 2 ms past the
  // base. A row that is not waiting counts one attempt, and only a failed one has an error.
  return {
    id: `item-${n}`,
    key: `key-${n}`,
    userId: 'u-1',
    caseId: 'case-7',
    caseLabel: 'HL/PAT/2024/0007',
    label,
    work,
    request: {
      path: `/cases/save-${n}`,
      fields: [
        ['userid', 'u-1'],
        ['caseid', 'case-7'],
      ],
      encoding: { kind: 'form' },
    },
    createdAt: Date.UTC(2025, 2, 5, 9, 37) + n,
    state,
    attempts: state === 'waiting' ? 0 : 1,
    nextAttemptAt: 0,
    lastError: state === 'failed' ? 'Case is completed' : undefined,
  };
}

/**
 * The same values serve every section, since these tests follow the section's name and expect the
 * values to come through unchanged.
 */
const section = (route: string) => ({
  kind: 'section',
  section: route,
  values: { texts: { bankname: 'SBI' }, choices: {} },
});

const opened: Outbox[] = [];
// `splice(0)` empties the list while handing over its outboxes, so each one is stopped once and
// none is carried into the next test.
afterEach(() => opened.splice(0).forEach((outbox) => outbox.stop()));

describe('an outbox written before sections had names of their own', () => {
  it('lists its items with their sections after the upgrade and sends each once', async () => {
    const name = 'outbox-upgrade-test';
    const old = new VersionOneDatabase(name);
    await old.table('outbox').bulkAdd([
      versionOneRow(1, section('detailsFormOne'), 'KYC', 'waiting'),
      // The page closed during its try.
      versionOneRow(2, section('detailsFormTwo'), 'Address', 'sending'),
      // Refused, in a case of its own: a refusal holds back the rest of its case.
      { ...versionOneRow(3, section('detailsFormEight'), 'Remarks', 'failed'), caseId: 'case-9' },
      versionOneRow(4, { kind: 'submit' }, 'Submission', 'waiting'),
    ]);
    // A connection left open at the old version can hold up the upgrade that the next one needs.
    old.close();

    const db = new LocalDatabase(name);
    const sent: { path: string; key: string | undefined }[] = [];
    const outbox = new Outbox({
      db,
      send: (request: WireRequest, options) => {
        // The key is recorded with the path to show that a row goes out under the key it was
        // stored with, not a fresh one.
        sent.push({ path: request.path, key: options.headers?.['Idempotency-Key'] });
        return Promise.resolve({
          kind: 'ok',
          status: 200,
          headers: {},
          body: '{"status":true,"message":"Saved","data":[]}',
        });
      },
      clock: new FakeClock(),
      random: () => 0.5,
      log: { log: () => undefined },
      newId: () => 'new-id',
    });
    opened.push(outbox);

    // Read before `start`, so nothing has been sent yet and all four rows are still there, the
    // refused one included.
    const listed = await outbox.items('u-1');
    expect(
      listed.map(({ id, work }) => [id, work.kind === 'section' ? work.section : work.kind]),
    ).toEqual([
      ['item-1', 'kycForm'],
      ['item-2', 'addressForm'],
      ['item-3', 'remarksForm'],
      ['item-4', 'submit'],
    ]);
    // The stored rows hold the short key while `items` gave the route, so the route is worked out
    // on reading. A submission has no section, hence the `undefined`.
    expect(
      (await db.outbox.toArray()).map((row) => (row['work'] as { section?: string }).section),
    ).toEqual(['kyc', 'address', 'remarks', undefined]);

    outbox.setUser('u-1');
    // Not awaited: the test follows progress by polling the list until the three accepted items
    // have left it and only the refused one remains.
    void outbox.start();
    await vi.waitFor(async () =>
      expect((await outbox.items('u-1')).map(({ id }) => id)).toEqual(['item-3']),
    );
    // An exact list, so a second sending of any row would fail here. The row caught in `sending`
    // goes out again under its old key, and the refused row of `case-9` holds back nothing in
    // `case-7`.
    expect(sent).toEqual([
      { path: '/cases/save-1', key: 'key-1' },
      { path: '/cases/save-2', key: 'key-2' },
      { path: '/cases/save-4', key: 'key-4' },
    ]);
  });

  it.each([
    ['detailsFormOne', 'kyc', 'kycForm'],
    ['detailsFormTwo', 'address', 'addressForm'],
    ['detailsFormThree', 'jurisdiction', 'jurisdictionForm'],
    ['detailsFormFour', 'boundaries', 'boundariesForm'],
    ['detailsFormFive', 'occupancy', 'occupancyForm'],
    ['detailsFormSix', 'marketValue', 'marketValueForm'],
    ['detailsFormSeven', 'unitDetails', 'unitDetailsForm'],
    ['detailsFormEight', 'remarks', 'remarksForm'],
  ])('stores a %s save under %s and opens it in the %s form', async (former, key, route) => {
    const name = `outbox-upgrade-${former}`;
    const old = new VersionOneDatabase(name);
    await old.table('outbox').add(versionOneRow(1, section(former), 'Details', 'waiting'));
    old.close();

    const db = new LocalDatabase(name);
    const outbox = new Outbox({
      db,
      // This outbox is never started, so a call to `send` would be a mistake and is made to fail.
      send: () => Promise.reject(new Error('not sent in this test')),
      clock: new FakeClock(),
      random: () => 0.5,
      log: { log: () => undefined },
      newId: () => 'new-id',
    });
    opened.push(outbox);

    // Spreading the former work and replacing `section` alone states that the upgrade touches
    // nothing else in it.
    expect((await db.outbox.toArray()).map((row) => row['work'])).toEqual([
      { ...section(former), section: key },
    ]);
    expect((await outbox.items('u-1')).map(({ work }) => work)).toEqual([
      { ...section(former), section: route },
    ]);
  });
});

describe('an outbox of the current version with a site confirmation among its rows', () => {
  it('reads the rows it wrote before, the new kind, and leaves out a site row cut short', async () => {
    const name = 'outbox-site-kind';
    const db = new LocalDatabase(name);
    const site = { kind: 'site', latitude: 25.6093, longitude: 85.1235, accuracy: 8 };
    // The first row already has the short key, as the current version stores it; the `'x'` is
    // overwritten at once. The sixth row lacks `accuracy`, which makes it the one cut short.
    await db.outbox.bulkAdd([
      { ...versionOneRow(1, { ...section('x'), section: 'kyc' }, 'KYC', 'waiting') },
      versionOneRow(2, { kind: 'query', message: 'Keys?' }, 'Query', 'failed'),
      versionOneRow(3, { kind: 'photoDelete', imageId: 'i-1' }, 'Photograph deletion', 'waiting'),
      versionOneRow(4, { kind: 'submit' }, 'Submission', 'waiting'),
      versionOneRow(5, site, 'Site confirmation', 'waiting'),
      versionOneRow(6, { kind: 'site', latitude: 25.6, longitude: 85.1 }, 'Site', 'waiting'),
    ]);
    const outbox = new Outbox({
      db,
      send: () => Promise.reject(new Error('not sent in this test')),
      clock: new FakeClock(),
      random: () => 0.5,
      log: { log: () => undefined },
      newId: () => 'new-id',
    });
    opened.push(outbox);

    // Five of the six rows come back, in the order they were added. The incomplete site row is
    // passed over without failing the whole list, and the failed query is listed like the waiting
    // ones.
    expect((await outbox.items('u-1')).map(({ id, work }) => [id, work])).toEqual([
      ['item-1', { ...section('x'), section: 'kycForm' }],
      ['item-2', { kind: 'query', message: 'Keys?' }],
      ['item-3', { kind: 'photoDelete', imageId: 'i-1' }],
      ['item-4', { kind: 'submit' }],
      ['item-5', site],
    ]);
  });
});

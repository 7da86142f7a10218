import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Harness } from './helper';
import { body, build } from './helper';
import { sql } from 'kysely';
import { SECTION_TEXT_FIELDS } from '../src/cases/sections';
import type { Store } from '../src/repositories/store';
import { connect, databaseLocation } from '../src/db/database';
import type { UserRow } from '../src/repositories/users';
import type { CaseRow } from '../src/repositories/cases';

/**
 * Another process writing the SQLite file while the server runs (the admin CLI): the server's
 * writes wait for it and succeed, or, past the whole wait, are answered 503, never 500.
 */
describe('SQLite shared with another process', () => {
  let harness: Harness | undefined;
  let other: SqliteDatabase.Database | undefined;
  afterEach(async () => {
    if (other?.inTransaction) other.exec('ROLLBACK');
    other?.close();
    other = undefined;
    await harness?.close();
    harness = undefined;
  });

  /** The other process's connection, which waits for no lock itself. */
  function otherConnection(h: Harness): SqliteDatabase.Database {
    other = new SqliteDatabase(h.settings.databaseFile);
    other.pragma('busy_timeout = 0');
    return other;
  }

  const touchUser = (db: SqliteDatabase.Database, user: UserRow): void => {
    db.prepare('UPDATE users SET updated_ts = ? WHERE id = ?').run(
      new Date().toISOString(),
      user.id,
    );
  };

  const saves = (h: Harness, engineer: UserRow, row: CaseRow, count: number) =>
    Promise.all(
      Array.from({ length: count }, (_, i) =>
        h.json('/cases/saveDetails1', {
          userid: engineer.id,
          caseid: row.id,
          ...sectionOne(`Applicant ${i}`),
        }),
      ),
    );

  it('waits while another connection holds the write lock past SQLite’s own wait', async () => {
    let waits = 0;
    harness = await build({ onBusy: () => waits++ });
    const engineer = await harness.addEngineer();
    const row = await harness.addCase(engineer);
    await harness.signIn(engineer);
    const db = otherConnection(harness);
    db.exec('BEGIN IMMEDIATE');
    touchUser(db, engineer);
    const pending = saves(harness, engineer, row, 20);
    // Held until the server has waited several times over SQLite's own busy time-out.
    await vi.waitFor(() => expect(waits).toBeGreaterThanOrEqual(10), { timeout: 10_000 });
    db.exec('COMMIT');
    const replies = await pending;
    expect(replies.map((r) => [r.statusCode, body(r).status])).toEqual(
      replies.map(() => [200, true]),
    );
  });

  it('takes the write lock at the start of a transaction, before another process writes', async () => {
    const writer: { db?: SqliteDatabase.Database } = {};
    const lockedOut: boolean[] = [];
    // Between a transaction's first read and its first write, the other process tries to write.
    const wrap = (store: Store): Store => ({
      ...store,
      cases: {
        ...store.cases,
        findAssigned: async (...args) => {
          const found = await store.cases.findAssigned(...args);
          if (writer.db !== undefined && found !== undefined) {
            try {
              writer.db.prepare('UPDATE cases SET remark = remark WHERE id = ?').run(found.id);
              lockedOut.push(false);
            } catch (error) {
              expect((error as { code?: string }).code).toBe('SQLITE_BUSY');
              lockedOut.push(true);
            }
          }
          return found;
        },
      },
    });
    harness = await build({ store: wrap });
    const engineer = await harness.addEngineer();
    const row = await harness.addCase(engineer);
    await harness.signIn(engineer);
    writer.db = otherConnection(harness);
    const replies = await saves(harness, engineer, row, 10);
    expect(replies.map((r) => [r.statusCode, body(r).status])).toEqual(
      replies.map(() => [200, true]),
    );
    expect(lockedOut).toContain(true);
  });

  it('answers 503 with the envelope when the lock is held for the whole wait', async () => {
    let waits = 0;
    harness = await build({
      env: { VELTRANE_SQLITE_LOCK_WAIT_SECONDS: '0.2' },
      onBusy: () => waits++,
    });
    const engineer = await harness.addEngineer();
    const row = await harness.addCase(engineer);
    await harness.signIn(engineer);
    const db = otherConnection(harness);
    db.exec('BEGIN IMMEDIATE');
    touchUser(db, engineer);
    const [reply] = await saves(harness, engineer, row, 1);
    db.exec('ROLLBACK');
    expect(waits).toBeGreaterThan(0);
    expect(reply?.statusCode).toBe(503);
    expect(body(reply!)).toEqual({
      status: false,
      message: 'The server is busy; please try again in a moment',
      data: [],
    });
    expect(reply?.headers['retry-after']).toBe('5');
  });

  it('opens the file in WAL with every commit synced to the disk (synchronous = FULL)', async () => {
    harness = await build();
    const db = connect(databaseLocation(harness.settings));
    try {
      const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
      const sync = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db);
      expect([mode.rows[0]?.journal_mode, sync.rows[0]?.synchronous]).toEqual(['wal', 2]);
    } finally {
      await db.destroy();
    }
  });
});

function sectionOne(applicant: string): Record<string, string> {
  return {
    ...Object.fromEntries(SECTION_TEXT_FIELDS[1].map((f) => [f, 'x'])),
    applicantname: applicant,
  };
}

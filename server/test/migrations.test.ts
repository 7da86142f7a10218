import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db/database';
import type { Migration } from '../src/db/migrations';
import { migrations } from '../src/db/migrations';

const step = (version: number, sql: string): Migration => ({ version, description: '', sql });
const versions = (db: Database.Database) =>
  (
    db.prepare('SELECT version FROM schema_version ORDER BY version').all() as { version: number }[]
  ).map((r) => r.version);
const tables = (db: Database.Database) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);

describe('migrations', () => {
  it('are numbered from 1 without gaps', () => {
    expect(migrations.map((m) => m.version)).toEqual(migrations.map((_m, i) => i + 1));
  });

  it('apply only the steps a database has not had, in order, and report where it stood', () => {
    const db = new Database(':memory:');
    const first = [step(1, 'CREATE TABLE a (x)'), step(2, 'CREATE TABLE b (x)')];
    expect(migrate(db, first)).toBe(0);
    expect(migrate(db, [...first, step(3, 'ALTER TABLE a ADD COLUMN y')])).toBe(2);
    expect(versions(db)).toEqual([1, 2, 3]);
    expect(migrate(db, [...first, step(3, 'ALTER TABLE a ADD COLUMN y')])).toBe(3);
  });

  it('roll a failing step back whole, so it runs again next time', () => {
    const db = new Database(':memory:');
    const broken = [
      step(1, 'CREATE TABLE a (x)'),
      step(2, 'CREATE TABLE b (x); INSERT INTO nowhere VALUES (1)'),
    ];
    expect(() => migrate(db, broken)).toThrow('nowhere');
    expect(versions(db)).toEqual([1]);
    expect(tables(db)).not.toContain('b');
  });

  it('refuse a database made by a newer server', () => {
    const db = new Database(':memory:');
    migrate(db, [step(1, 'CREATE TABLE a (x)'), step(2, 'CREATE TABLE b (x)')]);
    expect(() => migrate(db, [step(1, 'CREATE TABLE a (x)')])).toThrow('newer');
  });
});

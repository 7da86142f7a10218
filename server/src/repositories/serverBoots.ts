import type { RawBuilder } from 'kysely';
import { sql } from 'kysely';
import type { Db, Dialect } from '../db/database';

/**
 * The running server processes, each by its boot (a random id it made at its start), with their
 * last sign of life by the database's own clock: servers on several machines whose clocks
 * differ judge one another alike.
 */

/** The database's clock `agoMs` before now, as ISO-8601 UTC text (as the rows keep times). */
export function databaseTime(dialect: Dialect, agoMs = 0): RawBuilder<string> {
  const seconds = agoMs / 1000;
  return dialect === 'postgres'
    ? sql<string>`to_char((statement_timestamp() - make_interval(secs => ${seconds}::float8)) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql<string>`strftime('%Y-%m-%dT%H:%M:%fZ', 'now', ${`-${seconds} seconds`})`;
}

export interface BootEntry {
  readonly boot: string;
  readonly machine: string;
  readonly pid: number;
  readonly startedTs: string;
}

export function serverBootsRepository(db: Db, dialect: Dialect) {
  return {
    /** The boot is alive now; its row is made again if it was removed meanwhile. */
    async beat(entry: BootEntry): Promise<void> {
      const now = databaseTime(dialect);
      await db
        .insertInto('server_boots')
        .values({
          boot: entry.boot,
          machine: entry.machine,
          pid: entry.pid,
          started_ts: entry.startedTs,
          seen_ts: now,
        })
        .onConflict((oc) => oc.column('boot').doUpdateSet({ seen_ts: now }))
        .execute();
    },
    /** The boots of the processes on one machine. */
    onMachine(machine: string): Promise<Omit<BootEntry, 'machine'>[]> {
      return db
        .selectFrom('server_boots')
        .select(['boot', 'pid', 'started_ts as startedTs'])
        .where('machine', '=', machine)
        .execute();
    },
    /** The boots are over: their claims are dead. */
    async remove(boots: readonly string[]): Promise<void> {
      if (boots.length > 0)
        await db.deleteFrom('server_boots').where('boot', 'in', boots).execute();
    },
    /** Forgets the boots not seen for `silentMs`. */
    async removeSilent(silentMs: number): Promise<void> {
      await db
        .deleteFrom('server_boots')
        .where('seen_ts', '<', databaseTime(dialect, silentMs))
        .execute();
    },
  };
}

export type ServerBootsRepository = ReturnType<typeof serverBootsRepository>;

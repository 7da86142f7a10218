import { sql } from 'kysely';
import type { Db, Dialect } from '../db/database';

/** The advisory locks of one key's failures on PostgreSQL: (this space, a hash of the key). */
const KEY_LOCK_SPACE = 1447382101;

/**
 * Failed sign-ins per key (an account, a client address) and the keys locked after too many,
 * shared by every server process on the database. Times are ISO-8601 UTC text.
 */
export function signInsRepository(db: Db, dialect: Dialect) {
  return {
    /** The latest end of a lock among the keys that is after `now`; undefined when none is. */
    async lockedUntil(keys: readonly string[], now: string): Promise<string | undefined> {
      if (keys.length === 0) return undefined;
      const row = await db
        .selectFrom('sign_in_locks')
        .select((eb) => eb.fn.max('locked_until').as('until'))
        .where('key', 'in', keys)
        .where('locked_until', '>', now)
        .executeTakeFirst();
      return row?.until ?? undefined;
    },
    /**
     * Keeps one failure of the key at `now`, forgetting those at or before `windowStart`: gives
     * how many the key has now. Run in a transaction; on PostgreSQL the key's failures are
     * counted by one transaction at a time (SQLite has only one writer anyway).
     */
    async addFailure(key: string, now: string, windowStart: string): Promise<number> {
      if (dialect === 'postgres') {
        await sql`SELECT pg_advisory_xact_lock(${KEY_LOCK_SPACE}, hashtext(${key}))`.execute(db);
      }
      await db
        .deleteFrom('sign_in_failures')
        .where('key', '=', key)
        .where('failed_ts', '<=', windowStart)
        .execute();
      await db.insertInto('sign_in_failures').values({ key, failed_ts: now }).execute();
      const row = await db
        .selectFrom('sign_in_failures')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('key', '=', key)
        .executeTakeFirst();
      return Number(row?.count ?? 0);
    },
    /** Locks the key until `until`; its failures start again from none. */
    async lock(key: string, until: string): Promise<void> {
      await db
        .insertInto('sign_in_locks')
        .values({ key, locked_until: until })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({ locked_until: eb.ref('excluded.locked_until') })),
        )
        .execute();
      await db.deleteFrom('sign_in_failures').where('key', '=', key).execute();
    },
    /** Forgets the key's failures and lock, as after a successful sign-in. */
    async reset(key: string): Promise<void> {
      await db.deleteFrom('sign_in_failures').where('key', '=', key).execute();
      await db.deleteFrom('sign_in_locks').where('key', '=', key).execute();
    },
    /** Removes failures at or before `windowStart` and locks ended by `now`, of every key. */
    async deleteOld(windowStart: string, now: string): Promise<void> {
      await db.deleteFrom('sign_in_failures').where('failed_ts', '<=', windowStart).execute();
      await db.deleteFrom('sign_in_locks').where('locked_until', '<=', now).execute();
    },
  };
}

export type SignInsRepository = ReturnType<typeof signInsRepository>;

import type { Db } from '../db/database';
import type { SessionsTable } from '../db/tables';

/** A session: the SHA-256 of its token (hex), its user, the sign-in and the last request. */
export type SessionRow = SessionsTable;

export function sessionsRepository(db: Db) {
  return {
    async insert(row: SessionRow): Promise<void> {
      await db.insertInto('sessions').values(row).execute();
    },
    find(tokenHash: string): Promise<SessionRow | undefined> {
      return db
        .selectFrom('sessions')
        .selectAll()
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
    },
    /** The session with its user's type and whether the user is still active. */
    findWithUser(
      tokenHash: string,
    ): Promise<(SessionRow & { usertype: string; active: number }) | undefined> {
      return db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select([
          'sessions.token_hash',
          'sessions.user_id',
          'sessions.created_ts',
          'sessions.used_ts',
          'sessions.stage',
          'users.usertype',
          'users.active',
        ])
        .where('sessions.token_hash', '=', tokenHash)
        .executeTakeFirst()
        .then((row) => row && { ...row, active: row.active ?? 1 });
    },
    async touch(tokenHash: string, now: string): Promise<void> {
      await db
        .updateTable('sessions')
        .set({ used_ts: now })
        .where('token_hash', '=', tokenHash)
        .execute();
    },
    async delete(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
    /** Ends every session of the user, as after a new password. */
    async deleteForUser(userId: string): Promise<number> {
      const result = await db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    /** Ends every other session of the user than `keptHash`: gives how many ended. */
    async deleteOthers(userId: string, keptHash: string): Promise<number> {
      const result = await db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where('token_hash', '!=', keptHash)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    /** Removes the sessions signed in before `createdBefore` or unused since `usedBefore`. */
    async deleteEnded(createdBefore: string, usedBefore: string): Promise<void> {
      await db
        .deleteFrom('sessions')
        .where((eb) =>
          eb.or([eb('created_ts', '<', createdBefore), eb('used_ts', '<', usedBefore)]),
        )
        .execute();
    },
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;

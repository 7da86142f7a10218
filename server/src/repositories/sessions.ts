import type { Db } from '../db/database';

export interface SessionRow {
  /** SHA-256 of the token, hex. */
  readonly token_hash: string;
  readonly user_id: string;
  /** ISO-8601 UTC: the sign-in, and the last request made with it. */
  readonly created_ts: string;
  readonly used_ts: string;
}

export function sessionsRepository(db: Db) {
  const insert = db.prepare<SessionRow>(`
    INSERT INTO sessions (token_hash, user_id, created_ts, used_ts)
    VALUES (@token_hash, @user_id, @created_ts, @used_ts)`);
  const byHash = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?');
  const touch = db.prepare<[string, string]>(
    'UPDATE sessions SET used_ts = ? WHERE token_hash = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const removeForUser = db.prepare<[string]>('DELETE FROM sessions WHERE user_id = ?');
  const removeEnded = db.prepare<[string, string]>(
    'DELETE FROM sessions WHERE created_ts < ? OR used_ts < ?',
  );

  return {
    insert(row: SessionRow): void {
      insert.run(row);
    },
    find(tokenHash: string): SessionRow | undefined {
      return byHash.get(tokenHash);
    },
    touch(tokenHash: string, now: string): void {
      touch.run(now, tokenHash);
    },
    delete(tokenHash: string): void {
      remove.run(tokenHash);
    },
    /** Ends every session of the user, as after a new password. */
    deleteForUser(userId: string): number {
      return removeForUser.run(userId).changes;
    },
    /** Removes the sessions signed in before `createdBefore` or unused since `usedBefore`. */
    deleteEnded(createdBefore: string, usedBefore: string): void {
      removeEnded.run(createdBefore, usedBefore);
    },
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;

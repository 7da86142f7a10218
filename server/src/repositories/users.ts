import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { UsersTable } from '../db/tables';

export type UserRow = UsersTable;

const lowerEmail = sql<string>`lower(email)`;

export function usersRepository(db: Db) {
  const all = () => db.selectFrom('users').selectAll();
  return {
    async insert(user: UserRow): Promise<void> {
      await db.insertInto('users').values(user).execute();
    },
    findById(id: string): Promise<UserRow | undefined> {
      return all().where('id', '=', id).executeTakeFirst();
    },
    /** E-mail addresses match without regard to letter case. */
    findByEmail(email: string): Promise<UserRow | undefined> {
      return all()
        .where(lowerEmail, '=', sql<string>`lower(${email})`)
        .executeTakeFirst();
    },
    list(): Promise<UserRow[]> {
      return all().orderBy('email').execute();
    },
    async setFcmToken(id: string, token: string, now: string): Promise<void> {
      await db
        .updateTable('users')
        .set({ fcm_token: token, updated_ts: now })
        .where('id', '=', id)
        .execute();
    },
    async setPasswordHash(id: string, hash: string, now: string): Promise<void> {
      await db
        .updateTable('users')
        .set({ password_hash: hash, updated_ts: now })
        .where('id', '=', id)
        .execute();
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;

export function displayName(user: Pick<UserRow, 'firstname' | 'lastname'>): string {
  return `${user.firstname} ${user.lastname}`.trim();
}

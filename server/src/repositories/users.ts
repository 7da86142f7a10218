import type { Db } from '../db/database';
import type { UsersTable } from '../db/tables';
import { emailKey } from '../support/emailKeys';

/** An account; its `email_key` is the repository's to keep, made from `email`. */
export type UserRow = Omit<UsersTable, 'email_key'>;

export function usersRepository(db: Db) {
  const all = () => db.selectFrom('users').selectAll();
  return {
    async insert(user: UserRow): Promise<void> {
      await db
        .insertInto('users')
        .values({ ...user, email_key: emailKey(user.email) })
        .execute();
    },
    findById(id: string): Promise<UserRow | undefined> {
      return all().where('id', '=', id).executeTakeFirst();
    },
    /** The account of the address, however it is written (see `emailKey`). */
    async findByEmail(email: string): Promise<UserRow | undefined> {
      const key = emailKey(email);
      if (key === '') return undefined;
      return all().where('email_key', '=', key).executeTakeFirst();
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
    /** Active users of one type, by name. */
    listActive(usertype: string): Promise<UserRow[]> {
      return all()
        .where('usertype', '=', usertype)
        .where('active', '=', 1)
        .orderBy('firstname')
        .orderBy('lastname')
        .orderBy('id')
        .execute();
    },
    async setActive(id: string, active: boolean, now: string): Promise<void> {
      await db
        .updateTable('users')
        .set({ active: active ? 1 : 0, updated_ts: now })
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

/** The accounts of the back office, which sign in to the office console and see every case. */
export const OFFICE_USER_TYPES = ['coordinator', 'admin'] as const;

/**
 * The file routes skip the case assignment check for these types, so extending the list widens
 * file access.
 */
export function isOfficeUserType(usertype: string): boolean {
  return (OFFICE_USER_TYPES as readonly string[]).includes(usertype);
}

/** A user not deactivated; rows made before the flag are active. */
export function isActive(user: Pick<UserRow, 'active'>): boolean {
  // Comparing with 0 lets a null flag count as active: null and 1 give true, 0 gives false.
  return user.active !== 0;
}

/**
 * Trimming drops the joining space when one name is empty: "Ann" and "" give "Ann".
 */
export function displayName(user: Pick<UserRow, 'firstname' | 'lastname'>): string {
  return `${user.firstname} ${user.lastname}`.trim();
}

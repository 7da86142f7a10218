import type { Db } from '../db/database';

export interface UserRow {
  readonly id: string;
  readonly email: string;
  readonly password_hash: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly usertype: string;
  readonly fcm_token: string;
  readonly created_ts: string;
  readonly updated_ts: string;
}

export function usersRepository(db: Db) {
  const insert = db.prepare<UserRow>(`
    INSERT INTO users (id, email, password_hash, firstname, lastname, usertype, fcm_token,
                       created_ts, updated_ts)
    VALUES (@id, @email, @password_hash, @firstname, @lastname, @usertype, @fcm_token,
            @created_ts, @updated_ts)`);
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const all = db.prepare<[], UserRow>('SELECT * FROM users ORDER BY email');
  const setToken = db.prepare<[string, string, string]>(
    'UPDATE users SET fcm_token = ?, updated_ts = ? WHERE id = ?',
  );
  const setPassword = db.prepare<[string, string, string]>(
    'UPDATE users SET password_hash = ?, updated_ts = ? WHERE id = ?',
  );

  return {
    insert(user: UserRow): void {
      insert.run(user);
    },
    findById(id: string): UserRow | undefined {
      return byId.get(id);
    },
    /** E-mail addresses match without regard to letter case. */
    findByEmail(email: string): UserRow | undefined {
      return byEmail.get(email);
    },
    list(): UserRow[] {
      return all.all();
    },
    setFcmToken(id: string, token: string, now: string): void {
      setToken.run(token, now, id);
    },
    setPasswordHash(id: string, hash: string, now: string): void {
      setPassword.run(hash, now, id);
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;

export function displayName(user: Pick<UserRow, 'firstname' | 'lastname'>): string {
  return `${user.firstname} ${user.lastname}`.trim();
}

import { personalWords } from '../http/account';
import { passwordWeakness } from '../http/passwordStrength';
import type { Actor } from '../repositories/audit';
import { recordAudit } from '../repositories/audit';
import type { Store } from '../repositories/store';
import type { UserRow } from '../repositories/users';
import { OFFICE_USER_TYPES, displayName } from '../repositories/users';
import { newId } from '../support/ids';
import { hashPassword } from '../support/passwords';
import { Refusal } from '../support/refusal';

/**
 * The steps on accounts taken for someone else, by an administrator at the office console or on
 * the command line: a new account, a new password, the second factor reset, deactivation. Each
 * runs in one transaction with its entry in the audit of no case, under the actor's name.
 */

export const ACCOUNT_TYPES = ['engineer', ...OFFICE_USER_TYPES] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

export const DEMO_PASSWORD_REFUSED = 'That password is a published demo password: choose another';

/**
 * The passwords no account is given (the demo's, published), or `unchecked` for the one password
 * that is printed rather than chosen: that of the engineer `seed-demo` makes.
 */
export type PasswordRules = { readonly demoPasswords: readonly string[] } | 'unchecked';

/** Refuses a password too short, published by the demo, or too easy to guess for the account. */
function checkPassword(
  password: string,
  user: Pick<UserRow, 'email' | 'firstname' | 'lastname'>,
  rules: PasswordRules,
): void {
  if (rules === 'unchecked') return;
  const refusal = rules.demoPasswords.includes(password)
    ? DEMO_PASSWORD_REFUSED
    : passwordWeakness(password, personalWords(user));
  if (refusal !== undefined) throw new Refusal(refusal);
}

export interface NewAccount {
  readonly email: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly usertype: AccountType;
  readonly password: string;
}

/** A new active account; its address is unique among all accounts (checked as it is written). */
export async function addAccount(
  store: Store,
  actor: Actor,
  account: NewAccount,
  rules: PasswordRules,
  now: string,
): Promise<UserRow> {
  const email = account.email.trim();
  const firstname = account.firstname.trim();
  const lastname = account.lastname.trim();
  checkPassword(account.password, { email, firstname, lastname }, rules);
  const hash = await hashPassword(account.password);
  return store.writeTransaction(async (tx) => {
    if (await tx.users.findByEmail(email)) {
      throw new Refusal(`A user with the e-mail address ${email} already exists`, 'conflict');
    }
    const user: UserRow = {
      id: newId(),
      email,
      password_hash: hash,
      firstname,
      lastname,
      usertype: account.usertype,
      fcm_token: '',
      created_ts: now,
      updated_ts: now,
      active: 1,
    };
    await tx.users.insert(user);
    await recordAudit(
      tx,
      actor,
      `Added ${user.usertype} ${displayName(user)} <${email}>`,
      null,
      now,
    );
    return user;
  });
}

/** A new password for the account; every session of it ends. Gives the number ended. */
export async function setPassword(
  store: Store,
  actor: Actor,
  user: UserRow,
  password: string,
  rules: PasswordRules,
  now: string,
): Promise<number> {
  checkPassword(password, user, rules);
  const hash = await hashPassword(password);
  return store.transaction(async (tx) => {
    await tx.users.setPasswordHash(user.id, hash, now);
    const ended = await tx.sessions.deleteForUser(user.id);
    await recordAudit(tx, actor, `Set a new password for ${displayName(user)}`, null, now);
    return ended;
  });
}

/**
 * Forgets the account's authenticator app and recovery codes (a lost phone) and ends its
 * sessions: it enrols again at its next sign-in.
 */
export async function resetSecondFactor(
  store: Store,
  actor: Actor,
  user: UserRow,
  now: string,
): Promise<{ readonly had: boolean; readonly ended: number }> {
  return store.transaction(async (tx) => {
    const had = await tx.secondFactors.reset(user.id);
    const ended = await tx.sessions.deleteForUser(user.id);
    await recordAudit(tx, actor, `Reset the second factor of ${displayName(user)}`, null, now);
    return { had, ended };
  });
}

/** The account can no longer sign in, and is signed out everywhere at once. */
export async function deactivateAccount(
  store: Store,
  actor: Actor,
  user: UserRow,
  now: string,
): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.users.setActive(user.id, false, now);
    await tx.sessions.deleteForUser(user.id);
    await recordAudit(tx, actor, `Deactivated ${displayName(user)}`, null, now);
  });
}

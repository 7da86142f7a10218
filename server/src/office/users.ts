import type { NewUserRequest, UserEntry } from '@veltrane/contract';
import { personalWords } from '../http/account';
import { passwordWeakness } from '../http/passwordStrength';
import type { Store } from '../repositories/store';
import type { UserRow } from '../repositories/users';
import { displayName, isActive } from '../repositories/users';
import { newId } from '../support/ids';
import { hashPassword } from '../support/passwords';
import type { Actor } from './audit';
import { recordAudit } from './audit';
import { conflict, invalid, notFound } from './errors';

/** The administrators' steps on the accounts; each is recorded in the history of no case. */

const USER_TYPES = ['engineer', 'coordinator', 'admin'] as const;

export function userEntry(user: UserRow): UserEntry {
  return {
    id: user.id,
    email: user.email,
    firstname: user.firstname,
    lastname: user.lastname,
    // An account of another kind is shown as an engineer's, who may do least.
    usertype: (USER_TYPES as readonly string[]).includes(user.usertype)
      ? (user.usertype as UserEntry['usertype'])
      : 'engineer',
    active: isActive(user),
  };
}

/** Refuses a password too short or too easy to guess for the account. */
function checkStrength(
  password: string,
  user: Pick<UserRow, 'email' | 'firstname' | 'lastname'>,
): void {
  const weakness = passwordWeakness(password, personalWords(user));
  if (weakness !== undefined) throw invalid(weakness);
}

async function existingUser(store: Store, id: string): Promise<UserRow> {
  const user = await store.users.findById(id);
  if (!user) throw notFound('User not found');
  return user;
}

export async function addUser(
  store: Store,
  actor: Actor,
  request: NewUserRequest,
  now: string,
): Promise<UserRow> {
  const email = request.email.trim();
  checkStrength(request.password, { ...request, email });
  const hash = await hashPassword(request.password);
  return store.writeTransaction(async (tx) => {
    if (await tx.users.findByEmail(email)) {
      throw conflict(`A user with the e-mail address ${email} already exists`);
    }
    const user: UserRow = {
      id: newId(),
      email,
      password_hash: hash,
      firstname: request.firstname.trim(),
      lastname: request.lastname.trim(),
      usertype: request.usertype,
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

/** A new password; every session of the user ends. */
export async function resetPassword(
  store: Store,
  actor: Actor,
  userId: string,
  password: string,
  now: string,
): Promise<UserRow> {
  const user = await existingUser(store, userId);
  checkStrength(password, user);
  const hash = await hashPassword(password);
  await store.transaction(async (tx) => {
    await tx.users.setPasswordHash(user.id, hash, now);
    await tx.sessions.deleteForUser(user.id);
    await recordAudit(tx, actor, `Set a new password for ${displayName(user)}`, null, now);
  });
  return existingUser(store, userId);
}

/** The user can no longer sign in, and is signed out everywhere at once. */
export async function deactivateUser(
  store: Store,
  actor: Actor,
  userId: string,
  now: string,
): Promise<UserRow> {
  const user = await existingUser(store, userId);
  if (user.id === actor.id) throw conflict('You cannot deactivate your own account');
  await store.transaction(async (tx) => {
    await tx.users.setActive(user.id, false, now);
    await tx.sessions.deleteForUser(user.id);
    await recordAudit(tx, actor, `Deactivated ${displayName(user)}`, null, now);
  });
  return existingUser(store, userId);
}

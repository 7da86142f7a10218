import type { UserEntry } from '@veltrane/contract';
import type { PasswordRules } from '../accounts/users';
import { ACCOUNT_TYPES, deactivateAccount, setPassword } from '../accounts/users';
import type { Actor } from '../repositories/audit';
import type { Store } from '../repositories/store';
import type { UserRow } from '../repositories/users';
import { isActive } from '../repositories/users';
import { conflict, notFound } from './errors';

/** The administrators' steps on the accounts; each is recorded in the history of no case. */

export function userEntry(user: UserRow): UserEntry {
  return {
    id: user.id,
    email: user.email,
    firstname: user.firstname,
    lastname: user.lastname,
    // An account of another kind is shown as an engineer's, who may do least.
    usertype: (ACCOUNT_TYPES as readonly string[]).includes(user.usertype)
      ? (user.usertype as UserEntry['usertype'])
      : 'engineer',
    active: isActive(user),
  };
}

async function existingUser(store: Store, id: string): Promise<UserRow> {
  const user = await store.users.findById(id);
  if (!user) throw notFound('User not found');
  return user;
}

/** A new password; every session of the user ends. */
export async function resetPassword(
  store: Store,
  actor: Actor,
  userId: string,
  password: string,
  rules: PasswordRules,
  now: string,
): Promise<UserRow> {
  await setPassword(store, actor, await existingUser(store, userId), password, rules, now);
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
  await deactivateAccount(store, actor, user, now);
  return existingUser(store, userId);
}

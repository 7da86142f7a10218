import type { FastifyRequest } from 'fastify';
import type { Store } from '../repositories/store';
import { actorOf, recordAudit } from '../repositories/audit';
import type { UserRow } from '../repositories/users';
import type { AttemptLimiter } from '../support/attempts';
import { hashPassword } from '../support/passwords';
import { passwordWeakness } from './passwordStrength';
import { checkPassword } from './passwordCheck';
import type { Sessions } from './sessions';

/**
 * A user's own steps on their account, the same for the engineer API and the office console:
 * a new password (the current one first) and signing out everywhere else. Each is written to the
 * audit of no case, where the office's steps on accounts are.
 */

export const WRONG_CURRENT_PASSWORD = 'The current password is wrong';
export const SAME_PASSWORD = 'The new password must differ from the current one';

/** The words of the user a password must not be made of. */
export const personalWords = (user: Pick<UserRow, 'email' | 'firstname' | 'lastname'>) => [
  user.email,
  user.firstname,
  user.lastname,
];

export type PasswordChange =
  | { readonly kind: 'changed'; readonly signedOut: number }
  /** Too many wrong passwords for the account: as a sign-in's lock-out. */
  | { readonly kind: 'locked'; readonly lockedMs: number }
  | { readonly kind: 'wrong current' }
  /** The new password may not be set: why, for the user. */
  | { readonly kind: 'refused'; readonly message: string };

interface AccountDeps {
  readonly store: Store;
  readonly signIns: AttemptLimiter;
  readonly sessions: Sessions;
}

/**
 * Sets a new password for the request's user once their current one is right (a wrong one counts
 * as a failed sign-in of the account), and ends their other sessions; this one goes on.
 */
export async function changeOwnPassword(
  deps: AccountDeps,
  request: FastifyRequest,
  user: UserRow,
  current: string,
  next: string,
): Promise<PasswordChange> {
  const check = await checkPassword(deps, request.ip, user.email, current);
  if (check.kind === 'locked') return check;
  if (check.kind === 'wrong' || check.user.id !== user.id) return { kind: 'wrong current' };
  if (next === current) return { kind: 'refused', message: SAME_PASSWORD };
  const weakness = passwordWeakness(next, personalWords(user));
  if (weakness !== undefined) return { kind: 'refused', message: weakness };
  const hash = await hashPassword(next);
  const now = new Date().toISOString();
  const signedOut = await deps.store.transaction(async (tx) => {
    await tx.users.setPasswordHash(user.id, hash, now);
    const ended = await deps.sessions.endOthers(request, tx);
    await recordAudit(tx, actorOf(user), 'Changed their password', null, now);
    return ended;
  });
  request.log.info({ signedOut }, 'password changed');
  return { kind: 'changed', signedOut };
}

/** Ends the other sessions of the request's user: gives how many ended. */
export async function signOutElsewhere(
  deps: AccountDeps,
  request: FastifyRequest,
  user: UserRow,
): Promise<number> {
  const now = new Date().toISOString();
  return deps.store.transaction(async (tx) => {
    const ended = await deps.sessions.endOthers(request, tx);
    await recordAudit(tx, actorOf(user), 'Signed out everywhere else', null, now);
    return ended;
  });
}

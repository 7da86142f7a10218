import type { Store } from '../repositories/store';
import type { UserRow } from '../repositories/users';
import { isActive } from '../repositories/users';
import type { AttemptLimiter } from '../support/attempts';
import { emailKey } from '../support/emailKeys';
import { verifyPassword } from '../support/passwords';

/** What a sign-in's e-mail address and password come to, before any session is made. */
export type PasswordCheck =
  | { readonly kind: 'signed in'; readonly user: UserRow }
  /** Too many failures for the account or the client address: locked this much longer. */
  | { readonly kind: 'locked'; readonly lockedMs: number }
  /** A wrong password, an unknown address, or a deactivated account: one answer for all. */
  | { readonly kind: 'wrong' };

/**
 * The one password check of every sign-in (the engineer app's and the office console's):
 * failures counted per account and per client address, a lock-out checked first, the password
 * hashed even for an unknown address so that both failures look and take the same, and the
 * account's count cleared on success. The account's failures are counted by its address's key
 * (`emailKey`, the same that finds it, so every writing of the address that finds the account
 * shares its count) and, once found, by its id as well.
 */
export async function checkPassword(
  { store, signIns }: { store: Store; signIns: AttemptLimiter },
  clientAddress: string,
  email: string,
  password: string,
): Promise<PasswordCheck> {
  const user = await store.users.findByEmail(email);
  const accountKeys = [`account:${emailKey(email)}`, ...(user ? [`user:${user.id}`] : [])];
  const keys = [...accountKeys, `address:${clientAddress}`];
  const lockedMs = await signIns.lockedFor(keys);
  if (lockedMs > 0) return { kind: 'locked', lockedMs };
  const valid = await verifyPassword(password, user?.password_hash);
  if (!user || !valid || !isActive(user)) {
    await signIns.fail(keys);
    return { kind: 'wrong' };
  }
  for (const key of accountKeys) await signIns.reset(key);
  return { kind: 'signed in', user };
}

/** "Too many attempts. Try again in N minutes." for a lock-out of `lockedMs`. */
export function tooManyAttemptsText(lockedMs: number): string {
  const minutes = Math.max(1, Math.ceil(lockedMs / 60_000));
  return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

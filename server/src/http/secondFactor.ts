import type { SessionStage } from '../db/tables';
import { actorOf, recordAudit } from '../repositories/audit';
import type { Store } from '../repositories/store';
import type { UserRow } from '../repositories/users';
import { isOfficeUserType } from '../repositories/users';
import type { AttemptLimiter, AttemptRules } from '../support/attempts';
import type { Clock } from '../support/time';
import {
  newRecoveryCodes,
  newTotpSecret,
  qrCodeDataUrl,
  readCode,
  recoveryCodeHash,
  totpUri,
  verifyTotp,
} from '../support/totp';

/**
 * The second factor of the back office's accounts (coordinators and administrators, who see
 * every case): a TOTP secret in an authenticator app, enrolled at the first sign-in after the
 * password, and ten single-use recovery codes for a lost phone. Engineers have none.
 *
 * Wrong codes are counted per account (`CODE_RULES`), apart from the password's failures; a
 * code is taken once: the time step of the last one taken is kept, and a code of that step or
 * an earlier one is refused.
 */

export const CODE_RULES: AttemptRules = {
  failures: 5,
  windowMs: 15 * 60 * 1000,
  lockMs: 15 * 60 * 1000,
};

export const ISSUER = 'Veltrane';

export interface SecondFactorDeps {
  readonly store: Store;
  /** Wrong codes per account. */
  readonly codeAttempts: AttemptLimiter;
  readonly clock: Clock;
}

const attemptKey = (user: UserRow): string => `second-factor:${user.id}`;

/** Where the user's sign-in stands once the password was right. */
export async function signInStage(store: Store, user: UserRow): Promise<SessionStage | null> {
  if (!isOfficeUserType(user.usertype)) return null;
  const factor = await store.secondFactors.find(user.id);
  return factor?.confirmed_ts != null ? 'code' : 'enrolment';
}

export interface Enrolment {
  readonly secret: string;
  readonly uri: string;
  readonly qrCode: string;
}

/**
 * A new secret for the account, in place of a pending one, shown this once; undefined when the
 * account has a confirmed one already.
 */
export async function beginEnrolment(
  store: Store,
  user: UserRow,
  now: string,
): Promise<Enrolment | undefined> {
  const secret = newTotpSecret();
  if (!(await store.secondFactors.savePending(user.id, secret, now))) return undefined;
  const uri = totpUri(secret, ISSUER, user.email);
  return { secret, uri, qrCode: await qrCodeDataUrl(uri) };
}

export type CodeCheck =
  | { readonly kind: 'accepted'; readonly recoveryCodes: readonly string[] }
  | { readonly kind: 'locked'; readonly lockedMs: number }
  | { readonly kind: 'wrong' }
  /** Nothing to check the code against: no enrolment begun (or, at sign-in, none confirmed). */
  | { readonly kind: 'no factor' };

async function counted(
  deps: SecondFactorDeps,
  user: UserRow,
  check: () => Promise<CodeCheck>,
): Promise<CodeCheck> {
  const keys = [attemptKey(user)];
  const lockedMs = await deps.codeAttempts.lockedFor(keys);
  if (lockedMs > 0) return { kind: 'locked', lockedMs };
  const result = await check();
  if (result.kind === 'wrong') await deps.codeAttempts.fail(keys);
  if (result.kind === 'accepted') await deps.codeAttempts.reset(attemptKey(user));
  return result;
}

/**
 * The first code of the pending secret confirms the enrolment: the recovery codes are made
 * then, and given this once.
 */
export function confirmEnrolment(
  deps: SecondFactorDeps,
  user: UserRow,
  typed: string,
): Promise<CodeCheck> {
  return counted(deps, user, async () => {
    const factor = await deps.store.secondFactors.find(user.id);
    if (!factor || factor.confirmed_ts !== null) return { kind: 'no factor' };
    const code = readCode(typed);
    const step =
      code.kind === 'totp'
        ? await verifyTotp(factor.secret, code.code, deps.clock(), null)
        : undefined;
    if (step === undefined) return { kind: 'wrong' };
    const recoveryCodes = newRecoveryCodes();
    const now = new Date(deps.clock()).toISOString();
    const confirmed = await deps.store.transaction(async (tx) => {
      const done = await tx.secondFactors.confirm(
        user.id,
        step,
        now,
        recoveryCodes.map(recoveryCodeHash),
      );
      if (done) await recordAudit(tx, actorOf(user), 'Enrolled an authenticator app', null, now);
      return done;
    });
    return confirmed ? { kind: 'accepted', recoveryCodes } : { kind: 'no factor' };
  });
}

/** The code of a sign-in: the app's six digits, or one of the recovery codes, each once. */
export function checkCode(
  deps: SecondFactorDeps,
  user: UserRow,
  typed: string,
): Promise<CodeCheck> {
  return counted(deps, user, async () => {
    const { store } = deps;
    const factor = await store.secondFactors.find(user.id);
    if (!factor || factor.confirmed_ts === null) return { kind: 'no factor' };
    const code = readCode(typed);
    const now = new Date(deps.clock()).toISOString();
    if (code.kind === 'totp') {
      const step = await verifyTotp(factor.secret, code.code, deps.clock(), factor.last_step);
      // The step is taken in the database too: of two requests with one code, one gets it.
      const taken = step !== undefined && (await store.secondFactors.useStep(user.id, step));
      return taken ? { kind: 'accepted', recoveryCodes: [] } : { kind: 'wrong' };
    }
    if (code.kind === 'recovery') {
      const used = await store.transaction(async (tx) => {
        if (!(await tx.secondFactors.useRecoveryCode(user.id, code.hash, now))) return false;
        const left = await tx.secondFactors.unusedRecoveryCodes(user.id);
        await recordAudit(
          tx,
          actorOf(user),
          `Signed in with a recovery code (${left} left)`,
          null,
          now,
        );
        return true;
      });
      return used ? { kind: 'accepted', recoveryCodes: [] } : { kind: 'wrong' };
    }
    return { kind: 'wrong' };
  });
}

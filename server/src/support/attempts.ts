import type { Clock } from './time';

export interface AttemptRules {
  /** Failures within `windowMs` that lock the key. */
  readonly failures: number;
  readonly windowMs: number;
  /** How long a locked key stays locked. */
  readonly lockMs: number;
  /** Most keys remembered; the oldest are forgotten first. */
  readonly maxKeys: number;
}

export const SIGN_IN_RULES: AttemptRules = {
  failures: 10,
  windowMs: 15 * 60 * 1000,
  lockMs: 15 * 60 * 1000,
  maxKeys: 50_000,
};

interface Entry {
  /** Times of the failures within the window, oldest first. */
  failures: number[];
  lockedUntil: number;
}

/**
 * Failed attempts per key (an account, a client address), kept in memory: a restart forgets
 * them. After `failures` failures within the window the key is locked for `lockMs`.
 */
export class AttemptLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly clock: Clock,
    private readonly rules: AttemptRules = SIGN_IN_RULES,
  ) {}

  /** Milliseconds until the first locked key of `keys` opens again; 0 when none is locked. */
  lockedFor(keys: readonly string[]): number {
    const now = this.clock();
    return Math.max(0, ...keys.map((key) => (this.entries.get(key)?.lockedUntil ?? 0) - now));
  }

  fail(keys: readonly string[]): void {
    const now = this.clock();
    for (const key of keys) {
      const entry = this.entries.get(key) ?? { failures: [], lockedUntil: 0 };
      entry.failures = entry.failures.filter((at) => at > now - this.rules.windowMs);
      entry.failures.push(now);
      if (entry.failures.length >= this.rules.failures) {
        entry.lockedUntil = now + this.rules.lockMs;
        entry.failures = [];
      }
      // Re-inserted, so the map's order is the order of last use.
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    this.forget(now);
  }

  /** Forgets the key's failures, as after a successful sign-in. */
  reset(key: string): void {
    this.entries.delete(key);
  }

  private forget(now: number): void {
    if (this.entries.size <= this.rules.maxKeys) return;
    for (const [key, entry] of this.entries) {
      const recent = entry.failures.some((at) => at > now - this.rules.windowMs);
      if (!recent && entry.lockedUntil <= now) this.entries.delete(key);
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.rules.maxKeys) break;
      this.entries.delete(key);
    }
  }
}

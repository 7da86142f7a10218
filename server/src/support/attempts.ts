import type { Clock } from './time';

export interface AttemptRules {
  /** Failures within `windowMs` that lock the key. */
  readonly failures: number;
  readonly windowMs: number;
  /** How long a locked key stays locked. */
  readonly lockMs: number;
}

export const SIGN_IN_RULES: AttemptRules = {
  failures: 10,
  windowMs: 15 * 60 * 1000,
  lockMs: 15 * 60 * 1000,
};

/** Where the failures are kept (the database, shared by every server process); ISO-8601 times. */
export interface AttemptRecords {
  /** The latest end of a lock of the keys after `now`; undefined when none is locked. */
  lockedUntil(keys: readonly string[], now: string): Promise<string | undefined>;
  /** Keeps a failure at `now`, forgetting the key's at or before `windowStart`: gives the count. */
  addFailure(key: string, now: string, windowStart: string): Promise<number>;
  /** Locks the key until `until`, its failures forgotten. */
  lock(key: string, until: string): Promise<void>;
  reset(key: string): Promise<void>;
  /** Forgets every key's failures at or before `windowStart` and the locks ended by `now`. */
  deleteOld(windowStart: string, now: string): Promise<void>;
}

/** Runs `work` on the records in one transaction. */
export type InTransaction = <T>(work: (records: AttemptRecords) => Promise<T>) => Promise<T>;

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Failed attempts per key (an account, a client address), kept in the database, so that every
 * server process sees the same ones and a restart forgets none. After `failures` failures within
 * the window the key is locked for `lockMs`.
 */
export class AttemptLimiter {
  /** `records` reads and writes outside a transaction; `inTransaction` within one. */
  constructor(
    private readonly records: AttemptRecords,
    private readonly inTransaction: InTransaction,
    private readonly clock: Clock,
    private readonly rules: AttemptRules = SIGN_IN_RULES,
  ) {}

  /** Milliseconds until the first locked key of `keys` opens again; 0 when none is locked. */
  async lockedFor(keys: readonly string[]): Promise<number> {
    const now = this.clock();
    const until = await this.records.lockedUntil(keys, iso(now));
    return until === undefined ? 0 : Math.max(0, Date.parse(until) - now);
  }

  async fail(keys: readonly string[]): Promise<void> {
    const now = this.clock();
    const windowStart = iso(now - this.rules.windowMs);
    await this.inTransaction(async (r) => {
      await r.deleteOld(windowStart, iso(now));
      for (const key of keys) {
        const count = await r.addFailure(key, iso(now), windowStart);
        if (count >= this.rules.failures) await r.lock(key, iso(now + this.rules.lockMs));
      }
    });
  }

  /** Forgets the key's failures, as after a successful sign-in. */
  async reset(key: string): Promise<void> {
    await this.inTransaction((r) => r.reset(key));
  }
}

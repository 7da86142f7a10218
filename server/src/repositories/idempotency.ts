import type { Db } from '../db/database';

/** A write's reply exactly as it was sent. */
export interface StoredReply {
  readonly statusCode: number;
  readonly contentType: string;
  readonly body: Buffer;
}

/** The holder of one user's key: `claim` is the id of the request that took it. */
export interface KeyHolder {
  readonly userId: string;
  readonly key: string;
  readonly claim: string;
}

export interface KeyRecord extends KeyHolder {
  readonly route: string;
  /** Unknown (null) while an upload is still arriving. */
  readonly fingerprint: string | null;
  /** Set once the request's change has been committed with its reply. */
  readonly reply: StoredReply | undefined;
  /** ISO-8601 UTC: when the key was claimed. */
  readonly createdTs: string;
}

/**
 * Which rows count as gone: a key made at or before `expiredBefore`, or a claim still running
 * since `deadBefore` or earlier (its process has stopped, or will no longer finish in time).
 */
export interface Staleness {
  readonly expiredBefore: string;
  readonly deadBefore: string;
}

interface Row {
  readonly user_id: string;
  readonly key: string;
  readonly claim: string;
  readonly route: string;
  readonly fingerprint: string | null;
  readonly state: 'running' | 'done';
  readonly status_code: number | null;
  readonly content_type: string | null;
  readonly body: Buffer | null;
  readonly created_ts: string;
}

// In the upsert below, the names stand for the row already there, as SQLite reads them.
const STALE = `(created_ts <= @expiredBefore OR (state = 'running' AND created_ts <= @deadBefore))`;

/** Only the holder's own fields are bound: the caller may pass a larger object. */
const holderOf = ({ userId, key, claim }: KeyHolder): KeyHolder => ({ userId, key, claim });

function record(row: Row): KeyRecord {
  const { status_code: statusCode, content_type: contentType, body } = row;
  return {
    userId: row.user_id,
    key: row.key,
    claim: row.claim,
    route: row.route,
    fingerprint: row.fingerprint,
    reply:
      row.state === 'done' && statusCode !== null && contentType !== null && body !== null
        ? { statusCode, contentType, body }
        : undefined,
    createdTs: row.created_ts,
  };
}

export function idempotencyRepository(db: Db) {
  // One statement: a new key, or the takeover of a stale row, is claimed; a live one is not.
  const claim = db.prepare<
    KeyHolder & Staleness & { route: string; fingerprint: string | null; now: string }
  >(`
    INSERT INTO idempotency_keys (user_id, key, claim, route, fingerprint, state, created_ts)
    VALUES (@userId, @key, @claim, @route, @fingerprint, 'running', @now)
    ON CONFLICT (user_id, key) DO UPDATE SET
      claim = excluded.claim, route = excluded.route, fingerprint = excluded.fingerprint,
      state = 'running', status_code = NULL, content_type = NULL, body = NULL,
      created_ts = excluded.created_ts
    WHERE ${STALE}`);
  const find = db.prepare<{ userId: string; key: string } & Staleness, Row>(`
    SELECT * FROM idempotency_keys
    WHERE user_id = @userId AND key = @key AND NOT ${STALE}`);
  const setFingerprint = db.prepare<KeyHolder & { fingerprint: string }>(`
    UPDATE idempotency_keys SET fingerprint = @fingerprint
    WHERE user_id = @userId AND key = @key AND claim = @claim AND state = 'running'`);
  const complete = db.prepare<
    KeyHolder & { statusCode: number; contentType: string; body: Buffer }
  >(`
    UPDATE idempotency_keys
    SET state = 'done', status_code = @statusCode, content_type = @contentType, body = @body
    WHERE user_id = @userId AND key = @key AND claim = @claim AND state = 'running'
      AND fingerprint IS NOT NULL`);
  const release = db.prepare<KeyHolder>(`
    DELETE FROM idempotency_keys
    WHERE user_id = @userId AND key = @key AND claim = @claim AND state = 'running'`);
  const removeStale = db.prepare<Staleness>(`DELETE FROM idempotency_keys WHERE ${STALE}`);

  return {
    /** Takes the key for the request `claim`: true unless a live row holds it. */
    claim(
      holder: KeyHolder,
      route: string,
      fingerprint: string | null,
      now: string,
      staleness: Staleness,
    ): boolean {
      return (
        claim.run({ ...holderOf(holder), route, fingerprint, now, ...staleness }).changes === 1
      );
    },
    /** The live row of the user's key, if there is one. */
    find(userId: string, key: string, staleness: Staleness): KeyRecord | undefined {
      const row = find.get({ userId, key, ...staleness });
      return row && record(row);
    },
    /** False when the claim no longer holds the key. */
    setFingerprint(holder: KeyHolder, fingerprint: string): boolean {
      return setFingerprint.run({ ...holderOf(holder), fingerprint }).changes === 1;
    },
    /** Keeps the reply under the key; false when the claim no longer holds it. */
    complete(holder: KeyHolder, reply: StoredReply): boolean {
      const { statusCode, contentType, body } = reply;
      return complete.run({ ...holderOf(holder), statusCode, contentType, body }).changes === 1;
    },
    /** Gives the key up, if the claim still holds it and has no reply. */
    release(holder: KeyHolder): void {
      release.run(holderOf(holder));
    },
    deleteStale(staleness: Staleness): number {
      return removeStale.run(staleness).changes;
    },
  };
}

export type IdempotencyRepository = ReturnType<typeof idempotencyRepository>;

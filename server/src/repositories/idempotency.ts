import type { ExpressionBuilder } from 'kysely';
import type { Db, Dialect } from '../db/database';
import type { Database, IdempotencyKeysTable } from '../db/tables';
import { databaseTime } from './serverBoots';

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
  /** The server boot the request runs in (see `serverBoots`); none: judged by its age alone. */
  readonly boot?: string;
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
 * since `deadBefore` or earlier (its process has stopped, or will no longer finish in time), or
 * held by a boot not seen alive within `bootSilenceMs` (by the database's clock; a boot that
 * ended is removed at once), or the claim `deadClaim`, which its own process knows is over.
 */
export interface Staleness {
  readonly expiredBefore: string;
  readonly deadBefore: string;
  readonly bootSilenceMs?: number;
  readonly deadClaim?: string;
}

type Row = IdempotencyKeysTable;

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
    ...(row.boot == null ? {} : { boot: row.boot }),
  };
}

/** A row counts as gone: see `Staleness`. */
function stale(
  eb: ExpressionBuilder<Database, 'idempotency_keys'>,
  dialect: Dialect,
  { expiredBefore, deadBefore, bootSilenceMs, deadClaim }: Staleness,
) {
  const dead = [eb('idempotency_keys.created_ts', '<=', deadBefore)];
  if (bootSilenceMs !== undefined) {
    const alive = eb
      .selectFrom('server_boots')
      .select('server_boots.boot')
      .whereRef('server_boots.boot', '=', 'idempotency_keys.boot')
      .where('server_boots.seen_ts', '>', databaseTime(dialect, bootSilenceMs));
    dead.push(eb.and([eb('idempotency_keys.boot', 'is not', null), eb.not(eb.exists(alive))]));
  }
  if (deadClaim !== undefined) dead.push(eb('idempotency_keys.claim', '=', deadClaim));
  return eb.or([
    eb('idempotency_keys.created_ts', '<=', expiredBefore),
    eb.and([eb('idempotency_keys.state', '=', 'running'), eb.or(dead)]),
  ]);
}

export function idempotencyRepository(db: Db, dialect: Dialect) {
  /** The claim's own row, still running. */
  const held = (holder: KeyHolder) =>
    db
      .updateTable('idempotency_keys')
      .where('user_id', '=', holder.userId)
      .where('key', '=', holder.key)
      .where('claim', '=', holder.claim)
      .where('state', '=', 'running');

  return {
    /** Takes the key for the request `claim`: true unless a live row holds it. */
    async claim(
      holder: KeyHolder,
      route: string,
      fingerprint: string | null,
      now: string,
      staleness: Staleness,
    ): Promise<boolean> {
      // One statement: a new key, or the takeover of a stale row, is claimed; a live one is not.
      const result = await db
        .insertInto('idempotency_keys')
        .values({
          user_id: holder.userId,
          key: holder.key,
          claim: holder.claim,
          route,
          fingerprint,
          state: 'running',
          created_ts: now,
          boot: holder.boot ?? null,
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'key'])
            .doUpdateSet((eb) => ({
              claim: eb.ref('excluded.claim'),
              route: eb.ref('excluded.route'),
              fingerprint: eb.ref('excluded.fingerprint'),
              state: 'running',
              status_code: null,
              content_type: null,
              body: null,
              created_ts: eb.ref('excluded.created_ts'),
              boot: eb.ref('excluded.boot'),
            }))
            // The names stand for the row already there.
            .where((eb) => stale(eb, dialect, staleness)),
        )
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },
    /** The live row of the user's key, if there is one. */
    async find(userId: string, key: string, staleness: Staleness): Promise<KeyRecord | undefined> {
      const row = await db
        .selectFrom('idempotency_keys')
        .selectAll()
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where((eb) => eb.not(stale(eb, dialect, staleness)))
        .executeTakeFirst();
      return row && record(row);
    },
    /** False when the claim no longer holds the key. */
    async setFingerprint(holder: KeyHolder, fingerprint: string): Promise<boolean> {
      const result = await held(holder).set({ fingerprint }).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** Keeps the reply under the key; false when the claim no longer holds it. */
    async complete(holder: KeyHolder, reply: StoredReply): Promise<boolean> {
      const { statusCode, contentType, body } = reply;
      const result = await held(holder)
        .where('fingerprint', 'is not', null)
        .set({ state: 'done', status_code: statusCode, content_type: contentType, body })
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** Gives the key up, if the claim still holds it and has no reply. */
    async release(holder: KeyHolder): Promise<void> {
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', holder.userId)
        .where('key', '=', holder.key)
        .where('claim', '=', holder.claim)
        .where('state', '=', 'running')
        .execute();
    },
    async deleteStale(staleness: Staleness): Promise<number> {
      const result = await db
        .deleteFrom('idempotency_keys')
        .where((eb) => stale(eb, dialect, staleness))
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type IdempotencyRepository = ReturnType<typeof idempotencyRepository>;

import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { createHash } from 'node:crypto';
import type { KeyHolder, KeyRecord, Staleness, StoredReply } from '../repositories/idempotency';
import type { Store } from '../repositories/store';
import type { Settings } from '../settings';
import { newId } from '../support/ids';
import { Refusal } from '../support/refusal';
import type { Clock } from '../support/time';
import type { Envelope } from './envelope';
import { BOOT_SILENCE_MS } from './serverBoot';
import type { Sessions } from './sessions';

/**
 * Exactly-once writes. A write may carry an `Idempotency-Key` header (the app's outbox keeps one
 * per queued change across its retries). The first request with a user's key claims it in the
 * database; its change and its reply are committed in one transaction; the same key again gets
 * that reply again, byte for byte, and changes nothing. A request that does not commit (a
 * refusal, a fault, a broken upload) gives its claim up, so the next try runs afresh.
 *
 * A write route says so with `config: { exactlyOnce }` (`FORM_WRITE`, `UPLOAD_WRITE`) and makes
 * its change through `commit`; an upload, whose body its handler reads, calls `settle` once read.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A write: `form` when its body is parsed before the handler, `upload` when streamed. */
    exactlyOnce?: 'form' | 'upload';
  }
}

export const FORM_WRITE = { config: { exactlyOnce: 'form' } } as const;
export const UPLOAD_WRITE = { config: { exactlyOnce: 'upload' } } as const;

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const MAX_KEY_LENGTH = 200;

export const MALFORMED_KEY = `The Idempotency-Key header must be 1 to ${MAX_KEY_LENGTH} printable ASCII characters`;
export const KEY_REUSED =
  'This Idempotency-Key was already used for a different request; send a new key with this one';
export const STILL_RUNNING =
  'An earlier request with this Idempotency-Key is still running; try again later';
export const EARLIER_UNFINISHED =
  'An earlier request with this Idempotency-Key ended without an answer; send the request again';
export const CLAIM_LOST =
  'This request took too long and its Idempotency-Key was given up; send the request again';

/** The reply of a committed write: the envelope written by the route's reply schema. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** How often a request waiting for an earlier one looks at the database (the other processes'). */
const POLL_MS = 100;
/** Stale keys are removed at start and then at most this often, on a claim. */
const SWEEP_EVERY_MS = 60 * 60 * 1000;

const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;

/** Texts in a form that does not depend on the order of an object's keys. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const fields = Object.keys(record)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical(record[key])}`);
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const sha256 = (data: string | Buffer): string => createHash('sha256').update(data).digest('hex');

/** The digest of an uploaded file, for the fingerprint of its upload. */
export const fileDigest = (bytes: Buffer): string => sha256(bytes);

/** What makes two requests the same: the route, the parsed fields and the uploaded files. */
export function requestFingerprint(
  route: string,
  fields: unknown,
  fileDigests: readonly string[],
): string {
  return sha256(canonical({ route, fields, files: fileDigests }));
}

export interface ExactlyOnceOptions {
  readonly store: Store;
  readonly settings: Settings;
  readonly sessions: Sessions;
  readonly clock: Clock;
  /** The longest a request may take (the upload time-out): a claim running longer is dead. */
  readonly claimTimeoutMs: number;
  /**
   * This process's boot (`serverBoot.ts`), kept with each claim: a claim of a boot gone is
   * dead at once. Without one, claims are judged by their age alone.
   */
  readonly boot?: string;
}

export interface ExactlyOnce {
  /** Fastify's `onRoute` hook: the routes of writes claim their key before their handler. */
  readonly onRoute: (route: RouteOptions) => void;
  /** False while another request with the same key may be the one whose change counts. */
  holdsKey(request: FastifyRequest): boolean;
  /**
   * An upload read whole: its fields and files complete its fingerprint. Gives the reply of an
   * earlier request with the same key, to be returned by the handler, or undefined to go on.
   */
  settle(
    request: FastifyRequest,
    reply: FastifyReply,
    fields: unknown,
    fileDigests: readonly string[],
  ): Promise<Buffer | undefined>;
  /**
   * Runs `change` (throwing to change nothing) and keeps its reply under the request's key in
   * the same transaction, as the route's reply schema writes it; the handler returns what it
   * gives, written again by the same schema to the same bytes.
   */
  commit<E extends Envelope>(
    request: FastifyRequest,
    reply: FastifyReply,
    change: (tx: Store) => Promise<E>,
  ): Promise<E>;
}

interface Attempt extends KeyHolder {
  readonly route: string;
  /** Unknown until an upload has been read. */
  fingerprint: string | null;
  /** The request holds the key. */
  owned: boolean;
  /** Its change and reply are committed. */
  done: boolean;
}

function keyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  const key = Array.isArray(raw) ? '' : raw;
  if (key.trim() === '' || key.length > MAX_KEY_LENGTH || !PRINTABLE_ASCII.test(key)) {
    throw new Refusal(MALFORMED_KEY, 'malformed');
  }
  return key;
}

/** A reply's bytes as its serialiser gave them. */
const bytesOf = (written: string | ArrayBuffer | Buffer): Buffer =>
  typeof written === 'string'
    ? Buffer.from(written, 'utf8')
    : Buffer.isBuffer(written)
      ? written
      : Buffer.from(written);

function send(reply: FastifyReply, stored: StoredReply): Buffer {
  reply.code(stored.statusCode).type(stored.contentType);
  return stored.body;
}

export function exactlyOnce(options: ExactlyOnceOptions): ExactlyOnce {
  const { store, settings, sessions, clock, claimTimeoutMs, boot } = options;
  const keys = store.idempotency;
  const attempts = new WeakMap<FastifyRequest, Attempt>();
  /** The claims this process's requests hold: another of its boot's is over. */
  const running = new Set<string>();
  const iso = (ms: number): string => new Date(ms).toISOString();
  const staleness = (now: number, deadClaim?: string): Staleness => ({
    expiredBefore: iso(now - settings.idempotencyKeyMs),
    deadBefore: iso(now - claimTimeoutMs),
    ...(boot === undefined ? {} : { bootSilenceMs: BOOT_SILENCE_MS }),
    ...(deadClaim === undefined ? {} : { deadClaim }),
  });

  let sweptAt = clock();
  // Started at once, finished before the first claim is taken by the same connection's queue.
  // A sweep that fails is tried again at the next.
  const firstSweep = keys.deleteStale(staleness(sweptAt)).catch(() => 0);

  // Requests of this process waiting for a key, woken when its claim here ends.
  const sleepers = new Map<string, Set<() => void>>();
  const slot = (holder: KeyHolder): string => `${holder.userId}\n${holder.key}`;

  function pause(holder: KeyHolder): Promise<void> {
    const name = slot(holder);
    const waiting = sleepers.get(name) ?? new Set();
    sleepers.set(name, waiting);
    return new Promise((resolve) => {
      const wake = (): void => {
        clearTimeout(timer);
        waiting.delete(wake);
        if (waiting.size === 0 && sleepers.get(name) === waiting) sleepers.delete(name);
        resolve();
      };
      const timer = setTimeout(wake, POLL_MS);
      waiting.add(wake);
    });
  }

  function wakeWaiting(holder: KeyHolder): void {
    for (const wake of [...(sleepers.get(slot(holder)) ?? [])]) wake();
  }

  /** Claims the key for the attempt; `deadClaim` is a claim of this boot known to be over. */
  async function take(attempt: Attempt, now = clock(), deadClaim?: string): Promise<boolean> {
    await firstSweep;
    if (now - sweptAt >= SWEEP_EVERY_MS) {
      sweptAt = now;
      await keys.deleteStale(staleness(now));
    }
    attempt.owned = await keys.claim(
      attempt,
      attempt.route,
      attempt.fingerprint,
      iso(now),
      staleness(now, deadClaim),
    );
    if (attempt.owned) running.add(attempt.claim);
    return attempt.owned;
  }

  /** This boot's claim that none of its requests holds (its release failed): it is over. */
  const overHere = (found: KeyRecord): boolean =>
    boot !== undefined && found.boot === boot && !running.has(found.claim);

  /**
   * The key is held by another request: its stored reply, once it has one; undefined when the
   * key has been taken for this request after all. Bounded by the earlier request's time-out.
   */
  async function earlier(
    request: FastifyRequest,
    attempt: Attempt,
  ): Promise<StoredReply | undefined> {
    let seenRunning: string | undefined;
    const rounds = Math.ceil(claimTimeoutMs / POLL_MS) + 10;
    for (let round = 0; round < rounds; round++) {
      const now = clock();
      const found = await keys.find(attempt.userId, attempt.key, staleness(now));
      if (!found) {
        if (seenRunning === undefined) {
          if (await take(attempt, now)) return undefined;
          continue;
        }
        const timedOut = Date.parse(seenRunning) + claimTimeoutMs <= now;
        throw new Refusal(timedOut ? STILL_RUNNING : EARLIER_UNFINISHED, 'in-progress');
      }
      const sameRequest =
        found.route === attempt.route &&
        (found.fingerprint === null || found.fingerprint === attempt.fingerprint);
      if (!sameRequest) throw new Refusal(KEY_REUSED, 'key-reused');
      if (found.reply) {
        request.log.info('answered with the stored reply of its Idempotency-Key');
        return found.reply;
      }
      if (overHere(found) && (await take(attempt, now, found.claim))) return undefined;
      if (seenRunning === undefined) {
        request.log.info('waiting for an earlier request with the same Idempotency-Key');
      }
      seenRunning = found.createdTs;
      await pause(attempt);
    }
    throw new Refusal(STILL_RUNNING, 'in-progress');
  }

  /** A write's first step, before its handler: the key is checked and claimed. */
  async function claim(
    request: FastifyRequest,
    reply: FastifyReply,
    route: string,
    streamed: boolean,
  ): Promise<FastifyReply | undefined> {
    const key = keyOf(request);
    if (key === undefined) return undefined;
    const attempt: Attempt = {
      userId: sessions.userOf(request),
      key,
      claim: newId(),
      ...(boot === undefined ? {} : { boot }),
      route,
      fingerprint: streamed ? null : requestFingerprint(route, request.body, []),
      owned: false,
      done: false,
    };
    attempts.set(request, attempt);
    // An upload is settled once read: its files are part of what it is.
    if ((await take(attempt)) || streamed) return undefined;
    const stored = await earlier(request, attempt);
    if (stored === undefined) return undefined;
    return reply.send(send(reply, stored));
  }

  /** After the handler: a claim without a committed reply is given up. */
  async function giveUp(request: FastifyRequest): Promise<void> {
    const attempt = attempts.get(request);
    if (attempt) running.delete(attempt.claim);
    if (!attempt?.owned || attempt.done) return;
    attempt.owned = false;
    try {
      await keys.release(attempt);
    } finally {
      wakeWaiting(attempt);
    }
  }

  const lost = (attempt: Attempt): Refusal => {
    attempt.owned = false;
    return new Refusal(CLAIM_LOST, 'in-progress');
  };

  return {
    onRoute(route) {
      const kind = route.config?.exactlyOnce;
      if (kind === undefined) return;
      const url = route.url;
      const streamed = kind === 'upload';
      const before = route.preHandler;
      route.preHandler = [
        ...(before === undefined ? [] : Array.isArray(before) ? before : [before]),
        (request, reply) => claim(request, reply, url, streamed),
      ];
      const handler = route.handler;
      route.handler = async function (request, reply) {
        try {
          return await handler.call(this, request, reply);
        } finally {
          await giveUp(request);
        }
      };
    },

    holdsKey: (request) => attempts.get(request)?.owned ?? true,

    async settle(request, reply, fields, fileDigests) {
      const attempt = attempts.get(request);
      if (!attempt) return undefined;
      attempt.fingerprint = requestFingerprint(attempt.route, fields, fileDigests);
      if (attempt.owned) {
        if (!(await keys.setFingerprint(attempt, attempt.fingerprint))) throw lost(attempt);
        return undefined;
      }
      const stored = await earlier(request, attempt);
      return stored && send(reply, stored);
    },

    async commit(request, reply, change) {
      const attempt = attempts.get(request);
      if (!attempt) return store.transaction(change);
      if (!attempt.owned || attempt.fingerprint === null) {
        throw new Error('A write was committed without its Idempotency-Key claimed and settled');
      }
      const envelope = await store.transaction(async (tx) => {
        const answer = await change(tx);
        const made: StoredReply = {
          statusCode: reply.statusCode,
          contentType: JSON_TYPE,
          // As Fastify writes it: by the route's schema of the reply's status.
          body: bytesOf(reply.serialize(answer)),
        };
        // Thrown inside the transaction: the change is rolled back with it.
        if (!(await tx.idempotency.complete(attempt, made))) throw lost(attempt);
        return answer;
      });
      attempt.done = true;
      wakeWaiting(attempt);
      return envelope;
    },
  };
}

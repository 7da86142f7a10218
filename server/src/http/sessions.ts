import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionStage } from '../db/tables';
import type { Store } from '../repositories/store';
import type { Settings } from '../settings';
import { Refusal } from '../support/refusal';
import type { Clock } from '../support/time';
import { SESSION_TOKEN, newSessionToken, tokenHash } from '../support/tokens';

/**
 * Sessions: a sign-in sets a cookie with a random token; the database keeps only the token's
 * hash, the user and two times. A session ends at its absolute lifetime after the sign-in, after
 * going unused for the idle time, at logout, or when the user's password changes.
 *
 * A back-office account's sign-in goes in two stages: the password starts a session at the stage
 * "code" (or "enrolment", for an account with no second factor yet), which opens only that step
 * and ends after `STAGE_LIFETIME_MS`; the step done, a new session (a new token) replaces it.
 */

export const SESSION_COOKIE = 'veltrane_session';

export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
export const NOT_SIGNED_IN_USER =
  'This request is for another engineer than the one signed in. Please sign in again.';
/** The engineer app's requests act as an engineer: the back office's accounts are refused. */
export const NOT_AN_ENGINEER =
  'This account belongs to the back office; the field app is for engineers only.';

export const FINISH_SIGN_IN = 'Please finish signing in: enter the code of your authenticator app.';

/** A session short of its second factor ends this long after the password was given. */
export const STAGE_LIFETIME_MS = 15 * 60 * 1000;

/** The last use is written at most this often, not at every request. */
const TOUCH_EVERY_MS = 60 * 1000;

interface Session {
  readonly userId: string;
  readonly usertype: string;
  readonly tokenHash: string;
  readonly stage: SessionStage | null;
}

/**
 * When the browser sends the cookie: `lax` on the server's own pages' requests and on top-level
 * GET navigations from elsewhere (a push notification's or another app's link opening the
 * engineer app); `strict` only on requests made from the server's own pages, or typed.
 */
export type CookieSite = 'lax' | 'strict';

export interface Sessions {
  /**
   * Starts a session for the user and sets its cookie; the browser's old one ends. `site` says
   * when the browser sends the cookie (default `lax`); a `stage` makes it a session short of its
   * second factor.
   */
  readonly start: (
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    options?: { readonly site?: CookieSite; readonly stage?: SessionStage | null },
  ) => Promise<void>;
  /** Ends the request's session, if it has one, and clears the cookie. */
  readonly end: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** A hook: refuses the request (HTTP 401) unless it carries a live, complete session. */
  readonly require: (request: FastifyRequest) => Promise<void>;
  /** A hook: the same, and a session short of its second factor passes too (see `stageOf`). */
  readonly requireAnyStage: (request: FastifyRequest) => Promise<void>;
  /** The stage of the session of a request that passed a hook; null: complete. */
  readonly stageOf: (request: FastifyRequest) => SessionStage | null;
  /**
   * Ends every other session of the request's user (in the transaction of `within`, if given):
   * gives how many ended.
   */
  readonly endOthers: (request: FastifyRequest, within?: Store) => Promise<number>;
  /** A hook after `require`: refuses a body whose `userid` is not the session's user. */
  readonly requireOwnUser: (request: FastifyRequest) => Promise<void>;
  /** The same check for a `userid` read by hand (an upload's text fields). */
  readonly checkUser: (request: FastifyRequest, userId: string) => void;
  /** The user of a request that passed `require`. */
  readonly userOf: (request: FastifyRequest) => string;
  /** The `usertype` of that user. */
  readonly userTypeOf: (request: FastifyRequest) => string;
}

const iso = (ms: number): string => new Date(ms).toISOString();

export function sessionKeeper(store: Store, settings: Settings, clock: Clock): Sessions {
  const signedIn = new WeakMap<FastifyRequest, Session>();
  const cookie = {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: settings.publicUrl?.startsWith('https:') === true,
  } as const;

  const hashOf = (request: FastifyRequest): string | undefined => {
    const token = request.cookies[SESSION_COOKIE];
    return token !== undefined && SESSION_TOKEN.test(token) ? tokenHash(token) : undefined;
  };

  async function find(request: FastifyRequest): Promise<Session | undefined> {
    const hash = hashOf(request);
    const row = hash === undefined ? undefined : await store.sessions.findWithUser(hash);
    if (hash === undefined || !row) return undefined;
    const now = clock();
    const used = Date.parse(row.used_ts);
    const stage = row.stage ?? null;
    const lifetime =
      stage === null
        ? settings.sessionLifetimeMs
        : Math.min(STAGE_LIFETIME_MS, settings.sessionLifetimeMs);
    if (
      row.active === 0 ||
      Date.parse(row.created_ts) + lifetime <= now ||
      used + settings.sessionIdleMs <= now
    ) {
      await store.sessions.delete(hash);
      return undefined;
    }
    if (now - used >= TOUCH_EVERY_MS) await store.sessions.touch(hash, iso(now));
    return { userId: row.user_id, usertype: row.usertype, tokenHash: hash, stage };
  }

  const expired = () => new Refusal(SESSION_EXPIRED, 'signed-out');

  const current = (request: FastifyRequest): Session => {
    const session = signedIn.get(request);
    if (!session) throw expired();
    return session;
  };

  async function requireAnyStage(request: FastifyRequest): Promise<Session> {
    const session = await find(request);
    if (!session) throw expired();
    signedIn.set(request, session);
    return session;
  }

  // Fastify calls hooks with itself as `this`: the functions below use none.
  function checkUser(request: FastifyRequest, userId: string): void {
    const session = signedIn.get(request);
    if (!session) throw expired();
    if (session.userId !== userId) throw new Refusal(NOT_SIGNED_IN_USER, 'signed-out');
    if (session.usertype !== 'engineer') throw new Refusal(NOT_AN_ENGINEER, 'forbidden');
  }

  return {
    async start(request, reply, userId, { site = 'lax', stage = null } = {}) {
      const now = clock();
      const old = hashOf(request);
      const token = newSessionToken();
      await store.transaction(async (tx) => {
        if (old !== undefined) await tx.sessions.delete(old);
        await tx.sessions.deleteEnded(
          iso(now - settings.sessionLifetimeMs),
          iso(now - settings.sessionIdleMs),
        );
        await tx.sessions.insert({
          token_hash: tokenHash(token),
          user_id: userId,
          created_ts: iso(now),
          used_ts: iso(now),
          ...(stage === null ? {} : { stage }),
        });
      });
      reply.setCookie(SESSION_COOKIE, token, {
        ...cookie,
        sameSite: site,
        maxAge: Math.floor(settings.sessionLifetimeMs / 1000),
      });
    },

    async end(request, reply) {
      const hash = hashOf(request);
      if (hash !== undefined) await store.sessions.delete(hash);
      if (request.cookies[SESSION_COOKIE] !== undefined) reply.clearCookie(SESSION_COOKIE, cookie);
    },

    async require(request) {
      const session = await requireAnyStage(request);
      // Only a back-office account's sign-in has stages: short of its second factor, the
      // session opens nothing of the engineer API nor a file, as a back-office account's.
      if (session.stage !== null) {
        signedIn.delete(request);
        throw new Refusal(NOT_AN_ENGINEER, 'forbidden');
      }
    },

    async requireAnyStage(request) {
      await requireAnyStage(request);
    },

    stageOf: (request) => current(request).stage,

    endOthers(request, within = store) {
      const session = current(request);
      return within.sessions.deleteOthers(session.userId, session.tokenHash);
    },

    // eslint-disable-next-line @typescript-eslint/require-await -- Fastify takes async hooks
    async requireOwnUser(request) {
      const { userid } = (request.body ?? {}) as { userid?: unknown };
      checkUser(request, typeof userid === 'string' ? userid : '');
    },

    checkUser,

    userOf: (request) => current(request).userId,

    userTypeOf: (request) => current(request).usertype,
  };
}

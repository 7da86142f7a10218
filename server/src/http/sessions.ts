import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../repositories/store';
import type { Settings } from '../settings';
import { Refusal } from '../support/refusal';
import type { Clock } from '../support/time';
import { SESSION_TOKEN, newSessionToken, tokenHash } from '../support/tokens';

/**
 * Sessions: a sign-in sets a cookie with a random token; the database keeps only the token's
 * hash, the user and two times. A session ends at its absolute lifetime after the sign-in, after
 * going unused for the idle time, at logout, or when the user's password changes.
 */

export const SESSION_COOKIE = 'veltrane_session';

export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
export const NOT_SIGNED_IN_USER =
  'This request is for another engineer than the one signed in. Please sign in again.';
/** The engineer app's requests act as an engineer: the back office's accounts are refused. */
export const NOT_AN_ENGINEER =
  'This account belongs to the back office; the field app is for engineers only.';

/** The last use is written at most this often, not at every request. */
const TOUCH_EVERY_MS = 60 * 1000;

interface Session {
  readonly userId: string;
  readonly usertype: string;
  readonly tokenHash: string;
}

/**
 * When the browser sends the cookie: `lax` on the server's own pages' requests and on top-level
 * GET navigations from elsewhere (a push notification's or another app's link opening the
 * engineer app); `strict` only on requests made from the server's own pages, or typed.
 */
export type CookieSite = 'lax' | 'strict';

export interface Sessions {
  /** Starts a session for the user and sets its cookie; the browser's old one ends. */
  readonly start: (
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    site?: CookieSite,
  ) => Promise<void>;
  /** Ends the request's session, if it has one, and clears the cookie. */
  readonly end: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** A hook: refuses the request (HTTP 401) unless it carries a live session. */
  readonly require: (request: FastifyRequest) => Promise<void>;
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
    if (
      row.active === 0 ||
      Date.parse(row.created_ts) + settings.sessionLifetimeMs <= now ||
      used + settings.sessionIdleMs <= now
    ) {
      await store.sessions.delete(hash);
      return undefined;
    }
    if (now - used >= TOUCH_EVERY_MS) await store.sessions.touch(hash, iso(now));
    return { userId: row.user_id, usertype: row.usertype, tokenHash: hash };
  }

  const expired = () => new Refusal(SESSION_EXPIRED, { status: 401 });

  // Fastify calls hooks with itself as `this`: the functions below use none.
  function checkUser(request: FastifyRequest, userId: string): void {
    const session = signedIn.get(request);
    if (!session) throw expired();
    if (session.userId !== userId) throw new Refusal(NOT_SIGNED_IN_USER, { status: 401 });
    if (session.usertype !== 'engineer') throw new Refusal(NOT_AN_ENGINEER, { status: 403 });
  }

  return {
    async start(request, reply, userId, site = 'lax') {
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
      const session = await find(request);
      if (!session) throw expired();
      signedIn.set(request, session);
    },

    // eslint-disable-next-line @typescript-eslint/require-await -- Fastify takes async hooks
    async requireOwnUser(request) {
      const { userid } = (request.body ?? {}) as { userid?: unknown };
      checkUser(request, typeof userid === 'string' ? userid : '');
    },

    checkUser,

    userOf(request) {
      const session = signedIn.get(request);
      if (!session) throw expired();
      return session.userId;
    },

    userTypeOf(request) {
      const session = signedIn.get(request);
      if (!session) throw expired();
      return session.usertype;
    },
  };
}

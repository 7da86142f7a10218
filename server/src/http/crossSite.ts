import type { FastifyCorsOptions } from '@fastify/cors';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { IDEMPOTENCY_HEADER } from './idempotency';
import { Refusal } from '../support/refusal';
import type { ServerOrigins } from './origin';

/**
 * Requests that change something are taken only from the server's own pages and from the
 * origins of VELTRANE_CORS_ORIGINS. The browser names the page's origin in `Origin` (or, in some
 * requests without it, says `Sec-Fetch-Site: cross-site`); a request with neither is not a web
 * page's (curl, a test) and is taken, since it carries no cookie it did not set itself.
 */

export const CROSS_SITE = 'Requests from other sites are not accepted';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export function crossSiteGuard(
  settings: Settings,
  origins: ServerOrigins,
): (request: FastifyRequest) => Promise<void> {
  const allowed = new Set(settings.corsOrigins);
  // eslint-disable-next-line @typescript-eslint/require-await -- Fastify takes async hooks
  return async (request) => {
    if (SAFE_METHODS.has(request.method)) return;
    const origin = request.headers.origin;
    const refused =
      origin === undefined
        ? request.headers['sec-fetch-site'] === 'cross-site'
        : !allowed.has(origin) && !origins.isOwnOrigin(origin, request);
    if (refused) {
      request.log.info({ origin }, 'cross-site request refused');
      throw new Refusal(CROSS_SITE, 'forbidden');
    }
  };
}

/** What `Sec-Fetch-Site` says of a request made on the server's own pages, or typed by the user. */
const OWN_SITE = new Set(['same-origin', 'none']);

/**
 * A hook for a GET that has an effect (an audit entry): refused when the browser says another
 * page, even one of the same site, made the request (a link or a navigation from another
 * site sends a Lax cookie along). A request without `Sec-Fetch-Site` is no browser's (curl,
 * a test) or an old browser's, which the office's Strict cookie keeps from sending a session.
 */
// eslint-disable-next-line @typescript-eslint/require-await -- Fastify takes async hooks
export async function ownPagesOnly(request: FastifyRequest): Promise<void> {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && !OWN_SITE.has(site)) {
    request.log.info({ site }, 'request from another page refused');
    throw new Refusal(CROSS_SITE, 'forbidden');
  }
}

/** CORS for the allowed origins only, with credentials, so never with `*`. */
export function corsOptions(settings: Settings): FastifyCorsOptions {
  const allowed = new Set(settings.corsOrigins);
  return {
    // An origin not on the list gets no CORS headers at all, not even the credentials one.
    origin: (origin, done) =>
      done(null, origin !== undefined && allowed.has(origin) ? origin : false),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST'],
    // The app's outbox sends each change with a key that makes its retries harmless.
    allowedHeaders: ['content-type', IDEMPOTENCY_HEADER],
    maxAge: 600,
  };
}

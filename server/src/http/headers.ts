import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { onSendHookHandler } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings';

/**
 * The security headers of every answer, the app's pages and the API alike. The page may load
 * and connect only to its own origin and to what the app's `config.json` names (the backend,
 * the geocoder, and the push service's origins when push is set up); no inline script; no
 * framing; camera and location for the app's own origin only.
 */

/** Where the push SDK connects once a `push` block is configured. */
export const PUSH_ORIGINS = [
  'https://fcmregistrations.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
];

export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'geolocation=(self)',
  'fullscreen=(self)',
  'microphone=()',
  'display-capture=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'browsing-topics=()',
].join(', ');

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

function originOf(url: unknown): string | undefined {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** The other origins the app talks to, as its `config.json` says (read once, at start). */
export function appConnectOrigins(appDir: string): string[] {
  const text = readText(join(appDir, 'config.json'));
  let config: Record<string, unknown> = {};
  try {
    const parsed: unknown = text === undefined ? {} : JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null) config = parsed as Record<string, unknown>;
  } catch {
    // The app reports a broken config.json itself; the policy then allows only the origin.
  }
  const origins = [originOf(config['baseUrl']), originOf(config['geocoderUrl'])];
  const push = config['push'] !== undefined && config['push'] !== null ? PUSH_ORIGINS : [];
  return [...new Set([...origins, ...push].filter((o): o is string => o !== undefined))];
}

/**
 * The page's own `<style>` blocks (the splash shown while the code loads), allowed by their
 * hashes, so no other inline style is. Styles the app sets through the DOM are not inline
 * styles in this sense and need nothing.
 */
export function inlineStyleHashes(appDir: string): string[] {
  const page = readText(join(appDir, 'index.html')) ?? '';
  return [...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map(
    (match) =>
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '', 'utf8')
        .digest('base64')}'`,
  );
}

export function helmetOptions(settings: Settings): FastifyHelmetOptions {
  const https = settings.publicUrl?.startsWith('https:') === true;
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", ...inlineStyleHashes(settings.appDir)],
        imgSrc: ["'self'", 'blob:', 'data:'],
        mediaSrc: ["'self'", 'blob:', 'mediastream:'],
        connectSrc: ["'self'", ...appConnectOrigins(settings.appDir)],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        fontSrc: ["'self'"],
        frameAncestors: ["'none'"],
        frameSrc: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // HSTS only where the server is reached over https; on plain http it would be ignored.
    strictTransportSecurity: https ? { maxAge: 180 * 24 * 60 * 60 } : false,
    // The documents are opened in a new window; the app keeps no reference to it.
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
  };
}

/**
 * Every JSON reply of the API is kept by no cache (sign-in, case lists and details, the office's
 * cases and session carry personal data); a reply that says how it is cached (the static files,
 * the photographs) keeps its own rule.
 */
export const noStoreJson: onSendHookHandler = (_request, reply, payload, done) => {
  const type = reply.getHeader('content-type');
  if (
    typeof type === 'string' &&
    /^application\/json\b/i.test(type) &&
    !reply.hasHeader('cache-control')
  ) {
    reply.header('cache-control', 'no-store');
  }
  done(null, payload);
};

/*
 * Starts servers on temporary app folders and checks the security headers of their replies.
 * `appFolder` builds the folder a server serves its page and config.json from, and `directives`
 * turns the policy header into an object that can be compared directive by directive. The first
 * tests share one server, started in `beforeAll`; those that need another config.json or public
 * URL build their own and close it in a `finally`. Folders made here are listed in `dirs`, because
 * a harness removes only the folder it made itself.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_ORIGINS } from '../src/http/headers';
import type { Harness } from './helper';
import { build } from './helper';

/**
 * The policy test hashes this same constant, so the text between the `<style>` tags must stay
 * exactly this: one added space or line break in the page gives another SHA-256.
 */
const SPLASH_STYLE = 'html,body{margin:0;background:#1e2250}';

/** An app folder with a page that has an inline `<style>`, and the given config.json. */
function appFolder(config: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), 'veltrane-dist-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><style>${SPLASH_STYLE}</style>` +
      '<script type="module" src="/assets/index.js"></script></head><body></body></html>',
  );
  writeFileSync(join(dir, 'config.json'), JSON.stringify(config));
  return dir;
}

/**
 * Splits a policy into its directives: `default-src 'self'; upgrade-insecure-requests` becomes `{
 * 'default-src': ["'self'"], 'upgrade-insecure-requests': [] }`. The filter drops the empty part a
 * trailing semicolon leaves. A missing header reads as the text `undefined`, which gives one
 * directive of that name and so fails the comparisons.
 */
function directives(header: unknown): Record<string, string[]> {
  return Object.fromEntries<string[]>(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name !== undefined && name !== '')
      .map(([name, ...values]): [string, string[]] => [name ?? '', values]),
  );
}

describe('the security headers', () => {
  let dirs: string[];
  let h: Harness;
  beforeAll(async () => {
    // An empty `baseUrl` and a geocoder given as a path name no other origin, so `connect-src`
    // stays at `'self'` in the full policy below.
    dirs = [appFolder({ baseUrl: '', geocoderUrl: '/geocode/reverse' })];
    h = await build({ env: { VELTRANE_APP_DIR: dirs[0]! } });
  });
  afterAll(async () => {
    await h.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // An arrow function, because `h` has no value until `beforeAll` has run.
  const get = (url: string) => h.app.inject({ method: 'GET', url });

  it('give the page a policy of its own origin only, without inline script', async () => {
    const page = await get('/');
    expect(page.statusCode).toBe(200);
    const splash = createHash('sha256').update(SPLASH_STYLE).digest('base64');
    // `toEqual` on the whole object also fails on a directive that is added or missing, not just
    // on a changed one.
    expect(directives(page.headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      // The splash's <style> block is allowed by its hash, not by 'unsafe-inline'.
      'style-src': ["'self'", `'sha256-${splash}'`],
      'img-src': ["'self'", 'blob:', 'data:'],
      'media-src': ["'self'", 'blob:', 'mediastream:'],
      'connect-src': ["'self'"],
      'worker-src': ["'self'", 'blob:'],
      'manifest-src': ["'self'"],
      'font-src': ["'self'"],
      'frame-ancestors': ["'none'"],
      'frame-src': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
  });

  // The table is built while tests are collected, before `h` exists, so its rows hold functions
  // that send the request later.
  it.each([
    ['the page', () => get('/')],
    ['a photograph asked for without a session', () => get(`/uploads/${'c'.repeat(32)}.jpg`)],
    ['an unknown path', () => get('/nothing-here')],
    ['a refused sign-in', () => h.form('/users/login', { email: 'a@b.c', password: 'wrong' })],
    ['a case request without a session', () => h.form('/cases/getallcases', { userid: 'x' })],
  ])('are on every answer: %s', async (_name, send) => {
    const reply = await send();
    expect(reply.headers).toMatchObject({
      'content-security-policy': expect.stringContaining("frame-ancestors 'none'") as unknown,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
      'permissions-policy': expect.stringMatching(
        /^camera=\(self\), geolocation=\(self\), .*microphone=\(\)/,
      ) as unknown,
    });
    // Plain http: no HSTS, which browsers would ignore here anyway.
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    [
      'a backend and a geocoder elsewhere, and push',
      {
        baseUrl: 'https://api.veltrane.example/',
        geocoderUrl: 'https://geo.veltrane.example/reverse',
        push: { apiKey: 'k' },
      },
      ['https://api.veltrane.example', 'https://geo.veltrane.example', ...PUSH_ORIGINS],
    ],
    ['no push block', { baseUrl: '', geocoderUrl: '/geocode/reverse' }, []],
    ['a config.json that is not JSON', '{', []],
  ])('let the page connect to what config.json names: %s', async (_name, config, extra) => {
    // A string is written to config.json as it stands. Passed through `appFolder`, `{` would be
    // stringified to `"{"`, which is valid JSON.
    const dir =
      typeof config === 'string'
        ? (() => {
            const folder = appFolder({});
            writeFileSync(join(folder, 'config.json'), config);
            return folder;
          })()
        : appFolder(config);
    // Listed before the server starts, so the folder is removed even when `build` throws.
    dirs.push(dir);
    const served = await build({ env: { VELTRANE_APP_DIR: dir } });
    try {
      const page = await served.app.inject({ method: 'GET', url: '/' });
      expect(directives(page.headers['content-security-policy'])['connect-src']).toEqual([
        "'self'",
        ...extra,
      ]);
    } finally {
      await served.close();
    }
  });

  it('add HSTS when the public URL is https', async () => {
    const served = await build({ env: { VELTRANE_PUBLIC_URL: 'https://veltrane.example' } });
    try {
      const reply = await served.app.inject({ method: 'GET', url: '/' });
      // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
      expect(reply.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
      expect(directives(reply.headers['content-security-policy'])).toHaveProperty(
        'upgrade-insecure-requests',
      );
    } finally {
      await served.close();
    }
  });
});

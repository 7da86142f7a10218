/*
 * Checks what the root URL answers with and without a built web app. Each test builds its own
 * harness and closes it in a finally block, so a failed expectation does not leave the app open.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from './helper';

describe('the web app at /', () => {
  it('is served from the app folder when it has been built', async () => {
    // mkdtempSync adds a random suffix, so parallel runs get separate folders.
    const appDir = mkdtempSync(join(tmpdir(), 'veltrane-dist-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Veltrane</title>');
    writeFileSync(join(appDir, 'config.json'), '{"baseUrl":""}');
    const served = await build({ env: { VELTRANE_APP_DIR: appDir } });
    try {
      const page = await served.app.inject({ method: 'GET', url: '/' });
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('<title>Veltrane</title>');
      const config = await served.app.inject({ method: 'GET', url: '/config.json' });
      expect(config.json()).toEqual({ baseUrl: '' });
    } finally {
      await served.close();
      // Removed only after the app that serves from it has closed.
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  it('says how to build it when the folder is missing', async () => {
    const h = await build();
    try {
      const page = await h.app.inject({ method: 'GET', url: '/' });
      // A missing build is still a 200, with plain text instructions instead of HTML.
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/plain/);
      expect(page.body).toContain('npm run build');
    } finally {
      await h.close();
    }
  });
});

/*
 * Serves a small built console from a temporary directory and checks which URLs get the page,
 * which get an asset and which get a JSON 404. One server has that directory and a second points
 * at one that does not exist, so both outcomes are tested side by side. Both are built once and
 * shared, as the tests only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from './helper';
import { build } from './helper';

describe('the office console’s files', () => {
  const built = mkdtempSync(join(tmpdir(), 'veltrane-office-'));
  let h: Harness;
  let bare: Harness;

  beforeAll(async () => {
    // writeFileSync does not create parent directories, so this has to come before the asset is
    // written.
    mkdirSync(join(built, 'assets'));
    writeFileSync(join(built, 'index.html'), '<!doctype html><title>Veltrane office</title>');
    writeFileSync(join(built, 'assets', 'index-1.js'), 'console.log(1)');
    h = await build({ env: { VELTRANE_OFFICE_DIR: built } });
    bare = await build({ env: { VELTRANE_OFFICE_DIR: join(built, 'missing') } });
  });
  afterAll(async () => {
    await h.close();
    await bare.close();
    rmSync(built, { recursive: true, force: true });
  });

  const get = (server: Harness, url: string) => server.app.inject({ method: 'GET', url });

  // A path such as /office/cases/c-1 matches no file yet gets the page, while an unknown asset or
  // API path stays a 404.
  it.each([
    ['/office/', 200, 'text/html', 'Veltrane office'],
    ['/office/cases/c-1', 200, 'text/html', 'Veltrane office'],
    ['/office/users?x=1', 200, 'text/html', 'Veltrane office'],
    ['/office/assets/index-1.js', 200, 'application/javascript', 'console.log(1)'],
    ['/office/assets/index-2.js', 404, 'application/json', 'Not found'],
    ['/office/api/nothing', 404, 'application/json', '"not-found"'],
  ])('%s answers %i', async (url, status, type, text) => {
    const reply = await get(h, url);
    expect([reply.statusCode, reply.headers['content-type']]).toEqual([
      status,
      expect.stringContaining(type),
    ]);
    expect(reply.body).toContain(text);
  });

  it('sends /office to /office/, and says how to build a console not built', async () => {
    const moved = await get(h, '/office');
    expect([moved.statusCode, moved.headers.location]).toEqual([301, '/office/']);
    const missing = await get(bare, '/office/cases/c-1');
    expect([missing.statusCode, missing.body]).toEqual([
      404,
      expect.stringContaining('npm run build'),
    ]);
    // The API works without the built files: 401 here means the session route answered, not the
    // missing-console reply.
    expect((await get(bare, '/office/api/session')).statusCode).toBe(401);
  });
});

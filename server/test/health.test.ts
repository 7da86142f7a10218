/*
 * Checks that `/health` follows the state of the database, with an uncached 200 or 503, on each
 * database the tests have.
 */
import { afterEach, expect, it } from 'vitest';
import type { Harness } from './helper';
import { build, describeEachDatabase } from './helper';

describeEachDatabase('the health check', (database) => {
  let h: Harness | undefined;
  afterEach(async () => {
    await h?.close();
    h = undefined;
  });

  it.each([
    ['answers 200 while the database answers', false, 200, { ok: true }],
    ['answers 503 when the database does not', true, 503, { ok: false }],
  ])('%s', async (_name, databaseDown, status, reply) => {
    h = await build({
      database,
      // Replaces `ping` alone, so the server still starts on a working database and the failure
      // shows up just in the check.
      store: (store) =>
        databaseDown
          ? { ...store, ping: () => Promise.reject(new Error('connection refused')) }
          : store,
    });
    const response = await h.app.inject({ method: 'GET', url: '/health' });
    expect([response.statusCode, response.json()]).toEqual([status, reply]);
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

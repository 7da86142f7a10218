/*
 * Exercises the three parts of the photo cache without a service worker: which requests count as
 * photographs, how trimming picks what to remove, and what the plugin stores. An in-memory cache
 * stands in for the real one; the plugin's callbacks are called directly, as the caching strategy
 * would call them.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_PHOTOS, isPhotoRequest, photoCachePlugin, trimCache } from './photoCache';
import type { TrimmableCache } from './photoCache';

/**
 * Exactly 32 hex digits, the length the photo path demands; `photo.png` below fails for lack of
 * it.
 */
const NAME = '0123456789abcdef0123456789abcdef';

/** A cache that lists its keys in the order they were stored, as the Cache API does. */
function fakeCache(urls: readonly string[]) {
  const keys = urls.map((url) => new Request(url));
  const cache: TrimmableCache = {
    // Returns a copy, so a later `delete`, which splices `keys`, leaves a list already handed out
    // unchanged.
    keys: () => Promise.resolve([...keys]),
    delete: (request) => {
      const index = keys.findIndex((key) => key.url === request.url);
      if (index >= 0) keys.splice(index, 1);
      return Promise.resolve(index >= 0);
    },
  };
  return { cache, urls: () => keys.map((key) => key.url) };
}

describe('the photographs the service worker keeps', () => {
  // Only the method and the URL's path decide: another host, a port or `?v=2` makes no difference,
  // while an extra folder such as `images/` does.
  it.each([
    ['GET', `https://field.example/uploads/${NAME}.png`, true],
    ['GET', `https://field.example/uploads/${NAME}.jpg`, true],
    ['GET', `https://api.field.example:4003/uploads/${NAME}.webp?v=2`, true],
    ['POST', `https://field.example/uploads/${NAME}.png`, false],
    ['GET', `https://field.example/uploads/${NAME}.pdf`, false],
    ['GET', `https://field.example/uploads/images/${NAME}.png`, false],
    ['GET', 'https://field.example/uploads/photo.png', false],
    ['GET', `https://field.example/documents/${NAME}.pdf`, false],
    ['GET', 'https://field.example/config.json', false],
    ['GET', 'https://field.example/cases/getallcases', false],
  ])('%s %s is a photograph to keep: %s', (method, url, expected) => {
    expect(isPhotoRequest({ url: new URL(url), request: new Request(url, { method }) })).toBe(
      expected,
    );
  });

  it('keeps only the newest entries, removing those stored first', async () => {
    const { cache, urls } = fakeCache(['https://a/1', 'https://a/2', 'https://a/3', 'https://a/4']);
    await trimCache(cache, 2);
    expect(urls()).toEqual(['https://a/3', 'https://a/4']);
    // Two entries against a limit of 5 give 2 - 5 = -3, which is raised to 0, so nothing is
    // removed.
    await trimCache(cache, 5);
    expect(urls()).toEqual(['https://a/3', 'https://a/4']);
  });

  it.each([
    [200, true],
    [404, false],
    [401, false],
    [500, false],
  ])('stores an answer with HTTP %i: %s', async (status, stored) => {
    const { cache } = fakeCache([]);
    const response = new Response('bytes', { status });
    const kept = await photoCachePlugin(() => Promise.resolve(cache)).cacheWillUpdate({ response });
    // `toBe` asks for the very same response object, not a copy; null is how the plugin refuses to
    // store.
    expect(kept).toBe(stored ? response : null);
  });

  it('trims its cache to the named number after each new entry', async () => {
    const { cache, urls } = fakeCache(
      Array.from({ length: KEPT_PHOTOS + 2 }, (_, i) => `https://a/${i}`),
    );
    await photoCachePlugin(() => Promise.resolve(cache)).cacheDidUpdate();
    expect(urls()).toHaveLength(KEPT_PHOTOS);
    expect(urls()[0]).toBe('https://a/2');
  });
});

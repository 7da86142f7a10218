/**
 * The photographs the worker keeps for offline use: the backend serves each one under
 * `/uploads/<32 hex digits>.<jpg|png|webp>` (`server/src/routes/files.ts`, names from
 * `support/files.ts`), a name it never reuses and answers `immutable`, so a kept copy never goes
 * stale and is served without asking the network. Nothing else of the backend is kept:
 * documents, API calls and every other path pass to the network.
 */

export const PHOTO_CACHE = 'veltrane-photos';

/** How many photographs are kept; past it, the ones stored first go. */
export const KEPT_PHOTOS = 300;

const PHOTO_PATH = /^\/uploads\/[0-9a-f]{32}\.(?:jpg|png|webp)$/;

/**
 * A request for one of the backend's photographs, on whichever origin the backend is (the app
 * reads them with `fetch`, `platform/browser/networkImage.ts`).
 */
export function isPhotoRequest({ url, request }: { url: URL; request: Request }): boolean {
  return request.method === 'GET' && PHOTO_PATH.test(url.pathname);
}

/** The part of a `Cache` the trimming uses. */
export interface TrimmableCache {
  keys(): Promise<readonly Request[]>;
  delete(request: Request): Promise<boolean>;
}

/** Removes the entries stored first (a cache lists its keys in the order they were stored). */
export async function trimCache(cache: TrimmableCache, most: number): Promise<void> {
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - most))) await cache.delete(key);
}

/**
 * The strategy's plugin: only a whole photograph (HTTP 200) is stored, never a refusal or an
 * error page, and the cache is trimmed to `most` after each new entry.
 */
export function photoCachePlugin(openCache: () => Promise<TrimmableCache>, most = KEPT_PHOTOS) {
  return {
    cacheWillUpdate: ({ response }: { response: Response }) =>
      Promise.resolve(response.status === 200 && response.type !== 'opaque' ? response : null),
    cacheDidUpdate: async () => trimCache(await openCache(), most),
  };
}

import type { DownloadedImage, NetworkImageLoader } from '../networkImage';

/** Where downloaded bytes are handed to `<img>`; `URL.createObjectURL` in the browser. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const BROWSER_OBJECT_URLS: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** The declared size, when it is the size of the bytes the reader will see. */
function knownTotal(headers: Headers): number | undefined {
  // A compressed body is declared by its compressed length but read decompressed.
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding !== 'identity') return undefined;
  const length = Number(headers.get('content-length') ?? NaN);
  return Number.isFinite(length) && length > 0 ? length : undefined;
}

/** Pictures through `fetch`, the body read as a stream so that progress can be shown. */
export function createBrowserNetworkImage(
  baseUrl: string,
  fetchImpl: typeof fetch,
  objectUrls: ObjectUrls = BROWSER_OBJECT_URLS,
): NetworkImageLoader {
  return {
    async load(url, { signal, onProgress }): Promise<DownloadedImage> {
      // The backend may keep its photographs behind the session's cookie, on another origin too.
      const response = await fetchImpl(new URL(url, `${baseUrl}/`).toString(), {
        signal,
        credentials: 'include',
      });
      if (!response.ok) {
        await response.body?.cancel();
        throw new Error(`picture ${url}: HTTP ${response.status}`);
      }
      const total = knownTotal(response.headers);
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      onProgress?.({ received, total });
      const reader = response.body?.getReader();
      if (reader !== undefined) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          onProgress?.({ received, total });
        }
      }
      signal.throwIfAborted();
      const type = response.headers.get('content-type') ?? '';
      const blob = new Blob(chunks, { type });
      const src = objectUrls.create(blob);
      let released = false;
      return {
        src,
        blob,
        release: () => {
          if (released) return;
          released = true;
          objectUrls.revoke(src);
        },
      };
    },
  };
}

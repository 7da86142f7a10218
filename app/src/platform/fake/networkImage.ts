import type { DownloadedImage, NetworkImageLoader } from '../networkImage';

/** One picture download the app started; the test decides how it goes. */
export interface FakeImageLoad {
  readonly url: string;
  readonly signal: AbortSignal;
  /** Whether the app has let go of the finished picture. */
  readonly released: boolean;
  progress(received: number, total?: number): void;
  /** Ends the download; `blob` is the picture's bytes, when the test cares about them. */
  finish(blob?: Blob): void;
  fail(error?: Error): void;
}

/**
 * Downloads stay pending until the test finishes them, so that the progress indicator can be
 * seen; a finished picture's `src` is the URL resolved against `baseUrl`.
 */
export function createFakeNetworkImage(
  loads: FakeImageLoad[],
  baseUrl: string,
): NetworkImageLoader {
  return {
    load: (url, { signal, onProgress }) =>
      new Promise<DownloadedImage>((resolve, reject) => {
        const load = {
          url,
          signal,
          released: false,
          progress: (received: number, total?: number) => onProgress?.({ received, total }),
          finish: (blob?: Blob) =>
            resolve({
              src: new URL(url, `${baseUrl}/`).toString(),
              blob,
              release: () => void (load.released = true),
            }),
          fail: (error = new Error(`picture ${url}: HTTP 404`)) => reject(error),
        };
        signal.addEventListener('abort', () => reject(signal.reason as Error));
        loads.push(load);
      }),
  };
}

/*
 * Exercises the picture loader against a fake `fetch` and fake object URLs, so neither a network
 * nor a real blob URL is involved. A test builds a response, usually from byte chunks, loads it,
 * and then looks at what was requested, which progress was reported, which blobs were made and
 * which URLs were revoked. The cases cover progress totals, credentials, HTTP errors and an abort
 * in mid-download.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../networkImage';
import { createBrowserNetworkImage } from './networkImage';

/** A response whose body arrives in the given chunks. */
function streamed(chunks: number[][], headers: Record<string, string>, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Chunks are queued one by one and read back one by one, so a load reports progress once per
      // chunk, after its opening report of zero.
      chunks.forEach((chunk) => controller.enqueue(new Uint8Array(chunk)));
      controller.close();
    },
  });
  return new Response(body, { status, headers });
}

/**
 * A plain response serves a single load, since its body can be read only once; a function gets the
 * loader's abort signal and can react to it.
 */
function loaderFor(response: Response | ((signal: AbortSignal) => Promise<Response>)) {
  const requested: string[] = [];
  const revoked: string[] = [];
  const blobs: Blob[] = [];
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    requested.push(input instanceof Request ? input.url : input.toString());
    return typeof response === 'function' ? response(init!.signal!) : response;
  }) as typeof fetch;
  const loader = createBrowserNetworkImage('http://backend.test:4003', fetchImpl, {
    // The blob is stored before the URL is formed, so the first one is `blob:1`.
    create: (blob) => (blobs.push(blob), `blob:${blobs.length}`),
    revoke: (url) => void revoked.push(url),
  });
  return { loader, requested, revoked, blobs };
}

describe('browser network image', () => {
  it('reports the bytes as they arrive against the declared size, and hands back the picture', async () => {
    const { loader, requested, revoked, blobs } = loaderFor(
      streamed(
        [
          [1, 2, 3],
          [4, 5],
        ],
        { 'content-type': 'image/png', 'content-length': '5' },
      ),
    );
    const progress: DownloadProgress[] = [];
    const image = await loader.load('/uploads/images/a.png', {
      signal: new AbortController().signal,
      onProgress: (p) => progress.push(p),
    });
    expect(requested).toEqual(['http://backend.test:4003/uploads/images/a.png']);
    expect(progress).toEqual([
      { received: 0, total: 5 },
      { received: 3, total: 5 },
      { received: 5, total: 5 },
    ]);
    expect(image.src).toBe('blob:1');
    expect(blobs[0]!.type).toBe('image/png');
    expect([...new Uint8Array(await blobs[0]!.arrayBuffer())]).toEqual([1, 2, 3, 4, 5]);
    image.release();
    // The second release must not revoke again: the list below still holds one URL.
    image.release();
    expect(revoked).toEqual(['blob:1']);
  });

  it.each<{ what: string; headers: Record<string, string> }>([
    { what: 'no declared size', headers: {} },
    { what: 'a compressed body', headers: { 'content-length': '2', 'content-encoding': 'gzip' } },
  ])('has no total for $what', async ({ headers }) => {
    // Three bytes arrive in both cases; in the compressed one the declared 2 would be overrun, so
    // it must not serve as a total.
    const { loader } = loaderFor(streamed([[1, 2, 3]], headers));
    const progress: DownloadProgress[] = [];
    await loader.load('https://cdn.example/x.jpg', {
      signal: new AbortController().signal,
      onProgress: (p) => progress.push(p),
    });
    // Two reports, one before reading and one after the single chunk.
    expect(progress.map((p) => p.total)).toEqual([undefined, undefined]);
  });

  it('asks for the pictures with the credentials, for a backend on another origin too', async () => {
    let init: RequestInit | undefined;
    const loader = createBrowserNetworkImage(
      'https://api.elsewhere.example',
      (_, given) => {
        init = given;
        return Promise.resolve(streamed([[1]], {}));
      },
      { create: () => 'blob:1', revoke: () => undefined },
    );
    await loader.load('/uploads/images/a.png', { signal: new AbortController().signal });
    expect(init?.credentials).toBe('include');
  });

  it('fails on a status other than 2xx', async () => {
    const { loader, blobs } = loaderFor(streamed([[1]], {}, 404));
    await expect(
      loader.load('/missing.png', { signal: new AbortController().signal }),
    ).rejects.toThrow('HTTP 404');
    // The status is checked before the body is read, so no object URL is left to revoke.
    expect(blobs).toHaveLength(0);
  });

  it('stops when the screen aborts during the download', async () => {
    const controller = new AbortController();
    const { loader, blobs } = loaderFor((signal) => {
      let push: ReadableStreamDefaultController<Uint8Array> | undefined;
      // `start` runs inside the constructor, so `push` is set by the time the lines below use it.
      const body = new ReadableStream<Uint8Array>({ start: (c) => void (push = c) });
      // A real `fetch` fails the body on abort; here the signal has to be wired up by hand, or the
      // next read would wait for ever.
      signal.addEventListener('abort', () => push?.error(signal.reason));
      push?.enqueue(new Uint8Array([1]));
      return Promise.resolve(new Response(body, { headers: { 'content-length': '10' } }));
    });
    const seen: number[] = [];
    const loading = loader.load('/slow.png', {
      signal: controller.signal,
      onProgress: (p) => {
        seen.push(p.received);
        // Aborts from within the report of the first byte, so the read after it rejects and no
        // third report comes.
        if (p.received === 1) controller.abort();
      },
    });
    await expect(loading).rejects.toThrow();
    expect(seen).toEqual([0, 1]);
    expect(blobs).toHaveLength(0);
  });
});

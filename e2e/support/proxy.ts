import { createServer, request as forwardRequest } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What the proxy does to one chosen request:
 * - `cutAnswer`: passes it on, lets the server answer in full, then drops the browser's
 *   connection without a byte of the answer (the server has committed; the phone never hears);
 * - `holdAnswer`: passes it on and keeps the server's answer back until the browser goes away;
 * - `holdBody`: passes on its head and half of its body, then nothing more; once the browser
 *   goes away, the connection to the server is dropped too (an upload cut off mid-way).
 */
export type Interference = 'cutAnswer' | 'holdAnswer' | 'holdBody';

/** A request as the proxy saw it, and what became of it. */
export interface Passed {
  readonly method: string;
  readonly path: string;
  /** Its `Idempotency-Key` header. */
  readonly key: string | undefined;
  /** The server's status code, once it answered; undefined while it has not. */
  status: number | undefined;
  /** Whether the browser got the answer. */
  delivered: boolean;
  interference: Interference | undefined;
}

interface Trap {
  readonly path: string;
  readonly how: Interference;
  readonly spring: (passed: Passed) => void;
}

export interface ArmedTrap {
  /** Resolves once the chosen request has reached the point of its interference. */
  sprung(timeoutMs?: number): Promise<Passed>;
}

export interface TestProxy {
  /** The origin the browser opens: every request of the page goes through here. */
  readonly url: string;
  /** Every request passed on to the server, in the order they came. */
  readonly passed: readonly Passed[];
  /** Where requests go; set once the server behind the proxy runs. */
  setTarget(url: string): void;
  /**
   * No network: every new connection is dropped at once, the service worker's own requests
   * too (the browser's offline mode cuts only the page's).
   */
  setOffline(offline: boolean): void;
  /** The next request to `path` meets `how`; later ones pass as usual. */
  trap(path: string, how: Interference): ArmedTrap;
  stop(): Promise<void>;
}

/** Headers of one connection, never passed from one side to the other. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase())),
  );
}

async function readAll(stream: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const header = (headers: IncomingHttpHeaders, name: string): string | undefined => {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/**
 * A small HTTP proxy on a free loopback port in front of the real server. It answers every
 * request with `Connection: close`, so the browser never sends a request on a connection that
 * has served one before: a request whose connection is dropped then fails in the page, where
 * on a reused connection the browser would quietly send it again itself.
 */
export async function startProxy(): Promise<TestProxy> {
  let target: URL | undefined;
  let offline = false;
  const traps: Trap[] = [];
  const passed: Passed[] = [];
  const sockets = new Set<Socket>();

  const takeTrap = (path: string): Trap | undefined => {
    const index = traps.findIndex((trap) => trap.path === path);
    return index < 0 ? undefined : traps.splice(index, 1)[0];
  };

  const server = createServer((request, response) => {
    if (offline || target === undefined) {
      request.socket.destroy();
      return;
    }
    const path = request.url ?? '/';
    const seen: Passed = {
      method: request.method ?? 'GET',
      path: new URL(path, 'http://proxy').pathname,
      key: header(request.headers, 'idempotency-key'),
      status: undefined,
      delivered: false,
      interference: undefined,
    };
    passed.push(seen);
    const trap = takeTrap(seen.path);
    seen.interference = trap?.how;
    void pass(request, response, target, seen, trap).catch(() => {
      request.socket.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    passed,
    setTarget: (url) => {
      target = new URL(url);
    },
    setOffline: (value) => {
      offline = value;
    },
    trap(path, how) {
      let spring!: (passed: Passed) => void;
      const sprung = new Promise<Passed>((resolve) => (spring = resolve));
      traps.push({ path, how, spring });
      return {
        sprung: (timeoutMs = 30_000) =>
          new Promise<Passed>((resolve, reject) => {
            const timer = setTimeout(
              () => reject(new Error(`no request to ${path} within ${timeoutMs} ms`)),
              timeoutMs,
            );
            void sprung.then((value) => {
              clearTimeout(timer);
              resolve(value);
            });
          }),
      };
    },
    stop: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

/** Passes one request on to the server and its answer back, or meets it with its trap. */
async function pass(
  request: IncomingMessage,
  response: ServerResponse,
  target: URL,
  seen: Passed,
  trap: Trap | undefined,
): Promise<void> {
  const browserGone = new Promise<void>((resolve) => response.once('close', resolve));
  const upstream = forwardRequest({
    host: target.hostname,
    port: target.port,
    method: request.method,
    path: request.url,
    headers: endToEnd(request.headers),
    agent: false,
  });

  if (trap?.how === 'holdBody') {
    // Dropped on purpose below: the server sees the upload end half-way.
    upstream.on('error', () => undefined);
    const body = await readAll(request);
    upstream.write(body.subarray(0, Math.floor(body.length / 2)));
    trap.spring(seen);
    await browserGone;
    upstream.destroy();
    return;
  }

  const answer = new Promise<IncomingMessage>((resolve, reject) => {
    upstream.once('response', resolve);
    upstream.once('error', reject);
  });
  request.pipe(upstream);
  const reply = await answer;
  seen.status = reply.statusCode;

  if (trap !== undefined) {
    // The server's answer is read whole: it has done all it does for the request.
    await readAll(reply);
    if (trap.how === 'cutAnswer') request.socket.destroy();
    trap.spring(seen);
    await browserGone;
    return;
  }
  response.writeHead(reply.statusCode ?? 502, reply.statusMessage, {
    ...endToEnd(reply.headers),
    connection: 'close',
  });
  reply.pipe(response);
  await browserGone;
  seen.delivered = response.writableFinished;
}

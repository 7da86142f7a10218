import { ApiService } from '../api/apiService';
import { Transport } from '../api/transport';
import type { DiagnosticLog } from '../platform/types';

export interface RecordedRequest {
  readonly url: string;
  readonly path: string;
  readonly contentType: string | null;
  /** The `Idempotency-Key` header, which this backend (like the original one) ignores. */
  readonly idempotencyKey: string | null;
  /** Form and multipart fields in wire order; files as their names. */
  readonly fields: readonly (readonly [string, string])[];
  readonly json: unknown;
  readonly files: readonly { name: string; fileName: string; type: string; size: number }[];
}

export type Reply =
  | { status?: number; json: unknown; contentType?: string }
  | { status?: number; body: string | Uint8Array<ArrayBuffer>; contentType?: string }
  | Error;

type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

/**
 * A backend at the `fetch` level: records every request as it went on the wire and answers
 * from per-path handlers. Unknown paths answer 404.
 */
export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  on(path: string, handler: Handler | Reply): this {
    this.handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** An `ApiService` whose requests come to this backend. */
  api(log: DiagnosticLog, baseUrl = 'http://backend.test:4003'): ApiService {
    return new ApiService(new Transport({ baseUrl, fetch: this.fetch, log }));
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // The signal is the caller's business: a test environment's AbortSignal need not be the
    // one its Request class accepts.
    const { signal, ...rest } = init ?? {};
    const request = new Request(input, rest);
    const url = new URL(request.url);
    const contentType = request.headers.get('content-type');
    const recorded: RecordedRequest = {
      url: request.url,
      path: url.pathname,
      contentType,
      idempotencyKey: request.headers.get('idempotency-key'),
      ...(await readBody(request, init)),
    };
    this.requests.push(recorded);
    const handler = this.handlers.get(url.pathname);
    if (handler === undefined) return new Response('not found', { status: 404 });
    const reply = await untilAborted(Promise.resolve(handler(recorded)), signal ?? undefined);
    if (reply instanceof Error) throw reply;
    const status = reply.status ?? 200;
    if ('json' in reply) {
      return new Response(JSON.stringify(reply.json), {
        status,
        headers: { 'content-type': reply.contentType ?? 'application/json; charset=utf-8' },
      });
    }
    return new Response(reply.body, {
      status,
      headers: { 'content-type': reply.contentType ?? 'text/plain' },
    });
  };
}

/** A pending answer given up as the real `fetch` gives it up: rejected with the abort reason. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return answer;
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason as Error);
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

async function readBody(
  request: Request,
  init: RequestInit | undefined,
): Promise<Pick<RecordedRequest, 'fields' | 'json' | 'files'>> {
  const body = init?.body;
  if (body instanceof FormData) {
    const fields: [string, string][] = [];
    const files: RecordedRequest['files'][number][] = [];
    for (const [name, value] of body.entries()) {
      if (typeof value === 'string') fields.push([name, value]);
      else files.push({ name, fileName: value.name, type: value.type, size: value.size });
    }
    return { fields, json: undefined, files };
  }
  const text = await request.text();
  const type = request.headers.get('content-type') ?? '';
  if (type.startsWith('application/json')) {
    return { fields: [], json: JSON.parse(text) as unknown, files: [] };
  }
  return { fields: [...new URLSearchParams(text).entries()], json: undefined, files: [] };
}

export function ok(data: unknown[] = [], message = 'ok'): Reply {
  return { json: { status: true, message, data } };
}

export function refused(message: string): Reply {
  return { json: { status: false, message, data: [] } };
}

// The answers that carry a payload, in the backend's shape (its contract test holds them to it).

export const ENGINEER = {
  _id: 'u-77',
  firstname: 'Ravi',
  lastname: 'Kumar',
  email: 'ravi@bank.in',
  usertype: 'engineer',
};

export const signedIn = (user: Partial<typeof ENGINEER> = {}): Reply =>
  ok([{ user: { ...ENGINEER, ...user } }], 'Login successful');

/** The answer to `getCase`: the case JSON (see `caseJson` of the case-list fixtures). */
export const oneCase = (json: unknown): Reply => ok([{ case: [json] }], 'Case found');

export const caseList = (cases: readonly unknown[]): Reply => ok([{ cases }], 'Cases found');

/** The ways a request can fail short of a refusal, as a real network and server fail. */
export const failures = {
  /** The connection fails: `fetch` rejects as the browser's does. */
  noAnswer: (): Reply => new TypeError('Failed to fetch'),
  /** A status other than 200, with the body given (an envelope, or none). */
  httpError: (status: number, json: unknown = {}): Reply => ({ status, json }),
  /** A proxy's or server's error page in place of the envelope. */
  htmlPage: (status = 200): Reply => ({
    status,
    body: '<!doctype html><title>502 Bad Gateway</title><h1>Bad Gateway</h1>',
    contentType: 'text/html',
  }),
  /** A JSON body cut short. */
  malformedJson: (): Reply => ({
    body: '{"status":true,"data":[{"case":[',
    contentType: 'application/json',
  }),
  /** An answer that never comes (until the request is given up). */
  never: (): Promise<Reply> => new Promise<Reply>(() => undefined),
} as const;

/**
 * A reply the test lets go when it chooses: `handler` answers once `release` is called, whether
 * the request reached the backend before that or not (a test never races the request).
 */
export function heldReply(): {
  readonly handler: () => Promise<Reply>;
  readonly release: (reply: Reply) => void;
} {
  let release: (reply: Reply) => void = () => undefined;
  const answer = new Promise<Reply>((resolve) => (release = resolve));
  return { handler: () => answer, release: (reply) => release(reply) };
}

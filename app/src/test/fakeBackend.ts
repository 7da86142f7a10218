import { ApiService } from '../api/apiService';
import { Transport } from '../api/transport';
import type { DiagnosticLog } from '../platform/types';

export interface RecordedRequest {
  readonly url: string;
  readonly path: string;
  readonly contentType: string | null;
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

  /** Installs this backend behind ApiService. */
  install(log: DiagnosticLog, baseUrl = 'http://backend.test:4003'): this {
    ApiService.configure(new Transport({ baseUrl, fetch: this.fetch, log }));
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    const contentType = request.headers.get('content-type');
    const recorded: RecordedRequest = {
      url: request.url,
      path: url.pathname,
      contentType,
      ...(await readBody(request, init)),
    };
    this.requests.push(recorded);
    const handler = this.handlers.get(url.pathname);
    if (handler === undefined) return new Response('not found', { status: 404 });
    const reply = await handler(recorded);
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

import { decodeBody } from './decodeBody';

/** An HTTP answer: status code, headers and the body decoded by its charset. */
export interface ApiResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/**
 * What one request came to: an answer with HTTP 200 (`ok`), an answer with any other status
 * (`httpError`, body kept: it may carry the server's message), no answer at all (`noAnswer`:
 * the connection failed, or the time-out passed), cancelled by the caller, or never sent
 * because its body could not be built (`unsent`).
 */
export type TransportResult =
  | ({ readonly kind: 'ok' } & ApiResponse)
  | ({ readonly kind: 'httpError' } & ApiResponse)
  | { readonly kind: 'noAnswer'; readonly reason: 'offline' | 'timeout' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'unsent' };

/** Where the diagnostic lines go. */
export interface LineLog {
  log(line: string): void;
}

/** How long a request may take, sending and reading the whole answer included. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Photo uploads carry megabytes over a mobile uplink: they get longer. */
export const UPLOAD_TIMEOUT_MS = 180_000;

export interface RequestOptions {
  /** Aborting it cancels the request; the result is then `cancelled`. */
  readonly signal?: AbortSignal | undefined;
  /** Sent besides the content type (the outbox's `Idempotency-Key`). */
  readonly headers?: Readonly<Record<string, string>> | undefined;
}

export type FieldValue = string | readonly string[] | Readonly<Record<string, unknown>>;
/** Fields in the order they go on the wire. */
export type Fields = readonly (readonly [string, FieldValue])[];

export interface FilePart {
  readonly file: Blob;
  readonly fileName: string;
}

export interface TransportOptions {
  readonly baseUrl: string;
  readonly fetch: typeof fetch;
  readonly log: LineLog;
  /** Defaults: `REQUEST_TIMEOUT_MS` for form and JSON requests, `UPLOAD_TIMEOUT_MS` for photos. */
  readonly timeouts?: { readonly request: number; readonly upload: number };
}

export type Encoding =
  | { readonly kind: 'form' }
  | { readonly kind: 'json' }
  | {
      readonly kind: 'multipart';
      readonly files: readonly FilePart[];
      readonly photo: 'single' | 'multiple';
    };

/**
 * One request as plain data, ready to be sent now or kept (in IndexedDB, photographs as Blobs)
 * and sent later, as often as it takes.
 */
export interface WireRequest {
  readonly path: string;
  readonly fields: Fields;
  readonly encoding: Encoding;
}

const MASK = '********';

/** "{key: value, key: value}", with any password masked. */
export function paramsLine(fields: Fields): string {
  const parts = fields.map(
    ([key, value]) =>
      `${key}: ${/password/i.test(key) ? MASK : typeof value === 'string' ? value : JSON.stringify(value)}`,
  );
  return `params: {${parts.join(', ')}}`;
}

function formValue(key: string, value: FieldValue): string {
  if (typeof value !== 'string') throw new TypeError(`form field ${key} must be a text`);
  return value;
}

function buildBody(
  fields: Fields,
  encoding: Encoding,
): { body: BodyInit; headers: Record<string, string> } {
  switch (encoding.kind) {
    case 'form': {
      const form = new URLSearchParams();
      fields.forEach(([key, value]) => form.append(key, formValue(key, value)));
      return {
        body: form.toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      };
    }
    case 'json':
      return {
        body: JSON.stringify(Object.fromEntries(fields)),
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      };
    case 'multipart': {
      const form = new FormData();
      fields.forEach(([key, value]) => form.append(key, formValue(key, value)));
      encoding.files.forEach(({ file, fileName }) => {
        // The backend takes every photograph as plain bytes and checks them itself.
        form.append(
          'caseimage',
          new File([file], fileName, { type: 'application/octet-stream' }),
          fileName,
        );
      });
      // The browser writes the multipart boundary into the content type itself.
      return { body: form, headers: {} };
    }
  }
}

/** The caller gave the request up (its screen closed). */
class RequestCancelled extends Error {
  override readonly name = 'AbortError';
}

/** No whole answer within the time-out. */
class RequestTimedOut extends Error {
  override readonly name = 'TimeoutError';
}

/**
 * Runs `work` with a signal that aborts when the caller's signal does or when `ms` have passed,
 * and rejects at that moment even if `work` does not listen to its signal.
 */
async function withDeadline<T>(
  work: (signal: AbortSignal) => Promise<T>,
  caller: AbortSignal | undefined,
  ms: number,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort: () => void = () => undefined;
  const stopped = new Promise<never>((_, reject) => {
    const stop = (reason: Error) => {
      controller.abort(reason);
      reject(reason);
    };
    onAbort = () => stop(new RequestCancelled('cancelled by the caller'));
    if (caller?.aborted === true) onAbort();
    caller?.addEventListener('abort', onAbort, { once: true });
    timer = setTimeout(() => stop(new RequestTimedOut(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work(controller.signal), stopped]);
  } finally {
    clearTimeout(timer);
    caller?.removeEventListener('abort', onAbort);
  }
}

export class Transport {
  constructor(private readonly options: TransportOptions) {}

  /** Sends a request described as data. */
  request(wire: WireRequest, options?: RequestOptions): Promise<TransportResult> {
    return this.send(wire.path, wire.fields, wire.encoding, options);
  }

  form(path: string, fields: Fields, options?: RequestOptions): Promise<TransportResult> {
    return this.send(path, fields, { kind: 'form' }, options);
  }

  json(path: string, fields: Fields, options?: RequestOptions): Promise<TransportResult> {
    return this.send(path, fields, { kind: 'json' }, options);
  }

  multipart(
    path: string,
    fields: Fields,
    files: readonly FilePart[],
    photo: 'single' | 'multiple',
    options?: RequestOptions,
  ): Promise<TransportResult> {
    return this.send(path, fields, { kind: 'multipart', files, photo }, options);
  }

  private async send(
    path: string,
    fields: Fields,
    encoding: Encoding,
    request: RequestOptions = {},
  ): Promise<TransportResult> {
    const { log, timeouts } = this.options;
    const isPhoto = encoding.kind === 'multipart';
    try {
      log.log(paramsLine(fields));
      if (isPhoto && encoding.photo === 'multiple') {
        log.log(`files: [${encoding.files.map((f) => f.fileName).join(', ')}]`);
      }
      const url = this.options.baseUrl + path;
      log.log(`url: ${url}`);
      const built = buildBody(fields, encoding);
      const { body } = built;
      const headers = { ...built.headers, ...request.headers };
      const timeout = isPhoto
        ? (timeouts?.upload ?? UPLOAD_TIMEOUT_MS)
        : (timeouts?.request ?? REQUEST_TIMEOUT_MS);
      let response: Response;
      let bytes: ArrayBuffer;
      try {
        [response, bytes] = await withDeadline(
          async (signal) => {
            // With the cookie of the signed-in session, also when the backend is on another origin.
            const answer = await this.options.fetch(url, {
              method: 'POST',
              body,
              headers,
              signal,
              credentials: 'include',
            });
            return [answer, await answer.arrayBuffer()] as const;
          },
          request.signal,
          timeout,
        );
      } catch (error) {
        // The photo uploads report a transfer failure by the error's text alone.
        log.log(isPhoto ? errorText(error) : `error ${errorText(error)}`);
        if (error instanceof RequestCancelled) return { kind: 'cancelled' };
        return {
          kind: 'noAnswer',
          reason: error instanceof RequestTimedOut ? 'timeout' : 'offline',
        };
      }
      if (isPhoto && encoding.photo === 'multiple') {
        log.log(`response: ${response.status} ${response.statusText} ${bytes.byteLength} bytes`);
      }
      if (!isPhoto || encoding.photo === 'multiple') log.log(String(response.status));
      const headerMap: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headerMap[key] = value;
      });
      return {
        kind: response.status === 200 ? 'ok' : 'httpError',
        status: response.status,
        headers: headerMap,
        body: decodeBody(bytes, response.headers.get('content-type')),
      };
    } catch (error) {
      log.log(`error ${errorText(error)}`);
      return { kind: 'unsent' };
    }
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

import type { DiagnosticLog } from '../platform/types';
import { decodeBody } from './decodeBody';

/** A reply with HTTP status 200; any other outcome is `undefined`. */
export interface ApiResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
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
  readonly log: DiagnosticLog;
}

type Encoding =
  | { readonly kind: 'form' }
  | { readonly kind: 'json' }
  | {
      readonly kind: 'multipart';
      readonly files: readonly FilePart[];
      readonly photo: 'single' | 'multiple';
    };

const MASK = '********';

/** "{key: value, key: value}", with any password masked. */
export function paramsLine(fields: Fields): string {
  const parts = fields.map(
    ([key, value]) =>
      `${key}: ${key === 'password' ? MASK : typeof value === 'string' ? value : JSON.stringify(value)}`,
  );
  return `params: {${parts.join(', ')}}`;
}

function formValue(key: string, value: FieldValue): string {
  if (typeof value !== 'string') throw new TypeError(`form field ${key} must be a text`);
  return value;
}

function buildBody(fields: Fields, encoding: Encoding): { body: BodyInit; headers: HeadersInit } {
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

export class Transport {
  constructor(private readonly options: TransportOptions) {}

  form(path: string, fields: Fields): Promise<ApiResponse | undefined> {
    return this.send(path, fields, { kind: 'form' });
  }

  json(path: string, fields: Fields): Promise<ApiResponse | undefined> {
    return this.send(path, fields, { kind: 'json' });
  }

  multipart(
    path: string,
    fields: Fields,
    files: readonly FilePart[],
    photo: 'single' | 'multiple',
  ): Promise<ApiResponse | undefined> {
    return this.send(path, fields, { kind: 'multipart', files, photo });
  }

  private async send(
    path: string,
    fields: Fields,
    encoding: Encoding,
  ): Promise<ApiResponse | undefined> {
    const { log } = this.options;
    const isPhoto = encoding.kind === 'multipart';
    try {
      log.log(paramsLine(fields));
      if (isPhoto && encoding.photo === 'multiple') {
        log.log(`files: [${encoding.files.map((f) => f.fileName).join(', ')}]`);
      }
      const url = this.options.baseUrl + path;
      log.log(`url: ${url}`);
      const { body, headers } = buildBody(fields, encoding);
      let response: Response;
      let bytes: ArrayBuffer;
      try {
        response = await this.options.fetch(url, { method: 'POST', body, headers });
        bytes = await response.arrayBuffer();
      } catch (error) {
        // The photo uploads report a transfer failure by the error's text alone.
        log.log(isPhoto ? errorText(error) : `error ${errorText(error)}`);
        return undefined;
      }
      if (isPhoto && encoding.photo === 'multiple') {
        log.log(`response: ${response.status} ${response.statusText} ${bytes.byteLength} bytes`);
      }
      if (!isPhoto || encoding.photo === 'multiple') log.log(String(response.status));
      if (response.status !== 200) return undefined;
      const headerMap: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headerMap[key] = value;
      });
      return {
        status: response.status,
        headers: headerMap,
        body: decodeBody(bytes, response.headers.get('content-type')),
      };
    } catch (error) {
      log.log(`error ${errorText(error)}`);
      return undefined;
    }
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

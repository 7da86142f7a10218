import type { FastifyRequest } from 'fastify';
import { createWriteStream } from 'node:fs';
import type { Readable } from 'node:stream';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { incomingPath, removeFiles } from '../support/files';
import { Refusal } from '../support/refusal';

/**
 * The reading of multipart uploads for the photograph routes and the office's new case alike:
 * the size limit (`VELTRANE_UPLOAD_LIMIT_MB`, the whole request), the files streamed to disk,
 * and what goes wrong on the way, which each route words in its own refusals.
 */

const megabytes = (bytes: number): string => `${Math.floor(bytes / (1024 * 1024))} MB`;

export function uploadTooLarge(maxBytes: number): Refusal {
  return new Refusal(
    `The upload is too large: at most ${megabytes(maxBytes)} in one request`,
    'too-large',
  );
}

/** A hook: a body announced as larger than the limit is refused before a byte of it is read. */
export function announcedSize(maxBytes: number): (request: FastifyRequest) => Promise<void> {
  // eslint-disable-next-line @typescript-eslint/require-await -- Fastify takes async hooks
  return async (request) => {
    const length = Number(request.headers['content-length']);
    if (Number.isFinite(length) && length > maxBytes) throw uploadTooLarge(maxBytes);
  };
}

/**
 * Counts the bytes of one upload's parts, text fields and files, refusing (HTTP 413) once
 * they pass `maxBytes`: a body sent without a Content-Length is stopped there too.
 */
export interface UploadMeter {
  /** Counts a text field's bytes; throws past the limit. */
  count(bytes: number): void;
  /** A pass-through that counts a file's bytes; it fails past the limit. */
  through(): Transform;
}

export function uploadMeter(maxBytes: number): UploadMeter {
  let total = 0;
  return {
    count(bytes) {
      total += bytes;
      if (total > maxBytes) throw uploadTooLarge(maxBytes);
    },
    through: () =>
      new Transform({
        transform(chunk: Buffer, _encoding, done) {
          total += chunk.length;
          if (total > maxBytes) done(uploadTooLarge(maxBytes));
          else done(null, chunk);
        },
      }),
  };
}

/** Reads a file part to its end, counted, and keeps it nowhere. */
export async function discardFile(file: Readable, meter: UploadMeter): Promise<void> {
  await pipeline(
    file,
    meter.through(),
    new Writable({
      write(_chunk, _encoding, done) {
        done();
      },
    }),
  );
}

/** Writes a file part to `path`, counted; gives the number of bytes written. */
export async function receiveFile(
  file: Readable,
  meter: UploadMeter,
  path: string,
): Promise<number> {
  const out = createWriteStream(path);
  await pipeline(file, meter.through(), out);
  return out.bytesWritten;
}

/** What is wrong with an upload, for the route to word as its refusal. */
export type UploadProblem =
  | { readonly kind: 'not-multipart' }
  | { readonly kind: 'file-too-large' }
  | { readonly kind: 'too-many-files' }
  | { readonly kind: 'too-many-fields' }
  | { readonly kind: 'unexpected-file'; readonly field: string }
  | { readonly kind: 'repeated-field'; readonly field: string }
  | { readonly kind: 'malformed' };

export interface ReceivedFile {
  /** The temporary file in the incoming folder the part was written to. */
  readonly path: string;
  readonly size: number;
  /** As the sender named it; empty for a form's file input left empty. */
  readonly filename: string;
}

export interface UploadRules<T> {
  /** The incoming folder, where each file is written to a temporary file. */
  readonly folder: string;
  /** The whole request at most. */
  readonly maxBytes: number;
  readonly maxFileBytes: number;
  readonly maxFiles: number;
  readonly maxFields: number;
  /** The one field the files go in. */
  readonly fileField: string;
  /** A text field sent twice: refused, or its first value kept. */
  readonly repeatedFields: 'refused' | 'first';
  readonly refusal: (problem: UploadProblem) => Refusal;
  /** Run before the first file is kept (or once all is read); a `Refusal` refuses the upload. */
  readonly checkFields?: (fields: Readonly<Record<string, string>>) => Promise<void>;
  /** What is kept of a file written, or undefined to drop it; a `Refusal` refuses the upload. */
  readonly keep: (file: ReceivedFile) => Promise<T | undefined>;
}

export interface ReadUpload<T> {
  readonly fields: Record<string, string>;
  /** Their temporary files stay: the caller removes them. */
  readonly files: T[];
}

/** The multipart reader's limits passed, by its error codes. */
const LIMIT_PROBLEMS: Readonly<Record<string, UploadProblem>> = {
  FST_REQ_FILE_TOO_LARGE: { kind: 'file-too-large' },
  FST_FILES_LIMIT: { kind: 'too-many-files' },
  FST_FIELDS_LIMIT: { kind: 'too-many-fields' },
  FST_PARTS_LIMIT: { kind: 'too-many-fields' },
};

/**
 * What the multipart reader throws for a body it cannot read (no boundary, a cut-off body, a
 * broken part header): the sender's fault, unlike a failing disk, which has a `syscall`.
 */
function isMalformedUpload(error: unknown): boolean {
  if (!(error instanceof Error) || 'syscall' in error) return false;
  const { code } = error as { code?: unknown };
  return code === undefined || code === 'FST_MP_PREMATURE_CLOSE' || code === 'FST_PROTO_VIOLATION';
}

/**
 * Reads a multipart upload to its end: the text fields (each counted against the limit), each
 * file of `fileField` written to a temporary file and handed to `keep`. The first problem
 * refuses the whole upload once it is read (but for the size limit, which stops it at once);
 * a refused upload leaves no file behind.
 */
export async function readUpload<T>(
  request: FastifyRequest,
  rules: UploadRules<T>,
): Promise<ReadUpload<T>> {
  if (!request.isMultipart()) throw rules.refusal({ kind: 'not-multipart' });
  const meter = uploadMeter(rules.maxBytes);
  const fields: Record<string, string> = {};
  const files: T[] = [];
  const written: string[] = [];
  let refusal: Refusal | undefined;
  /** The first refusal stands; what throws anything else fails the request. */
  const refuseOn = async (step: () => Promise<void>): Promise<void> => {
    try {
      await step();
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      refusal ??= error;
    }
  };
  let checked = false;
  const check = async (): Promise<void> => {
    if (checked || rules.checkFields === undefined) return;
    checked = true;
    const checkFields = rules.checkFields;
    await refuseOn(() => checkFields(fields));
  };
  try {
    const parts = request.parts({
      limits: {
        fileSize: rules.maxFileBytes,
        files: rules.maxFiles,
        fields: rules.maxFields,
        fieldSize: 16 * 1024,
        parts: rules.maxFiles + rules.maxFields,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        meter.count(Buffer.byteLength(String(part.value)));
        if (Object.hasOwn(fields, part.fieldname)) {
          if (rules.repeatedFields === 'refused') {
            refusal ??= rules.refusal({ kind: 'repeated-field', field: part.fieldname });
          }
        } else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      await check();
      if (refusal !== undefined || part.fieldname !== rules.fileField) {
        refusal ??= rules.refusal({ kind: 'unexpected-file', field: part.fieldname });
        // The rest of the request is still read (and counted), but kept nowhere.
        await discardFile(part.file, meter);
        continue;
      }
      const path = incomingPath(rules.folder);
      written.push(path);
      const size = await receiveFile(part.file, meter, path);
      if (part.file.truncated) {
        refusal ??= rules.refusal({ kind: 'file-too-large' });
        continue;
      }
      await refuseOn(async () => {
        const kept = await rules.keep({ path, size, filename: part.filename });
        if (kept === undefined) await removeFiles([path]);
        else files.push(kept);
      });
    }
    await check();
    if (refusal !== undefined) throw refusal;
    return { fields, files };
  } catch (error) {
    await removeFiles(written);
    if (error instanceof Refusal) throw error;
    const limit = LIMIT_PROBLEMS[(error as { code?: string }).code ?? ''];
    if (limit !== undefined) throw rules.refusal(limit);
    if (isMalformedUpload(error)) {
      request.log.info({ reason: (error as Error).message }, 'malformed upload');
      throw rules.refusal({ kind: 'malformed' });
    }
    throw error;
  }
}

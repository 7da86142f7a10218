import type { FastifyRequest } from 'fastify';
import { createWriteStream } from 'node:fs';
import type { Readable } from 'node:stream';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Refusal } from '../support/refusal';

/**
 * The size limit of multipart uploads (`VELTRANE_UPLOAD_LIMIT_MB`, the whole request) and the
 * streaming of their files to disk: the photograph routes and the office's new case alike.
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

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { readFile, truncate } from 'node:fs/promises';
import { partFor, photographProvenance, sentProvenance } from '../cases/photoProvenance';
import { addPhotographs, caseForUpload, removePhotograph } from '../cases/workflow';
import type { Envelope } from '../http/envelope';
import { success } from '../http/envelope';
import { FORM_WRITE, UPLOAD_WRITE, fileDigest } from '../http/idempotency';
import { deleteImageBody, uploadFields } from '../http/schemas';
import { announcedSize, discardFile, receiveFile, uploadMeter } from '../http/uploads';
import { bodyReader } from '../http/validation';
import type { DeviceCa } from '../provenance/deviceCa';
import { fileHash } from '../provenance/record';
import type { PhotographRow } from '../repositories/photographs';
import { incomingPath, removeFiles } from '../support/files';
import { photoKey } from '../support/fileStore';
import { newFileStem, newId } from '../support/ids';
import type { ImageKind } from '../support/images';
import { MAX_IMAGE_SIDE, readImage } from '../support/images';
import { Refusal } from '../support/refusal';
import type { RouteDeps } from './deps';
import { nowIso, signedIn } from './deps';

export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;
export const MAX_PHOTOS_PER_UPLOAD = 10;

interface ReceivedPhoto {
  readonly tempPath: string;
  readonly kind: ImageKind;
  /** Of the bytes as they were sent, for the upload's fingerprint. */
  readonly digest: string;
  /** Hex SHA-256 of the bytes kept (cut where the image ends), for its provenance. */
  readonly sha256: string;
}

interface ReceivedUpload {
  readonly fields: Record<string, string>;
  readonly photos: ReceivedPhoto[];
}

/**
 * What the multipart reader throws for a body it cannot read (no boundary, a cut-off body, a
 * broken part header): the sender's fault, unlike a failing disk, which has a `syscall`.
 */
function isMalformedUpload(error: unknown): boolean {
  if (!(error instanceof Error) || 'syscall' in error) return false;
  const { code } = error as { code?: unknown };
  return code === undefined || code === 'FST_MP_PREMATURE_CLOSE' || code === 'FST_PROTO_VIOLATION';
}

/** Why a received file is not kept as a photograph, for the refusal. */
function imageProblem(name: string, problem: 'unknown' | 'damaged' | 'too-large'): string {
  switch (problem) {
    case 'unknown':
      return `"${name}" is not a photograph: only JPEG, PNG and WebP images are accepted`;
    case 'damaged':
      return `"${name}" is damaged or incomplete: it is not a whole JPEG, PNG or WebP image`;
    case 'too-large':
      return `"${name}" is too large: at most ${MAX_IMAGE_SIDE} pixels a side`;
  }
}

function limitMessage(code: string | undefined, maxFiles: number): string | undefined {
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'The photograph is too large: at most 20 MB a photograph';
    case 'FST_FILES_LIMIT':
      return maxFiles === 1
        ? 'Send one photograph at a time here'
        : `Too many photographs: at most ${maxFiles} in one upload`;
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return 'The upload has too many fields';
    default:
      return undefined;
  }
}

/**
 * Reads a multipart upload: the text fields, then each "caseimage" part written to a temporary
 * file beside its final place. Anything wrong refuses the whole upload and leaves no file behind.
 */
async function receiveUpload(
  request: FastifyRequest,
  folder: string,
  limits: { readonly maxFiles: number; readonly maxBytes: number },
  checkFields: (fields: Record<string, string>) => Promise<void>,
): Promise<ReceivedUpload> {
  const { maxFiles } = limits;
  const meter = uploadMeter(limits.maxBytes);
  if (!request.isMultipart()) throw new Refusal('The upload must be sent as multipart form data');
  const fields: Record<string, string> = {};
  const photos: ReceivedPhoto[] = [];
  const tempPaths: string[] = [];
  let refusal: Refusal | undefined;
  const refuse = (message: string): void => {
    refusal ??= new Refusal(message);
  };
  let checked = false;
  // The fields come first: they are checked before any photograph is kept.
  const check = async (): Promise<void> => {
    if (checked) return;
    checked = true;
    try {
      await checkFields(fields);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      refusal = error;
    }
  };
  try {
    const parts = request.parts({
      limits: {
        fileSize: MAX_PHOTO_BYTES,
        files: maxFiles,
        fields: 20,
        fieldSize: 16 * 1024,
        parts: maxFiles + 20,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        meter.count(Buffer.byteLength(String(part.value)));
        if (typeof part.value === 'string' && !Object.hasOwn(fields, part.fieldname)) {
          fields[part.fieldname] = part.value;
        }
        continue;
      }
      await check();
      if (refusal !== undefined || part.fieldname !== 'caseimage') {
        refuse(`Unexpected file field "${part.fieldname}"; photographs go in "caseimage"`);
        // The rest of the request is still read (and counted), but kept nowhere.
        await discardFile(part.file, meter);
        continue;
      }
      const tempPath = incomingPath(folder);
      tempPaths.push(tempPath);
      await receiveFile(part.file, meter, tempPath);
      if (part.file.truncated) {
        refuse(limitMessage('FST_REQ_FILE_TOO_LARGE', maxFiles) ?? 'The photograph is too large');
        continue;
      }
      // At most 20 MB, read whole: the image must be complete, and it ends where its format
      // says; bytes after that are cut off.
      const bytes = await readFile(tempPath);
      const image = readImage(bytes);
      if (!image.ok) {
        refuse(imageProblem(part.filename, image.problem));
        continue;
      }
      await truncate(tempPath, image.length);
      photos.push({
        tempPath,
        kind: image.kind,
        digest: fileDigest(bytes),
        sha256: fileHash(bytes.subarray(0, image.length)),
      });
    }
    await check();
    if (refusal !== undefined) throw refusal;
    return { fields, photos };
  } catch (error) {
    await removeFiles(tempPaths);
    if (error instanceof Refusal) throw error;
    const message = limitMessage((error as { code?: string }).code, maxFiles);
    if (message !== undefined) throw new Refusal(message);
    if (isMalformedUpload(error)) {
      request.log.info({ reason: (error as Error).message }, 'malformed upload');
      throw new Refusal('Malformed upload: the multipart body could not be read', 'malformed');
    }
    throw error;
  }
}

const readUploadFields = bodyReader(uploadFields);

/**
 * The photograph routes. An upload's optional `provenance` text field (a signed record) is
 * checked against the firm's device CA and stored with the photograph as its verdict; it never
 * refuses the upload, and the reply is the same whatever the verdict.
 */
export function photoRoutes(server: FastifyInstance, deps: RouteDeps, deviceCa: DeviceCa): void {
  const { store, files, incoming, settings, sessions, writes } = deps;
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const maxBytes = settings.maxUploadBytes;
  const photoLimit = settings.maxPhotosPerCase;

  // The session first: a stranger's upload is not measured, let alone read.
  const uploadRoute = { onRequest: [sessions.require, announcedSize(maxBytes)], ...UPLOAD_WRITE };

  async function upload(
    request: FastifyRequest,
    reply: FastifyReply,
    maxFiles: number,
    answer: (count: number) => Envelope,
  ): Promise<Envelope | Buffer> {
    const limits = { maxFiles, maxBytes };
    // A retry whose key an earlier request holds changes nothing of its own: its case is not
    // asked before its photographs are read (a case that took them meanwhile may be full now).
    const first = writes.holdsKey(request);
    const { fields, photos } = await receiveUpload(request, incoming, limits, async (f) => {
      const { userid, caseid } = readUploadFields(f);
      sessions.checkUser(request, userid);
      if (first) await caseForUpload(store, userid, caseid, photoLimit);
    });
    const kept: string[] = [];
    try {
      const body = readUploadFields(fields);
      if (photos.length === 0) throw new Refusal('No photograph was sent');
      const digests = photos.map((photo) => photo.digest);
      const earlier = await writes.settle(request, reply, body, digests);
      if (earlier !== undefined) {
        await removeFiles(photos.map((photo) => photo.tempPath));
        return earlier;
      }
      const now = nowIso();
      const rows: Omit<PhotographRow, 'case_id'>[] = [];
      for (const photo of photos) {
        const fileName = `${newFileStem()}.${photo.kind.extension}`;
        kept.push(photoKey(fileName));
        await files.put(photoKey(fileName), createReadStream(photo.tempPath));
        await removeFiles([photo.tempPath]);
        rows.push({
          id: newId(),
          title: body.title,
          file_name: fileName,
          media_type: photo.kind.mediaType,
          address: body.address,
          lat: body.lat,
          long: body.long,
          image_source: body.image_source,
          snapped_ts: now,
        });
      }
      const sent = sentProvenance(fields['provenance']);
      const hashes = photos.map((photo) => photo.sha256);
      return await writes.commit(request, reply, async (tx) => {
        const verified: typeof rows = [];
        for (const [index, row] of rows.entries()) {
          const provenance = await photographProvenance(tx, deviceCa, {
            sent: partFor(sent, hashes, index),
            fileSha256: hashes[index] ?? '',
            caseId: body.caseid,
            category: body.title,
            userId: body.userid,
            at: new Date(now),
          });
          verified.push({ ...row, ...provenance });
        }
        await addPhotographs(tx, body.userid, body.caseid, verified, photoLimit, now);
        return answer(rows.length);
      });
    } catch (error) {
      await removeFiles(photos.map((p) => p.tempPath));
      await files.delete(kept);
      throw error;
    }
  }

  app.post('/cases/uploadimage', uploadRoute, (request, reply) =>
    upload(request, reply, 1, () => success('Image uploaded successfully')),
  );

  app.post('/cases/uploadMultipleimage', uploadRoute, (request, reply) =>
    upload(request, reply, MAX_PHOTOS_PER_UPLOAD, (count) =>
      success(count === 1 ? 'Image uploaded successfully' : 'Images uploaded successfully'),
    ),
  );

  app.post(
    '/cases/deleteImage',
    { schema: { body: deleteImageBody }, ...signedIn(deps), ...FORM_WRITE },
    async (request, reply) => {
      const { userid, caseid, imageid } = request.body;
      const removed: PhotographRow[] = [];
      const answer = await writes.commit(request, reply, async (tx) => {
        removed.push(await removePhotograph(tx, userid, caseid, imageid, nowIso()));
        return success('Image deleted successfully');
      });
      // The row goes first: a file left over is harmless, a row without its file is not.
      for (const { file_name: file } of removed) {
        await files.delete([photoKey(file)]).catch((error: unknown) => {
          request.log.warn({ err: error, file }, 'photograph file not removed');
        });
      }
      return answer;
    },
  );
}

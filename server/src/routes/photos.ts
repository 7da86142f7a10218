import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { readFile, truncate } from 'node:fs/promises';
import { partFor, photographProvenance, sentProvenance } from '../cases/photoProvenance';
import { addPhotographs, caseForUpload, removePhotograph } from '../cases/workflow';
import type { Envelope } from '../http/envelope';
import { success } from '../http/envelope';
import { doneReply } from '@veltrane/contract';
import { FORM_WRITE, UPLOAD_WRITE, fileDigest } from '../http/idempotency';
import { engineerReplies } from '../http/replies';
import { deleteImageBody, uploadFields } from '../http/schemas';
import type { UploadProblem } from '../http/uploads';
import { announcedSize, readUpload } from '../http/uploads';
import { bodyReader } from '../http/validation';
import type { DeviceCa } from '../provenance/deviceCa';
import { fileHash } from '../provenance/record';
import type { PhotographRow } from '../repositories/photographs';
import { removeFiles } from '../support/files';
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

/** An upload's problem as the engineer API words it. */
function uploadRefusal(problem: UploadProblem, maxFiles: number): Refusal {
  switch (problem.kind) {
    case 'not-multipart':
      return new Refusal('The upload must be sent as multipart form data');
    case 'file-too-large':
      return new Refusal('The photograph is too large: at most 20 MB a photograph');
    case 'too-many-files':
      return new Refusal(
        maxFiles === 1
          ? 'Send one photograph at a time here'
          : `Too many photographs: at most ${maxFiles} in one upload`,
      );
    // A repeated field keeps its first value here: it is never refused as such.
    case 'too-many-fields':
    case 'repeated-field':
      return new Refusal('The upload has too many fields');
    case 'unexpected-file':
      return new Refusal(`Unexpected file field "${problem.field}"; photographs go in "caseimage"`);
    case 'malformed':
      return new Refusal('Malformed upload: the multipart body could not be read', 'malformed');
  }
}

/**
 * Reads a multipart upload: the text fields, then each "caseimage" part written to a temporary
 * file beside its final place and kept as a photograph if it is a whole image (bytes after its
 * end are cut off). Anything wrong refuses the whole upload and leaves no file behind.
 */
async function receiveUpload(
  request: FastifyRequest,
  folder: string,
  limits: { readonly maxFiles: number; readonly maxBytes: number },
  checkFields: (fields: Readonly<Record<string, string>>) => Promise<void>,
): Promise<ReceivedUpload> {
  const { fields, files } = await readUpload(request, {
    folder,
    maxBytes: limits.maxBytes,
    maxFileBytes: MAX_PHOTO_BYTES,
    maxFiles: limits.maxFiles,
    maxFields: 20,
    fileField: 'caseimage',
    repeatedFields: 'first',
    refusal: (problem) => uploadRefusal(problem, limits.maxFiles),
    // The fields come first: they are checked before any photograph is kept.
    checkFields,
    async keep({ path, filename }): Promise<ReceivedPhoto> {
      const bytes = await readFile(path);
      const image = await readImage(bytes);
      if (!image.ok) throw new Refusal(imageProblem(filename, image.problem));
      await truncate(path, image.length);
      return {
        tempPath: path,
        kind: image.kind,
        digest: fileDigest(bytes),
        sha256: fileHash(bytes.subarray(0, image.length)),
      };
    },
  });
  return { fields, photos: files };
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
  const done = engineerReplies(doneReply);
  const uploadRoute = {
    onRequest: [sessions.require, announcedSize(maxBytes)],
    schema: { response: done },
    ...UPLOAD_WRITE,
  };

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
      const committed = await writes.commit(request, reply, async (tx) => {
        const verified: typeof rows = [];
        for (const [index, row] of rows.entries()) {
          const provenance = await photographProvenance(tx, deviceCa, {
            photographId: row.id,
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
      deps.photoHasher.hashLater(body.caseid, rows);
      return committed;
    } catch (error) {
      await removeFiles(photos.map((p) => p.tempPath));
      await files.delete(kept);
      throw error;
    }
  }

  // On the plain instance: a repeated upload's handler gives the bytes of the earlier reply.
  server.post('/cases/uploadimage', uploadRoute, (request, reply) =>
    upload(request, reply, 1, () => success('Image uploaded successfully')),
  );

  server.post('/cases/uploadMultipleimage', uploadRoute, (request, reply) =>
    upload(request, reply, MAX_PHOTOS_PER_UPLOAD, (count) =>
      success(count === 1 ? 'Image uploaded successfully' : 'Images uploaded successfully'),
    ),
  );

  app.post(
    '/cases/deleteImage',
    { schema: { body: deleteImageBody, response: done }, ...signedIn(deps), ...FORM_WRITE },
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

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createWriteStream } from 'node:fs';
import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { addPhotographs, caseForUpload, removePhotograph } from '../cases/workflow';
import { success } from '../http/envelope';
import { deleteImageBody, uploadFields } from '../http/schemas';
import { bodyReader } from '../http/validation';
import type { ImageKind } from '../support/files';
import { SIGNATURE_LENGTH, detectImage, removeFiles } from '../support/files';
import { newFileStem, newId } from '../support/ids';
import { Refusal } from '../support/refusal';
import type { RouteDeps } from './deps';
import { nowIso } from './deps';

export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;
export const MAX_PHOTOS_PER_UPLOAD = 10;

interface ReceivedPhoto {
  readonly tempPath: string;
  readonly kind: ImageKind;
}

interface ReceivedUpload {
  readonly fields: Record<string, string>;
  readonly photos: ReceivedPhoto[];
}

/** Keeps the first bytes that pass through, to tell what kind of file it is. */
function headCollector(): { stream: Transform; head: () => Buffer } {
  const chunks: Buffer[] = [];
  let length = 0;
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (length < SIGNATURE_LENGTH) {
        chunks.push(chunk);
        length += chunk.length;
      }
      done(null, chunk);
    },
  });
  return { stream, head: () => Buffer.concat(chunks).subarray(0, SIGNATURE_LENGTH) };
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
  maxFiles: number,
  checkFields: (fields: Record<string, string>) => void,
): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new Refusal('The upload must be sent as multipart form data');
  const fields: Record<string, string> = {};
  const photos: ReceivedPhoto[] = [];
  const tempPaths: string[] = [];
  let refusal: string | undefined;
  let checked = false;
  // The fields come first: they are checked before any photograph is kept.
  const check = (): void => {
    if (checked) return;
    checked = true;
    try {
      checkFields(fields);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      refusal = error.message;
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
        if (typeof part.value === 'string' && !Object.hasOwn(fields, part.fieldname)) {
          fields[part.fieldname] = part.value;
        }
        continue;
      }
      check();
      if (refusal !== undefined || part.fieldname !== 'caseimage') {
        refusal ??= `Unexpected file field "${part.fieldname}"; photographs go in "caseimage"`;
        part.file.resume(); // the rest of the request must still be read
        continue;
      }
      const tempPath = join(folder, `.${newFileStem()}.upload`);
      tempPaths.push(tempPath);
      const head = headCollector();
      await pipeline(part.file, head.stream, createWriteStream(tempPath));
      if (part.file.truncated) {
        refusal = limitMessage('FST_REQ_FILE_TOO_LARGE', maxFiles);
        continue;
      }
      const kind = detectImage(head.head());
      if (!kind) {
        refusal = `"${part.filename}" is not a photograph: only JPEG and PNG images are accepted`;
        continue;
      }
      photos.push({ tempPath, kind });
    }
    check();
    if (refusal !== undefined) throw new Refusal(refusal);
    return { fields, photos };
  } catch (error) {
    await removeFiles(tempPaths);
    const message = limitMessage((error as { code?: string }).code, maxFiles);
    throw message === undefined ? error : new Refusal(message);
  }
}

const readUploadFields = bodyReader(uploadFields);

export function photoRoutes(server: FastifyInstance, { store, folders }: RouteDeps): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  async function upload(request: FastifyRequest, maxFiles: number): Promise<number> {
    const { fields, photos } = await receiveUpload(request, folders.photos, maxFiles, (f) => {
      const { userid, caseid } = readUploadFields(f);
      caseForUpload(store, userid, caseid);
    });
    const kept: string[] = [];
    try {
      const body = readUploadFields(fields);
      if (photos.length === 0) throw new Refusal('No photograph was sent');
      const now = nowIso();
      const rows = [];
      for (const photo of photos) {
        const fileName = `${newFileStem()}.${photo.kind.extension}`;
        const finalPath = join(folders.photos, fileName);
        await rename(photo.tempPath, finalPath);
        kept.push(finalPath);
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
      addPhotographs(store, body.userid, body.caseid, rows, now);
      return rows.length;
    } catch (error) {
      await removeFiles([...photos.map((p) => p.tempPath), ...kept]);
      throw error;
    }
  }

  app.post('/cases/uploadimage', async (request) => {
    await upload(request, 1);
    return success('Image uploaded successfully');
  });

  app.post('/cases/uploadMultipleimage', async (request) => {
    const count = await upload(request, MAX_PHOTOS_PER_UPLOAD);
    return success(count === 1 ? 'Image uploaded successfully' : 'Images uploaded successfully');
  });

  app.post('/cases/deleteImage', { schema: { body: deleteImageBody } }, async (request) => {
    const { userid, caseid, imageid } = request.body;
    const photograph = removePhotograph(store, userid, caseid, imageid, nowIso());
    // The row goes first: a file left over is harmless, a row without its file is not.
    await removeFiles([join(folders.photos, photograph.file_name)]).catch((error: unknown) => {
      request.log.warn({ err: error, file: photograph.file_name }, 'photograph file not removed');
    });
    return success('Image deleted successfully');
  });
}

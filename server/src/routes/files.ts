import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Type } from 'typebox';
import { failure } from '../http/envelope';
import { isOfficeUserType } from '../repositories/users';
import { DOCUMENT_FILE_NAME, PHOTO_FILE_NAME, documentMediaType } from '../support/files';
import type { FileStore } from '../support/fileStore';
import { documentKey, photoKey } from '../support/fileStore';
import type { RouteDeps } from './deps';

async function sendFile(
  reply: FastifyReply,
  files: FileStore,
  key: string,
  mediaType: string,
): Promise<FastifyReply> {
  const file = await files.read(key);
  if (!file) return reply.code(404).send(failure('File not found'));
  // Stored names are never reused, so a file under its name never changes; it is kept only in
  // the engineer's own browser cache (`private`).
  return reply
    .type(mediaType)
    .header('content-length', file.size)
    .header('cache-control', 'private, max-age=31536000, immutable')
    .send(file.stream());
}

/** A file's stored name in its URL; the routes answer "not found" for one of another form. */
const FileParams = Type.Object({ name: Type.String() });

/** The files are sent as they are, with their own types: no reply schema. */
export async function fileRoutes(server: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { store, files, settings, sessions } = deps;
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  // Photographs and documents go only to a signed-in engineer who has their case, or to the
  // back office (coordinators and administrators see every case); to anyone else a file is
  // "not found", whether or not it exists.
  const engineer = { onRequest: sessions.require, schema: { params: FileParams } };
  const ownFile = async <R extends { case_id: string }>(
    request: FastifyRequest,
    row: R | undefined,
  ): Promise<R | undefined> => {
    if (!row) return undefined;
    if (isOfficeUserType(sessions.userTypeOf(request))) return row;
    return (await store.cases.findAssigned(row.case_id, sessions.userOf(request)))
      ? row
      : undefined;
  };

  app.get('/uploads/:name', engineer, async (request, reply) => {
    const { name } = request.params;
    const photograph = PHOTO_FILE_NAME.test(name)
      ? await ownFile(request, await store.photographs.findByFileName(name))
      : undefined;
    if (!photograph) return reply.code(404).send(failure('File not found'));
    return sendFile(reply, files, photoKey(name), photograph.media_type);
  });

  app.get('/documents/:name', engineer, async (request, reply) => {
    const { name } = request.params;
    const document = DOCUMENT_FILE_NAME.test(name)
      ? await ownFile(request, await store.documents.findByFileName(name))
      : undefined;
    if (!document) return reply.code(404).send(failure('File not found'));
    const downloadName = document.original_name.replace(/[^\w .-]/g, '_');
    reply.header('content-disposition', `inline; filename="${downloadName}"`);
    return sendFile(reply, files, documentKey(name), documentMediaType(name));
  });

  if (existsSync(join(settings.appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/' });
  } else {
    app.get('/', (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'The Veltrane web app has not been built yet. Run `npm run build` in the repository, ' +
            'then restart the server. The backend API is running.\n',
        ),
    );
  }
}

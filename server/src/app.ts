import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Store } from './repositories/store';
import { openStore } from './repositories/store';
import { failure } from './http/envelope';
import { validatorCompiler } from './http/validation';
import { caseRoutes } from './routes/cases';
import type { RouteDeps } from './routes/deps';
import { fileRoutes } from './routes/files';
import { geocodeRoutes } from './routes/geocode';
import { MAX_PHOTO_BYTES, MAX_PHOTOS_PER_UPLOAD, photoRoutes } from './routes/photos';
import { userRoutes } from './routes/users';
import type { Settings } from './settings';
import { prepareFolders } from './support/files';
import { Refusal } from './support/refusal';

export interface BuildOptions {
  /** An open store to use; without one the server opens the settings' database and closes it. */
  readonly store?: Store;
  readonly logger?: FastifyServerOptions['logger'];
}

/** Form and JSON bodies are small: the longest is a remark. */
const BODY_LIMIT = 64 * 1024;

// Failures of the request itself, answered with the envelope's `message`.
const CLIENT_ERRORS: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed request body',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Malformed request body',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Malformed request body',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported request encoding',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Unsupported request encoding',
  FST_PROTO_VIOLATION: 'Malformed request body',
  FST_INVALID_JSON_FIELD_ERROR: 'Malformed request body',
};

export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const ownStore = options.store === undefined;
  const store = options.store ?? openStore(settings.databaseFile);
  const deps: RouteDeps = { store, settings, folders: prepareFolders(settings.uploadsDir) };

  const app = Fastify({
    logger: options.logger ?? false,
    // Bodies are never logged: the request lines carry method and URL, never a password.
    bodyLimit: BODY_LIMIT,
  });
  if (ownStore) app.addHook('onClose', () => store.close());
  // Request bodies are checked by their TypeBox schemas, refusing with the envelope's message.
  app.setValidatorCompiler(validatorCompiler);

  // The app shows `message` only for an HTTP 200 reply, so every refused request is a 200
  // with `status` false; only a fault of the server itself is a 500, and it shows no details.
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      request.log.info({ refusal: error.message }, 'request refused');
      return reply.code(200).send(failure(error.message));
    }
    const known = error.code === undefined ? undefined : CLIENT_ERRORS[error.code];
    const status = error.statusCode ?? 500;
    if (known !== undefined || (status >= 400 && status < 500)) {
      request.log.info({ code: error.code, reason: error.message }, 'request refused');
      return reply.code(200).send(failure(known ?? 'Malformed request'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure('Internal server error'));
  });

  app.setNotFoundHandler((request, reply) => {
    request.log.info('no such route');
    return reply.code(404).send(failure('Not found'));
  });

  // Case lists and the app's code travel compressed: a phone on a slow link waits for bytes.
  // Photographs and PDFs are left as they are (their types are not compressible).
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['gzip'] });
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: MAX_PHOTOS_PER_UPLOAD },
  });

  userRoutes(app, deps);
  caseRoutes(app, deps);
  photoRoutes(app, deps);
  geocodeRoutes(app);
  await fileRoutes(app, deps);

  return app;
}

import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import { constants as zlibConstants } from 'node:zlib';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import type { Store } from './repositories/store';
import { openStore } from './repositories/store';
import { databaseLocation } from './db/database';
import { isBusy } from './db/sqliteLocks';
import { corsOptions, crossSiteGuard } from './http/crossSite';
import { ENGINEER_STATUS, failure } from './http/envelope';
import { bodiesPerClient } from './http/bodyLimits';
import { PERMISSIONS_POLICY, helmetOptions, noStoreJson } from './http/headers';
import { requestLogLine } from './http/logging';
import type { ReplyFault } from './http/replyCheck';
import { checkReplies } from './http/replyCheck';
import { exactlyOnce } from './http/idempotency';
import { guardInput, urlRefusal } from './http/input';
import { serverOrigins } from './http/origin';
import { startServerBoot } from './http/serverBoot';
import { CODE_RULES } from './http/secondFactor';
import { sessionKeeper } from './http/sessions';
import { validatorCompiler } from './http/validation';
import type { PhotoHasher } from './evidence/photoHasher';
import { photoHasher } from './evidence/photoHasher';
import { openDeviceCaFolder } from './provenance/deviceCa';
import { caseRoutes } from './routes/cases';
import { siteRoutes } from './routes/site';
import type { RouteDeps } from './routes/deps';
import { deviceRoutes } from './routes/devices';
import { fileRoutes } from './routes/files';
import { geocodeRoutes } from './routes/geocode';
import { healthRoutes } from './routes/health';
import { MAX_PHOTO_BYTES, MAX_PHOTOS_PER_UPLOAD, photoRoutes } from './routes/photos';
import { userRoutes } from './routes/users';
import { officeConsole } from './office/console';
import type { PushSender } from './office/notifier';
import { createNotifier, readServiceAccount, serviceAccountSender } from './office/notifier';
import { officeRefusal } from './office/errors';
import { OFFICE_API, officeRoutes } from './office/routes';
import type { Settings } from './settings';
import { AttemptLimiter } from './support/attempts';
import { prepareIncoming } from './support/files';
import type { FileStore } from './support/fileStore';
import { localFileStore } from './support/fileStore';
import { Refusal, busyRefusal } from './support/refusal';
import { serializerCompiler } from './support/schemaJson';
import type { Clock } from './support/time';
import { systemClock } from './support/time';

declare module 'fastify' {
  interface FastifyInstance {
    /** Hashes the photographs after their uploads, and sweeps those without hashes. */
    readonly photoHasher: PhotoHasher;
  }
}

/** How long Node's server waits on a client, in milliseconds. */
export interface Timeouts {
  /** For the request line and headers. */
  readonly headersMs: number;
  /** For the whole request, body included. */
  readonly requestMs: number;
  /** For the next request on an idle kept-alive connection. */
  readonly keepAliveMs: number;
  /** How often the first two are checked. */
  readonly checkEveryMs: number;
}

/** 60 s for a request, a minute more for each 10 MB of the upload limit beyond the first. */
export function defaultTimeouts(settings: Settings): Timeouts {
  const tenMegabytes = 10 * 1024 * 1024;
  return {
    headersMs: 10_000,
    requestMs: 60_000 * Math.max(1, Math.ceil(settings.maxUploadBytes / tenMegabytes)),
    keepAliveMs: 5_000,
    checkEveryMs: 1_000,
  };
}

export interface BuildOptions {
  /** An open store to use; without one the server opens the settings' database and closes it. */
  readonly store?: Store;
  /** Where the files are kept; without one, the settings' uploads folder. */
  readonly files?: FileStore;
  readonly logger?: FastifyServerOptions['logger'];
  /** The time the sessions and the sign-in limits go by; tests move it. */
  readonly clock?: Clock;
  readonly timeouts?: Partial<Timeouts>;
  /**
   * Sends the engineers' push notifications; without one, the push credentials of the settings
   * (none: notifications are only recorded and logged).
   */
  readonly push?: PushSender;
  /**
   * Told of each reply that is not what its handler built or does not fit its schema (the
   * tests' check, `http/replyCheck.ts`); without it, replies are not checked.
   */
  readonly onReplyFault?: (fault: ReplyFault) => void;
}

/** Brotli's quality for replies (0–11): 4 compresses about like gzip -6, several times faster than 11. */
const BROTLI_QUALITY = 4;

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

/**
 * Where a log line could carry a session cookie (the plugins' debug lines print the request's
 * headers): the value is replaced before the line is written, at every level.
 */
const SECRET_LOG_PATHS = [
  'req.headers.cookie',
  'req.headers.authorization',
  'headers.cookie',
  'headers.authorization',
  'busboyOptions.headers.cookie',
  'busboyOptions.headers.authorization',
];

function withRedaction(logger: BuildOptions['logger']): BuildOptions['logger'] {
  if (typeof logger !== 'object' || logger === null) return logger;
  return {
    ...logger,
    redact: { paths: SECRET_LOG_PATHS, censor: '[hidden]' },
    // The ids in a request's URL (a user's, a case's) are logged by their last 4 characters.
    serializers: { req: requestLogLine },
  };
}

export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const ownStore = options.store === undefined;
  const store = options.store ?? (await openStore(databaseLocation(settings)));
  const clock = options.clock ?? systemClock;
  const timeouts = { ...defaultTimeouts(settings), ...options.timeouts };

  const app = Fastify({
    logger: withRedaction(options.logger ?? false),
    // Bodies and headers are never logged: the request lines carry method and URL, never a
    // password or a session cookie.
    bodyLimit: BODY_LIMIT,
    // Behind load balancers the client's address (sign-in counts per address) comes from their
    // X-Forwarded-For, and only from theirs.
    trustProxy: settings.trustedProxies.length > 0 ? [...settings.trustedProxies] : false,
    // A client that sends slowly, or not at all, is cut off (HTTP 408) instead of holding a
    // connection; an idle kept-alive connection closes after a few seconds.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    // A URL Fastify cannot take is refused in the envelope of its API too.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const refusal = urlRefusal(error);
      request.log.info({ code: error.code }, 'request refused');
      const office = request.url.startsWith(OFFICE_API) ? officeRefusal(refusal) : undefined;
      if (office) void reply.code(office.status).send(office.reply);
      else void reply.code(ENGINEER_STATUS[refusal.kind]).send(failure(refusal.message));
    },
  });
  // This process's boot, kept alive in the database until it closes (its claims die with it).
  const boot = await startServerBoot(store.serverBoots, {
    onError: (error) => app.log.warn({ err: error }, 'server boot not recorded'),
  });
  const files = options.files ?? localFileStore(settings.uploadsDir);
  const hasher = photoHasher({ store, files, log: app.log });
  app.decorate('photoHasher', hasher);
  app.addHook('onClose', async () => {
    await hasher.stop();
    await boot.stop();
    if (ownStore) await store.close();
  });
  // Request bodies are checked by their TypeBox schemas, refusing with the envelope's message.
  app.setValidatorCompiler(validatorCompiler);
  // Replies are written by their routes' schemas, each field in its schema's order.
  app.setSerializerCompiler(serializerCompiler);
  // JSON nested too deep is refused unparsed; a text no database can store, on every route.
  guardInput(app);

  const origins = serverOrigins(settings, () => {
    const address = app.server.address();
    return typeof address === 'object' && address !== null ? address.port : undefined;
  });
  const sessions = sessionKeeper(store, settings, clock);
  const deps: RouteDeps = {
    store,
    settings,
    files,
    incoming: prepareIncoming(settings.uploadsDir),
    origins,
    sessions,
    signIns: new AttemptLimiter(
      store.signIns,
      (work) => store.transaction((tx) => work(tx.signIns)),
      clock,
    ),
    // Kept with the sign-ins' failures, under keys of their own.
    codeAttempts: new AttemptLimiter(
      store.signIns,
      (work) => store.transaction((tx) => work(tx.signIns)),
      clock,
      CODE_RULES,
    ),
    clock,
    // A claim is dead once its request could no longer be running: after the upload time-out.
    writes: exactlyOnce({
      store,
      settings,
      sessions,
      clock,
      claimTimeoutMs: timeouts.requestMs,
      boot: boot.id,
    }),
    photoHasher: hasher,
  };

  // The app shows `message` only for an HTTP 200 reply, so a refused request is a 200 with
  // `status` false, unless it is no request the server answers at all (no session, another
  // site, a malformed upload, too many attempts: a 4xx with the envelope); only a fault of the
  // server itself is a 500, and it shows no details.
  app.setErrorHandler((thrown: FastifyError | Refusal, request, reply) => {
    const error = isBusy(thrown) ? busyRefusal() : thrown;
    if (error instanceof Refusal) {
      const status = ENGINEER_STATUS[error.kind];
      request.log.info({ refusal: error.message, status }, 'request refused');
      // An upload refused for its size is not read to its end: the connection closes instead.
      if (error.kind === 'too-large') reply.header('connection', 'close');
      return reply.code(status).headers(error.headers).send(failure(error.message));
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

  // Before the other hooks of a reply's sending: the check sees the JSON as written.
  if (options.onReplyFault) checkReplies(app, options.onReplyFault);

  // The security headers come first, so that every answer carries them, refusals included.
  await app.register(fastifyHelmet, helmetOptions(settings));
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
  app.addHook('onRequest', bodiesPerClient(settings.maxBodiesPerClient));
  app.addHook('onSend', noStoreJson);
  await app.register(fastifyCors, corsOptions(settings));
  app.addHook('onRequest', crossSiteGuard(settings, origins));
  await app.register(fastifyCookie);

  // Case lists and the app's code travel compressed: a phone on a slow link waits for bytes.
  // Brotli where the client takes it, at a quality fast enough for JSON made per request (the
  // default, 11, takes seconds over a long list), else gzip. Photographs and PDFs are left as
  // they are (their types are not compressible).
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: MAX_PHOTOS_PER_UPLOAD },
  });

  // Before the routes are added: the writes among them claim their Idempotency-Key.
  app.addHook('onRoute', deps.writes.onRoute);
  userRoutes(app, deps);
  caseRoutes(app, deps);
  siteRoutes(app, deps);
  // The firm's device CA, made on the first start; the same files for every server.
  const deviceCa = await openDeviceCaFolder(settings.deviceCaDir);
  photoRoutes(app, deps, deviceCa);
  deviceRoutes(app, deps, deviceCa);
  geocodeRoutes(app);
  healthRoutes(app, deps);
  const push =
    options.push ??
    (settings.pushCredentialsFile === undefined
      ? undefined
      : serviceAccountSender(readServiceAccount(settings.pushCredentialsFile)));
  await officeRoutes(app, deps, createNotifier(push, app.log));
  await officeConsole(app, settings);
  await fileRoutes(app, deps);

  return app;
}

/*
 * Registers the office console's HTTP API as one Fastify plugin under a common prefix. A request
 * typically passes a session guard, then its schema, then a handler that loads the signed-in user,
 * hands the work to a step function of another module and wraps the result in the reply type.
 * Handlers throw refusals, and one error handler turns them into a status and a body. Sign-in
 * moves through stages kept with the session: the right password starts a session that still owes
 * a second factor, and an accepted code starts a fresh, complete one. Uploads are streamed to
 * temporary files, which the handler removes after use.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import {
  AnswerRequest,
  AssignRequest,
  CaseListQuery,
  CaseListReply,
  CaseReply,
  CaseReview,
  EnrolledReply,
  EvidenceReview,
  FileCheckReply,
  EnrolmentReply,
  EngineersReply,
  NotificationsReply,
  OkReply,
  SessionReply,
  SignedOutReply,
  SiteReview,
  UserReply,
  UsersReply,
  ChangePasswordRequest,
  CodeRequest,
  CHECKED_FILE_FIELD,
  DOCUMENTS_FIELD,
  NewCaseFields,
  NewUserRequest,
  NotificationsQuery,
  PasswordRequest,
  SignInRequest,
} from '@veltrane/contract';
import type { SessionStage } from '@veltrane/contract';
import { addAccount } from '../accounts/users';
import { siteFromAddress, siteReview } from '../cases/site';
import { WRONG_CURRENT_PASSWORD, changeOwnPassword, signOutElsewhere } from '../http/account';
import { ownPagesOnly } from '../http/crossSite';
import { OFFICE_REFUSALS, officeReplies } from '../http/replies';
import { checkPassword, tooManyAttemptsText } from '../http/passwordCheck';
import type { CodeCheck } from '../http/secondFactor';
import { beginEnrolment, checkCode, confirmEnrolment, signInStage } from '../http/secondFactor';
import type { UploadProblem } from '../http/uploads';
import { announcedSize, readUpload } from '../http/uploads';
import { bodyReader } from '../http/validation';
import { Type } from 'typebox';
import { actorOf, recordAudit } from '../repositories/audit';
import type { UserRow } from '../repositories/users';
import { displayName, isOfficeUserType } from '../repositories/users';
import type { RouteDeps } from '../routes/deps';
import { nowIso } from '../routes/deps';
import { demoPasswords } from '../settings';
import { MAX_PHOTO_BYTES } from '../routes/photos';
import { removeFiles } from '../support/files';
import { maskedId, maskedIds } from '../support/ids';
import { Refusal } from '../support/refusal';
import { isDay, onOfficeDay } from '../support/time';
import { officeAccess } from './access';
import type { NewDocument } from './caseSteps';
import {
  activeEngineer,
  addCase,
  answerOnCase,
  caseFields,
  completeOnCase,
  existingCase,
  reassignCase,
} from './caseSteps';
import { listCases } from './caseTable';
import { officeDeviceRoutes } from './devices';
import { conflict, forbidden, invalid, officeAnswer, officeRefusal, signedOut } from './errors';
import type { Notifier } from './notifier';
import { notificationEntry } from './notifier';
import { caseReport } from './report';
import { caseEvidence } from './evidence';
import { checkFile } from './fileCheck';
import { caseReview } from './review';
import { deactivateUser, resetPassword, userEntry } from './users';

/**
 * The route paths below are relative to this prefix: `/cases/:id` is served at
 * `/office/api/cases/:id`.
 */
export const OFFICE_API = '/office/api';
/**
 * One text for both causes, so the answer does not tell whether the e-mail address has an account.
 */
export const WRONG_SIGN_IN = 'The e-mail address or password is wrong';
export const NOT_FOR_ENGINEERS =
  'Only coordinators and administrators can sign in to the office console';
export const WRONG_CODE = 'The code is wrong or was used already';
export const NO_ENROLMENT = 'Start the enrolment first';
/**
 * Keyed by the stage the session is at, not by the stage the route needs. The `Record` type makes
 * a new stage a type error until it has a text here.
 */
export const NOT_AT_STAGE: Readonly<Record<SessionStage, string>> = {
  'signed-in': 'You are signed in already',
  code: 'Enter the code of your authenticator app',
  enrolment: 'Enrol an authenticator app first',
};

/** Each document at most this large. */
/**
 * Strict: the console's cookie goes only with requests of its own pages, so a link from another
 * site reaches no signed-in GET (the report's download, recorded in the audit).
 */
const OFFICE_COOKIE_SITE = 'strict';
/**
 * This is 20,971,520 bytes. The refusal in `uploadRefusal` spells out "20 MB" as plain text, so
 * the two must be changed together.
 */
export const MAX_DOCUMENT_BYTES = 20 * 1024 * 1024;
const MAX_DOCUMENTS = 20;
/**
 * Bounds one reply of the notifications route, which has no paging of its own.
 */
const NOTIFICATIONS_SHOWN = 200;

/** The ids of a route's path. */
const IdParams = Type.Object({ id: Type.String() });
const QueryParams = Type.Object({ id: Type.String(), queryId: Type.String() });
/**
 * The multipart fields come from `readUpload` and not from `request.body`, so the route's schema
 * cannot check them. `newCase` runs this reader over them instead.
 */
const readNewCase = bodyReader(NewCaseFields);

/**
 * Sign-in, second-factor codes and the change of the own password all answer a lock through this,
 * so the wording and the code stay the same.
 */
function tooManyAttempts(lockedMs: number): Refusal {
  return new Refusal(tooManyAttemptsText(lockedMs), 'too-many');
}

interface NewCaseUpload {
  /**
   * Raw texts as sent: nothing may rely on their presence or form before `readNewCase` has checked
   * them.
   */
  readonly fields: Record<string, string>;
  /** Written to temporary files in the incoming folder; the caller removes them. */
  readonly documents: NewDocument[];
}

/** A new case's upload problem as the office API words it. */
function uploadRefusal(problem: UploadProblem): Refusal {
  // There is no default branch on purpose of the type check: under strict null checks a new kind
  // of problem fails to compile until it gets its own answer.
  switch (problem.kind) {
    case 'not-multipart':
      return invalid('A new case is sent as multipart form data');
    case 'file-too-large':
      return new Refusal('A document is too large: at most 20 MB each', 'too-large');
    case 'too-many-files':
      return invalid(`Too many documents: at most ${MAX_DOCUMENTS} for one case`);
    case 'too-many-fields':
      return invalid('The request has too many fields');
    case 'unexpected-file':
      return invalid(`Unexpected file field "${problem.field}"; documents go in "documents"`);
    case 'repeated-field':
      return invalid(`Field "${problem.field}" is sent more than once`);
    case 'malformed':
      return invalid('Malformed request: the multipart body could not be read');
  }
}

/**
 * The text fields (each once) and the documents of a new case's multipart body, each document
 * streamed to a file in `folder`, the whole request at most `maxBytes`. Anything wrong refuses
 * it and leaves no file behind.
 */
async function readNewCaseUpload(
  request: FastifyRequest,
  folder: string,
  maxBytes: number,
): Promise<NewCaseUpload> {
  // `keep` decides what a received part becomes in `files`. An empty file input (size 0, no name)
  // gives undefined and is no document; an empty file named `plan.pdf` is kept under that name;
  // bytes sent without a name are kept as `document`.
  const { fields, files } = await readUpload(request, {
    folder,
    maxBytes,
    maxFileBytes: MAX_DOCUMENT_BYTES,
    maxFiles: MAX_DOCUMENTS,
    maxFields: 30,
    fileField: DOCUMENTS_FIELD,
    repeatedFields: 'refused',
    refusal: uploadRefusal,
    // A form's file input left empty sends a part with no name and no bytes.
    keep: ({ path, size, filename }) =>
      Promise.resolve(
        size > 0 || filename !== '' ? { name: filename || 'document', path } : undefined,
      ),
  });
  // The temporary files now belong to the caller, which has to remove them whether or not the case
  // is stored.
  return { fields, documents: files };
}

/** A photograph file to check is at most this large (as a stored photograph is). */
const MAX_CHECKED_BYTES = MAX_PHOTO_BYTES;

/** The office console's API under `/office/api`; see `contract/src/office.ts`. */
export async function officeRoutes(
  server: FastifyInstance,
  deps: RouteDeps,
  notifier: Notifier,
): Promise<void> {
  const { store, files, sessions, incoming } = deps;
  // Used twice for a new case: by `announcedSize` before the handler runs, and by the reader as
  // the limit on the body itself.
  const maxUploadBytes = deps.settings.maxUploadBytes;
  // Built once when the routes are registered and shared by the two administrator routes that set
  // a password: a new account and a reset.
  const passwordRules = { demoPasswords: demoPasswords(deps.settings) };
  const access = officeAccess(sessions);
  const office = { onRequest: access.office };
  // For the routes that must work before the second factor is done: reading or ending the session,
  // sending a code, and enrolling. Putting `office` on them would defeat their purpose, and
  // putting this guard on a case route would drop the demand for a complete sign-in.
  const anyStage = { onRequest: access.anyStage };
  const admin = { onRequest: access.admin };

  // The session yields an id and the row is read from the store on each call, so handlers work
  // with the user's current name and type. A session whose user can no longer be found is answered
  // as signed out. Call it behind one of the session guards.
  const signedInUser = async (request: FastifyRequest): Promise<UserRow> => {
    const user = await store.users.findById(sessions.userOf(request));
    if (!user) throw signedOut('Please sign in again.');
    return user;
  };

  // Picks the fields by name, so other columns of the user's row do not reach the browser. Every
  // type but `admin` is reported as `coordinator`, which holds because sign-in refuses types
  // outside the office before it starts a session.
  const sessionUser = (user: UserRow, stage: SessionStage = 'signed-in'): SessionReply => {
    const { id, email, firstname, lastname } = user;
    const usertype = user.usertype === 'admin' ? 'admin' : 'coordinator';
    return { user: { id, email, firstname, lastname, usertype }, stage };
  };

  // A session without a stage counts as complete. The code and confirm routes rely on this: they
  // start their new session without naming a stage.
  const stageOf = (request: FastifyRequest): SessionStage =>
    sessions.stageOf(request) ?? 'signed-in';

  /** The signed-in user of a session at `stage`; 409 at another. */
  const userAtStage = async (request: FastifyRequest, stage: SessionStage): Promise<UserRow> => {
    const at = stageOf(request);
    // The text describes where the session is now: a code sent by a session that is already
    // complete gets "You are signed in already". The check comes before the user is loaded.
    if (at !== stage) throw conflict(NOT_AT_STAGE[at]);
    return signedInUser(request);
  };

  /** A code refused, as the office API answers it. */
  const refusedCode = (check: Exclude<CodeCheck, { kind: 'accepted' }>): Refusal => {
    // The parameter type leaves out `accepted`, so a caller has to rule that out first. Whatever
    // is neither a lock nor a missing factor ends at the last line, where a wrong code and a used
    // one share one text.
    if (check.kind === 'locked') return tooManyAttempts(check.lockedMs);
    if (check.kind === 'no factor') return conflict(NO_ENROLMENT);
    return invalid(WRONG_CODE);
  };

  // Fastify gives the plugin its own scope, so the error handler and the catch-all route set here
  // apply under the prefix and leave the server's other routes alone.
  const plugin = (scope: FastifyInstance, _options: unknown, done: () => void): void => {
    // This changes the types and not the behaviour: `request.body`, `params` and `query` get their
    // types from each route's schema. `app` and `scope` are the same instance.
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();

    // `officeRefusal` is asked first. An error it does not know but which carries a status below
    // 500 is the request's fault: 413 stays 413, and others become 400, so an unsupported media
    // type (415) would be answered as a malformed body. The rest stays undefined and becomes a
    // 500.
    app.setErrorHandler((error: FastifyError, request, reply) => {
      let answer = officeRefusal(error);
      if (answer === undefined && error.statusCode !== undefined && error.statusCode < 500) {
        answer =
          error.statusCode === 413
            ? officeAnswer(413, 'too-large', 'The request is too large')
            : officeAnswer(400, 'invalid', 'Malformed request body');
      }
      // The details go to the log alone; the browser gets a fixed text, since an unexpected
      // error's message may tell of the server's inner workings.
      if (answer === undefined) {
        request.log.error({ err: error }, 'office request failed');
        return reply.code(500).send(officeAnswer(500, 'server', 'Internal server error').reply);
      }
      // A refusal's text can hold ids. They are masked in the log line, while the body is sent
      // with the text unchanged.
      const { status, reply: body } = answer;
      request.log.info({ refusal: maskedIds(body.error.message), status }, 'request refused');
      // An upload refused for its size is not read to its end: the connection closes instead.
      if (status === 413) reply.header('connection', 'close');
      return reply.code(status).send(body);
    });

    // ---- the session ------------------------------------------------------------------

    app.post(
      '/session',
      { schema: { body: SignInRequest, response: officeReplies(SessionReply) } },
      async (request, reply) => {
        const { email, password } = request.body;
        const check = await checkPassword(deps, request.ip, email, password);
        if (check.kind === 'locked') throw tooManyAttempts(check.lockedMs);
        if (check.kind === 'wrong') throw signedOut(WRONG_SIGN_IN);
        const { user } = check;
        // Checked after the password, so the hint that an account is an engineer's goes to someone
        // who knows its password. No session has been started at this point.
        if (!isOfficeUserType(user.usertype)) throw forbidden(NOT_FOR_ENGINEERS);
        // The password is the first step: the session waits for the second factor.
        const stage = (await signInStage(store, user)) ?? 'enrolment';
        await sessions.start(request, reply, user.id, { site: OFFICE_COOKIE_SITE, stage });
        request.log.info(
          { user: maskedId(user.id), stage },
          'password right at the office console',
        );
        // The stage is passed explicitly: the default would report a complete sign-in to a user
        // who still owes the second factor.
        return sessionUser(user, stage);
      },
    );

    // Open at every stage, so a reloaded page can pick up a half-finished sign-in: a session
    // waiting for its code answers with stage `code`.
    app.get(
      '/session',
      { ...anyStage, schema: { response: officeReplies(SessionReply) } },
      async (request): Promise<SessionReply> =>
        sessionUser(await signedInUser(request), stageOf(request)),
    );

    // Open at every stage too, so a sign-in can be abandoned before the second factor.
    app.delete(
      '/session',
      { ...anyStage, schema: { response: officeReplies(OkReply) } },
      async (request, reply): Promise<OkReply> => {
        await sessions.end(request, reply);
        return { ok: true };
      },
    );

    app.post(
      '/session/code',
      { ...anyStage, schema: { body: CodeRequest, response: officeReplies(SessionReply) } },
      async (request, reply): Promise<SessionReply> => {
        // The stage is checked before the code, so a session that has yet to enrol, or is
        // complete, never gets as far as `checkCode`.
        const user = await userAtStage(request, 'code');
        const check = await checkCode(deps, user, request.body.code);
        // A refused code throws before the new session is started, so the user keeps the session
        // of the first step and can try again.
        if (check.kind !== 'accepted') throw refusedCode(check);
        // A new token for the complete sign-in; the one of the first step ends.
        await sessions.start(request, reply, user.id, { site: OFFICE_COOKIE_SITE });
        request.log.info({ user: maskedId(user.id) }, 'signed in to the office console');
        return sessionUser(user);
      },
    );

    // ---- the second factor's enrolment ------------------------------------------------

    app.post(
      '/second-factor/enrolment',
      { ...anyStage, schema: { response: officeReplies(EnrolmentReply) } },
      async (request): Promise<EnrolmentReply> => {
        const user = await userAtStage(request, 'enrolment');
        const enrolment = await beginEnrolment(store, user, nowIso());
        // When no enrolment can be begun, the user gets the text of the `code` stage and is sent
        // to enter a code instead of enrolling again.
        if (!enrolment) throw conflict(NOT_AT_STAGE.code);
        return { secret: enrolment.secret, uri: enrolment.uri, qrCode: enrolment.qrCode };
      },
    );

    app.post(
      '/second-factor/enrolment/confirm',
      { ...anyStage, schema: { body: CodeRequest, response: officeReplies(EnrolledReply) } },
      async (request, reply): Promise<EnrolledReply> => {
        const user = await userAtStage(request, 'enrolment');
        // Relies on an earlier call of the enrolment route. Without one the check can come back as
        // `no factor`, which `refusedCode` answers with "Start the enrolment first".
        const check = await confirmEnrolment(deps, user, request.body.code);
        if (check.kind !== 'accepted') throw refusedCode(check);
        // As after a code, the first step's session is replaced by a complete one. This comes
        // after the confirmation, so a wrong code leaves the session at `enrolment`.
        await sessions.start(request, reply, user.id, { site: OFFICE_COOKIE_SITE });
        request.log.info({ user: maskedId(user.id) }, 'second factor enrolled');
        return { ...sessionUser(user), recoveryCodes: [...check.recoveryCodes] };
      },
    );

    // ---- the user's own account -------------------------------------------------------

    app.post(
      '/account/password',
      {
        ...office,
        schema: { body: ChangePasswordRequest, response: officeReplies(SignedOutReply) },
      },
      async (request): Promise<SignedOutReply> => {
        const user = await signedInUser(request);
        const { currentPassword, newPassword } = request.body;
        const change = await changeOwnPassword(deps, request, user, currentPassword, newPassword);
        if (change.kind === 'locked') throw tooManyAttempts(change.lockedMs);
        // An invalid input here, unlike at sign-in, where a wrong password is answered as signed
        // out: the user's session is still good.
        if (change.kind === 'wrong current') throw invalid(WRONG_CURRENT_PASSWORD);
        if (change.kind === 'refused') throw invalid(change.message);
        return { signedOut: change.signedOut };
      },
    );

    app.post(
      '/account/sign-out-others',
      { ...office, schema: { response: officeReplies(SignedOutReply) } },
      async (request): Promise<SignedOutReply> => ({
        signedOut: await signOutElsewhere(deps, request, await signedInUser(request)),
      }),
    );

    // ---- cases ------------------------------------------------------------------------

    app.get(
      '/cases',
      { ...office, schema: { querystring: CaseListQuery, response: officeReplies(CaseListReply) } },
      (request): Promise<CaseListReply> => listCases(store, request.query),
    );

    // The fields, the day and the engineer are checked before `addCase`, so a refusal for one of
    // them stores nothing. A single `at` serves the whole run, so the case, the notification and
    // the site lookup carry the same time.
    const newCase = async (user: UserRow, upload: NewCaseUpload): Promise<CaseReply> => {
      const fields = readNewCase(upload.fields);
      const at = new Date();
      // A text can have the form of a day without being one, such as 2024-02-30. This must stand
      // before `onOfficeDay`, which is given a checked day.
      if (!isDay(fields.applicationDate)) {
        throw invalid('Field "applicationDate" must be a real day');
      }
      const appliedAt = onOfficeDay(fields.applicationDate, at);
      const engineer = await activeEngineer(store, fields.assignto);
      const row = await addCase(
        store,
        files,
        actorOf(user),
        { fields, engineer, appliedAt, documents: upload.documents, addedby: displayName(user) },
        at.toISOString(),
      );
      // Has to follow `addCase`, as the notification carries the stored row's id and application
      // number.
      await notifier.notify(
        store,
        {
          to: engineer,
          caseId: row.id,
          title: 'A case was assigned to you',
          body: `${row.applicationid}: ${row.applicantname}`,
        },
        at.toISOString(),
      );
      // The site is an extra: when the lookup fails, the case stands and the failure is just
      // logged. It is still awaited, so the lookup has ended before the reply's fields are read.
      await siteFromAddress(store, row.id, row.applicantaddress, at.toISOString()).catch(
        (error: unknown) => server.log.warn({ err: error }, 'the site of a new case was not found'),
      );
      return { case: await caseFields(store, row) };
    };

    // The session first: a stranger's upload is not measured, let alone read.
    const upload = {
      onRequest: [access.office, announcedSize(maxUploadBytes)],
      schema: { response: officeReplies(CaseReply) },
    };
    app.post('/cases', upload, async (request): Promise<CaseReply> => {
      // The user is loaded before the body is read, so a session without a user costs no upload.
      const user = await signedInUser(request);
      const received = await readNewCaseUpload(request, incoming, maxUploadBytes);
      try {
        // The `await` matters: with a bare `return` the `finally` would remove the temporary files
        // while `newCase` was still working with them.
        return await newCase(user, received);
      } finally {
        await removeFiles(received.documents.map((document) => document.path));
      }
    });

    app.get(
      '/cases/:id',
      { ...office, schema: { params: IdParams, response: officeReplies(CaseReview) } },
      async (request): Promise<CaseReview> =>
        caseReview(store, await existingCase(store, request.params.id)),
    );

    // Anyone in the office may check a file: found by its SHA-256 among the stored photographs.
    app.post(
      '/photographs/check',
      {
        onRequest: [access.office, announcedSize(MAX_CHECKED_BYTES)],
        schema: { response: officeReplies(FileCheckReply) },
      },
      async (request): Promise<FileCheckReply> => {
        // One file and no text fields at all. An empty file is dropped by `keep`, so it ends in
        // the same refusal below as a request without a file.
        const { files: checked } = await readUpload(request, {
          folder: incoming,
          maxBytes: MAX_CHECKED_BYTES,
          maxFileBytes: MAX_CHECKED_BYTES,
          maxFiles: 1,
          maxFields: 0,
          fileField: CHECKED_FILE_FIELD,
          repeatedFields: 'refused',
          refusal: uploadRefusal,
          keep: ({ path, size }) => Promise.resolve(size > 0 ? path : undefined),
        });
        try {
          const [path] = checked;
          if (path === undefined) throw invalid(`Choose the photograph file to check`);
          // The whole file is read into memory for the hash, which is acceptable because
          // `MAX_CHECKED_BYTES` bounds it.
          const sha256 = createHash('sha256')
            .update(await readFile(path))
            .digest('hex');
          // Awaited inside the `try`, so the temporary file is removed after the check has ended,
          // whether it succeeds or throws.
          return await checkFile(store, sha256, deps.settings.siteLimitMetres);
        } finally {
          await removeFiles(checked);
        }
      },
    );

    // One object for the evidence page and the PDF report, so both judge a case by the same
    // limits.
    const evidenceRules = {
      siteLimitMetres: deps.settings.siteLimitMetres,
      lateUploadHours: deps.settings.lateUploadHours,
    };
    app.get(
      '/cases/:id/evidence',
      { ...office, schema: { params: IdParams, response: officeReplies(EvidenceReview) } },
      async (request): Promise<EvidenceReview> =>
        (await caseEvidence(store, await existingCase(store, request.params.id), evidenceRules))
          .review,
    );
    app.get(
      '/cases/:id/site',
      { ...office, schema: { params: IdParams, response: officeReplies(SiteReview) } },
      async (request): Promise<SiteReview> =>
        siteReview(
          store,
          await existingCase(store, request.params.id),
          deps.settings.siteLimitMetres,
        ),
    );

    app.post(
      '/cases/:id/assign',
      {
        ...office,
        schema: { params: IdParams, body: AssignRequest, response: officeReplies(CaseReply) },
      },
      async (request): Promise<CaseReply> => {
        const user = await signedInUser(request);
        const { engineerId } = request.body;
        // The target case is named by the path and the actor by the session, never by the body.
        // The reply is built from the row this returns, so it shows the case after the change.
        const row = await reassignCase(
          store,
          notifier,
          actorOf(user),
          request.params.id,
          engineerId,
          nowIso(),
        );
        return { case: await caseFields(store, row) };
      },
    );

    app.post(
      '/cases/:id/queries/:queryId/answer',
      {
        ...office,
        schema: { params: QueryParams, body: AnswerRequest, response: officeReplies(CaseReview) },
      },
      async (request): Promise<CaseReview> => {
        const user = await signedInUser(request);
        const { answer } = request.body;
        const { id, queryId } = request.params;
        await answerOnCase(store, notifier, actorOf(user), id, queryId, answer, nowIso());
        // The case is read again after the answer was stored, so the review sent back reflects it
        // and the console needs no second request.
        return caseReview(store, await existingCase(store, id));
      },
    );

    app.post(
      '/cases/:id/complete',
      { ...office, schema: { params: IdParams, response: officeReplies(CaseReply) } },
      async (request): Promise<CaseReply> => {
        const user = await signedInUser(request);
        const row = await completeOnCase(store, actorOf(user), request.params.id, nowIso());
        return { case: await caseFields(store, row) };
      },
    );

    // A GET, so that the console's link downloads it; its audit entry is made only for a
    // request of the console's own pages.
    // The PDF is sent as it is, without a reply schema.
    const ownPages = { onRequest: [ownPagesOnly, access.office], schema: { params: IdParams } };
    // `ownPagesOnly` runs before the session guard, so a request from elsewhere is turned away
    // before the session is looked at.
    app.get('/cases/:id/report', ownPages, async (request, reply) => {
      const user = await signedInUser(request);
      const row = await existingCase(store, request.params.id);
      const pdf = await caseReport(store, files, row, new Date(), evidenceRules);
      // The order counts: a report that fails to build leaves no entry of a download, and a PDF is
      // not sent unless its entry was recorded.
      await recordAudit(store, actorOf(user), 'Downloaded the report', row.id, nowIso());
      // Keeps ASCII letters, digits, underscore, space, dot and hyphen, and turns each other
      // character into an underscore: `A/12:7` becomes `A_12_7`. A quote or line break in the
      // number would otherwise break the header's quoted file name.
      const name = row.applicationid.replace(/[^\w .-]/g, '_');
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="${name}.pdf"`)
        .header('cache-control', 'no-store')
        .send(pdf);
    });

    // ---- engineers and notifications --------------------------------------------------

    app.get(
      '/engineers',
      { ...office, schema: { response: officeReplies(EngineersReply) } },
      async (): Promise<EngineersReply> => ({
        engineers: (await store.users.listActive('engineer'))
          .map((user) => ({ id: user.id, name: displayName(user) }))
          .sort((a, b) => a.name.localeCompare(b.name) || a.id.localeCompare(b.id)),
      }),
    );

    app.get(
      '/notifications',
      {
        ...office,
        schema: { querystring: NotificationsQuery, response: officeReplies(NotificationsReply) },
      },
      async (request): Promise<NotificationsReply> => {
        const { caseId } = request.query;
        const rows = await store.notifications.list(NOTIFICATIONS_SHOWN, caseId);
        return { notifications: rows.map(notificationEntry) };
      },
    );

    // ---- users (administrators) -------------------------------------------------------

    app.get(
      '/users',
      { ...admin, schema: { response: officeReplies(UsersReply) } },
      async (): Promise<UsersReply> => ({
        users: (await store.users.list()).map(userEntry),
      }),
    );

    app.post(
      '/users',
      { ...admin, schema: { body: NewUserRequest, response: officeReplies(UserReply) } },
      async (request): Promise<UserReply> => {
        const user = await signedInUser(request);
        // The account is created first and its row then passes through `userEntry`, which shapes
        // what the console gets to see.
        return {
          user: userEntry(
            await addAccount(store, actorOf(user), request.body, passwordRules, nowIso()),
          ),
        };
      },
    );

    app.post(
      '/users/:id/password',
      {
        ...admin,
        schema: { params: IdParams, body: PasswordRequest, response: officeReplies(UserReply) },
      },
      async (request): Promise<UserReply> => {
        // Two people are involved: the session's administrator is the actor, and the id in the
        // path names the user whose password is set.
        const user = await signedInUser(request);
        const { password } = request.body;
        return {
          user: userEntry(
            await resetPassword(
              store,
              actorOf(user),
              request.params.id,
              password,
              passwordRules,
              nowIso(),
            ),
          ),
        };
      },
    );

    app.post(
      '/users/:id/deactivate',
      { ...admin, schema: { params: IdParams, response: officeReplies(UserReply) } },
      async (request): Promise<UserReply> => {
        const user = await signedInUser(request);
        return {
          user: userEntry(await deactivateUser(store, actorOf(user), request.params.id, nowIso())),
        };
      },
    );

    // Given the same scope, these routes share the prefix and the error handler set above, as well
    // as the guards and the user lookup.
    officeDeviceRoutes(scope, store, access, signedInUser);

    // Anything else under the API is no route of it (and no page of the console).
    app.all('/*', { schema: { response: OFFICE_REFUSALS } }, (request, reply) => {
      // The router prefers a more specific path to the wildcard, so this does not shadow the
      // routes above, wherever it is registered. A known path with a method it lacks, such as `PUT
      // /cases`, ends here too. No session is asked for.
      const { status, reply: body } = officeAnswer(
        404,
        'not-found',
        `No route ${request.method} ${request.url}`,
      );
      reply.code(status);
      return body;
    });
    // Tells Fastify that the plugin is loaded; without this call the registration would wait until
    // it timed out.
    done();
  };

  // Awaited, so an error while the routes are set up reaches the caller of `officeRoutes`.
  await server.register(plugin, { prefix: OFFICE_API });
}

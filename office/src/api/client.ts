/*
 * Sends the console's requests to the office API and hands back replies that have been checked
 * against the contract's schemas. Each endpoint method builds a path and, where needed, a JSON or
 * form body, and passes them to one shared function. That function does the fetch, turns a refusal
 * into an error, reads the JSON and checks it. Callers tell failures apart by the status and code
 * of the error, not by its text. No state is kept here: the session travels in a cookie that the
 * browser attaches.
 */
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import {
  CaseListReply,
  CaseReply,
  DeviceReply,
  DevicesReply,
  CaseReview,
  EngineersReply,
  EnrolledReply,
  EnrolmentReply,
  ErrorReply,
  EvidenceReview,
  FileCheckReply,
  NotificationsReply,
  OkReply,
  SessionReply,
  SignedOutReply,
  SiteReview,
  UserReply,
  UsersReply,
} from '@veltrane/contract';
import type {
  AnswerRequest,
  AssignRequest,
  CaseListQuery,
  ChangePasswordRequest,
  NewCaseFields,
  NewUserRequest,
  SignInRequest,
} from '@veltrane/contract';
import { CHECKED_FILE_FIELD, DOCUMENTS_FIELD } from '@veltrane/contract';

/** Where the console's API is, on the console's own origin. */
export const API_BASE = '/office/api';

export const UNREACHABLE_MESSAGE =
  'The server could not be reached. Check the connection and try again.';

/**
 * A request that did not give what was asked: a refusal (the server's own message), a session
 * that has ended (status 401), no answer (status 0), or a reply that does not read as the
 * contract says (code "bad-reply").
 */
export class OfficeApiError extends Error {
  override name = 'OfficeApiError';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Goes by the status alone, so a 401 counts whether its code came from the server's own error body
 * or from the fallback in failure.
 */
export function isSignedOut(error: unknown): boolean {
  return error instanceof OfficeApiError && error.status === 401;
}

/** The first thing wrong with a value against its schema, as "/rows/0/status: …". */
function firstProblem(schema: TSchema, value: unknown): string {
  const [error] = Value.Errors(schema, value);
  if (error === undefined) return 'it does not match';
  // An empty path means the value as a whole is wrong, for example a list where an object was
  // expected, so words take the place of the path.
  return `${error.instancePath === '' ? 'the reply' : error.instancePath}: ${error.message}`;
}

/** Parses JSON against its schema, strictly: nothing is converted or filled in. */
export function parseReply<S extends TSchema>(schema: S, value: unknown, what: string): Static<S> {
  // The value is returned as it came, the same object, once the check has narrowed its type.
  if (Value.Check(schema, value)) return value;
  // The response is not passed in, so the status is a fixed 200; the code "bad-reply" is what
  // identifies this failure.
  throw new OfficeApiError(
    200,
    'bad-reply',
    `The server's reply to ${what} could not be read (${firstProblem(schema, value)}).`,
  );
}

/**
 * Gives undefined for text that is not JSON, an empty body included. JSON.parse never returns
 * undefined itself, so callers can use it as a clear sign, whereas null is a real value.
 */
async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

async function failure(response: Response): Promise<OfficeApiError> {
  // A body that breaks off while being read is treated like one that is not JSON, so the HTTP
  // status is still reported.
  const body = await readJson(response).catch(() => undefined);
  // The server's own code and message win for any status, 401 included; the texts below are for
  // replies without a proper error body, such as a proxy's HTML page.
  if (Value.Check(ErrorReply, body)) {
    return new OfficeApiError(response.status, body.error.code, body.error.message);
  }
  if (response.status === 401) {
    return new OfficeApiError(401, 'signed-out', 'Your session has ended. Please sign in again.');
  }
  // The status text can be empty, as it is over HTTP/2: a 502 then reads "The server answered 502.
  // Please try again.", and otherwise "The server answered 502 Bad Gateway. Please try again."
  return new OfficeApiError(
    response.status,
    'server',
    `The server answered ${response.status}${response.statusText ? ` ${response.statusText}` : ''}. Please try again.`,
  );
}

/**
 * One request. The path starts with a slash and is relative to API_BASE. Give json or form, not
 * both: json would win and the form would be dropped. With neither, the request has no body.
 */
interface Call {
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly path: string;
  readonly json?: unknown;
  readonly form?: FormData;
  readonly signal?: AbortSignal | undefined;
}

async function call<S extends TSchema>(schema: S, { method, path, json, form, signal }: Call) {
  // The query string is cut off for error messages: "/notifications?caseId=7" is named "GET
  // /notifications".
  const what = `${method} ${path.split('?')[0]}`;
  let response: Response;
  try {
    // The content type is set for JSON alone. For a form the browser has to write the header
    // itself, because it carries the boundary that separates the parts.
    response = await fetch(`${API_BASE}${path}`, {
      method,
      credentials: 'same-origin',
      headers: {
        accept: 'application/json',
        ...(json !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: json !== undefined ? JSON.stringify(json) : form,
      signal: signal ?? null,
    });
  } catch (error) {
    // A cancelled request is passed on as it is, so the caller sees an abort and not a message
    // about the connection.
    if (signal?.aborted) throw error;
    throw new OfficeApiError(0, 'unreachable', UNREACHABLE_MESSAGE);
  }
  // Has to come before the schema check: an error body would not match the schema of the expected
  // reply, and the server's message would be lost.
  if (!response.ok) throw await failure(response);
  const body = await readJson(response);
  if (body === undefined) {
    throw new OfficeApiError(
      response.status,
      'bad-reply',
      `The server's reply to ${what} could not be read (it is not JSON).`,
    );
  }
  return parseReply(schema, body, what);
}

/** The case list's query string: only the parameters that are set, in a fixed order. */
export function caseListSearch(query: CaseListQuery): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    // Leaves out undefined and empty text, but a 0 or false would be sent, since the test is not
    // for falsy values.
    if (value === undefined || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  // With nothing set there is no lone question mark, and the path stays "/cases".
  return text === '' ? '' : `?${text}`;
}

/**
 * Encoding keeps an id within one path segment: "a/b" becomes "/cases/a%2Fb" and cannot reach
 * another endpoint.
 */
const casePath = (id: string) => `/cases/${encodeURIComponent(id)}`;
const userPath = (id: string) => `/users/${encodeURIComponent(id)}`;

/** One method per endpoint of the contract; every reply is parsed with its schema. */
export const officeApi = {
  signIn: (body: SignInRequest) =>
    call(SessionReply, { method: 'POST', path: '/session', json: body }),
  // The GET methods take an abort signal, as a read can be dropped without harm. The methods that
  // post or delete take none: the server may already have acted on a request that the page gave
  // up.
  session: (signal?: AbortSignal) =>
    call(SessionReply, { method: 'GET', path: '/session', signal }),
  signOut: () => call(OkReply, { method: 'DELETE', path: '/session' }),
  /** The second step of a sign-in: the authenticator app's code, or a recovery code. */
  submitCode: (code: string) =>
    call(SessionReply, { method: 'POST', path: '/session/code', json: { code } }),
  beginEnrolment: () => call(EnrolmentReply, { method: 'POST', path: '/second-factor/enrolment' }),
  confirmEnrolment: (code: string) =>
    call(EnrolledReply, {
      method: 'POST',
      path: '/second-factor/enrolment/confirm',
      json: { code },
    }),
  changePassword: (body: ChangePasswordRequest) =>
    call(SignedOutReply, { method: 'POST', path: '/account/password', json: body }),
  signOutOthers: () => call(SignedOutReply, { method: 'POST', path: '/account/sign-out-others' }),

  cases: (query: CaseListQuery, signal?: AbortSignal) =>
    call(CaseListReply, { method: 'GET', path: `/cases${caseListSearch(query)}`, signal }),
  // Sent as multipart because files go along with the fields. The documents share one field name,
  // repeated for each file, so an empty list adds no such part. Values go out as given;
  // trimmedFields in the new-case model does the trimming.
  createCase: (fields: NewCaseFields, documents: readonly File[]) => {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    for (const file of documents) form.append(DOCUMENTS_FIELD, file, file.name);
    return call(CaseReply, { method: 'POST', path: '/cases', form });
  },
  review: (id: string, signal?: AbortSignal) =>
    call(CaseReview, { method: 'GET', path: casePath(id), signal }),
  checkFile: (file: File) => {
    const form = new FormData();
    form.append(CHECKED_FILE_FIELD, file, file.name);
    return call(FileCheckReply, { method: 'POST', path: '/photographs/check', form });
  },
  evidence: (id: string, signal?: AbortSignal) =>
    call(EvidenceReview, { method: 'GET', path: `${casePath(id)}/evidence`, signal }),
  site: (id: string, signal?: AbortSignal) =>
    call(SiteReview, { method: 'GET', path: `${casePath(id)}/site`, signal }),
  assign: (id: string, body: AssignRequest) =>
    call(CaseReply, { method: 'POST', path: `${casePath(id)}/assign`, json: body }),
  // Replies with the whole case review, the same schema as review, while assign and complete give
  // a CaseReply.
  answer: (id: string, queryId: string, body: AnswerRequest) =>
    call(CaseReview, {
      method: 'POST',
      path: `${casePath(id)}/queries/${encodeURIComponent(queryId)}/answer`,
      json: body,
    }),
  complete: (id: string) => call(CaseReply, { method: 'POST', path: `${casePath(id)}/complete` }),
  /** A plain link: the browser downloads it with the session cookie. */
  reportUrl: (id: string) => `${API_BASE}${casePath(id)}/report`,

  engineers: (signal?: AbortSignal) =>
    call(EngineersReply, { method: 'GET', path: '/engineers', signal }),
  // An undefined case id leaves the filter out and asks for notifications without naming a case.
  notifications: (caseId: string | undefined, signal?: AbortSignal) =>
    call(NotificationsReply, {
      method: 'GET',
      path: `/notifications${caseId === undefined ? '' : `?caseId=${encodeURIComponent(caseId)}`}`,
      signal,
    }),

  users: (signal?: AbortSignal) => call(UsersReply, { method: 'GET', path: '/users', signal }),
  addUser: (body: NewUserRequest) =>
    call(UserReply, { method: 'POST', path: '/users', json: body }),
  // The password travels in the body, not in the path, so it does not end up in the address or in
  // the name of the request shown in errors.
  setPassword: (id: string, password: string) =>
    call(UserReply, { method: 'POST', path: `${userPath(id)}/password`, json: { password } }),
  deactivate: (id: string) =>
    call(UserReply, { method: 'POST', path: `${userPath(id)}/deactivate` }),

  devices: (signal?: AbortSignal) =>
    call(DevicesReply, { method: 'GET', path: '/devices', signal }),
  revokeDevice: (serial: string) =>
    call(DeviceReply, {
      method: 'POST',
      path: `/devices/${encodeURIComponent(serial)}/revoke`,
    }),
};

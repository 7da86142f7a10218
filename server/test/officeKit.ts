import type { LightMyRequestResponse } from 'fastify';
import { generate } from 'otplib';
import type { EnrolledReply, EnrolmentReply, SessionReply } from '@veltrane/contract';
import type { Harness, Upload } from './helper';
import { multipartBody, sessionCookie } from './helper';
import type { UserRow } from '../src/repositories/users';

/**
 * The office API through a test server: its users (made with known passwords), their sessions
 * through `POST /office/api/session`, and requests with any of those sessions or none.
 */

export const API = '/office/api';

/**
 * A user is signed in on demand, null sends no cookie, and a cookie object is sent as it stands,
 * which suits forged or ended sessions.
 */
export type Who = UserRow | null | { cookie: string };

export interface OfficeKit {
  readonly admin: UserRow;
  readonly coordinator: UserRow;
  readonly engineer: UserRow;
  /** The Cookie header of the user's office session (an engineer's from the engineer sign-in). */
  cookieOf(user: UserRow): Promise<string>;
  request(who: Who, method: string, path: string, body?: unknown): Promise<LightMyRequestResponse>;
  /** A new case through the multipart route, as `who`. */
  create(
    who: Who,
    fields: Readonly<Record<string, string>>,
    documents?: readonly Upload[],
  ): Promise<LightMyRequestResponse>;
}

export const PASSWORD = 'office-secret-1';

/** What the kit learnt at an account's enrolment: its secret and its unused recovery codes. */
interface Enrolled {
  readonly secret: string;
  readonly recoveryCodes: string[];
}
const enrolled = new Map<string, Enrolled>();

/** The app's code for `secret` at `atMs`. */
export const totpCode = (secret: string, atMs = Date.now()): Promise<string> =>
  generate({ secret, epoch: Math.floor(atMs / 1000) });

const post = (h: Harness, url: string, cookie: string | undefined, payload?: object) =>
  h.app.inject({
    method: 'POST',
    url: `${API}${url}`,
    headers: cookie === undefined ? {} : { cookie },
    ...(payload === undefined ? {} : { payload }),
  });

/**
 * Both steps of an office sign-in: the password, then the second factor: at the first sign-in
 * the kit enrols the account (keeping its secret and recovery codes); later, as a code of the
 * same 30 seconds is taken once, it gives one of the recovery codes. The session's Cookie header.
 */
export async function officeSignIn(h: Harness, email: string, password: string): Promise<string> {
  const first = await post(h, '/session', undefined, { email, password });
  const cookie = sessionCookie(first);
  if (cookie === undefined) throw new Error(`no session for ${email}: ${first.body}`);
  const { stage } = first.json<SessionReply>();
  let done: LightMyRequestResponse;
  if (stage === 'enrolment') {
    const { secret } = (await post(h, '/second-factor/enrolment', cookie)).json<EnrolmentReply>();
    done = await post(h, '/second-factor/enrolment/confirm', cookie, {
      code: await totpCode(secret),
    });
    if (done.statusCode !== 200) throw new Error(`enrolment refused for ${email}: ${done.body}`);
    enrolled.set(email, { secret, recoveryCodes: [...done.json<EnrolledReply>().recoveryCodes] });
  } else {
    const code = enrolled.get(email)?.recoveryCodes.pop();
    if (code === undefined) throw new Error(`the kit knows no code of ${email}`);
    done = await post(h, '/session/code', cookie, { code });
  }
  const complete = sessionCookie(done);
  if (complete === undefined) throw new Error(`no second factor for ${email}: ${done.body}`);
  return complete;
}

export async function officeKit(h: Harness): Promise<OfficeKit> {
  const add = (usertype: string, firstname: string, lastname: string) =>
    h.addEngineer({ usertype, firstname, lastname, password: PASSWORD });
  const admin = await add('admin', 'Asha', 'Rao');
  const coordinator = await add('coordinator', 'Meera', 'Iyer');
  const engineer = await add('engineer', 'Vikram', 'Das');
  // The sign-in of each user, kept as it starts: requests sent at once share one sign-in (two
  // enrolments at once would each replace the other's pending secret).
  const cookies = new Map<string, Promise<string>>();

  async function signIn(user: UserRow): Promise<string> {
    const cookie =
      user.usertype === 'engineer'
        ? await h.signIn(user)
        : await officeSignIn(h, user.email, PASSWORD);
    if (cookie === undefined) throw new Error(`no session for ${user.email}`);
    return cookie;
  }

  function cookieOf(user: UserRow): Promise<string> {
    const known = cookies.get(user.id) ?? signIn(user);
    cookies.set(user.id, known);
    return known;
  }

  const headerOf = async (who: Who): Promise<Record<string, string>> => {
    if (who === null) return {};
    if ('cookie' in who) return { cookie: who.cookie };
    return { cookie: await cookieOf(who) };
  };

  return {
    admin,
    coordinator,
    engineer,
    cookieOf,
    async request(who, method, path, body) {
      return h.app.inject({
        method: method as 'GET',
        url: `${API}${path}`,
        headers: await headerOf(who),
        ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
      });
    },
    async create(who, fields, documents = []) {
      const { payload, headers } = multipartBody(
        fields,
        documents.map((d) => ({ ...d, field: d.field ?? 'documents' })),
      );
      return h.app.inject({
        method: 'POST',
        url: `${API}/cases`,
        headers: { ...headers, ...(await headerOf(who)) },
        payload,
      });
    },
  };
}

/** The fields of a new case for the engineer. */
export const newCase = (engineerId: string, overrides: Record<string, string> = {}) => ({
  casetype: 'fresh',
  applicationid: 'HL/2026/0001',
  bankname: 'State Bank',
  branchname: 'Patna Main',
  applicationDate: '2026-03-01',
  applicantname: 'Ravi Kumar',
  applicantmobileno: '9876543210',
  applicantaddress: 'Flat 4, Ashiana Towers, Patna',
  assignto: engineerId,
  ...overrides,
});

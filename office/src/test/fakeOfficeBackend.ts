/*
 * Answers the office console's `fetch` calls in tests from state held in memory. After `install`,
 * a call under `/office/api` becomes a `RecordedRequest`, is logged, and gets the reply registered
 * with `on` or, failing that, the one of the built-in routes. Those routes share the users, cases
 * and sign-in state, so assigning or completing a case shows in later reads. Signing in takes two
 * steps: the password leads to a code or enrolment stage, and the built-in case, user and device
 * routes work only once the stage is `signed-in`.
 */
import { vi } from 'vitest';
import type {
  CaseFields,
  CaseReview,
  EvidenceReview,
  SiteReview,
  CaseRow,
  DeviceEntry,
  EngineerRef,
  ErrorCode,
  NotificationEntry,
  SessionStage,
  UserEntry,
} from '@veltrane/contract';

export interface RecordedRequest {
  readonly method: string;
  /** Under `/office/api`, without the query: `/cases/c1/assign`. */
  readonly path: string;
  /**
   * Kept apart from `path`, so routes and overrides match whatever the query says.
   */
  readonly params: URLSearchParams;
  /**
   * Parsed from a string body; undefined when there was no body or when it was form data, which
   * lands in `fields` and `files`.
   */
  readonly json: unknown;
  /** Multipart text fields in wire order, and the files by field name. */
  readonly fields: readonly (readonly [string, string])[];
  readonly files: readonly { field: string; name: string; type: string }[];
}

/**
 * `json` is serialised, `body` goes out as raw text, and an `Error` makes `fetch` reject as a lost
 * connection would. A missing status means 200.
 */
export type Reply = { status?: number; json: unknown } | { status?: number; body: string } | Error;

/**
 * The password lives only on the fake's side: `entry` and `sessionUser` leave it out of the
 * answers.
 */
export interface FakeUser extends UserEntry {
  readonly password: string;
}

/**
 * `row` is derived from `review`, and `putCase` replaces both together. Changing one alone would
 * make the case list disagree with the case page.
 */
interface CaseRecord {
  row: CaseRow;
  review: CaseReview;
}

const API = '/office/api';

/**
 * Refusals are ordinary replies in the error envelope, returned and not thrown; a thrown error
 * would reject the `fetch` call instead.
 */
const refusal = (status: number, code: ErrorCode, message: string): Reply => ({
  status,
  json: { error: { code, message } },
});

/**
 * These objects are shared by each backend a test builds, so the routes store changed copies in
 * `users` and leave these untouched. `satisfies` checks the shape while the literal types stay.
 */
export const USERS = {
  admin: {
    id: 'u-admin',
    email: 'admin@veltrane.example',
    firstname: 'Asha',
    lastname: 'Rao',
    usertype: 'admin',
    active: true,
    password: 'admin-secret',
  },
  coordinator: {
    id: 'u-coord',
    email: 'coord@veltrane.example',
    firstname: 'Meera',
    lastname: 'Iyer',
    usertype: 'coordinator',
    active: true,
    password: 'coord-secret',
  },
  engineer: {
    id: 'e-1',
    email: 'vikram@veltrane.example',
    firstname: 'Vikram',
    lastname: 'Das',
    usertype: 'engineer',
    active: true,
    password: 'field-secret',
  },
  engineerTwo: {
    id: 'e-2',
    email: 'sunil@veltrane.example',
    firstname: 'Sunil',
    lastname: 'Jha',
    usertype: 'engineer',
    active: true,
    password: 'field-secret-2',
  },
} as const satisfies Record<string, FakeUser>;

/**
 * The trim matters when one name is empty: `Asha` with no last name gives `Asha`, without a
 * trailing space.
 */
const nameOf = (user: Pick<UserEntry, 'firstname' | 'lastname'>) =>
  `${user.firstname} ${user.lastname}`.trim();

/** A case's fields; a fresh draft of engineer e-1 unless told otherwise. */
export function caseFields(overrides: Partial<CaseFields> = {}): CaseFields {
  // Overrides are spread last and shallowly: an `engineer` override replaces the whole object, id
  // and name.
  return {
    id: 'c-1',
    status: 'draft',
    casetype: 'fresh',
    applicationid: 'HL/2026/0001',
    bankname: 'State Bank',
    branchname: 'Patna Main',
    applicationDate: '2026-03-01',
    applicantname: 'Ravi Kumar',
    applicantmobileno: '9876543210',
    applicantaddress: 'Flat 4, Ashiana Towers, Patna',
    engineer: { id: 'e-1', name: 'Vikram Das' },
    addedby: 'Meera Iyer',
    createdAt: '2026-03-01T05:00:00.000Z',
    updatedAt: '2026-03-02T06:30:00.000Z',
    ...overrides,
  };
}

/** The review of a case with nothing saved on it. */
export function review(
  fields: Partial<CaseFields> = {},
  rest: Partial<CaseReview> = {},
): CaseReview {
  // `rest` comes after `case`, so a `case` passed in `rest` wins over the one built from `fields`.
  return {
    case: caseFields(fields),
    sections: {},
    photographs: [],
    documents: [],
    queries: [],
    audit: [],
    ...rest,
  };
}

/**
 * Computes the counts from the review: categories holding 3 and 2 photographs give 5. A query
 * counts as open only if the engineer sent it and it is unanswered, so office messages never add
 * to `openQueries`.
 */
function rowOf(review: CaseReview): CaseRow {
  const c = review.case;
  return {
    id: c.id,
    status: c.status,
    casetype: c.casetype,
    applicationid: c.applicationid,
    bankname: c.bankname,
    branchname: c.branchname,
    applicantname: c.applicantname,
    engineer: c.engineer,
    applicationDate: c.applicationDate,
    updatedAt: c.updatedAt,
    sectionsDone: Object.keys(review.sections).length,
    photographs: review.photographs.reduce((n, category) => n + category.photographs.length, 0),
    openQueries: review.queries.filter((q) => q.from === 'engineer' && !q.answered).length,
  };
}

const entry = ({ password: _, ...user }: FakeUser): UserEntry => user;

/** The second factor as the fake knows it: the one code its authenticator shows, and so on. */
export const SECOND_FACTOR = {
  code: '246810',
  secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
  qrCode: 'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=',
  recoveryCodes: ['abcde-fghjk', 'mnpqr-stuvw', 'xyz23-45678'],
  wrongCode: 'The code is wrong or was used already',
  weakPassword: 'This password is too easy to guess. This is a commonly used password.',
} as const;

/**
 * The office API at the `fetch` level: it keeps users, a session, cases and notifications,
 * answers as the contract says, and records every request as sent. `on(method, path, reply)`
 * replaces the answer of one route (a refusal, an unreadable reply).
 */
export class FakeOfficeBackend {
  /**
   * In order of arrival, including calls answered by an override. Calls outside the API prefix are
   * not logged.
   */
  readonly requests: RecordedRequest[] = [];
  /**
   * Keyed by id. Replacing an entry keeps its place in the map, so the user list does not reorder
   * after a change.
   */
  readonly users = new Map<string, FakeUser>(Object.values(USERS).map((u) => [u.id, u]));
  /**
   * Fill this through `putCase`, which keeps each row in step with its review.
   */
  readonly cases = new Map<string, CaseRecord>();
  notifications: NotificationEntry[] = [];
  /** The engineers' enrolled phones, as `GET /devices` lists them. */
  devices: DeviceEntry[] = [];
  /**
   * Holds the id and not the user, so a changed password or flag in `users` is seen by the next
   * request.
   */
  signedIn: string | undefined;
  /** How far the sign-in of `signedIn` got. */
  stage: SessionStage = 'signed-in';
  /** The accounts with an authenticator app: at sign-in they give its code. */
  readonly enrolled = new Set<string>([USERS.admin.id]);
  /** The codes taken (a code is taken once). */
  private readonly usedCodes = new Set<string>();
  /**
   * Keyed by method and path, as in `POST /cases/c-1/assign`.
   */
  private readonly overrides = new Map<string, () => Reply | Promise<Reply>>();
  /** The site review of a case, by its id; by default no site and no distances. */
  readonly sites = new Map<string, SiteReview>();
  /** The evidence findings of a case, by its id. */
  readonly evidence = new Map<string, EvidenceReview>();
  /**
   * Shared by new cases and new users: a case created first and a user second get `c-new-1` and
   * `u-new-2`.
   */
  private serial = 0;

  /**
   * `signedInAs` skips both sign-in steps, since `stage` starts as `signed-in`. The user must also
   * be in `users`, or requests are answered as signed out.
   */
  constructor(options: { signedInAs?: FakeUser; cases?: readonly CaseReview[] } = {}) {
    this.signedIn = options.signedInAs?.id;
    for (const item of options.cases ?? []) this.putCase(item);
  }

  /**
   * Adds the case or replaces the one with the same id, deriving its row afresh.
   */
  putCase(item: CaseReview): this {
    this.cases.set(item.case.id, { review: item, row: rowOf(item) });
    return this;
  }

  /**
   * A function is called for each matching request, so it can answer differently over time or
   * return a promise that holds the request open. The path must match exactly as sent, without the
   * query. An override bypasses the built-in route altogether, including its sign-in check and its
   * changes to state; registering the same route again replaces the earlier reply.
   */
  on(method: string, path: string, reply: Reply | (() => Reply | Promise<Reply>)): this {
    this.overrides.set(`${method} ${path}`, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /**
   * The stub lasts until `vi.unstubAllGlobals`, which the test setup calls after each test.
   */
  install(): this {
    vi.stubGlobal('fetch', this.fetch);
    return this;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  /** The query of each case list read, in order. */
  listReads(): Record<string, string>[] {
    // Turning the parameters into an object keeps the last value of a repeated name.
    return this.requestsTo('GET', '/cases').map((r) => Object.fromEntries(r.params));
  }

  /**
   * An arrow property, because `install` hands the function over detached from the instance and
   * `this` must still be the backend.
   */
  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // The base only lets relative addresses such as `/office/api/cases` parse; the host is not
    // looked at.
    const url = new URL(input instanceof Request ? input.url : String(input), 'http://office.test');
    if (!url.pathname.startsWith(API)) return new Response('not found', { status: 404 });
    const recorded = record(init ?? {}, url);
    // Logged before the reply is worked out, so a request that is still pending or ends in an
    // `Error` can already be found.
    this.requests.push(recorded);
    const override = this.overrides.get(`${recorded.method} ${recorded.path}`);
    const reply = await (override ? override() : this.answer(recorded));
    if (reply instanceof Error) throw reply;
    const status = reply.status ?? 200;
    if ('json' in reply) {
      return new Response(JSON.stringify(reply.json), {
        status,
        headers: { 'content-type': 'application/json' },
      });
    }
    // Marked as HTML, so a test can pose a reply that is not JSON.
    return new Response(reply.body, { status, headers: { 'content-type': 'text/html' } });
  };

  private user(): FakeUser | undefined {
    return this.signedIn === undefined ? undefined : this.users.get(this.signedIn);
  }

  /**
   * The order of the checks is the access rule: sign-in needs no session, reading or ending the
   * session works at any stage, and everything below the stage check needs a finished sign-in.
   */
  private answer(request: RecordedRequest): Reply {
    const { method, path } = request;
    if (path === '/session' && method === 'POST') return this.signIn(request);
    const user = this.user();
    if (user === undefined) return refusal(401, 'signed-out', 'Please sign in again.');
    if (path === '/session' && method === 'GET') {
      return { json: { user: sessionUser(user), stage: this.stage } };
    }
    if (path === '/session' && method === 'DELETE') {
      // `stage` keeps its old value; no route reads it while nobody is signed in, and the next
      // sign-in sets it.
      this.signedIn = undefined;
      return { json: { ok: true } };
    }
    if (this.stage !== 'signed-in') return this.secondFactorStep(request, user);
    if (path === '/account/password' && method === 'POST')
      return this.changePassword(request, user);
    if (path === '/account/sign-out-others' && method === 'POST') {
      return { json: { signedOut: 2 } };
    }
    if (path === '/engineers' && method === 'GET') {
      const engineers: EngineerRef[] = [...this.users.values()]
        .filter((u) => u.usertype === 'engineer' && u.active)
        .map((u) => ({ id: u.id, name: nameOf(u) }));
      return { json: { engineers } };
    }
    if (path === '/notifications' && method === 'GET') {
      // Without a `caseId`, or with an empty one, the whole list is returned.
      const caseId = request.params.get('caseId');
      return {
        json: { notifications: this.notifications.filter((n) => !caseId || n.caseId === caseId) },
      };
    }
    if (path === '/cases' && method === 'GET') return this.list(request.params);
    if (path === '/cases' && method === 'POST') return this.create(request, user);
    // Splits the id from the step: `/cases/c-1/queries/q1/answer` gives `c-1` and
    // `/queries/q1/answer`, while `/cases/c-1` gives an empty step.
    const caseMatch = /^\/cases\/([^/]+)(\/.*)?$/.exec(path);
    if (caseMatch)
      return this.caseStep(
        method,
        decodeURIComponent(caseMatch[1]!),
        caseMatch[2] ?? '',
        request,
        user,
      );
    if (path === '/devices' && method === 'GET') return { json: { devices: this.devices } };
    const revokeMatch = /^\/devices\/([^/]+)\/revoke$/.exec(path);
    if (revokeMatch && method === 'POST') {
      if (user.usertype !== 'admin') {
        return refusal(403, 'forbidden', 'Only administrators can revoke devices');
      }
      // Paths are kept percent-encoded as sent, so the serial is decoded before it is compared.
      const serial = decodeURIComponent(revokeMatch[1]!);
      const device = this.devices.find((d) => d.serial === serial);
      if (!device) return refusal(404, 'not-found', 'No enrolled device has this serial');
      // A device revoked earlier keeps its first revocation time, so revoking twice changes
      // nothing.
      const revoked = { ...device, revoked: device.revoked ?? '2026-03-05T09:00:00.000Z' };
      this.devices = this.devices.map((d) => (d.serial === serial ? revoked : d));
      return { json: { device: revoked } };
    }
    // The role is checked before the route, so a coordinator gets 403 even for a `/users` path
    // that does not exist.
    if (path.startsWith('/users')) {
      if (user.usertype !== 'admin') {
        return refusal(403, 'forbidden', 'Only administrators can manage users');
      }
      return this.userStep(method, path, request);
    }
    return refusal(404, 'not-found', `No route ${method} ${path}`);
  }

  private signIn(request: RecordedRequest): Reply {
    const { email, password } = request.json as { email: string; password: string };
    const user = [...this.users.values()].find((u) => u.email === email);
    // An unknown address, a wrong password and a deactivated account get the same answer.
    if (!user || user.password !== password || !user.active) {
      return refusal(401, 'signed-out', 'The e-mail address or password is wrong');
    }
    // Comes after the password check: an engineer with the right password gets 403, with a wrong
    // one 401.
    if (user.usertype !== 'coordinator' && user.usertype !== 'admin') {
      return refusal(
        403,
        'forbidden',
        'Only coordinators and administrators can sign in to the office console',
      );
    }
    this.signedIn = user.id;
    // With the default `enrolled`, the admin goes on to `code` and the coordinator to `enrolment`.
    this.stage = this.enrolled.has(user.id) ? 'code' : 'enrolment';
    return { json: { user: sessionUser(user), stage: this.stage } };
  }

  /** What a session short of its second factor may do: that step, nothing else. */
  private secondFactorStep(request: RecordedRequest, user: FakeUser): Reply {
    const { method, path } = request;
    const code = (request.json as { code?: string } | undefined)?.code ?? '';
    const fresh =
      code === SECOND_FACTOR.code ||
      (SECOND_FACTOR.recoveryCodes as readonly string[]).includes(code);
    // Spends a code only when it is accepted. The used codes are kept per backend, not per
    // account, so `246810` passes here once and a recovery code is needed after that.
    const take = (): boolean => {
      if (!fresh || this.usedCodes.has(code)) return false;
      this.usedCodes.add(code);
      return true;
    };
    if (method === 'POST' && path === '/session/code' && this.stage === 'code') {
      if (!take()) return refusal(400, 'invalid', SECOND_FACTOR.wrongCode);
      this.stage = 'signed-in';
      return { json: { user: sessionUser(user), stage: this.stage } };
    }
    if (method === 'POST' && path === '/second-factor/enrolment' && this.stage === 'enrolment') {
      const { secret, qrCode } = SECOND_FACTOR;
      return {
        json: { secret, qrCode, uri: `otpauth://totp/Veltrane:${user.email}?secret=${secret}` },
      };
    }
    if (
      method === 'POST' &&
      path === '/second-factor/enrolment/confirm' &&
      this.stage === 'enrolment'
    ) {
      // Confirming takes the authenticator's code alone; the recovery codes are only handed out in
      // this reply.
      if (code !== SECOND_FACTOR.code) return refusal(400, 'invalid', SECOND_FACTOR.wrongCode);
      // The confirming code counts as used, so a later sign-in at the `code` stage needs a
      // recovery code.
      this.usedCodes.add(code);
      this.enrolled.add(user.id);
      this.stage = 'signed-in';
      return {
        json: {
          user: sessionUser(user),
          stage: this.stage,
          recoveryCodes: [...SECOND_FACTOR.recoveryCodes],
        },
      };
    }
    // A second-factor route called at the wrong stage is a conflict; other routes are told to
    // finish signing in.
    if (path === '/session/code' || path.startsWith('/second-factor/')) {
      return refusal(409, 'conflict', 'Not at this step of the sign-in');
    }
    return refusal(401, 'signed-out', 'Please finish signing in with your authenticator app.');
  }

  private changePassword(request: RecordedRequest, user: FakeUser): Reply {
    const { currentPassword, newPassword } = request.json as {
      currentPassword: string;
      newPassword: string;
    };
    if (currentPassword !== user.password) {
      return refusal(400, 'invalid', 'The current password is wrong');
    }
    // Matches the whole password: `password123` is refused, `password-x` is accepted.
    if (/^(password|iloveyou)\d*$/.test(newPassword)) {
      return refusal(400, 'invalid', SECOND_FACTOR.weakPassword);
    }
    // The session goes on, since it holds only the id; the new password counts from the next
    // sign-in.
    this.users.set(user.id, { ...user, password: newPassword });
    return { json: { signedOut: 1 } };
  }

  private list(params: URLSearchParams): Reply {
    // The value is not checked, so it must name a `CaseRow` field. Any direction other than `asc`
    // sorts descending, which puts the newest application date first by default.
    const sort = (params.get('sort') ?? 'applicationDate') as keyof CaseRow;
    const dir = params.get('dir') === 'asc' ? 1 : -1;
    const page = Number(params.get('page') ?? 1);
    const pageSize = Number(params.get('pageSize') ?? 25);
    const q = params.get('q')?.toLowerCase();
    // A missing or empty parameter switches its filter off. Dates are compared as text, which is
    // right for the `YYYY-MM-DD` form, and both `from` and `to` are inclusive.
    const rows = [...this.cases.values()]
      .map(({ row }) => row)
      .filter((row) => !params.get('status') || row.status === params.get('status'))
      .filter((row) => !params.get('engineer') || row.engineer.id === params.get('engineer'))
      .filter(
        (row) =>
          !params.get('bank') || row.bankname.toLowerCase() === params.get('bank')!.toLowerCase(),
      )
      .filter((row) => !params.get('from') || row.applicationDate >= params.get('from')!)
      .filter((row) => !params.get('to') || row.applicationDate <= params.get('to')!)
      .filter(
        (row) =>
          !q ||
          `${row.applicationid} ${row.applicantname} ${row.branchname}`.toLowerCase().includes(q),
      )
      .sort((a, b) => {
        // `engineer` is an object and has no useful order of its own, so its name stands in.
        const key = (row: CaseRow) => (sort === 'engineer' ? row.engineer.name : row[sort]);
        const [x, y] = [key(a), key(b)];
        // Equal keys fall back to the id, so the order does not depend on insertion; `dir` flips
        // this tie-break too.
        return (x < y ? -1 : x > y ? 1 : a.id < b.id ? -1 : 1) * dir;
      });
    // `total` counts the filtered rows before paging. Page 2 of size 25 takes indexes 25 to 49; a
    // page past the end is empty.
    return {
      json: {
        total: rows.length,
        page,
        pageSize,
        rows: rows.slice((page - 1) * pageSize, page * pageSize),
      },
    };
  }

  private create(request: RecordedRequest, user: FakeUser): Reply {
    // Takes the first field of that name, or an empty string if it was not sent.
    const field = (name: string) => request.fields.find(([key]) => key === name)?.[1] ?? '';
    const applicationid = field('applicationid');
    // Both refusals come before `serial` moves, so a refused case uses up no id.
    if ([...this.cases.values()].some(({ row }) => row.applicationid === applicationid)) {
      return refusal(
        409,
        'conflict',
        `A case with the application id ${applicationid} already exists`,
      );
    }
    const engineer = this.users.get(field('assignto'));
    if (!engineer) return refusal(404, 'not-found', 'No such engineer');
    this.serial += 1;
    // What is not passed here comes from `caseFields`: the status is `draft` and the timestamps
    // are fixed ones.
    const created = review(
      {
        id: `c-new-${this.serial}`,
        casetype: field('casetype') === 'tranche' ? 'tranche' : 'fresh',
        applicationid,
        bankname: field('bankname'),
        branchname: field('branchname'),
        applicationDate: field('applicationDate'),
        applicantname: field('applicantname'),
        applicantmobileno: field('applicantmobileno'),
        applicantaddress: field('applicantaddress'),
        engineer: { id: engineer.id, name: nameOf(engineer) },
        addedby: nameOf(user),
      },
      {
        documents: request.files.map((file, i) => ({
          id: `d-${i}`,
          name: file.name,
          url: `/documents/${file.name}`,
          addedAt: '2026-03-05T00:00:00.000Z',
        })),
      },
    );
    this.putCase(created);
    return { json: { case: created.case } };
  }

  private caseStep(
    method: string,
    id: string,
    step: string,
    request: RecordedRequest,
    user: FakeUser,
  ): Reply {
    const record = this.cases.get(id);
    if (!record) return refusal(404, 'not-found', 'Case not found');
    const current = record.review;
    // Goes through `putCase` so the list row follows. Callers pass a new object built by
    // spreading, which leaves the review a test supplied unchanged.
    const update = (next: CaseReview) => {
      this.putCase(next);
      return next;
    };
    if (method === 'GET' && step === '') return { json: current };
    if (method === 'GET' && step === '/evidence') {
      return {
        json: this.evidence.get(id) ?? {
          clean: false,
          findings: [{ text: 'No photographs yet', flagged: true }],
        },
      };
    }
    if (method === 'GET' && step === '/site') {
      // The fallback is built on each read from the case's current photographs, flattened across
      // categories, each titled by its category.
      return {
        json: this.sites.get(id) ?? {
          site: null,
          limitMetres: 100,
          photographs: current.photographs.flatMap((group) =>
            group.photographs.map((photo) => ({
              id: photo.id,
              title: group.category,
              distanceMetres: null,
              far: false,
            })),
          ),
        },
      };
    }
    if (method === 'POST' && step === '/assign') {
      const { engineerId } = request.json as { engineerId: string };
      const engineer = this.users.get(engineerId);
      // Any other user's id is answered like an unknown one.
      if (!engineer || engineer.usertype !== 'engineer')
        return refusal(404, 'not-found', 'No such engineer');
      const next = update({
        ...current,
        case: { ...current.case, engineer: { id: engineer.id, name: nameOf(engineer) } },
        audit: [
          ...current.audit,
          {
            at: '2026-03-06T00:00:00.000Z',
            who: nameOf(user),
            what: `Assigned to ${nameOf(engineer)}`,
          },
        ],
      });
      return { json: { case: next.case } };
    }
    const answer = /^\/queries\/([^/]+)\/answer$/.exec(step);
    if (method === 'POST' && answer) {
      if (current.case.status === 'completed')
        return refusal(409, 'conflict', 'The case is already completed');
      const { answer: text } = request.json as { answer: string };
      const queryId = decodeURIComponent(answer[1]!);
      // A case in `query` goes back to `draft`; other statuses stay. Answering `q1` marks it
      // answered and appends an office message `a-q1`. That message has `answered: false` but does
      // not raise `openQueries`, which counts engineers' queries only.
      const next = update({
        ...current,
        case: {
          ...current.case,
          status: current.case.status === 'query' ? 'draft' : current.case.status,
        },
        queries: [
          ...current.queries.map((q) => (q.id === queryId ? { ...q, answered: true } : q)),
          {
            id: `a-${queryId}`,
            from: 'office',
            authorName: nameOf(user),
            message: text,
            at: '2026-03-06T00:00:00.000Z',
            answered: false,
          },
        ],
      });
      return { json: next };
    }
    if (method === 'POST' && step === '/complete') {
      if (current.case.status !== 'submitted') {
        return refusal(
          409,
          'conflict',
          `Only a submitted case can be completed; this one is ${current.case.status}`,
        );
      }
      const next = update({ ...current, case: { ...current.case, status: 'completed' } });
      return { json: { case: next.case } };
    }
    return refusal(404, 'not-found', `No route ${method} ${step}`);
  }

  /**
   * Relies on `answer` having checked that the caller is an admin.
   */
  private userStep(method: string, path: string, request: RecordedRequest): Reply {
    if (path === '/users' && method === 'GET') {
      return { json: { users: [...this.users.values()].map(entry) } };
    }
    if (path === '/users' && method === 'POST') {
      const body = request.json as Omit<FakeUser, 'id' | 'active'>;
      if ([...this.users.values()].some((u) => u.email === body.email)) {
        return refusal(
          409,
          'conflict',
          `A user with the e-mail address ${body.email} already exists`,
        );
      }
      this.serial += 1;
      // `id` and `active` follow the spread, so values sent in the body cannot replace them.
      const added: FakeUser = { ...body, id: `u-new-${this.serial}`, active: true };
      this.users.set(added.id, added);
      return { json: { user: entry(added) } };
    }
    const match = /^\/users\/([^/]+)\/(password|deactivate)$/.exec(path);
    const target = match ? this.users.get(decodeURIComponent(match[1]!)) : undefined;
    // One reply covers an unknown path, an unknown user and a wrong method.
    if (!match || !target || method !== 'POST') return refusal(404, 'not-found', 'User not found');
    // Deactivating keeps the user in the map: sign-in is then refused and `/engineers` leaves them
    // out, but the user list still shows them.
    const changed: FakeUser =
      match[2] === 'password'
        ? { ...target, password: (request.json as { password: string }).password }
        : { ...target, active: false };
    this.users.set(changed.id, changed);
    return { json: { user: entry(changed) } };
  }
}

/**
 * Picks fields by name, so unlike `entry` it also drops `active`.
 */
function sessionUser(user: FakeUser) {
  return {
    id: user.id,
    email: user.email,
    firstname: user.firstname,
    lastname: user.lastname,
    usertype: user.usertype,
  };
}

/** The request as it went: the body is read from what the client handed to `fetch`. */
function record(init: RequestInit, url: URL): RecordedRequest {
  const body = init.body;
  let json: unknown;
  const fields: [string, string][] = [];
  const files: { field: string; name: string; type: string }[] = [];
  // A string body must be JSON. If it does not parse, the error rejects the `fetch` call before
  // the request is logged.
  if (typeof body === 'string') {
    json = JSON.parse(body) as unknown;
  } else if (body instanceof FormData) {
    // Repeated names stay as separate pairs. Of a file only the name and type are kept, not its
    // content.
    for (const [key, value] of body.entries()) {
      if (typeof value === 'string') fields.push([key, value]);
      else files.push({ field: key, name: value.name, type: value.type });
    }
  }
  // Cutting the prefix turns `/office/api/cases/c1` into `/cases/c1`. The method is kept as
  // written, so it must be in capitals to match a route.
  return {
    method: init.method ?? 'GET',
    path: url.pathname.slice(API.length),
    params: url.searchParams,
    json,
    fields,
    files,
  };
}

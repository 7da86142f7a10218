import { Type } from 'typebox';
import type { Static } from 'typebox';
import { CASE_STATUS, CASE_TYPE } from './sections';

/**
 * The office console's HTTP API under `/office/api/`: one TypeBox schema per request and reply,
 * the one source of the console's types and of the server's route schemas. Plain data only: no
 * browser, React or server imports, so both sides can load it.
 *
 * Every route but `POST /session` asks for a live session (the same `HttpOnly` session cookie as
 * the engineer app's sign-in), of a user whose `usertype` is "coordinator" or "admin"; the user
 * routes ask for "admin". Every failure is JSON `ErrorReply` with its HTTP status:
 * 400 a request that does not match its schema (`code` "invalid", the message names the field),
 * 401 no session or an ended one (`code` "signed-out"), 403 a user who may not do this
 * (`code` "forbidden"), 404 an unknown case, query or user (`code` "not-found"), 409 a state that
 * refuses the step (`code` "conflict": a duplicate application id, completing a case that is not
 * submitted, answering on a completed case), 413 an upload too large, 500 anything else.
 * Times are ISO-8601 instants in UTC; days are `yyyy-MM-dd` in the office's time zone.
 */

const Id = Type.String({ minLength: 1, maxLength: 100 });
const Text = Type.String({ maxLength: 1000 });
const Instant = Type.String({ minLength: 1 });
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

// ---------------------------------------------------------------------------------------------
// Errors

export const ErrorCode = Type.Union([
  Type.Literal('invalid'),
  Type.Literal('signed-out'),
  Type.Literal('forbidden'),
  Type.Literal('not-found'),
  Type.Literal('conflict'),
  Type.Literal('too-large'),
  Type.Literal('server'),
]);
export type ErrorCode = Static<typeof ErrorCode>;

/** The body of every failure. `message` is written for the coordinator and shown as it is. */
export const ErrorReply = Type.Object({
  error: Type.Object({ code: ErrorCode, message: Type.String() }),
});
export type ErrorReply = Static<typeof ErrorReply>;

// ---------------------------------------------------------------------------------------------
// Users and the session

export const UserType = Type.Union([
  Type.Literal('engineer'),
  Type.Literal('coordinator'),
  Type.Literal('admin'),
]);
export type UserType = Static<typeof UserType>;

export const OfficeUser = Type.Object({
  id: Id,
  email: Type.String(),
  firstname: Type.String(),
  lastname: Type.String(),
  usertype: UserType,
});
export type OfficeUser = Static<typeof OfficeUser>;

/**
 * `POST /office/api/session`: sign in with the password, the first of two steps. 200
 * `SessionReply` with the session cookie set, at the stage "code" (the account has a second
 * factor: `POST /session/code` next) or "enrolment" (it has none yet: `POST
 * /second-factor/enrolment` next); such a session opens nothing else and ends after 15 minutes.
 * 401 for a wrong e-mail or password ("The e-mail address or password is wrong"); 403 for an
 * engineer or another user type ("Only coordinators and administrators can sign in to the office
 * console"); 429 after too many failed attempts, as the engineer sign-in counts them.
 */
export const SignInRequest = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 320 }),
  password: Type.String({ minLength: 1, maxLength: 1000 }),
});
export type SignInRequest = Static<typeof SignInRequest>;

/**
 * How far a sign-in got: "signed-in" complete; "code" the second factor's code is awaited;
 * "enrolment" the account must enrol an authenticator app first.
 */
export const SessionStage = Type.Union([
  Type.Literal('signed-in'),
  Type.Literal('code'),
  Type.Literal('enrolment'),
]);
export type SessionStage = Static<typeof SessionStage>;

/**
 * `GET /office/api/session`: who is signed in and how far (200, at any stage), or 401 without a
 * live session.
 */
export const SessionReply = Type.Object({ user: OfficeUser, stage: SessionStage });
export type SessionReply = Static<typeof SessionReply>;

/**
 * `POST /office/api/session/code` (stage "code"): the six digits of the authenticator app, or one
 * of the recovery codes ("abcde-fghjk"), each taken once. 200 `SessionReply` at "signed-in", with
 * a new session cookie; 400 "The code is wrong or was used already"; 429 after 5 wrong codes of
 * the account within 15 minutes (for 15 minutes); 409 at another stage.
 */
export const CodeRequest = Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) });
export type CodeRequest = Static<typeof CodeRequest>;

/**
 * `POST /office/api/second-factor/enrolment` (stage "enrolment", no body): a new secret for the
 * authenticator app, in place of any earlier one not confirmed; shown this once: as text, as an
 * `otpauth://` URI, and as that URI's QR code (an SVG data URL). 409 at another stage.
 */
export const EnrolmentReply = Type.Object({
  secret: Type.String(),
  uri: Type.String(),
  qrCode: Type.String(),
});
export type EnrolmentReply = Static<typeof EnrolmentReply>;

/**
 * `POST /office/api/second-factor/enrolment/confirm` (stage "enrolment"), `CodeRequest` with the
 * app's first code: the second factor is enrolled. 200 `EnrolledReply` at "signed-in", with a new
 * session cookie and the ten recovery codes, shown this once; 400 for a wrong code, 429 as
 * above; 409 "Start the enrolment first" before `POST /second-factor/enrolment`.
 */
export const EnrolledReply = Type.Object({
  user: OfficeUser,
  stage: SessionStage,
  recoveryCodes: Type.Array(Type.String()),
});
export type EnrolledReply = Static<typeof EnrolledReply>;

/**
 * `POST /office/api/account/password` (signed in): the user's own new password. 200 `SignedOutReply`
 * (the user's other sessions end; this one goes on); 400 "The current password is wrong", or a
 * new password that is too short, too easy to guess (a common one) or the same; 429 after too many
 * wrong passwords, as the sign-in counts them.
 */
export const ChangePasswordRequest = Type.Object({
  currentPassword: Type.String({ minLength: 1, maxLength: 1000 }),
  newPassword: Type.String({ minLength: 1, maxLength: 1000 }),
});
export type ChangePasswordRequest = Static<typeof ChangePasswordRequest>;

/**
 * The reply of a password change and of `POST /office/api/account/sign-out-others` (signed in,
 * no body), which ends every other session of the user: how many ended.
 */
export const SignedOutReply = Type.Object({ signedOut: Type.Integer({ minimum: 0 }) });
export type SignedOutReply = Static<typeof SignedOutReply>;

/** `DELETE /office/api/session`: ends the session (the cookie is cleared); 200 `OkReply`. */
export const OkReply = Type.Object({ ok: Type.Literal(true) });
export type OkReply = Static<typeof OkReply>;

// ---------------------------------------------------------------------------------------------
// The case list

// Built on the statuses' and types' names: the texts themselves are `sections.ts`'s.
export const CaseStatus = Type.Union([
  Type.Literal(CASE_STATUS.draft),
  Type.Literal(CASE_STATUS.query),
  Type.Literal(CASE_STATUS.submitted),
  Type.Literal(CASE_STATUS.completed),
]);
export type CaseStatus = Static<typeof CaseStatus>;

export const CaseType = Type.Union([
  Type.Literal(CASE_TYPE.fresh),
  Type.Literal(CASE_TYPE.tranche),
]);
export type CaseType = Static<typeof CaseType>;

export const SortColumn = Type.Union([
  Type.Literal('status'),
  Type.Literal('applicationid'),
  Type.Literal('engineer'),
  Type.Literal('bankname'),
  Type.Literal('branchname'),
  Type.Literal('applicantname'),
  Type.Literal('applicationDate'),
  Type.Literal('updatedAt'),
  Type.Literal('sectionsDone'),
  Type.Literal('photographs'),
  Type.Literal('openQueries'),
]);
export type SortColumn = Static<typeof SortColumn>;

export const SortDirection = Type.Union([Type.Literal('asc'), Type.Literal('desc')]);
export type SortDirection = Static<typeof SortDirection>;

export const MAX_PAGE_SIZE = 200;

/**
 * `GET /office/api/cases?…`: one page of every case, of all engineers. Each parameter may be left
 * out: `status` one status; `engineer` an engineer's id; `bank` the bank's name (exact, letter
 * case aside); `from`/`to` application days, inclusive; `q` a text found in the application id,
 * the applicant's name or mobile number, or the branch (letter case aside); `sort` a column,
 * default `applicationDate`, `dir` default `desc` (ties by case id); `page` from 1, `pageSize`
 * 1..200, default 25. A page past the end is an empty `rows` with the `total`.
 */
export const CaseListQuery = Type.Object({
  status: Type.Optional(CaseStatus),
  engineer: Type.Optional(Id),
  bank: Type.Optional(Text),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  q: Type.Optional(Text),
  sort: Type.Optional(SortColumn),
  dir: Type.Optional(SortDirection),
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
});
export type CaseListQuery = Static<typeof CaseListQuery>;

export const EngineerRef = Type.Object({ id: Id, name: Type.String() });
export type EngineerRef = Static<typeof EngineerRef>;

export const CaseRow = Type.Object({
  id: Id,
  status: CaseStatus,
  casetype: CaseType,
  applicationid: Type.String(),
  bankname: Type.String(),
  branchname: Type.String(),
  applicantname: Type.String(),
  /** The assigned engineer (a deactivated one keeps the name). */
  engineer: EngineerRef,
  applicationDate: Day,
  updatedAt: Instant,
  /** Sections saved, the remarks counting as the eighth. */
  sectionsDone: Type.Integer({ minimum: 0, maximum: 8 }),
  photographs: Type.Integer({ minimum: 0 }),
  /** Engineer's queries with no back-office answer after them: 0 or 1 while the case is "query". */
  openQueries: Type.Integer({ minimum: 0 }),
});
export type CaseRow = Static<typeof CaseRow>;

export const CaseListReply = Type.Object({
  total: Type.Integer({ minimum: 0 }),
  page: Type.Integer({ minimum: 1 }),
  pageSize: Type.Integer({ minimum: 1 }),
  rows: Type.Array(CaseRow),
});
export type CaseListReply = Static<typeof CaseListReply>;

// ---------------------------------------------------------------------------------------------
// A new case

/**
 * `POST /office/api/cases`, multipart/form-data: the text fields of `NewCaseFields` (each once)
 * and any number of files under `documents` (PDF, JPEG or PNG, told by their bytes; 20 MB each).
 * 200 `CaseReply` of the new case ("draft", assigned to `assignto`). 400 names the first wrong
 * field; 409 "A case with the application id HL/123 already exists" when the id is taken.
 * `applicationDate` is the application's day; the case's application time is that day at the
 * moment of the request's time of day.
 */
export const NewCaseFields = Type.Object({
  casetype: CaseType,
  applicationid: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
  bankname: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
  branchname: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
  applicationDate: Day,
  applicantname: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
  applicantmobileno: Type.String({ pattern: '^\\+?[0-9 ]{10,15}$' }),
  applicantaddress: Type.String({ minLength: 1, maxLength: 1000, pattern: '\\S' }),
  assignto: Id,
});
export type NewCaseFields = Static<typeof NewCaseFields>;

/** The multipart field name of the documents. */
export const DOCUMENTS_FIELD = 'documents';
export const DOCUMENT_TYPES = ['application/pdf', 'image/jpeg', 'image/png'] as const;

// ---------------------------------------------------------------------------------------------
// The review of one case

export const ProvenanceVerdict = Type.Union([
  Type.Literal('verified'),
  Type.Literal('unsigned'),
  Type.Literal('altered'),
  Type.Literal('unknown device'),
  Type.Literal('chain broken'),
]);
export type ProvenanceVerdict = Static<typeof ProvenanceVerdict>;

export const Provenance = Type.Object({ verdict: ProvenanceVerdict, reason: Type.String() });
export type Provenance = Static<typeof Provenance>;

/** A fact the upload's own fields state otherwise than the photograph's signed record. */
export const SentDifference = Type.Object({
  fact: Type.Union([Type.Literal('position'), Type.Literal('address')]),
  /** What the upload's fields said, as sent ("28.61390, 77.20900"). */
  sent: Type.String(),
});
export type SentDifference = Static<typeof SentDifference>;

/** A photograph of another case that is the same picture (a near copy, or the very same file). */
export const SeenElsewhere = Type.Object({
  caseId: Id,
  applicationId: Type.String(),
  photographId: Id,
  /** The other photograph's category and when it was taken. */
  category: Type.String(),
  takenAt: Instant,
  /** The very same file, byte for byte. */
  sameFile: Type.Boolean(),
});
export type SeenElsewhere = Static<typeof SeenElsewhere>;

/** The upload's `image_source`: the app's camera, or a picture picked from the gallery. */
export const PhotoSource = Type.Union([Type.Literal('camera'), Type.Literal('gallery')]);
export type PhotoSource = Static<typeof PhotoSource>;

export const Photograph = Type.Object({
  id: Id,
  /** Same-origin URLs, served under the session cookie. */
  url: Type.String(),
  thumbnailUrl: Type.String(),
  /**
   * When it was taken, as its signed record says; null for a photograph without one (the upload
   * states no time of its own: only `receivedAt` is known).
   */
  takenAt: Type.Union([Instant, Type.Null()]),
  /** When its upload reached the server. */
  receivedAt: Instant,
  /**
   * Whether the time, position, accuracy and address come from the photograph's signed record
   * (a record its enrolled device signed for this case); otherwise they are the upload's fields,
   * which no signature covers.
   */
  signed: Type.Boolean(),
  /** Degrees, or null where the phone had no fix. */
  lat: Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Null()]),
  lon: Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Null()]),
  /** The fix's accuracy in metres and its time, from the signed record; null without one. */
  accuracyMeters: Type.Union([Type.Number({ minimum: 0 }), Type.Null()]),
  positionAt: Type.Union([Instant, Type.Null()]),
  address: Type.String(),
  /** The upload's fields that differ from the signed record (none without a record). */
  differences: Type.Array(SentDifference),
  /** The check of the photograph's signed record; null where none was made. */
  provenance: Type.Union([Provenance, Type.Null()]),
  /** Where the engineer took it from: a gallery picture is not sealed and is no site evidence. */
  source: PhotoSource,
  /** The same picture in other cases, the nearest first; empty where none was found. */
  seenElsewhere: Type.Array(SeenElsewhere),
});
export type Photograph = Static<typeof Photograph>;

/** The photographs of one category (`SITE MAP`, …, `OTHERS`), in the order of upload. */
export const PhotoCategory = Type.Object({
  category: Type.String(),
  photographs: Type.Array(Photograph),
});
export type PhotoCategory = Static<typeof PhotoCategory>;

export const CaseDocument = Type.Object({
  id: Id,
  name: Type.String(),
  url: Type.String(),
  addedAt: Instant,
});
export type CaseDocument = Static<typeof CaseDocument>;

/** One message of a case's conversation: the engineer's query, or the back office's answer. */
export const QueryMessage = Type.Object({
  id: Id,
  from: Type.Union([Type.Literal('engineer'), Type.Literal('office')]),
  authorName: Type.String(),
  message: Type.String(),
  at: Instant,
  /** For an engineer's query: whether an answer follows it. */
  answered: Type.Boolean(),
});
export type QueryMessage = Static<typeof QueryMessage>;

export const AuditEntry = Type.Object({
  at: Instant,
  /** Who did it, as a display name ("Asha Rao"), or "system". */
  who: Type.String(),
  /** What happened, in a sentence ("Assigned to Vikram Das"). */
  what: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

/**
 * A saved field: a text; a list (the property types of the jurisdiction); an object of texts
 * (the caution-area distances of the boundaries).
 */
export const SavedValue = Type.Union([
  Type.String(),
  Type.Array(Type.String()),
  Type.Record(Type.String(), Type.String()),
]);

/**
 * The saved sections: section number ("1".."8") → field key → value, as the engineer saved
 * them; the remarks are section "8" with the one key `remark`. Sections never saved are absent.
 */
export const SavedSections = Type.Record(
  Type.String({ pattern: '^[1-8]$' }),
  Type.Record(Type.String(), SavedValue),
);
export type SavedSections = Static<typeof SavedSections>;

export const CaseFields = Type.Object({
  id: Id,
  status: CaseStatus,
  casetype: CaseType,
  applicationid: Type.String(),
  bankname: Type.String(),
  branchname: Type.String(),
  applicationDate: Day,
  applicantname: Type.String(),
  applicantmobileno: Type.String(),
  applicantaddress: Type.String(),
  engineer: EngineerRef,
  addedby: Type.String(),
  createdAt: Instant,
  updatedAt: Instant,
});
export type CaseFields = Static<typeof CaseFields>;

/** `GET /office/api/cases/:id`: everything about the case; 404 for an unknown id. */
export const CaseReview = Type.Object({
  case: CaseFields,
  sections: SavedSections,
  photographs: Type.Array(PhotoCategory),
  documents: Type.Array(CaseDocument),
  /** Oldest first. */
  queries: Type.Array(QueryMessage),
  /** Oldest first. */
  audit: Type.Array(AuditEntry),
});
export type CaseReview = Static<typeof CaseReview>;

/** Where the case's property is, and how it is known. */
export const CaseSite = Type.Object({
  lat: Type.Number(),
  lon: Type.Number(),
  /** The radius, in metres, within which the property is known to be. */
  accuracyMetres: Type.Number(),
  /** "address": the town the case's address names; "engineer": a fix at the site. */
  source: Type.Union([Type.Literal('address'), Type.Literal('engineer')]),
  /** The place the address was found as, or the engineer's name. */
  detail: Type.String(),
  setAt: Instant,
});
export type CaseSite = Static<typeof CaseSite>;

/** One photograph measured against the site. */
export const SitePhotograph = Type.Object({
  id: Id,
  title: Type.String(),
  /** Null: the photograph has no position. */
  distanceMetres: Type.Union([Type.Number(), Type.Null()]),
  /** Farther from the site than the firm's limit (or than the site is known, if less well). */
  far: Type.Boolean(),
});
export type SitePhotograph = Static<typeof SitePhotograph>;

/** `GET /office/api/cases/:id/site`: the site (null: not known) and each photograph's distance. */
export const SiteReview = Type.Object({
  site: Type.Union([CaseSite, Type.Null()]),
  /** The firm's limit, in metres, beyond which a photograph is flagged. */
  limitMetres: Type.Number(),
  photographs: Type.Array(SitePhotograph),
});
export type SiteReview = Static<typeof SiteReview>;

/** One sentence of a case's evidence, flagged when it asks a reviewer to look closer. */
export const EvidenceFinding = Type.Object({ text: Type.String(), flagged: Type.Boolean() });
export type EvidenceFinding = Static<typeof EvidenceFinding>;

/** `GET /office/api/cases/:id/evidence`: the summary of the case's photographs as evidence. */
export const EvidenceReview = Type.Object({
  /** No finding is flagged. */
  clean: Type.Boolean(),
  findings: Type.Array(EvidenceFinding),
});
export type EvidenceReview = Static<typeof EvidenceReview>;

/** The multipart field of `POST /office/api/photographs/check`: the file to check. */
export const CHECKED_FILE_FIELD = 'photograph';

/**
 * `POST /office/api/photographs/check`: a photograph file found by its SHA-256 (as stored, or
 * as its signed record names the file it was signed over) with what is known of it; `match`
 * null: no stored photograph or record has that file.
 */
export const FileCheckReply = Type.Object({
  sha256: Type.String(),
  match: Type.Union([Type.Literal('stored'), Type.Literal('signed over'), Type.Null()]),
  /** The photograph's case and category, and the photograph as the case page shows it. */
  caseId: Type.Union([Id, Type.Null()]),
  applicationId: Type.Union([Type.String(), Type.Null()]),
  category: Type.Union([Type.String(), Type.Null()]),
  photograph: Type.Union([Photograph, Type.Null()]),
  /** Its distance from the case's site, and whether that is too far; null: not measured. */
  distanceMetres: Type.Union([Type.Number(), Type.Null()]),
  far: Type.Boolean(),
});
export type FileCheckReply = Static<typeof FileCheckReply>;

/** The reply of `POST /office/api/cases` and of the steps on a case: the case as it now is. */
export const CaseReply = Type.Object({ case: CaseFields });
export type CaseReply = Static<typeof CaseReply>;

/**
 * `POST /office/api/cases/:id/assign`: hands the case to another active engineer (404 for an
 * unknown or deactivated one; 409 on a completed case). 200 `CaseReply`.
 */
export const AssignRequest = Type.Object({ engineerId: Id });
export type AssignRequest = Static<typeof AssignRequest>;

/**
 * `POST /office/api/cases/:id/queries/:queryId/answer`: the back office's answer to the
 * engineer's query `queryId`, written as the signed-in user; a case in "query" goes back to
 * "draft". 409 on a completed case; 400 for a blank answer. 200 `CaseReview` as it now is.
 */
export const AnswerRequest = Type.Object({
  answer: Type.String({ minLength: 1, maxLength: 2000, pattern: '\\S' }),
});
export type AnswerRequest = Static<typeof AnswerRequest>;

/**
 * `POST /office/api/cases/:id/complete` (no body): "submitted" → "completed"; 409
 * "Only a submitted case can be completed; this one is draft" otherwise. 200 `CaseReply`.
 *
 * `GET /office/api/cases/:id/report`: the case's report, `application/pdf`, with
 * `Content-Disposition: attachment; filename="<application id>.pdf"`.
 */

// ---------------------------------------------------------------------------------------------
// Engineers, notifications, users

/** `GET /office/api/engineers`: the active engineers, by name. */
export const EngineersReply = Type.Object({ engineers: Type.Array(EngineerRef) });
export type EngineersReply = Static<typeof EngineersReply>;

/** One push notification as the server recorded it, sent or not. */
export const NotificationEntry = Type.Object({
  id: Id,
  at: Instant,
  /** The engineer it went to. */
  to: EngineerRef,
  title: Type.String(),
  body: Type.String(),
  /** The case it was about, when there is one. */
  caseId: Type.Union([Id, Type.Null()]),
  delivered: Type.Boolean(),
});
export type NotificationEntry = Static<typeof NotificationEntry>;

/**
 * `GET /office/api/notifications?caseId`: the recorded notifications, newest first (at most
 * 200), of one case when `caseId` is given.
 */
export const NotificationsQuery = Type.Object({ caseId: Type.Optional(Id) });
export type NotificationsQuery = Static<typeof NotificationsQuery>;
export const NotificationsReply = Type.Object({ notifications: Type.Array(NotificationEntry) });
export type NotificationsReply = Static<typeof NotificationsReply>;

export const UserEntry = Type.Object({
  id: Id,
  email: Type.String(),
  firstname: Type.String(),
  lastname: Type.String(),
  usertype: UserType,
  active: Type.Boolean(),
});
export type UserEntry = Static<typeof UserEntry>;

/** `GET /office/api/users` (admin): every user, by e-mail address. */
export const UsersReply = Type.Object({ users: Type.Array(UserEntry) });
export type UsersReply = Static<typeof UsersReply>;

export const MIN_PASSWORD_LENGTH = 8;
const Password = Type.String({ minLength: MIN_PASSWORD_LENGTH, maxLength: 1000 });

/**
 * `POST /office/api/users` (admin): adds an engineer or a coordinator (admins are made with the
 * command line). 409 "A user with the e-mail address … already exists". 200 `UserReply`.
 */
export const NewUserRequest = Type.Object({
  email: Type.String({ minLength: 3, maxLength: 320, pattern: '^[^@\\s]+@[^@\\s]+$' }),
  firstname: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
  lastname: Type.String({ maxLength: 100 }),
  usertype: Type.Union([Type.Literal('engineer'), Type.Literal('coordinator')]),
  password: Password,
});
export type NewUserRequest = Static<typeof NewUserRequest>;

export const UserReply = Type.Object({ user: UserEntry });
export type UserReply = Static<typeof UserReply>;

/**
 * `POST /office/api/users/:id/password` (admin): sets a new password and ends every session of
 * that user. 200 `UserReply`.
 *
 * `POST /office/api/users/:id/deactivate` (admin, no body): the user can no longer sign in, their
 * sessions end, and an engineer is left out of `GET /engineers` (their cases stay assigned until
 * reassigned). An admin cannot deactivate themself (409). 200 `UserReply`.
 */
export const PasswordRequest = Type.Object({ password: Password });
export type PasswordRequest = Static<typeof PasswordRequest>;

/**
 * An engineer's phone enrolled to seal photographs: its certificate's serial (lower-case hex),
 * when it was enrolled, last heard of (its key offered again at a sign-in or a check, or a
 * photograph it signed uploaded; null: not since it was enrolled, or since the server kept it),
 * how many photographs name it, and when it was revoked (null: in use).
 */
export const DeviceEntry = Type.Object({
  serial: Type.String(),
  engineer: EngineerRef,
  enrolled: Type.String(),
  lastSeen: Type.Union([Type.String(), Type.Null()]),
  photographs: Type.Integer({ minimum: 0 }),
  revoked: Type.Union([Type.String(), Type.Null()]),
});
export type DeviceEntry = Static<typeof DeviceEntry>;

/** `GET /office/api/devices`: every enrolled phone, the latest enrolled first. */
export const DevicesReply = Type.Object({ devices: Type.Array(DeviceEntry) });
export type DevicesReply = Static<typeof DevicesReply>;

/**
 * `POST /office/api/devices/:serial/revoke` (admin, no body): photographs the phone seals from
 * now on verify as "unknown device" (those already stored keep their verdicts); the phone is
 * told at its next check and stops sealing. Recorded in the history of no case. A device revoked
 * already is answered as it is. 404 an unknown serial. 200 `DeviceReply`.
 */
export const SerialParams = Type.Object({ serial: Type.String({ minLength: 1, maxLength: 64 }) });
export type SerialParams = Static<typeof SerialParams>;
export const DeviceReply = Type.Object({ device: DeviceEntry });
export type DeviceReply = Static<typeof DeviceReply>;

import type { CaseStatus } from '@veltrane/contract';
import type { Generated } from 'kysely';

/**
 * The tables as the query layer sees them, on SQLite and on PostgreSQL alike. Times are ISO-8601
 * UTC text, so that they sort as text and reach the JSON as they were written.
 */

export interface UsersTable {
  readonly id: string;
  /** As it was given, for showing. */
  readonly email: string;
  /** `emailKey(email)`, unique: what the account is found by. */
  readonly email_key: string;
  readonly password_hash: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly usertype: string;
  readonly fcm_token: string;
  readonly created_ts: string;
  readonly updated_ts: string;
  /** 0: deactivated, signs in nowhere; 1 (the default) otherwise. */
  readonly active?: 0 | 1;
}

export interface CasesTable {
  readonly id: string;
  readonly status: CaseStatus;
  readonly casetype: 'fresh' | 'tranche';
  readonly applicationid: string;
  readonly bankname: string;
  readonly branchname: string;
  /** The instant, and the office's calendar day (yyyy-MM-dd) it falls on. */
  readonly application_ts: string;
  readonly application_date: string;
  readonly applicantname: string;
  readonly applicantmobileno: string;
  readonly applicantaddress: string;
  readonly assignto: string;
  readonly addedby: string;
  readonly remark: string;
  readonly remark_saved: 0 | 1;
  readonly created_ts: string;
  readonly updated_ts: string;
}

export interface CaseSectionsTable {
  readonly case_id: string;
  readonly section: number;
  /** The section's fields in their order, as JSON text. */
  readonly data: string;
  readonly saved_ts: string;
}

/**
 * The order rows were added in: SQLite's own row id, on PostgreSQL an identity column of the
 * same name. Only ever sorted by, never read.
 */
interface InOrderAdded {
  readonly rowid: Generated<number>;
}

export interface PhotographsTable extends InOrderAdded {
  readonly id: string;
  readonly case_id: string;
  readonly title: string;
  readonly file_name: string;
  readonly media_type: string;
  readonly address: string;
  readonly lat: string;
  readonly long: string;
  readonly image_source: string;
  readonly snapped_ts: string;
  /** Hex SHA-256 of the stored file; absent for photographs uploaded before it was kept. */
  readonly file_sha256?: string | null;
  /** The provenance verdict (`provenance/verify.ts`) and its reason; absent: uploaded before. */
  readonly provenance_verdict?: string | null;
  readonly provenance_reason?: string | null;
  /** The signed record as canonical JSON, its signature and hash; absent: none was read. */
  readonly provenance_record?: string | null;
  readonly provenance_signature?: string | null;
  readonly provenance_hash?: string | null;
  /** The serial the record names. */
  readonly device_serial?: string | null;
}

/**
 * One signed record of a case's chain from a device, in the order received: kept when its
 * photograph is deleted, so that the next record, which names it, still follows.
 */
export interface ProvenanceChainTable extends InOrderAdded {
  readonly case_id: string;
  readonly device_serial: string;
  /** Hex SHA-256 of the record's canonical bytes. */
  readonly record_hash: string;
  /** The record as canonical JSON, and its signature. */
  readonly record: string;
  readonly signature: string;
  /** The photograph it came with (which may be deleted since). */
  readonly photograph_id: string;
  readonly received_ts: string;
}

/** A photograph's hashes (`evidence/`): one row once it has been hashed. */
export interface PhotographHashesTable {
  readonly photograph_id: string;
  /** The photograph's case, copied: a near copy is looked for in the other cases. */
  readonly case_id: string;
  /** Hex SHA-256 of the stored file. */
  readonly sha256: string;
  /** The perceptual hash, 16 lower-case hex digits; null with the reason there is none. */
  readonly phash: string | null;
  /** The hash's 16-bit bands, most significant first. */
  readonly band_0: number | null;
  readonly band_1: number | null;
  readonly band_2: number | null;
  readonly band_3: number | null;
  readonly reason: string | null;
  readonly hashed_ts: string;
}

/** A phone's key certified by the firm's device CA for one user. */
export interface DevicesTable {
  /** The certificate's serial, lower-case hex. */
  readonly serial: string;
  readonly user_id: string;
  /** SPKI, base64. */
  readonly public_key: string;
  readonly certificate_pem: string;
  readonly enrolled_ts: string;
  readonly revoked_ts: string | null;
  /** Its key offered again, or a photograph it signed uploaded; absent or null: not since enrolled. */
  readonly last_seen_ts?: string | null;
}

export interface DocumentsTable extends InOrderAdded {
  readonly id: string;
  readonly case_id: string;
  readonly file_name: string;
  readonly original_name: string;
  readonly created_ts: string;
}

export interface QueriesTable extends InOrderAdded {
  readonly id: string;
  readonly case_id: string;
  readonly message: string;
  readonly visitor: string;
  readonly coordinator: string;
  readonly vistorname: string;
  readonly coordinatorname: string;
  readonly messagetime: string;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex: the token itself is never kept. */
  readonly token_hash: string;
  readonly user_id: string;
  readonly created_ts: string;
  readonly used_ts: string;
  /**
   * How far the sign-in got: null (or absent, in rows made before) a complete one; "code" the
   * password was right and the second factor's code is awaited; "enrolment" the account must
   * enrol a second factor first. Either of the two opens nothing but its own step.
   */
  readonly stage?: SessionStage | null;
}

export type SessionStage = 'code' | 'enrolment';

/** A back-office account's TOTP secret (base32), pending until its first code confirmed it. */
export interface SecondFactorsTable {
  readonly user_id: string;
  readonly secret: string;
  readonly created_ts: string;
  readonly confirmed_ts: string | null;
  /** The time step of the last code taken: a code of it or before is refused. */
  readonly last_step: number | null;
}

/** A single-use recovery code of a second factor, as the SHA-256 (hex) of its normalised text. */
export interface RecoveryCodesTable {
  readonly user_id: string;
  readonly code_hash: string;
  readonly used_ts: string | null;
}

export interface IdempotencyKeysTable {
  readonly user_id: string;
  readonly key: string;
  readonly claim: string;
  readonly route: string;
  readonly fingerprint: string | null;
  readonly state: 'running' | 'done';
  readonly status_code: number | null;
  readonly content_type: string | null;
  readonly body: Buffer | null;
  readonly created_ts: string;
  /** The server boot holding a running claim; null in rows made before boots were kept. */
  readonly boot?: string | null;
}

/** A running server process, by the random id it took at its start. */
export interface ServerBootsTable {
  readonly boot: string;
  /** Host, kernel boot and process namespace: where `pid` names the same process. */
  readonly machine: string;
  readonly pid: number;
  readonly started_ts: string;
  /** Its last sign of life, by the database's clock. */
  readonly seen_ts: string;
}

export interface CaseTextsTable {
  readonly case_id: string;
  readonly origin: string;
  readonly json: string;
}

export interface CaseListVersionsTable {
  readonly user_id: string;
  readonly version: number;
}

/** One failed sign-in for a key (an account, a client address). */
export interface SignInFailuresTable {
  readonly key: string;
  readonly failed_ts: string;
}

/** A key locked after too many failures, until `locked_until`. */
export interface SignInLocksTable {
  readonly key: string;
  readonly locked_until: string;
}

/** One step of the back office (or the command line) on a case or an account. */
export interface AuditEntriesTable extends InOrderAdded {
  readonly id: string;
  readonly case_id: string | null;
  /** The user who did it; null for the command line. */
  readonly user_id: string | null;
  /** Their display name at the time, or "system". */
  readonly who: string;
  readonly what: string;
  readonly at_ts: string;
}

/** A push notification to an engineer, as it was sent or, without push, only recorded. */
export interface NotificationsTable extends InOrderAdded {
  readonly id: string;
  readonly user_id: string;
  readonly case_id: string | null;
  readonly title: string;
  readonly body: string;
  readonly delivered: 0 | 1;
  readonly at_ts: string;
}

/**
 * Where a case's property is: from its address when the office created it, or confirmed by the
 * engineer at the site.
 */
export interface CaseSitesTable {
  readonly case_id: string;
  readonly lat: number;
  readonly lon: number;
  /** The radius, in metres, within which the property is known to be. */
  readonly accuracy_m: number;
  /** "address" (found from the case's address) or "engineer" (a fix at the site). */
  readonly source: string;
  /** The place the address was found as, or the engineer's user id. */
  readonly detail: string;
  readonly set_ts: string;
}

export interface Database {
  users: UsersTable;
  cases: CasesTable;
  case_sections: CaseSectionsTable;
  photographs: PhotographsTable;
  photograph_hashes: PhotographHashesTable;
  documents: DocumentsTable;
  queries: QueriesTable;
  sessions: SessionsTable;
  idempotency_keys: IdempotencyKeysTable;
  case_texts: CaseTextsTable;
  case_list_versions: CaseListVersionsTable;
  sign_in_failures: SignInFailuresTable;
  sign_in_locks: SignInLocksTable;
  audit_entries: AuditEntriesTable;
  notifications: NotificationsTable;
  devices: DevicesTable;
  provenance_chain: ProvenanceChainTable;
  server_boots: ServerBootsTable;
  second_factors: SecondFactorsTable;
  recovery_codes: RecoveryCodesTable;
  case_sites: CaseSitesTable;
}

import type { Generated } from 'kysely';

/**
 * The tables as the query layer sees them, on SQLite and on PostgreSQL alike. Times are ISO-8601
 * UTC text, so that they sort as text and reach the JSON as they were written.
 */

export interface UsersTable {
  readonly id: string;
  /** Unique without regard to letter case (an index on `lower(email)`). */
  readonly email: string;
  readonly password_hash: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly usertype: string;
  readonly fcm_token: string;
  readonly created_ts: string;
  readonly updated_ts: string;
}

export interface CasesTable {
  readonly id: string;
  readonly status: 'draft' | 'query' | 'submitted' | 'completed';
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

export interface Database {
  users: UsersTable;
  cases: CasesTable;
  case_sections: CaseSectionsTable;
  photographs: PhotographsTable;
  documents: DocumentsTable;
  queries: QueriesTable;
  sessions: SessionsTable;
  idempotency_keys: IdempotencyKeysTable;
  case_texts: CaseTextsTable;
  case_list_versions: CaseListVersionsTable;
  sign_in_failures: SignInFailuresTable;
  sign_in_locks: SignInLocksTable;
}

import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { emailKey } from '../support/emailKeys';

/**
 * The schema, one numbered step at a time, for both databases the server runs on. A step is never
 * edited once released: a change to the schema is a new step at the end, so every existing
 * database can be brought up to date. Where the two differ (an identity column, a byte column,
 * triggers), a step says so; the SQLite statements of steps 1 to 5 are the ones the server has
 * always applied.
 */

export type Dialect = 'sqlite' | 'postgres';

export interface Migration {
  readonly version: number;
  readonly description: string;
  /** Runs inside the migrator's transaction. */
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
}

/** Runs the statements one by one (neither driver takes several in one go with parameters). */
async function run(db: Kysely<unknown>, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/** A step made of statements, some of them written for one dialect only. */
const step = (
  version: number,
  description: string,
  statements: (dialect: Dialect) => readonly string[],
): Migration => ({
  version,
  description,
  up: (db, dialect) => run(db, statements(dialect)),
});

/**
 * The order of adding, for the parts listed in it: SQLite has its row id; PostgreSQL gets an
 * identity column of the same name.
 */
const rowOrder = (dialect: Dialect): string =>
  dialect === 'postgres' ? 'rowid BIGINT GENERATED ALWAYS AS IDENTITY,' : '';

/** The tables of a case's parts: a change to one is a change to its case. */
const PART_TABLES = ['case_sections', 'photographs', 'documents', 'queries'] as const;
const PART_EVENTS = [
  { event: 'INSERT', name: 'inserted', rows: ['NEW'] },
  { event: 'UPDATE', name: 'updated', rows: ['OLD', 'NEW'] },
  { event: 'DELETE', name: 'deleted', rows: ['OLD'] },
] as const;

/**
 * SQLite: the trigger that drops the kept JSON of the case(s) a part row belongs to and counts a
 * change for their engineers.
 */
function partTrigger(table: string, { event, name, rows }: (typeof PART_EVENTS)[number]): string {
  const ids = rows.map((row) => `${row}.case_id`).join(', ');
  return `CREATE TRIGGER ${table}_${name} AFTER ${event} ON ${table} BEGIN
        DELETE FROM case_texts WHERE case_id IN (${ids});
        INSERT INTO case_list_versions (user_id, version)
          SELECT DISTINCT assignto, 0 FROM cases WHERE id IN (${ids})
            AND assignto NOT IN (SELECT user_id FROM case_list_versions);
        UPDATE case_list_versions SET version = version + 1
        WHERE user_id IN (SELECT assignto FROM cases WHERE id IN (${ids}));
      END`;
}

const SQLITE_CASE_TRIGGERS = [
  `CREATE TRIGGER case_added AFTER INSERT ON cases BEGIN
    INSERT INTO case_list_versions (user_id, version)
      SELECT NEW.assignto, 0 WHERE NOT EXISTS (SELECT 1 FROM case_list_versions WHERE user_id = NEW.assignto);
    UPDATE case_list_versions SET version = version + 1 WHERE user_id = NEW.assignto;
  END`,
  `CREATE TRIGGER case_changed AFTER UPDATE ON cases BEGIN
    DELETE FROM case_texts WHERE case_id IN (OLD.id, NEW.id);
    INSERT INTO case_list_versions (user_id, version)
      SELECT OLD.assignto, 0 WHERE NOT EXISTS (SELECT 1 FROM case_list_versions WHERE user_id = OLD.assignto);
    INSERT INTO case_list_versions (user_id, version)
      SELECT NEW.assignto, 0 WHERE NOT EXISTS (SELECT 1 FROM case_list_versions WHERE user_id = NEW.assignto);
    UPDATE case_list_versions SET version = version + 1
    WHERE user_id IN (OLD.assignto, NEW.assignto);
  END`,
  `CREATE TRIGGER case_removed AFTER DELETE ON cases BEGIN
    DELETE FROM case_texts WHERE case_id = OLD.id;
    INSERT INTO case_list_versions (user_id, version)
      SELECT OLD.assignto, 0 WHERE NOT EXISTS (SELECT 1 FROM case_list_versions WHERE user_id = OLD.assignto);
    UPDATE case_list_versions SET version = version + 1 WHERE user_id = OLD.assignto;
  END`,
];

/**
 * The advisory lock a write transaction takes on PostgreSQL (`pg_advisory_xact_lock`), and that
 * every statement changing a case or one of its parts takes shared: while a case list's texts are
 * put together and kept, no case changes under it. See `repositories/store.ts`.
 */
export const CASE_CHANGE_LOCK = [1447382100, 1] as const;
const [LOCK_SPACE, LOCK_ID] = CASE_CHANGE_LOCK;

/** One count more for each engineer in `engineers` (a query giving `assignto`). */
const countChange = (engineers: string): string => `
    INSERT INTO case_list_versions (user_id, version)
      SELECT DISTINCT assignto, 1 FROM (${engineers}) AS changed
    ON CONFLICT (user_id) DO UPDATE SET version = case_list_versions.version + 1;`;

/**
 * PostgreSQL: the same as SQLite's triggers, once per statement over the rows it changed (its
 * transition tables), so that a batch of a thousand rows counts once.
 */
const POSTGRES_TRIGGERS = [
  `CREATE FUNCTION case_change_lock() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM pg_advisory_xact_lock_shared(${LOCK_SPACE}, ${LOCK_ID});
    RETURN NULL;
  END $$`,
  `CREATE FUNCTION cases_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      ${countChange('SELECT assignto FROM new_rows')}
    ELSIF TG_OP = 'UPDATE' THEN
      DELETE FROM case_texts WHERE case_id IN (SELECT id FROM old_rows UNION SELECT id FROM new_rows);
      ${countChange('SELECT assignto FROM old_rows UNION SELECT assignto FROM new_rows')}
    ELSE
      DELETE FROM case_texts WHERE case_id IN (SELECT id FROM old_rows);
      ${countChange('SELECT assignto FROM old_rows')}
    END IF;
    RETURN NULL;
  END $$`,
  // A part removed with its case finds no case any more: the case's own trigger counts it.
  `CREATE FUNCTION case_parts_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      DELETE FROM case_texts WHERE case_id IN (SELECT case_id FROM new_rows);
      ${countChange('SELECT assignto FROM cases WHERE id IN (SELECT case_id FROM new_rows)')}
    ELSIF TG_OP = 'UPDATE' THEN
      DELETE FROM case_texts
      WHERE case_id IN (SELECT case_id FROM old_rows UNION SELECT case_id FROM new_rows);
      ${countChange(
        'SELECT assignto FROM cases WHERE id IN (SELECT case_id FROM old_rows UNION SELECT case_id FROM new_rows)',
      )}
    ELSE
      DELETE FROM case_texts WHERE case_id IN (SELECT case_id FROM old_rows);
      ${countChange('SELECT assignto FROM cases WHERE id IN (SELECT case_id FROM old_rows)')}
    END IF;
    RETURN NULL;
  END $$`,
  ...(['cases', ...PART_TABLES] as const).flatMap((table) => {
    const fn = table === 'cases' ? 'cases_changed' : 'case_parts_changed';
    return [
      `CREATE TRIGGER ${table}_lock BEFORE INSERT OR UPDATE OR DELETE ON ${table}
        FOR EACH STATEMENT EXECUTE FUNCTION case_change_lock()`,
      `CREATE TRIGGER ${table}_inserted AFTER INSERT ON ${table}
        REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
      `CREATE TRIGGER ${table}_updated AFTER UPDATE ON ${table}
        REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
        FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
      `CREATE TRIGGER ${table}_deleted AFTER DELETE ON ${table}
        REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
    ];
  }),
];

export const migrations: readonly Migration[] = [
  step(1, 'users, cases, sections, photographs, documents, queries', (dialect) => [
    `CREATE TABLE users (
      id            TEXT PRIMARY KEY,
      email         TEXT NOT NULL${dialect === 'sqlite' ? ' UNIQUE COLLATE NOCASE' : ''},
      password_hash TEXT NOT NULL,
      firstname     TEXT NOT NULL,
      lastname      TEXT NOT NULL,
      usertype      TEXT NOT NULL,
      fcm_token     TEXT NOT NULL DEFAULT '',
      created_ts    TEXT NOT NULL,
      updated_ts    TEXT NOT NULL
    )`,
    // SQLite has its unique index on lower(email) from step 6 on, beside the column's collation.
    ...(dialect === 'postgres'
      ? ['CREATE UNIQUE INDEX users_by_lower_email ON users (lower(email))']
      : []),
    `CREATE TABLE cases (
      id                TEXT PRIMARY KEY,
      status            TEXT NOT NULL
                        CHECK (status IN ('draft', 'query', 'submitted', 'completed')),
      casetype          TEXT NOT NULL CHECK (casetype IN ('fresh', 'tranche')),
      applicationid     TEXT NOT NULL,
      bankname          TEXT NOT NULL,
      branchname        TEXT NOT NULL,
      -- the instant (ISO-8601 UTC) and the office's calendar day (yyyy-MM-dd) it falls on
      application_ts    TEXT NOT NULL,
      application_date  TEXT NOT NULL,
      applicantname     TEXT NOT NULL,
      applicantmobileno TEXT NOT NULL,
      applicantaddress  TEXT NOT NULL,
      assignto          TEXT NOT NULL REFERENCES users (id),
      addedby           TEXT NOT NULL,
      remark            TEXT NOT NULL DEFAULT '',
      remark_saved      INTEGER NOT NULL DEFAULT 0,
      created_ts        TEXT NOT NULL,
      updated_ts        TEXT NOT NULL
    )`,
    'CREATE INDEX cases_by_engineer ON cases (assignto, application_date)',
    `CREATE TABLE case_sections (
      case_id  TEXT NOT NULL REFERENCES cases (id) ON DELETE CASCADE,
      section  INTEGER NOT NULL CHECK (section BETWEEN 1 AND 7),
      data     TEXT NOT NULL,
      saved_ts TEXT NOT NULL,
      PRIMARY KEY (case_id, section)
    )`,
    `CREATE TABLE photographs (
      ${rowOrder(dialect)}
      id           TEXT PRIMARY KEY,
      case_id      TEXT NOT NULL REFERENCES cases (id) ON DELETE CASCADE,
      title        TEXT NOT NULL,
      file_name    TEXT NOT NULL UNIQUE,
      media_type   TEXT NOT NULL,
      address      TEXT NOT NULL,
      lat          TEXT NOT NULL,
      long         TEXT NOT NULL,
      image_source TEXT NOT NULL,
      snapped_ts   TEXT NOT NULL
    )`,
    'CREATE INDEX photographs_by_case ON photographs (case_id)',
    `CREATE TABLE documents (
      ${rowOrder(dialect)}
      id            TEXT PRIMARY KEY,
      case_id       TEXT NOT NULL REFERENCES cases (id) ON DELETE CASCADE,
      file_name     TEXT NOT NULL UNIQUE,
      original_name TEXT NOT NULL,
      created_ts    TEXT NOT NULL
    )`,
    'CREATE INDEX documents_by_case ON documents (case_id)',
    `CREATE TABLE queries (
      ${rowOrder(dialect)}
      id              TEXT PRIMARY KEY,
      case_id         TEXT NOT NULL REFERENCES cases (id) ON DELETE CASCADE,
      message         TEXT NOT NULL,
      visitor         TEXT NOT NULL,
      coordinator     TEXT NOT NULL,
      vistorname      TEXT NOT NULL,
      coordinatorname TEXT NOT NULL,
      messagetime     TEXT NOT NULL
    )`,
    'CREATE INDEX queries_by_case ON queries (case_id)',
  ]),
  // A signed-in browser: only the SHA-256 of its token is kept, never the token itself.
  step(2, 'sessions', () => [
    `CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_ts TEXT NOT NULL,
      used_ts    TEXT NOT NULL
    )`,
    'CREATE INDEX sessions_by_user ON sessions (user_id)',
  ]),
  // The case list is read in pages, newest application first.
  step(3, 'cases by engineer, newest first', () => [
    'CREATE INDEX cases_by_engineer_newest ON cases (assignto, application_ts DESC, id)',
  ]),
  // A write sent with an Idempotency-Key: while it runs, the claim of the request that holds it;
  // once its change is committed, the reply it made, sent again to a retry.
  step(4, 'idempotency keys', (dialect) => [
    `CREATE TABLE idempotency_keys (
      user_id      TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      key          TEXT NOT NULL,
      -- a random id of the request holding the key
      claim        TEXT NOT NULL,
      route        TEXT NOT NULL,
      -- hex SHA-256 of the request; NULL while an upload is still arriving
      fingerprint  TEXT,
      state        TEXT NOT NULL CHECK (state IN ('running', 'done')),
      status_code  INTEGER,
      content_type TEXT,
      body         ${dialect === 'postgres' ? 'BYTEA' : 'BLOB'},
      created_ts   TEXT NOT NULL,
      PRIMARY KEY (user_id, key),
      -- a finished request has its whole reply and its fingerprint; a running one no reply
      CHECK ((state = 'done') = (fingerprint IS NOT NULL AND status_code IS NOT NULL AND
                                 content_type IS NOT NULL AND body IS NOT NULL))
    )`,
    'CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_ts)',
  ]),
  // Each case's JSON as the case list shows it, for each origin its URLs start with: made by the
  // first list read that needs it, removed by the triggers whenever the case or one of its parts
  // changes. And how many times the cases of each engineer have changed (one was added, changed,
  // moved or removed, or one of their parts): a list made at one version holds until the next.
  step(5, 'case list texts and versions', (dialect) => [
    `CREATE TABLE case_texts (
      case_id TEXT NOT NULL REFERENCES cases (id) ON DELETE CASCADE,
      origin  TEXT NOT NULL,
      json    TEXT NOT NULL,
      PRIMARY KEY (case_id, origin)
    )`,
    `CREATE TABLE case_list_versions (
      user_id TEXT NOT NULL PRIMARY KEY,
      version INTEGER NOT NULL
    )`,
    // No SQLite trigger relies on a conflict clause: the statement that fires it would override it.
    ...(dialect === 'sqlite'
      ? [
          ...SQLITE_CASE_TRIGGERS,
          ...PART_TABLES.flatMap((table) => PART_EVENTS.map((event) => partTrigger(table, event))),
        ]
      : POSTGRES_TRIGGERS),
  ]),
  // Failed sign-ins, per account and per client address, shared by every server process.
  step(6, 'sign-in failures and locks; e-mail addresses by lower case', (dialect) => [
    `CREATE TABLE sign_in_failures (
      key       TEXT NOT NULL,
      failed_ts TEXT NOT NULL
    )`,
    'CREATE INDEX sign_in_failures_by_key ON sign_in_failures (key, failed_ts)',
    'CREATE INDEX sign_in_failures_by_age ON sign_in_failures (failed_ts)',
    `CREATE TABLE sign_in_locks (
      key          TEXT NOT NULL PRIMARY KEY,
      locked_until TEXT NOT NULL
    )`,
    // Addresses are looked up by lower(email) on both databases.
    ...(dialect === 'sqlite'
      ? ['CREATE UNIQUE INDEX users_by_lower_email ON users (lower(email))']
      : []),
  ]),
  // The back office: accounts that can be switched off, what was done on each case and by whom,
  // the notifications sent to engineers, and the indexes of the office's table of every case.
  step(7, 'active users, audit, notifications; cases by office columns', (dialect) => [
    'ALTER TABLE users ADD COLUMN active INTEGER NOT NULL DEFAULT 1',
    `CREATE TABLE audit_entries (
      ${rowOrder(dialect)}
      id      TEXT PRIMARY KEY,
      case_id TEXT REFERENCES cases (id) ON DELETE CASCADE,
      user_id TEXT,
      who     TEXT NOT NULL,
      what    TEXT NOT NULL,
      at_ts   TEXT NOT NULL
    )`,
    'CREATE INDEX audit_entries_by_case ON audit_entries (case_id, at_ts)',
    `CREATE TABLE notifications (
      ${rowOrder(dialect)}
      id        TEXT PRIMARY KEY,
      user_id   TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      case_id   TEXT REFERENCES cases (id) ON DELETE SET NULL,
      title     TEXT NOT NULL,
      body      TEXT NOT NULL,
      delivered INTEGER NOT NULL,
      at_ts     TEXT NOT NULL
    )`,
    'CREATE INDEX notifications_by_age ON notifications (at_ts)',
    'CREATE INDEX notifications_by_case ON notifications (case_id, at_ts)',
    'CREATE INDEX cases_by_application_date ON cases (application_date, id)',
    'CREATE INDEX cases_by_update ON cases (updated_ts, id)',
    'CREATE INDEX cases_by_status ON cases (status, application_date, id)',
    'CREATE INDEX cases_by_application_id ON cases (applicationid)',
  ]),
  // Photograph provenance: the phones' keys the firm's device CA certified, and with each
  // photograph its file's hash and the verdict on the signed record that came with it (none for
  // a photograph uploaded before). The verdict is written in the photograph's own insert, so the
  // case texts the triggers drop never miss it.
  step(8, 'enrolled devices; photograph provenance', () => [
    `CREATE TABLE devices (
      serial          TEXT PRIMARY KEY,
      user_id         TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      -- the phone's public key, SPKI in base64: one device per key
      public_key      TEXT NOT NULL UNIQUE,
      certificate_pem TEXT NOT NULL,
      enrolled_ts     TEXT NOT NULL,
      revoked_ts      TEXT
    )`,
    'CREATE INDEX devices_by_user ON devices (user_id)',
    'ALTER TABLE photographs ADD COLUMN file_sha256 TEXT',
    'ALTER TABLE photographs ADD COLUMN provenance_verdict TEXT',
    'ALTER TABLE photographs ADD COLUMN provenance_reason TEXT',
    // the record as its canonical JSON, its signature, and the hash the next record names
    'ALTER TABLE photographs ADD COLUMN provenance_record TEXT',
    'ALTER TABLE photographs ADD COLUMN provenance_signature TEXT',
    'ALTER TABLE photographs ADD COLUMN provenance_hash TEXT',
    'ALTER TABLE photographs ADD COLUMN device_serial TEXT',
    'CREATE INDEX photographs_by_device ON photographs (case_id, device_serial)',
    'CREATE INDEX photographs_by_file_hash ON photographs (file_sha256)',
  ]),
  // Accounts found by a key made from the address in code (`emailKey`), not by SQL lower(), whose
  // meaning differs between the databases and PostgreSQL's locales.
  {
    version: 9,
    description: 'users by e-mail key',
    up: addEmailKeys,
  },
  // Each running server process (a boot: a random id made at its start) says it is alive in
  // `server_boots` every few seconds, and a claim of an Idempotency-Key names the boot that
  // holds it: a claim of a boot gone silent, or of a process known to have stopped, is dead at
  // once. A claim made before this step has no boot and is dead only after its time-out.
  step(10, 'server boots; the boot holding each claim', () => [
    `CREATE TABLE server_boots (
      boot       TEXT PRIMARY KEY,
      -- where the process runs (host, kernel boot, process namespace) and its process id
      machine    TEXT NOT NULL,
      pid        INTEGER NOT NULL,
      started_ts TEXT NOT NULL,
      -- the database's own clock, so that servers whose clocks differ judge alike
      seen_ts    TEXT NOT NULL
    )`,
    'ALTER TABLE idempotency_keys ADD COLUMN boot TEXT',
  ]),
  // Second factor of the back office's accounts: a TOTP secret (confirmed once the first code
  // from the phone was right; null while the enrolment is pending), the last time step used, so
  // that a code is taken once; single-use recovery codes, kept as SHA-256 hashes; and the stage of
  // a session that has the password but not yet the second factor (null: a complete sign-in).
  step(11, 'second factors, recovery codes; session stages', () => [
    `CREATE TABLE second_factors (
      user_id      TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      secret       TEXT NOT NULL,
      created_ts   TEXT NOT NULL,
      confirmed_ts TEXT,
      last_step    INTEGER
    )`,
    `CREATE TABLE recovery_codes (
      user_id   TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      code_hash TEXT NOT NULL,
      used_ts   TEXT,
      PRIMARY KEY (user_id, code_hash)
    )`,
    'ALTER TABLE sessions ADD COLUMN stage TEXT',
  ]),
  // The chain of each case's signed records from each device, apart from the photographs: a
  // photograph deleted takes its row away, not its link, and a genuine record whose file was not
  // the one signed is a link all the same (the phone's next record names it). Filled from the
  // photographs there are (`addProvenanceChain`).
  {
    version: 12,
    description: 'provenance chain',
    up: addProvenanceChain,
  },
  // When each enrolled phone was last heard of: its key offered again (each sign-in, each check
  // of the enrolment) or a photograph it signed uploaded; null: not since this step. The console
  // counts each device's photographs by serial alone.
  step(13, 'devices last seen', () => [
    'ALTER TABLE devices ADD COLUMN last_seen_ts TEXT',
    'CREATE INDEX photographs_by_device_serial ON photographs (device_serial)',
  ]),
  // Where each case's property is (from its address, or confirmed by the engineer at the site).
  step(14, 'case sites', () => [
    `CREATE TABLE case_sites (
      case_id    TEXT PRIMARY KEY REFERENCES cases (id) ON DELETE CASCADE,
      lat        DOUBLE PRECISION NOT NULL,
      lon        DOUBLE PRECISION NOT NULL,
      accuracy_m DOUBLE PRECISION NOT NULL,
      source     TEXT NOT NULL CHECK (source IN ('address', 'engineer')),
      detail     TEXT NOT NULL,
      set_ts     TEXT NOT NULL
    )`,
  ]),
  // Each photograph's hashes, made after its upload (or by the sweep at start for one made
  // before): its file's SHA-256 and its perceptual hash as 16 hex digits, with the hash's four
  // 16-bit bands, each indexed, to find the near copies among every case's photographs. A
  // photograph without a perceptual hash (too little detail, not readable) says why. The rows
  // are a table of their own: the photographs' triggers count no change for them.
  step(15, 'photograph hashes', () => [
    `CREATE TABLE photograph_hashes (
      photograph_id TEXT PRIMARY KEY REFERENCES photographs (id) ON DELETE CASCADE,
      case_id       TEXT NOT NULL,
      sha256        TEXT NOT NULL,
      phash         TEXT,
      band_0        INTEGER,
      band_1        INTEGER,
      band_2        INTEGER,
      band_3        INTEGER,
      reason        TEXT,
      hashed_ts     TEXT NOT NULL,
      CHECK ((phash IS NULL) = (reason IS NOT NULL))
    )`,
    ...[0, 1, 2, 3].map(
      (band) => `CREATE INDEX photograph_hashes_band_${band} ON photograph_hashes (band_${band})`,
    ),
    'CREATE INDEX photograph_hashes_by_sha256 ON photograph_hashes (sha256)',
  ]),
];

/** The rows of a step's reading query. */
const rowsOf = async <T>(db: Kysely<unknown>, query: string): Promise<T[]> =>
  (await sql.raw<T>(query).execute(db)).rows;

/**
 * Step 9: each account's `email_key`, computed here for the rows there are. Accounts whose keys
 * would be the same (addresses that differ only in letters beyond ASCII or in their Unicode
 * form) are neither merged nor dropped: the step stops, the database stays as it was, and the
 * message names them, so that all but one get another address first.
 */
async function addEmailKeys(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE users ADD COLUMN email_key TEXT NOT NULL DEFAULT ''`.execute(db);
  const users = await rowsOf<{ id: string; email: string }>(
    db,
    'SELECT id, email FROM users ORDER BY created_ts, id',
  );
  const byKey = new Map<string, { id: string; email: string }[]>();
  for (const user of users) {
    const key = emailKey(user.email);
    byKey.set(key, [...(byKey.get(key) ?? []), user]);
  }
  const same = [...byKey.values()].filter((group) => group.length > 1);
  if (same.length > 0) {
    const groups = same.map((group) =>
      group.map((u) => `${JSON.stringify(u.email)} (id ${u.id})`).join(' and '),
    );
    throw new Error(
      `These accounts have addresses that are one and the same once normalised (Unicode NFKC, ` +
        `lower case), and an address must find one account: ${groups.join('; ')}. Nothing was ` +
        `changed. Give all but one of each another address (UPDATE users SET email = '…' WHERE ` +
        `id = '…'), then start again.`,
    );
  }
  for (const [key, [user]] of byKey) {
    await sql`UPDATE users SET email_key = ${key} WHERE id = ${user!.id}`.execute(db);
  }
  await sql`CREATE UNIQUE INDEX users_by_email_key ON users (email_key)`.execute(db);
  // The index on lower(email) goes: it would hold the databases to their own idea of letter case.
  await sql`DROP INDEX users_by_lower_email`.execute(db);
}

/**
 * The reasons of an "altered" verdict given after the record's signature and case were found
 * good: such a record is a link of its case's chain (see `provenance/verify.ts`).
 */
const LINKED_ALTERED_REASONS = [
  'the file is not the one the record was signed over',
  'the record is of another photo category',
];

/**
 * Step 12: the table `provenance_chain`, one row per signed record received that is a link of
 * its case's chain from its device, in the order received; filled from the photographs kept so
 * far whose record is one (verified, out of the chain, or a genuine record of the case with
 * another file or category). A photograph uploaded before verdicts were kept has no record.
 */
async function addProvenanceChain(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await run(db, [
    `CREATE TABLE provenance_chain (
      ${rowOrder(dialect)}
      case_id        TEXT NOT NULL REFERENCES cases (id) ON DELETE CASCADE,
      device_serial  TEXT NOT NULL,
      -- hex SHA-256 of the record's canonical bytes: what the next record names
      record_hash    TEXT NOT NULL,
      -- the record as its canonical JSON and its signature
      record         TEXT NOT NULL,
      signature      TEXT NOT NULL,
      -- the photograph it came with; kept when that photograph is deleted
      photograph_id  TEXT NOT NULL,
      received_ts    TEXT NOT NULL
    )`,
    'CREATE INDEX provenance_chain_by_device ON provenance_chain (case_id, device_serial)',
    'CREATE INDEX provenance_chain_by_photograph ON provenance_chain (photograph_id)',
  ]);
  const photographs = await rowsOf<{
    id: string;
    case_id: string;
    snapped_ts: string;
    provenance_verdict: string;
    provenance_reason: string | null;
    provenance_record: string;
    provenance_signature: string;
    provenance_hash: string;
    device_serial: string;
  }>(
    db,
    `SELECT id, case_id, snapped_ts, provenance_verdict, provenance_reason, provenance_record,
       provenance_signature, provenance_hash, device_serial
     FROM photographs
     WHERE provenance_record IS NOT NULL AND provenance_signature IS NOT NULL
       AND provenance_hash IS NOT NULL AND device_serial IS NOT NULL
     ORDER BY rowid`,
  );
  for (const row of photographs) {
    const linked =
      row.provenance_verdict === 'verified' ||
      row.provenance_verdict === 'chain broken' ||
      (row.provenance_verdict === 'altered' &&
        LINKED_ALTERED_REASONS.includes(row.provenance_reason ?? '') &&
        recordCaseId(row.provenance_record) === row.case_id);
    if (!linked) continue;
    await sql`INSERT INTO provenance_chain
        (case_id, device_serial, record_hash, record, signature, photograph_id, received_ts)
      VALUES (${row.case_id}, ${row.device_serial}, ${row.provenance_hash},
        ${row.provenance_record}, ${row.provenance_signature}, ${row.id}, ${row.snapped_ts})`.execute(
      db,
    );
  }
}

/** The `caseId` of a record kept as JSON, or undefined when it has none. */
function recordCaseId(json: string): string | undefined {
  try {
    const record: unknown = JSON.parse(json);
    const caseId = (record as { caseId?: unknown } | null)?.caseId;
    return typeof caseId === 'string' ? caseId : undefined;
  } catch {
    return undefined;
  }
}

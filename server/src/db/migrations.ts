/**
 * The schema, one numbered step at a time. A step is never edited once released: a change to the
 * schema is a new step at the end, so every existing database can be brought up to date.
 */
export interface Migration {
  readonly version: number;
  readonly description: string;
  readonly sql: string;
}

/** The tables of a case's parts: a change to one is a change to its case. */
const PART_TABLES = ['case_sections', 'photographs', 'documents', 'queries'] as const;
const PART_EVENTS = [
  { event: 'INSERT', name: 'inserted', rows: ['NEW'] },
  { event: 'UPDATE', name: 'updated', rows: ['OLD', 'NEW'] },
  { event: 'DELETE', name: 'deleted', rows: ['OLD'] },
] as const;

/**
 * The trigger that drops the kept JSON of the case(s) a part row belongs to and counts a
 * change for their engineers.
 */
function partTrigger(table: string, { event, name, rows }: (typeof PART_EVENTS)[number]): string {
  const ids = rows.map((row) => `${row}.case_id`).join(', ');
  return `      CREATE TRIGGER ${table}_${name} AFTER ${event} ON ${table} BEGIN
        DELETE FROM case_texts WHERE case_id IN (${ids});
        INSERT INTO case_list_versions (user_id, version)
          SELECT DISTINCT assignto, 0 FROM cases WHERE id IN (${ids})
            AND assignto NOT IN (SELECT user_id FROM case_list_versions);
        UPDATE case_list_versions SET version = version + 1
        WHERE user_id IN (SELECT assignto FROM cases WHERE id IN (${ids}));
      END;`;
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    description: 'users, cases, sections, photographs, documents, queries',
    sql: `
      CREATE TABLE users (
        id            TEXT PRIMARY KEY,
        email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        firstname     TEXT NOT NULL,
        lastname      TEXT NOT NULL,
        usertype      TEXT NOT NULL,
        fcm_token     TEXT NOT NULL DEFAULT '',
        created_ts    TEXT NOT NULL,
        updated_ts    TEXT NOT NULL
      );

      CREATE TABLE cases (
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
      );
      CREATE INDEX cases_by_engineer ON cases (assignto, application_date);

      CREATE TABLE case_sections (
        case_id  TEXT NOT NULL REFERENCES cases (id) ON DELETE CASCADE,
        section  INTEGER NOT NULL CHECK (section BETWEEN 1 AND 7),
        data     TEXT NOT NULL,
        saved_ts TEXT NOT NULL,
        PRIMARY KEY (case_id, section)
      );

      CREATE TABLE photographs (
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
      );
      CREATE INDEX photographs_by_case ON photographs (case_id);

      CREATE TABLE documents (
        id            TEXT PRIMARY KEY,
        case_id       TEXT NOT NULL REFERENCES cases (id) ON DELETE CASCADE,
        file_name     TEXT NOT NULL UNIQUE,
        original_name TEXT NOT NULL,
        created_ts    TEXT NOT NULL
      );
      CREATE INDEX documents_by_case ON documents (case_id);

      CREATE TABLE queries (
        id              TEXT PRIMARY KEY,
        case_id         TEXT NOT NULL REFERENCES cases (id) ON DELETE CASCADE,
        message         TEXT NOT NULL,
        visitor         TEXT NOT NULL,
        coordinator     TEXT NOT NULL,
        vistorname      TEXT NOT NULL,
        coordinatorname TEXT NOT NULL,
        messagetime     TEXT NOT NULL
      );
      CREATE INDEX queries_by_case ON queries (case_id);
    `,
  },
  {
    version: 2,
    description: 'sessions',
    sql: `
      -- A signed-in browser: only the SHA-256 of its token is kept, never the token itself.
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_ts TEXT NOT NULL,
        used_ts    TEXT NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions (user_id);
    `,
  },
  {
    version: 3,
    description: 'cases by engineer, newest first',
    sql: `
      -- The case list is read in pages, newest application first.
      CREATE INDEX cases_by_engineer_newest ON cases (assignto, application_ts DESC, id);
    `,
  },
  {
    version: 4,
    description: 'idempotency keys',
    sql: `
      -- A write sent with an Idempotency-Key: while it runs, the claim of the request that holds
      -- it; once its change is committed, the reply it made, sent again to a retry.
      CREATE TABLE idempotency_keys (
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
        body         BLOB,
        created_ts   TEXT NOT NULL,
        PRIMARY KEY (user_id, key),
        -- a finished request has its whole reply and its fingerprint; a running one no reply
        CHECK ((state = 'done') = (fingerprint IS NOT NULL AND status_code IS NOT NULL AND
                                   content_type IS NOT NULL AND body IS NOT NULL))
      );
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_ts);
    `,
  },
  {
    version: 5,
    description: 'case list texts and versions',
    sql: `
      -- Each case's JSON as the case list shows it, for each origin its URLs start with: made by
      -- the first list read that needs it, removed by the triggers below whenever the case or one
      -- of its parts changes.
      CREATE TABLE case_texts (
        case_id TEXT NOT NULL REFERENCES cases (id) ON DELETE CASCADE,
        origin  TEXT NOT NULL,
        json    TEXT NOT NULL,
        PRIMARY KEY (case_id, origin)
      );

      -- How many times the cases of each engineer have changed (one was added, changed, moved
      -- or removed, or one of their parts): a list made at one version holds until the next.
      CREATE TABLE case_list_versions (
        user_id TEXT NOT NULL PRIMARY KEY,
        version INTEGER NOT NULL
      );

      CREATE TRIGGER case_added AFTER INSERT ON cases BEGIN
        INSERT INTO case_list_versions (user_id, version)
          SELECT NEW.assignto, 0 WHERE NOT EXISTS (SELECT 1 FROM case_list_versions WHERE user_id = NEW.assignto);
        UPDATE case_list_versions SET version = version + 1 WHERE user_id = NEW.assignto;
      END;
      CREATE TRIGGER case_changed AFTER UPDATE ON cases BEGIN
        DELETE FROM case_texts WHERE case_id IN (OLD.id, NEW.id);
        INSERT INTO case_list_versions (user_id, version)
          SELECT OLD.assignto, 0 WHERE NOT EXISTS (SELECT 1 FROM case_list_versions WHERE user_id = OLD.assignto);
        INSERT INTO case_list_versions (user_id, version)
          SELECT NEW.assignto, 0 WHERE NOT EXISTS (SELECT 1 FROM case_list_versions WHERE user_id = NEW.assignto);
        UPDATE case_list_versions SET version = version + 1
        WHERE user_id IN (OLD.assignto, NEW.assignto);
      END;
      CREATE TRIGGER case_removed AFTER DELETE ON cases BEGIN
        DELETE FROM case_texts WHERE case_id = OLD.id;
        INSERT INTO case_list_versions (user_id, version)
          SELECT OLD.assignto, 0 WHERE NOT EXISTS (SELECT 1 FROM case_list_versions WHERE user_id = OLD.assignto);
        UPDATE case_list_versions SET version = version + 1 WHERE user_id = OLD.assignto;
      END;
      -- A part of a case changed: so did the case as the list shows it (a part removed with its
      -- case finds no case any more, and the case's own trigger has counted the change). No
      -- trigger relies on a conflict clause: the statement that fires it would override it.
      ${PART_TABLES.flatMap((table) => PART_EVENTS.map((event) => partTrigger(table, event))).join('\n')}
    `,
  },
];

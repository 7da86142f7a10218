/**
 * The schema, one numbered step at a time. A step is never edited once released: a change to the
 * schema is a new step at the end, so every existing database can be brought up to date.
 */
export interface Migration {
  readonly version: number;
  readonly description: string;
  readonly sql: string;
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
];

import type { Db } from '../db/database';

/** A section's fields as saved, in their order. */
export type SectionFields = Readonly<Record<string, unknown>>;

export interface SavedSection {
  readonly section: number;
  readonly data: SectionFields;
}

export interface CaseSection extends SavedSection {
  readonly case_id: string;
}

export function sectionsRepository(db: Db) {
  const upsert = db.prepare<[string, number, string, string]>(`
    INSERT INTO case_sections (case_id, section, data, saved_ts) VALUES (?, ?, ?, ?)
    ON CONFLICT (case_id, section) DO UPDATE SET data = excluded.data, saved_ts = excluded.saved_ts`);
  const forCase = db.prepare<[string], { section: number; data: string }>(
    'SELECT section, data FROM case_sections WHERE case_id = ? ORDER BY section',
  );
  const forCases = db.prepare<[string], { case_id: string; section: number; data: string }>(
    `SELECT case_id, section, data FROM case_sections WHERE case_id IN (SELECT value FROM json_each(?)) ORDER BY section`,
  );

  return {
    /** Replaces the section as a whole; its fields are stored in their order as JSON text. */
    save(caseId: string, section: number, data: SectionFields, now: string): void {
      upsert.run(caseId, section, JSON.stringify(data), now);
    },
    listForCase(caseId: string): SavedSection[] {
      return forCase.all(caseId).map((row) => ({
        section: row.section,
        data: JSON.parse(row.data) as SectionFields,
      }));
    },
    /** Of all the cases with these ids, each case's in the order of its sections. */
    listForCases(caseIds: readonly string[]): CaseSection[] {
      return forCases.all(JSON.stringify(caseIds)).map((row) => ({
        case_id: row.case_id,
        section: row.section,
        data: JSON.parse(row.data) as SectionFields,
      }));
    },
  };
}

export type SectionsRepository = ReturnType<typeof sectionsRepository>;

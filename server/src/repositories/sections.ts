import type { SectionData, SectionNumber } from '../cases/sections';
import type { Db } from '../db/database';

export interface SavedSection {
  readonly section: SectionNumber;
  readonly data: SectionData;
}

export function sectionsRepository(db: Db) {
  const upsert = db.prepare<[string, number, string, string]>(`
    INSERT INTO case_sections (case_id, section, data, saved_ts) VALUES (?, ?, ?, ?)
    ON CONFLICT (case_id, section) DO UPDATE SET data = excluded.data, saved_ts = excluded.saved_ts`);
  const forCase = db.prepare<[string], { section: SectionNumber; data: string }>(
    'SELECT section, data FROM case_sections WHERE case_id = ? ORDER BY section',
  );

  return {
    /** Replaces the section as a whole; its fields are stored in their order as JSON text. */
    save(caseId: string, section: SectionNumber, data: SectionData, now: string): void {
      upsert.run(caseId, section, JSON.stringify(data), now);
    },
    listForCase(caseId: string): SavedSection[] {
      return forCase.all(caseId).map((row) => ({
        section: row.section,
        data: JSON.parse(row.data) as SectionData,
      }));
    },
  };
}

export type SectionsRepository = ReturnType<typeof sectionsRepository>;

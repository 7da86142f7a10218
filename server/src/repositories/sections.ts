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

/** A section to store (seeding): its fields go in as JSON text, in their order. */
export interface NewSection extends CaseSection {
  readonly saved_ts: string;
}

const parsed = (data: string): SectionFields => JSON.parse(data) as SectionFields;

export function sectionsRepository(db: Db) {
  return {
    /** Replaces the section as a whole; its fields are stored in their order as JSON text. */
    async save(caseId: string, section: number, data: SectionFields, now: string): Promise<void> {
      await db
        .insertInto('case_sections')
        .values({ case_id: caseId, section, data: JSON.stringify(data), saved_ts: now })
        .onConflict((oc) =>
          oc.columns(['case_id', 'section']).doUpdateSet((eb) => ({
            data: eb.ref('excluded.data'),
            saved_ts: eb.ref('excluded.saved_ts'),
          })),
        )
        .execute();
    },
    /** Many new sections at once (seeding). */
    async insertMany(rows: readonly NewSection[]): Promise<void> {
      if (rows.length === 0) return;
      await db
        .insertInto('case_sections')
        .values(rows.map((r) => ({ ...r, data: JSON.stringify(r.data) })))
        .execute();
    },
    async listForCase(caseId: string): Promise<SavedSection[]> {
      const rows = await db
        .selectFrom('case_sections')
        .select(['section', 'data'])
        .where('case_id', '=', caseId)
        .orderBy('section')
        .execute();
      return rows.map((row) => ({ section: row.section, data: parsed(row.data) }));
    },
    /** Of all the cases with these ids, each case's in the order of its sections. */
    async listForCases(caseIds: readonly string[]): Promise<CaseSection[]> {
      if (caseIds.length === 0) return [];
      const rows = await db
        .selectFrom('case_sections')
        .select(['case_id', 'section', 'data'])
        .where('case_id', 'in', caseIds)
        .orderBy('section')
        .execute();
      return rows.map((row) => ({
        case_id: row.case_id,
        section: row.section,
        data: parsed(row.data),
      }));
    },
  };
}

export type SectionsRepository = ReturnType<typeof sectionsRepository>;

import type { Db } from '../db/database';
import type { PhotographsTable } from '../db/tables';

export type PhotographRow = Omit<PhotographsTable, 'rowid'>;

const COLUMNS = [
  'id',
  'case_id',
  'title',
  'file_name',
  'media_type',
  'address',
  'lat',
  'long',
  'image_source',
  'snapped_ts',
] as const;

export function photographsRepository(db: Db) {
  const select = () => db.selectFrom('photographs').select(COLUMNS);
  // In the order of upload.
  const inOrder = () => select().orderBy('rowid');
  return {
    async insert(row: PhotographRow): Promise<void> {
      await db.insertInto('photographs').values(row).execute();
    },
    /** Many at once, in their order (seeding). */
    async insertMany(rows: readonly PhotographRow[]): Promise<void> {
      if (rows.length > 0) await db.insertInto('photographs').values(rows).execute();
    },
    listForCase(caseId: string): Promise<PhotographRow[]> {
      return inOrder().where('case_id', '=', caseId).execute();
    },
    findInCase(id: string, caseId: string): Promise<PhotographRow | undefined> {
      return select().where('id', '=', id).where('case_id', '=', caseId).executeTakeFirst();
    },
    findByFileName(fileName: string): Promise<PhotographRow | undefined> {
      return select().where('file_name', '=', fileName).executeTakeFirst();
    },
    async countForCase(caseId: string): Promise<number> {
      const row = await db
        .selectFrom('photographs')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('case_id', '=', caseId)
        .executeTakeFirst();
      return Number(row?.count ?? 0);
    },
    async delete(id: string): Promise<void> {
      await db.deleteFrom('photographs').where('id', '=', id).execute();
    },
    /** Of all the cases with these ids, each case's in its order. */
    async listForCases(caseIds: readonly string[]): Promise<PhotographRow[]> {
      if (caseIds.length === 0) return [];
      return inOrder().where('case_id', 'in', caseIds).execute();
    },
  };
}

export type PhotographsRepository = ReturnType<typeof photographsRepository>;

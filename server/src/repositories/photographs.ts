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
  'provenance_verdict',
  'provenance_reason',
] as const;

/** What is kept of a photograph's provenance, beside the row the case JSON reads. */
const PROVENANCE_COLUMNS = [
  'file_sha256',
  'provenance_record',
  'provenance_signature',
  'provenance_hash',
  'device_serial',
] as const;

/** The verdicts whose record the device really signed: they carry the case's chain on. */
export const CHAINED_VERDICTS = ['verified', 'chain broken'] as const;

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
    /** Which of the file names a row has. */
    async fileNamesAmong(fileNames: readonly string[]): Promise<Set<string>> {
      if (fileNames.length === 0) return new Set();
      const rows = await db
        .selectFrom('photographs')
        .select('file_name')
        .where('file_name', 'in', fileNames)
        .execute();
      return new Set(rows.map((row) => row.file_name));
    },
    findByFileName(fileName: string): Promise<PhotographRow | undefined> {
      return select().where('file_name', '=', fileName).executeTakeFirst();
    },
    /** With its whole provenance, by the SHA-256 of its file (the first one uploaded). */
    findByFileHash(sha256: string): Promise<PhotographRow | undefined> {
      return select()
        .select(PROVENANCE_COLUMNS)
        .where('file_sha256', '=', sha256)
        .orderBy('rowid')
        .executeTakeFirst();
    },
    /** With its whole provenance: the first whose signed record names a file of this hash. */
    findByRecordedFileHash(sha256: string): Promise<PhotographRow | undefined> {
      // The record is kept as canonical JSON, so the field is written exactly so.
      return select()
        .select(PROVENANCE_COLUMNS)
        .where('provenance_record', 'like', `%"sha256":"${sha256.replace(/[^0-9a-f]/g, '')}"%`)
        .orderBy('rowid')
        .executeTakeFirst();
    },
    async countForDevice(deviceSerial: string): Promise<number> {
      const row = await db
        .selectFrom('photographs')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('device_serial', '=', deviceSerial)
        .executeTakeFirst();
      return Number(row?.count ?? 0);
    },
    /**
     * The hash of the case's last record from the device that the device did sign (verified or
     * out of its chain), or null when there is none: what the next record must name.
     */
    async chainHead(caseId: string, deviceSerial: string): Promise<string | null> {
      const row = await db
        .selectFrom('photographs')
        .select('provenance_hash')
        .where('case_id', '=', caseId)
        .where('device_serial', '=', deviceSerial)
        .where('provenance_verdict', 'in', CHAINED_VERDICTS)
        .orderBy('rowid', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row?.provenance_hash ?? null;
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

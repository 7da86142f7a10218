import type { Db } from '../db/database';
import type { PhotographsTable, ProvenanceChainTable } from '../db/tables';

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
     * The hash of the record last new to the case's chain from the device (see
     * `provenance_chain`), or null when there is none: what the next record must name. A record
     * received again (sent twice, or replayed with another file) does not take the chain back to
     * it. Records of deleted photographs count.
     */
    async chainHead(caseId: string, deviceSerial: string): Promise<string | null> {
      const row = await db
        .selectFrom('provenance_chain')
        .select('record_hash')
        .where('case_id', '=', caseId)
        .where('device_serial', '=', deviceSerial)
        .groupBy('record_hash')
        .orderBy((eb) => eb.fn.min('rowid'), 'desc')
        .limit(1)
        .executeTakeFirst();
      return row?.record_hash ?? null;
    },
    /** A signed record received as the case's next link from its device. */
    async addChainLink(link: Omit<ProvenanceChainTable, 'rowid'>): Promise<void> {
      await db.insertInto('provenance_chain').values(link).execute();
    },
    /**
     * The records of the case's chain by the photograph each came with (deleted ones too): the
     * record as canonical JSON.
     */
    async chainRecordsInCase(caseId: string): Promise<Map<string, string>> {
      const rows = await db
        .selectFrom('provenance_chain')
        .select(['photograph_id', 'record'])
        .where('case_id', '=', caseId)
        .orderBy('rowid')
        .execute();
      return new Map(rows.map((row) => [row.photograph_id, row.record]));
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

import type { Db } from '../db/database';
import type { PhotographHashesTable } from '../db/tables';

export type PhotographHashRow = PhotographHashesTable;

/** A photograph still to be hashed. */
export interface UnhashedPhotograph {
  readonly rowid: number;
  readonly id: string;
  readonly case_id: string;
  readonly file_name: string;
}

/** A photograph of another case whose hash has a band among the ones looked for. */
export interface HashCandidate {
  readonly photograph_id: string;
  readonly case_id: string;
  readonly phash: string;
}

/** A photograph found elsewhere, with what the console says of it. */
export interface HashedPhotograph {
  readonly id: string;
  readonly title: string;
  readonly snapped_ts: string;
  readonly sha256: string;
  readonly case_id: string;
  readonly applicationid: string;
}

const BAND_COLUMNS = ['band_0', 'band_1', 'band_2', 'band_3'] as const;

export function photographHashesRepository(db: Db) {
  return {
    /** Kept once: a photograph another process hashed meanwhile keeps its row. */
    async record(row: PhotographHashRow): Promise<void> {
      await db
        .insertInto('photograph_hashes')
        .values(row)
        .onConflict((conflict) => conflict.column('photograph_id').doNothing())
        .execute();
    },
    /** Many at once, each kept once (see `record`). */
    async recordMany(rows: readonly PhotographHashRow[]): Promise<void> {
      if (rows.length === 0) return;
      await db
        .insertInto('photograph_hashes')
        .values([...rows])
        .onConflict((conflict) => conflict.column('photograph_id').doNothing())
        .execute();
    },
    /** The hashes of a photograph hashed before whose file had this SHA-256. */
    findBySha256(sha256: string): Promise<PhotographHashRow | undefined> {
      return db
        .selectFrom('photograph_hashes')
        .selectAll()
        .where('sha256', '=', sha256)
        .limit(1)
        .executeTakeFirst();
    },
    /** The next photographs in the order of upload, after `afterRowid`, that have no hashes. */
    unhashed(afterRowid: number, limit: number): Promise<UnhashedPhotograph[]> {
      return db
        .selectFrom('photographs as p')
        .leftJoin('photograph_hashes as h', 'h.photograph_id', 'p.id')
        .select(['p.rowid', 'p.id', 'p.case_id', 'p.file_name'])
        .where('h.photograph_id', 'is', null)
        .where('p.rowid', '>', afterRowid)
        .orderBy('p.rowid')
        .limit(limit)
        .execute();
    },
    /** The hashes of the photographs with these ids (those hashed). */
    listFor(photographIds: readonly string[]): Promise<PhotographHashRow[]> {
      if (photographIds.length === 0) return Promise.resolve([]);
      return db
        .selectFrom('photograph_hashes')
        .selectAll()
        .where('photograph_id', 'in', photographIds)
        .execute();
    },
    /**
     * The photographs outside `caseId` that have, for some band, one of the values given for it
     * (at most `limit`: a picture kept thousands of times is not read whole). One statement,
     * each band by its own index (SQLite's OR by indexes, PostgreSQL's bitmap OR).
     */
    async candidates(
      probes: readonly (readonly number[])[],
      caseId: string,
      limit: number,
    ): Promise<HashCandidate[]> {
      const rows = await db
        .selectFrom('photograph_hashes')
        .select(['photograph_id', 'case_id', 'phash'])
        .where((eb) =>
          eb.or(
            BAND_COLUMNS.flatMap((column, index) => {
              const values = probes[index] ?? [];
              return values.length === 0 ? [] : [eb(column, 'in', values)];
            }),
          ),
        )
        .where('case_id', '<>', caseId)
        .limit(limit)
        .execute();
      return rows.flatMap((row) => (row.phash === null ? [] : [{ ...row, phash: row.phash }]));
    },
    /** The photographs with these ids, with their hashes and their cases' application ids. */
    describe(photographIds: readonly string[]): Promise<HashedPhotograph[]> {
      if (photographIds.length === 0) return Promise.resolve([]);
      return db
        .selectFrom('photographs as p')
        .innerJoin('photograph_hashes as h', 'h.photograph_id', 'p.id')
        .innerJoin('cases as c', 'c.id', 'p.case_id')
        .select([
          'p.id',
          'p.title',
          'p.snapped_ts',
          'h.sha256',
          'c.id as case_id',
          'c.applicationid',
        ])
        .where('p.id', 'in', photographIds)
        .execute();
    },
  };
}

export type PhotographHashesRepository = ReturnType<typeof photographHashesRepository>;

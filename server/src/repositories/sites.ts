/*
 * Keeps at most one site row per case, keyed by `case_id`, and runs on whichever connection or
 * transaction it is given.
 */
import type { Db } from '../db/database';
import type { CaseSitesTable } from '../db/tables';

export type SiteRow = CaseSitesTable;

export function sitesRepository(db: Db) {
  return {
    find(caseId: string): Promise<SiteRow | undefined> {
      return db
        .selectFrom('case_sites')
        .selectAll()
        .where('case_id', '=', caseId)
        .executeTakeFirst();
    },
    /** Sets the case's site, over the one it had. */
    async set(row: SiteRow): Promise<void> {
      // `case_id` is left out as the conflict key: a second `set` for a case overwrites these six
      // columns in its row instead of failing.
      const { lat, lon, accuracy_m, source, detail, set_ts } = row;
      await db
        .insertInto('case_sites')
        .values(row)
        .onConflict((oc) =>
          oc.column('case_id').doUpdateSet({ lat, lon, accuracy_m, source, detail, set_ts }),
        )
        .execute();
    },
  };
}

export type SitesRepository = ReturnType<typeof sitesRepository>;

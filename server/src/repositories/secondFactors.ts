import type { Db } from '../db/database';
import type { SecondFactorsTable } from '../db/tables';

export type SecondFactorRow = SecondFactorsTable;

/** The back office's second factors and their recovery codes. */
export function secondFactorsRepository(db: Db) {
  return {
    find(userId: string): Promise<SecondFactorRow | undefined> {
      return db
        .selectFrom('second_factors')
        .selectAll()
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },
    /** A new secret awaiting its first code, in place of any pending one; a confirmed one stays. */
    async savePending(userId: string, secret: string, now: string): Promise<boolean> {
      const result = await db
        .insertInto('second_factors')
        .values({ user_id: userId, secret, created_ts: now, confirmed_ts: null, last_step: null })
        .onConflict((oc) =>
          oc
            .column('user_id')
            .doUpdateSet({ secret, created_ts: now })
            .where('second_factors.confirmed_ts', 'is', null),
        )
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    /** Confirms the pending secret at the step of its first code, with new recovery codes. */
    async confirm(
      userId: string,
      step: number,
      now: string,
      recoveryHashes: readonly string[],
    ): Promise<boolean> {
      const result = await db
        .updateTable('second_factors')
        .set({ confirmed_ts: now, last_step: step })
        .where('user_id', '=', userId)
        .where('confirmed_ts', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return false;
      await db.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
      if (recoveryHashes.length > 0) {
        await db
          .insertInto('recovery_codes')
          .values(
            recoveryHashes.map((hash) => ({ user_id: userId, code_hash: hash, used_ts: null })),
          )
          .execute();
      }
      return true;
    },
    /**
     * Takes a code of time step `step`: false when a code of that step or a later one was taken
     * already (a replay, or two requests with one code at once).
     */
    async useStep(userId: string, step: number): Promise<boolean> {
      const result = await db
        .updateTable('second_factors')
        .set({ last_step: step })
        .where('user_id', '=', userId)
        .where('confirmed_ts', 'is not', null)
        .where((eb) => eb.or([eb('last_step', 'is', null), eb('last_step', '<', step)]))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    /** Takes an unused recovery code: false when it is unknown or was used. */
    async useRecoveryCode(userId: string, hash: string, now: string): Promise<boolean> {
      const result = await db
        .updateTable('recovery_codes')
        .set({ used_ts: now })
        .where('user_id', '=', userId)
        .where('code_hash', '=', hash)
        .where('used_ts', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async unusedRecoveryCodes(userId: string): Promise<number> {
      const row = await db
        .selectFrom('recovery_codes')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('user_id', '=', userId)
        .where('used_ts', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },
    /** Forgets the account's second factor and codes: it enrols again at its next sign-in. */
    async reset(userId: string): Promise<boolean> {
      await db.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
      const result = await db
        .deleteFrom('second_factors')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}

export type SecondFactorsRepository = ReturnType<typeof secondFactorsRepository>;

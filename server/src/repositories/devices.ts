import type { Db, Dialect } from '../db/database';
import type { DevicesTable } from '../db/tables';

export type DeviceRow = DevicesTable;

export function devicesRepository(db: Db, dialect: Dialect) {
  const select = () => db.selectFrom('devices').selectAll();
  return {
    /**
     * Adds the device unless its public key is enrolled already; either way gives back the
     * device of that key (one enrolment racing another gets the one that was kept).
     */
    async insertOrFind(row: DeviceRow): Promise<DeviceRow> {
      await db
        .insertInto('devices')
        .values(row)
        .onConflict((conflict) => conflict.column('public_key').doNothing())
        .execute();
      const kept = await select().where('public_key', '=', row.public_key).executeTakeFirst();
      if (!kept) throw new Error('The device was neither added nor found');
      return kept;
    },
    findByPublicKey(publicKey: string): Promise<DeviceRow | undefined> {
      return select().where('public_key', '=', publicKey).executeTakeFirst();
    },
    findBySerial(serial: string): Promise<DeviceRow | undefined> {
      return select().where('serial', '=', serial).executeTakeFirst();
    },
    /**
     * The same, and on PostgreSQL the row stays locked until the transaction ends: uploads from
     * one device are checked against its chain one at a time. (SQLite runs one transaction at a
     * time anyway.)
     */
    findBySerialLocked(serial: string): Promise<DeviceRow | undefined> {
      const query = select().where('serial', '=', serial);
      return (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
    },
    /** Marks the device revoked; false when there is no such device or it was revoked already. */
    async revoke(serial: string, at: string): Promise<boolean> {
      const result = await db
        .updateTable('devices')
        .set({ revoked_ts: at })
        .where('serial', '=', serial)
        .where('revoked_ts', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    /** Every device, the latest enrolled first. */
    list(): Promise<DeviceRow[]> {
      return select().orderBy('enrolled_ts', 'desc').orderBy('serial').execute();
    },
  };
}

export type DevicesRepository = ReturnType<typeof devicesRepository>;

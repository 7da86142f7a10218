import type { Db, Dialect } from '../db/database';
import type { DevicesTable } from '../db/tables';

export type DeviceRow = DevicesTable;
export type CountedDevice = DeviceRow & { readonly photographs: number };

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
    /** Notes that the device was heard of at `at` (never moving its time back). */
    async seen(serial: string, at: string): Promise<void> {
      await db
        .updateTable('devices')
        .set({ last_seen_ts: at })
        .where('serial', '=', serial)
        .where((eb) => eb.or([eb('last_seen_ts', 'is', null), eb('last_seen_ts', '<', at)]))
        .execute();
    },
    /**
     * Every device (or those of `serial`), the latest enrolled first, each with the number of
     * photographs whose record names it.
     */
    async listCounted(serial?: string): Promise<CountedDevice[]> {
      let query = db
        .selectFrom('devices')
        .leftJoin('photographs', 'photographs.device_serial', 'devices.serial')
        .selectAll('devices')
        .select((eb) => eb.fn.count<number | string | bigint>('photographs.id').as('photographs'))
        .groupBy([
          'devices.serial',
          'devices.user_id',
          'devices.public_key',
          'devices.certificate_pem',
          'devices.enrolled_ts',
          'devices.revoked_ts',
          'devices.last_seen_ts',
        ])
        .orderBy('devices.enrolled_ts', 'desc')
        .orderBy('devices.serial');
      if (serial !== undefined) query = query.where('devices.serial', '=', serial);
      const rows = await query.execute();
      return rows.map((row) => ({ ...row, photographs: Number(row.photographs) }));
    },
    /** Every device, the latest enrolled first. */
    list(): Promise<DeviceRow[]> {
      return select().orderBy('enrolled_ts', 'desc').orderBy('serial').execute();
    },
  };
}

export type DevicesRepository = ReturnType<typeof devicesRepository>;

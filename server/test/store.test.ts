/*
 * Works on the store directly, without HTTP, to check the guarantees that callers build on: a
 * transaction is kept whole or not at all, a write transaction holds off changes from outside it,
 * and e-mail addresses are matched and kept unique without regard to case. Every test starts with
 * a new harness holding one engineer and one case.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { CaseRow } from '../src/repositories/cases';
import type { UserRow } from '../src/repositories/users';
import type { Harness } from './helper';
import { build, describeEachDatabase } from './helper';

describeEachDatabase('the store', (database) => {
  let h: Harness;
  let engineer: UserRow;
  let row: CaseRow;
  beforeEach(async () => {
    h = await build({ database });
    engineer = await h.addEngineer();
    row = await h.addCase(engineer);
  });
  afterEach(() => h.close());

  it('keeps all of a transaction, or none of it when its work fails', async () => {
    const later = '2026-04-01T00:00:00.000Z';
    // Both writes are made before the error, so there is something to undo in two tables. The
    // error itself must reach the caller unchanged.
    await expect(
      h.store.transaction(async (tx) => {
        await tx.cases.setRemark(row.id, 'Half done', later);
        await tx.sections.save(row.id, 6, { landmarketvalue: '1' }, later);
        throw new Error('the disk is full');
      }),
    ).rejects.toThrow('the disk is full');
    // `row` was read before the transaction, so equality covers the update time as well as the
    // remark.
    expect(await h.store.cases.findById(row.id)).toEqual(row);
    expect(await h.store.sections.listForCase(row.id)).toEqual([]);

    await h.store.transaction(async (tx) => {
      await tx.cases.setRemark(row.id, 'Done', later);
      // A transaction within one is part of it.
      await tx.transaction((inner) => inner.sections.save(row.id, 6, { a: '1' }, later));
    });
    expect(await h.store.cases.findById(row.id)).toMatchObject({ remark: 'Done' });
    expect(await h.store.sections.listForCase(row.id)).toHaveLength(1);
  });

  it('lets no other connection change a case while a write transaction runs', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let touched = false;
    let touch: Promise<void> | undefined;
    // Connections open beforehand (PostgreSQL's pool), so that the change could start at once.
    await Promise.all([1, 2, 3].map(() => h.store.caseTexts.listVersion(engineer.id)));
    const seen = await h.store.writeTransaction(async (tx) => {
      const before = await tx.cases.findById(row.id);
      // This goes through `h.store`, not `tx`, and so counts as a change from outside. It must not
      // be awaited in here: it can finish only after the transaction has ended, and the
      // transaction would be waiting for it.
      touch = h.store.cases.touch(row.id, '2026-05-01T00:00:00.000Z').then(() => {
        touched = true;
      });
      // A few round trips: time enough for the change to land, were it not held back.
      for (let i = 0; i < 20; i++) await tx.caseTexts.listVersion(engineer.id);
      const after = await tx.cases.findById(row.id);
      release();
      // `touched` is copied as it stands now, still inside the transaction; the variable itself
      // turns true later.
      return { before, after, touched };
    });
    await held;
    // With the transaction over, the change goes through. It was delayed, not lost, as the checks
    // below confirm.
    await touch;
    expect(seen.after).toEqual(seen.before);
    expect(seen.touched).toBe(false);
    expect(touched).toBe(true);
    expect(await h.store.cases.findById(row.id)).toMatchObject({
      updated_ts: '2026-05-01T00:00:00.000Z',
    });
  });

  it('finds an e-mail address whatever its letter case, and keeps it unique that way', async () => {
    const user = await h.addEngineer({ email: 'Mixed.Case@Veltrane.test' });
    expect(await h.store.users.findByEmail('mixed.case@veltrane.TEST')).toMatchObject({
      id: user.id,
    });
    // The address differs from the stored one in letter case alone, and adding the user must still
    // fail.
    await expect(h.addEngineer({ email: 'MIXED.CASE@veltrane.test' })).rejects.toThrow();
  });
});

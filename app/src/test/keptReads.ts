// Kept copies of reads on the device, put in place before a test opens the app.
import { LocalDatabase } from '../platform/localDatabase';
import type { StoredReadRow } from '../platform/localDatabase';
import { keptRowKey } from '../platform/keptReads';

let devices = 0;

/** The row of a kept reply: `json` is the reply's envelope, stored as the text it came as. */
export function keptRow(
  userId: string,
  key: readonly unknown[],
  json: unknown,
  at: number,
): StoredReadRow {
  return { key: keptRowKey(userId, key), userId, body: JSON.stringify(json), at };
}

/** The envelope of a case-list reply, as the backend sends it. */
export const caseListReply = (cases: readonly unknown[]) => ({
  status: true,
  message: 'Cases found',
  data: [{ cases }],
});

/** The envelope of a one-case reply. */
export const oneCaseReply = (json: unknown) => ({
  status: true,
  message: 'Case found',
  data: [{ case: [json] }],
});

/** A database of its own holding `rows` (any shape: tests put wrong ones in too). */
export async function deviceWith(rows: readonly unknown[]): Promise<LocalDatabase> {
  const db = new LocalDatabase(`veltrane-kept-test-${++devices}`);
  await db.reads.bulkPut(rows as StoredReadRow[]);
  return db;
}

import { parseEnvelope } from '../api/response';
import type { Envelope } from '../api/response';
import { errorText } from '../api/transport';
import type { LineLog } from '../api/transport';
import type { LocalDatabase, StoredReadRow } from './localDatabase';

/**
 * The kept copies of reads: the last successful reply of each kept read, per signed-in
 * engineer and read key, in the `reads` table of the app's database. A copy is read back
 * through the same parse function as a fresh reply, so what it shows is what the reply showed.
 */

/** At most this many single cases are kept for an engineer: the most recently read ones. */
export const KEPT_CASES = 300;

/** How many reads of one name (the first element of the key) are kept; no bound without one. */
export interface KeepRule {
  readonly most?: number;
}

/** A kept read's data and when it was read (milliseconds since the epoch). */
export interface KeptCopy<T> {
  readonly value: T;
  readonly at: number;
}

/** The row key: the engineer and the read's key as one text. */
export function keptRowKey(userId: string, key: readonly unknown[]): string {
  return JSON.stringify([userId, ...key]);
}

/** The start of the row keys of every read of that name of that engineer. */
function namePrefix(userId: string, name: unknown): string {
  return `${JSON.stringify([userId, name]).slice(0, -1)},`;
}

/** A stored row as the app writes it, or undefined for anything else. */
function storedRead(row: unknown): StoredReadRow | undefined {
  if (typeof row !== 'object' || row === null) return undefined;
  const { key, userId, body, at } = row as Record<string, unknown>;
  if (typeof key !== 'string' || typeof userId !== 'string' || typeof body !== 'string') {
    return undefined;
  }
  if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  return { key, userId, body, at };
}

/**
 * The kept copy of the read `key` of `userId`, parsed by `parse` as a fresh success reply is;
 * undefined when there is none, or when the row is not one the app wrote, not a success reply,
 * or not readable by `parse` (such a row is logged and left for the next fresh read to replace).
 */
export async function readKept<T>(
  db: LocalDatabase,
  log: LineLog,
  userId: string,
  key: readonly unknown[],
  parse: (envelope: Envelope) => T | undefined,
): Promise<KeptCopy<T> | undefined> {
  const rowKey = keptRowKey(userId, key);
  try {
    const found: unknown = await db.reads.get(rowKey);
    if (found === undefined) return undefined;
    const row = storedRead(found);
    if (row === undefined || row.key !== rowKey || row.userId !== userId) {
      log.log(`error kept read ${rowKey}: not a kept reply`);
      return undefined;
    }
    const { envelope } = parseEnvelope(row.body);
    if (!envelope.status) {
      log.log(`error kept read ${rowKey}: not a success reply`);
      return undefined;
    }
    const value = parse(envelope);
    return value === undefined ? undefined : { value, at: row.at };
  } catch (error) {
    log.log(`error kept read ${rowKey}: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * Keeps a reply body as it came, read at `at`, replacing the copy kept before under the same
 * key; then, under a rule with `most`, removes the oldest reads of that name beyond it.
 */
export async function keepReply(
  db: LocalDatabase,
  userId: string,
  key: readonly unknown[],
  reply: { readonly body: string; readonly at: number },
  rule: KeepRule = {},
): Promise<void> {
  await db.reads.put({ key: keptRowKey(userId, key), userId, body: reply.body, at: reply.at });
  if (rule.most !== undefined) await pruneKept(db, userId, key[0], rule.most);
}

/** Removes the oldest kept reads of that name of the engineer beyond the `most` newest. */
async function pruneKept(
  db: LocalDatabase,
  userId: string,
  name: unknown,
  most: number,
): Promise<void> {
  const prefix = namePrefix(userId, name);
  const count = await db.reads.where('key').startsWith(prefix).count();
  if (count <= most) return;
  // Keys only, oldest first: the bodies stay where they are.
  const keys = (await db.reads.orderBy('at').primaryKeys()).filter((key) => key.startsWith(prefix));
  await db.reads.bulkDelete(keys.slice(0, keys.length - most));
}

/** Removes the kept reads of every engineer but `userId` (at sign-in). */
export async function keepOnlyReadsOf(db: LocalDatabase, userId: string): Promise<void> {
  await db.reads.where('userId').notEqual(userId).delete();
}

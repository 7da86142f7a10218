import type { Store } from '../repositories/store';
import { sweepIncoming } from '../support/files';
import type { FileKind, FileStore, StoredEntry } from '../support/fileStore';

/**
 * What a crash leaves in the files: an upload's temporary file in the incoming folder, half a
 * file the store was writing, and a photograph or document kept before its row was committed
 * (a file is always kept first, its row after: a row never points to a file not there). The
 * sweep at start removes those older than the grace, which is longer than any request may
 * take: a younger one may belong to a request another server, on the same files, runs now.
 *
 * A file is removed only when it has one of the names the server makes and the database has
 * no row naming it (rows name their file exactly as it is called in its folder); anything
 * else in the folders (another folder, a link, a file of another name, the device CA should
 * it be kept there) is never touched.
 */

/** At least this long; longer when the request time-out is. */
export const SWEEP_GRACE_MS = 60 * 60 * 1000;

/**
 * More files without a row than with one (and more than this) is no crash's doing but a
 * database that is not the one of these files: nothing is removed, and the sweep says why.
 */
const SUSPICIOUS_COUNT = 20;
/** Rows are asked for this many names at a time. */
const NAMES_AT_ONCE = 500;

export interface SweepReport {
  /** Temporary files of uploads and of the file store removed. */
  readonly partial: number;
  /** Photographs and documents without a row removed. */
  readonly unrecorded: number;
  /** Kinds whose files without a row were left, the database looking like another's. */
  readonly refused: readonly FileKind[];
}

async function recordedAmong(store: Store, kind: FileKind, names: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let start = 0; start < names.length; start += NAMES_AT_ONCE) {
    const some = names.slice(start, start + NAMES_AT_ONCE);
    const rows =
      kind === 'photos'
        ? await store.photographs.fileNamesAmong(some)
        : await store.documents.fileNamesAmong(some);
    for (const name of rows) found.add(name);
  }
  return found;
}

export async function sweepLeftovers(
  store: Store,
  files: FileStore,
  incoming: string,
  { graceMs, now = Date.now() }: { graceMs: number; now?: number },
): Promise<SweepReport> {
  const before = now - graceMs;
  let partial = await sweepIncoming(incoming, before);
  let unrecorded = 0;
  const refused: FileKind[] = [];
  for (const kind of ['photos', 'documents'] as const) {
    const old = (await files.list(kind)).filter((entry) => entry.changedMs < before);
    const parts = old.filter((entry) => entry.partial);
    await files.delete(parts.map((entry) => entry.key));
    partial += parts.length;
    const named = old.filter((entry) => !entry.partial);
    const recorded = await recordedAmong(
      store,
      kind,
      named.map((entry) => entry.name),
    );
    const orphans: StoredEntry[] = named.filter((entry) => !recorded.has(entry.name));
    if (orphans.length > SUSPICIOUS_COUNT && orphans.length > recorded.size) {
      refused.push(kind);
      continue;
    }
    await files.delete(orphans.map((entry) => entry.key));
    unrecorded += orphans.length;
  }
  return { partial, unrecorded, refused };
}

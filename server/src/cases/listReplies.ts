import type { ListBytes, ListEncoding } from './caseList';
import { LIST_ENCODINGS } from './caseList';

/**
 * Case lists as last sent, in memory, each with the version of its engineer's cases it was made
 * at (`case_list_versions`, counted by the database's triggers). A list is sent again as it is
 * while the version read from the database is the same, so that a second server process on the
 * same database, or any other writer, can change a case without this one missing it. Lists being
 * made are shared: the same list asked for at the same version is made once.
 */
export class ListReplies {
  private readonly kept = new Map<string, { version: number; bytes: ListBytes }>();
  private keptBytes = 0;
  private readonly making = new Map<string, { version: number; bytes: Promise<ListBytes> }>();

  /** Up to `maxBytes` of lists in all (the least recently sent go first); none above `maxOne`. */
  constructor(
    private readonly maxBytes: number,
    private readonly maxOne: number,
  ) {}

  /**
   * The list under `key` at `version`, made by `make` unless it is kept. `version` must be read
   * before `make` reads the cases: what it makes is then at least as new.
   */
  async get(key: string, version: number, make: () => Promise<ListBytes>): Promise<ListBytes> {
    const kept = this.kept.get(key);
    if (kept?.version === version) {
      // Sent again: now the most recently used.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept.bytes;
    }
    const pending = this.making.get(key);
    if (pending?.version === version) return pending.bytes;
    const bytes = make();
    this.making.set(key, { version, bytes });
    try {
      const made = await bytes;
      this.keep(key, version, made);
      return made;
    } finally {
      if (this.making.get(key)?.bytes === bytes) this.making.delete(key);
    }
  }

  /** How many bytes the kept lists take. */
  get size(): number {
    return this.keptBytes;
  }

  private keep(key: string, version: number, bytes: ListBytes): void {
    const old = this.kept.get(key);
    // A list made at an older version than one kept meanwhile is not kept.
    if (old !== undefined && old.version > version) return;
    if (old !== undefined) this.forget(key, old.bytes);
    if (bytes.body.length > this.maxOne) return;
    this.kept.set(key, { version, bytes });
    this.keptBytes += bytes.body.length;
    for (const [oldest, entry] of this.kept) {
      if (this.keptBytes <= this.maxBytes) break;
      this.forget(oldest, entry.bytes);
    }
  }

  private forget(key: string, bytes: ListBytes): void {
    this.kept.delete(key);
    this.keptBytes -= bytes.body.length;
  }
}

/** One coding of an Accept-Encoding header with its weight. */
function codings(header: string): { name: string; q: number }[] {
  return header
    .toLowerCase()
    .split(',')
    .map((part) => {
      const [name = '', ...params] = part.split(';').map((p) => p.trim());
      const q = params.find((p) => p.startsWith('q='));
      const weight = q === undefined ? 1 : Number(q.slice(2));
      // `*` (no preference) and `x-gzip` are taken for gzip, as for the server's other replies.
      const gzip = name === '*' || name === 'x-gzip';
      return { name: gzip ? 'gzip' : name, q: Number.isFinite(weight) ? weight : 0 };
    })
    .filter((c) => c.name !== '');
}

/**
 * The encoding a list is sent in: of those the server has, the one the client weighs highest
 * (brotli on a tie); undefined for plain JSON.
 */
export function listEncoding(acceptEncoding: string | undefined): ListEncoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const given = codings(acceptEncoding);
  let best: ListEncoding | undefined;
  let bestQ = 0;
  for (const encoding of LIST_ENCODINGS) {
    const q = given.find((c) => c.name === encoding)?.q ?? 0;
    if (q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}

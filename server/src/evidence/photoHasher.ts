import type { FastifyBaseLogger } from 'fastify';
import type { PhotographHashRow } from '../repositories/photographHashes';
import type { Store } from '../repositories/store';
import type { FileStore } from '../support/fileStore';
import { photoKey } from '../support/fileStore';
import type { PerceptualHash } from './imageHashes';
import { TOO_LITTLE_DETAIL, bandsOf, perceptualHash, sha256Of } from './imageHashes';

/**
 * Each photograph is hashed once its upload has committed, in this process, one photograph at a
 * time, after the reply; the sweep at start hashes those a crash (or an older server) left
 * without. Everything goes through `hashLater` and `sweep`: a job queue can take them over.
 */

/** A photograph as its upload kept it. */
export interface KeptPhotograph {
  readonly id: string;
  readonly file_name: string;
}

export interface PhotoHasher {
  /** Hashes the case's photographs just committed, after the reply; never throws. */
  hashLater(caseId: string, photographs: readonly KeptPhotograph[]): void;
  /** Hashes every photograph that has no hashes yet; gives how many it hashed. */
  sweep(): Promise<number>;
  /** Resolves once no hashing is waiting or running. */
  idle(): Promise<void>;
  /** Starts nothing more, and resolves once the hashing running has ended. */
  stop(): Promise<void>;
}

/** The sweep reads the photographs without hashes this many at a time. */
const SWEEP_PAGE = 100;

async function bytesOf(files: FileStore, fileName: string): Promise<Buffer | undefined> {
  const file = await files.read(photoKey(fileName));
  if (file === undefined) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of file.stream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export function photoHasher(options: {
  readonly store: Store;
  readonly files: FileStore;
  readonly log: FastifyBaseLogger;
  readonly now?: () => string;
}): PhotoHasher {
  const { store, files, log } = options;
  const now = options.now ?? (() => new Date().toISOString());
  let tail: Promise<unknown> = Promise.resolve();
  let stopped = false;

  /**
   * The photograph's hashes, or undefined when its file is missing. A file of the same bytes as
   * one hashed before is not decoded again (the demo's and the bench's photographs are a few
   * files copied many times).
   */
  async function hashesOf(
    caseId: string,
    photo: KeptPhotograph,
  ): Promise<PhotographHashRow | undefined> {
    const bytes = await bytesOf(files, photo.file_name);
    if (bytes === undefined) {
      log.warn({ photograph: photo.id }, 'photograph not hashed: its file is missing');
      return undefined;
    }
    const sha256 = sha256Of(bytes);
    const known = await store.photographHashes.findBySha256(sha256);
    const hash: PerceptualHash = !known
      ? await perceptualHash(bytes)
      : known.phash === null
        ? { phash: null, reason: known.reason ?? TOO_LITTLE_DETAIL }
        : { phash: known.phash };
    const bands = hash.phash === null ? [] : bandsOf(hash.phash);
    return {
      photograph_id: photo.id,
      case_id: caseId,
      sha256,
      phash: hash.phash,
      band_0: bands[0] ?? null,
      band_1: bands[1] ?? null,
      band_2: bands[2] ?? null,
      band_3: bands[3] ?? null,
      reason: hash.phash === null ? hash.reason : null,
      hashed_ts: now(),
    };
  }

  /**
   * Hashes the photographs and keeps their hashes in one statement (one commit); should that
   * fail (one was removed meanwhile), one by one. Gives how many were kept.
   */
  async function hashAll(
    photographs: readonly (KeptPhotograph & { readonly case_id: string })[],
  ): Promise<number> {
    const rows: PhotographHashRow[] = [];
    for (const photo of photographs) {
      if (stopped) break;
      const row = await hashesOf(photo.case_id, photo).catch((error: unknown) => {
        log.warn({ err: error, photograph: photo.id }, 'photograph not hashed');
        return undefined;
      });
      if (row !== undefined) rows.push(row);
    }
    try {
      await store.photographHashes.recordMany(rows);
      return rows.length;
    } catch {
      let kept = 0;
      for (const row of rows) {
        try {
          await store.photographHashes.record(row);
          kept++;
        } catch (error) {
          // Most likely removed since (its row is gone): nothing to keep.
          log.info({ err: error, photograph: row.photograph_id }, 'photograph hashes not kept');
        }
      }
      return kept;
    }
  }

  /** Runs `work` after everything queued before it. */
  function queued<T>(work: () => Promise<T>): Promise<T> {
    const run = tail.then(work);
    tail = run.catch(() => undefined);
    return run;
  }

  return {
    hashLater(caseId, photographs) {
      void queued(() => hashAll(photographs.map((photo) => ({ ...photo, case_id: caseId }))));
    },
    sweep: () =>
      queued(async () => {
        let hashed = 0;
        let after = 0;
        for (;;) {
          if (stopped) return hashed;
          const page = await store.photographHashes.unhashed(after, SWEEP_PAGE);
          if (page.length === 0) return hashed;
          hashed += await hashAll(page);
          after = page[page.length - 1]!.rowid;
        }
      }),
    idle: async () => {
      // Work queued while waiting is waited for too.
      for (let seen = tail; ; seen = tail) {
        await seen;
        if (seen === tail) return;
      }
    },
    async stop() {
      stopped = true;
      await tail;
    },
  };
}

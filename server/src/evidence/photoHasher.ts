import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../repositories/store';
import type { FileStore } from '../support/fileStore';
import { photoKey } from '../support/fileStore';
import { bandsOf, imageHashes } from './imageHashes';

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

  /** True when the photograph has its hashes now (or is gone, so never will). */
  async function hashOne(caseId: string, photo: KeptPhotograph): Promise<boolean> {
    const bytes = await bytesOf(files, photo.file_name);
    if (bytes === undefined) {
      log.warn({ photograph: photo.id }, 'photograph not hashed: its file is missing');
      return false;
    }
    const hashes = await imageHashes(bytes);
    const bands = hashes.phash === null ? [null, null, null, null] : bandsOf(hashes.phash);
    try {
      await store.photographHashes.record({
        photograph_id: photo.id,
        case_id: caseId,
        sha256: hashes.sha256,
        phash: hashes.phash,
        band_0: bands[0] ?? null,
        band_1: bands[1] ?? null,
        band_2: bands[2] ?? null,
        band_3: bands[3] ?? null,
        reason: hashes.phash === null ? hashes.reason : null,
        hashed_ts: now(),
      });
    } catch (error) {
      // Most likely removed since (its row is gone): nothing to keep.
      log.info({ err: error, photograph: photo.id }, 'photograph hashes not kept');
      return false;
    }
    return true;
  }

  const hashSafely = (caseId: string, photo: KeptPhotograph): Promise<boolean> =>
    hashOne(caseId, photo).catch((error: unknown) => {
      log.warn({ err: error, photograph: photo.id }, 'photograph not hashed');
      return false;
    });

  /** Runs `work` after everything queued before it. */
  function queued<T>(work: () => Promise<T>): Promise<T> {
    const run = tail.then(work);
    tail = run.catch(() => undefined);
    return run;
  }

  return {
    hashLater(caseId, photographs) {
      void queued(async () => {
        for (const photo of photographs) {
          if (stopped) return;
          await hashSafely(caseId, photo);
        }
      });
    },
    sweep: () =>
      queued(async () => {
        let hashed = 0;
        let after = 0;
        for (;;) {
          if (stopped) return hashed;
          const page = await store.photographHashes.unhashed(after, SWEEP_PAGE);
          if (page.length === 0) return hashed;
          for (const photo of page) {
            if (stopped) return hashed;
            if (await hashSafely(photo.case_id, photo)) hashed++;
          }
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

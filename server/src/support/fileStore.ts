import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { lstat, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { DOCUMENT_FILE_NAME, PHOTO_FILE_NAME } from './files';
import { newFileStem } from './ids';

/**
 * Where the server keeps the bytes of the files it serves, by key (`photos/<name>`,
 * `documents/<name>`). The server makes every key and never reuses one, so a file under a key
 * never changes. The local folder is the one implementation; another (an object store) would
 * take the same four calls.
 */
export interface FileStore {
  /** Keeps the bytes under the key, whole or not at all. */
  put(key: string, source: Buffer | Readable): Promise<void>;
  /** The file under the key, or undefined when there is none. */
  read(key: string): Promise<StoredFile | undefined>;
  /** Removes the files, ignoring those already gone. */
  delete(keys: readonly string[]): Promise<void>;
  /**
   * The files of a kind with the names the server gives them, and the leftovers of a `put`
   * that was cut off (a crash): for the start-up sweep. Nothing else is listed.
   */
  list(kind: FileKind): Promise<StoredEntry[]>;
}

export type FileKind = 'photos' | 'documents';

export interface StoredEntry {
  readonly key: string;
  /** The file name the key ends with. */
  readonly name: string;
  /** Half of a file whose `put` never ended. */
  readonly partial: boolean;
  /** The last time it was written, moved or restored: the later of its mtime and ctime. */
  readonly changedMs: number;
}

export interface StoredFile {
  readonly size: number;
  stream(): Readable;
}

/** The names the server gives the files of each kind, and its temporary ones. */
const NAMES: Readonly<Record<FileKind, RegExp>> = {
  photos: PHOTO_FILE_NAME,
  documents: DOCUMENT_FILE_NAME,
};
const PART_NAME = /^\.[0-9a-f]{32}\.part$/;

export const photoKey = (fileName: string): string => `photos/${fileName}`;
export const documentKey = (fileName: string): string => `documents/${fileName}`;

const ignoreMissing = (error: NodeJS.ErrnoException): void => {
  if (error.code !== 'ENOENT') throw error;
};

/** The files in a folder, a sub-folder per kind, as the server has always laid them out. */
export function localFileStore(root: string): FileStore {
  const base = resolve(root);
  const pathOf = (key: string): string => {
    const path = resolve(base, key);
    const inside = relative(base, path);
    if (inside === '' || inside.startsWith('..') || inside.split(sep).includes('..')) {
      throw new Error(`Not a file key: ${key}`);
    }
    return path;
  };
  const kinds: readonly FileKind[] = ['photos', 'documents'];
  for (const kind of kinds) mkdirSync(join(base, kind), { recursive: true });

  return {
    async put(key, source) {
      const path = pathOf(key);
      mkdirSync(dirname(path), { recursive: true });
      // Written beside its place, then moved there: no reader sees half a file.
      const temp = join(dirname(path), `.${newFileStem()}.part`);
      try {
        if (Buffer.isBuffer(source)) await writeFile(temp, source);
        else await pipeline(source, createWriteStream(temp));
        await rename(temp, path);
      } catch (error) {
        await unlink(temp).catch(ignoreMissing);
        throw error;
      }
    },
    async read(key) {
      const path = pathOf(key);
      const info = await stat(path).catch(() => undefined);
      if (!info?.isFile()) return undefined;
      return { size: info.size, stream: () => createReadStream(path) };
    },
    async delete(keys) {
      await Promise.all(keys.map((key) => unlink(pathOf(key)).catch(ignoreMissing)));
    },
    async list(kind) {
      const folder = join(base, kind);
      const entries: StoredEntry[] = [];
      // Only the folder itself, only plain files (no link, no folder), only the server's names.
      for (const dirent of await readdir(folder, { withFileTypes: true })) {
        const { name } = dirent;
        const partial = PART_NAME.test(name);
        if (!dirent.isFile() || !(partial || NAMES[kind].test(name))) continue;
        const info = await lstat(join(folder, name)).catch(() => undefined);
        if (!info?.isFile()) continue;
        const changedMs = Math.max(info.mtimeMs, info.ctimeMs);
        entries.push({ key: `${kind}/${name}`, name, partial, changedMs });
      }
      return entries;
    },
  };
}

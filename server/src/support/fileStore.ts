import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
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
}

export interface StoredFile {
  readonly size: number;
  stream(): Readable;
}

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
  for (const kind of ['photos', 'documents']) mkdirSync(join(base, kind), { recursive: true });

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
  };
}

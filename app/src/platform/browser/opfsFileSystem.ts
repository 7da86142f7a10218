/*
 * Maps slash-separated paths onto the browser's tree of directory and file handles. File
 * operations split a path into parent and name, fetch the parent's handle from a cache or by
 * walking down from the root, and then act on the entry. Listing, reading, writing and deleting
 * run inside a wrapper that drops the cache and tries once more when something is not found.
 */
import type { DirectoryEntry, FileSystem, LocalFile } from '../files';

const DOCUMENTS = '/documents';
const CACHE = '/cache';

/**
 * Empty parts vanish, so `/documents//a/` gives `documents` and `a`, and `/` gives none, which
 * stands for the root.
 */
function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** The app's files in the Origin Private File System, which only this app's origin can see. */
export function createOpfsFileSystem(storage: StorageManager): FileSystem {
  // Directory handles, kept: each step down the tree is a round trip to the browser. The app
  // never removes a directory, but should one vanish the walk is made again from the root.
  const handles = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const walk = async (path: string, create: boolean) => {
    let handle = await storage.getDirectory();
    for (const part of segments(path)) {
      handle = await handle.getDirectoryHandle(part, { create });
    }
    return handle;
  };
  const directory = async (path: string, create: boolean) => {
    const key = `/${segments(path).join('/')}`;
    const kept = handles.get(key);
    if (kept !== undefined) {
      // A kept walk may still fail, for instance one that was not allowed to create; the caller
      // then makes its own walk with its own `create`.
      const handle = await kept.catch(() => undefined);
      if (handle !== undefined) return handle;
    }
    const found = walk(path, create);
    // The promise is stored before it settles, so callers arriving meanwhile share one walk.
    handles.set(key, found);
    found.catch(() => {
      // Removes only its own entry, as a later walk may already have taken the key.
      if (handles.get(key) === found) handles.delete(key);
    });
    return found;
  };
  /** Runs `work` once more from fresh handles when a kept one points at a removed directory. */
  const fresh = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      // A stale handle and a missing file raise the same error, so reading an absent file usually
      // runs `work` twice before it fails. `work` must therefore be repeatable from its start.
      if (!isNotFound(error) || handles.size === 0) throw error;
      handles.clear();
      return work();
    }
  };
  // `/documents/a/b.jpg` becomes parent `/documents/a` and name `b.jpg`; a path without any part
  // is refused.
  const split = (path: string) => {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new TypeError(`not a file path: ${path}`);
    return { parent: `/${parts.join('/')}`, name };
  };
  const ensure = async (path: string) => {
    await directory(path, true);
    return path;
  };

  return {
    documentsDirectory: () => ensure(DOCUMENTS),
    cacheDirectory: () => ensure(CACHE),
    directoryExists: async (path) => {
      try {
        await directory(path, false);
        return true;
      } catch (error) {
        // A mismatch means that a part of the path names a file, so no such directory exists.
        if (
          isNotFound(error) ||
          (error instanceof DOMException && error.name === 'TypeMismatchError')
        ) {
          return false;
        }
        throw error;
      }
    },
    list: (path) =>
      fresh(async () => {
        const handle = await directory(path, false);
        const prefix = path.endsWith('/') ? path : `${path}/`;
        const entries: DirectoryEntry[] = [];
        for await (const [name, child] of handle.entries()) {
          entries.push({ path: prefix + name, kind: child.kind === 'file' ? 'file' : 'directory' });
        }
        // Sorted by path, so callers do not depend on the order in which the browser yields
        // entries.
        return entries.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
      }),
    readFile: (path) =>
      fresh(async (): Promise<LocalFile> => {
        const { parent, name } = split(path);
        const handle = await (await directory(parent, false)).getFileHandle(name);
        return { path, blob: await handle.getFile() };
      }),
    writeFile: (path, data) =>
      fresh(async (): Promise<LocalFile> => {
        const { parent, name } = split(path);
        const handle = await (
          await directory(parent, true)
        ).getFileHandle(name, {
          create: true,
        });
        const writable = await handle.createWritable();
        try {
          await writable.write(data);
        } finally {
          await writable.close();
        }
        // Fetched after the close, because written data reaches the file only then.
        return { path, blob: await handle.getFile() };
      }),
    deleteFile: (path) =>
      fresh(async () => {
        const { parent, name } = split(path);
        await (await directory(parent, false)).removeEntry(name);
      }),
  };
}

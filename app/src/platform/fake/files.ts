/*
 * Keeps file contents as blobs in a map keyed by full path and directories as paths in a set, so
 * that reads, lists and deletes see what earlier writes left. Writing a file also records its
 * parent directories. Deleting one leaves them in place, so an emptied directory still exists and
 * lists as empty.
 */
import type { DirectoryEntry, FileSystem, LocalFile } from '../files';

/** An in-memory file system with the same rules as the browser one. */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, Blob>();
  readonly directories = new Set<string>(['/']);
  /** Makes the next operations on a path fail, for the error paths. */
  failOn: ((operation: 'list' | 'read' | 'write' | 'delete', path: string) => boolean) | undefined;

  /**
   * Runs before the maps are touched, so an injected failure leaves the stored files and
   * directories as they were.
   */
  private check(operation: 'list' | 'read' | 'write' | 'delete', path: string): void {
    if (this.failOn?.(operation, path)) throw new Error(`${operation} failed: ${path}`);
  }

  private makeDirectories(path: string): void {
    let current = '';
    // The leading slash gives an empty first part, which the filter drops: "/a/b" adds "/a", then
    // "/a/b". For "/" nothing is added.
    for (const part of path.split('/').filter(Boolean)) {
      current += `/${part}`;
      this.directories.add(current);
    }
  }

  private parent(path: string): string {
    const index = path.lastIndexOf('/');
    return index <= 0 ? '/' : path.slice(0, index);
  }

  documentsDirectory(): Promise<string> {
    this.makeDirectories('/documents');
    return Promise.resolve('/documents');
  }

  cacheDirectory(): Promise<string> {
    this.makeDirectories('/cache');
    return Promise.resolve('/cache');
  }

  directoryExists(path: string): Promise<boolean> {
    return Promise.resolve(this.directories.has(path));
  }

  list(path: string): Promise<readonly DirectoryEntry[]> {
    this.check('list', path);
    if (!this.directories.has(path)) return Promise.reject(new Error(`no directory ${path}`));
    // The root is left out because its parent is computed as "/" too, so it would otherwise list
    // itself.
    const entries: DirectoryEntry[] = [
      ...[...this.files.keys()].map((p) => ({ path: p, kind: 'file' as const })),
      ...[...this.directories]
        .filter((d) => d !== '/')
        .map((p) => ({ path: p, kind: 'directory' as const })),
    ].filter((entry) => this.parent(entry.path) === path);
    return Promise.resolve(entries.sort((a, b) => (a.path < b.path ? -1 : 1)));
  }

  readFile(path: string): Promise<LocalFile> {
    this.check('read', path);
    const blob = this.files.get(path);
    return blob === undefined
      ? Promise.reject(new Error(`no file ${path}`))
      : Promise.resolve({ path, blob });
  }

  writeFile(path: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<LocalFile> {
    this.check('write', path);
    this.makeDirectories(this.parent(path));
    // Wrapping copies the bytes, so changing the array afterwards does not alter the stored file.
    const blob = data instanceof Blob ? data : new Blob([data]);
    this.files.set(path, blob);
    return Promise.resolve({ path, blob });
  }

  deleteFile(path: string): Promise<void> {
    this.check('delete', path);
    if (!this.files.delete(path)) return Promise.reject(new Error(`no file ${path}`));
    return Promise.resolve();
  }
}

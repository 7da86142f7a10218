/** A file of the app: where it lives and its bytes. */
export interface LocalFile {
  /** Absolute within the app's storage, "/" separated, e.g. "/documents/1733912345678901.png". */
  readonly path: string;
  readonly blob: Blob;
}

export interface DirectoryEntry {
  readonly path: string;
  readonly kind: 'file' | 'directory';
}

/** The app's private file system: a documents directory and a cache directory. */
export interface FileSystem {
  /** The per-app documents directory; it exists once this resolves. */
  documentsDirectory(): Promise<string>;
  /** Where the camera leaves its pictures; may be emptied by the app at any time. */
  cacheDirectory(): Promise<string>;
  directoryExists(path: string): Promise<boolean>;
  /** The entries directly inside `path`, not those of its subdirectories. */
  list(path: string): Promise<readonly DirectoryEntry[]>;
  readFile(path: string): Promise<LocalFile>;
  /** Creates or replaces the file (and any missing parent directories). */
  writeFile(path: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<LocalFile>;
  deleteFile(path: string): Promise<void>;
}

/** The last segment of a path: what an upload names the file. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function parentDirectory(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

import { mkdirSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';

/** Where the server keeps the files it serves: photographs and case documents, apart. */
export interface Folders {
  readonly photos: string;
  readonly documents: string;
}

export function prepareFolders(uploadsDir: string): Folders {
  const folders = { photos: join(uploadsDir, 'photos'), documents: join(uploadsDir, 'documents') };
  mkdirSync(folders.photos, { recursive: true });
  mkdirSync(folders.documents, { recursive: true });
  return folders;
}

export function isPdf(head: Buffer): boolean {
  return head.subarray(0, 5).toString('latin1') === '%PDF-';
}

/** Names the server makes: 32 hex characters and the extension of the detected kind. */
export const PHOTO_FILE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
export const DOCUMENT_FILE_NAME = /^[0-9a-f]{32}\.pdf$/;

/** Removes files, ignoring those already gone. */
export async function removeFiles(paths: readonly string[]): Promise<void> {
  await Promise.all(
    paths.map((path) =>
      unlink(path).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      }),
    ),
  );
}

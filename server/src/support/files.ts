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

export interface ImageKind {
  readonly extension: 'jpg' | 'png';
  readonly mediaType: 'image/jpeg' | 'image/png';
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Bytes needed to tell the image kinds apart. */
export const SIGNATURE_LENGTH = PNG_SIGNATURE.length;

/** The app sends every photograph as application/octet-stream, so its first bytes decide. */
export function detectImage(head: Buffer): ImageKind | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { extension: 'jpg', mediaType: 'image/jpeg' };
  }
  if (head.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    return { extension: 'png', mediaType: 'image/png' };
  }
  return undefined;
}

export function isPdf(head: Buffer): boolean {
  return head.subarray(0, 5).toString('latin1') === '%PDF-';
}

/** Names the server makes: 32 hex characters and the extension of the detected kind. */
export const PHOTO_FILE_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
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

import { mkdirSync } from 'node:fs';
import { lstat, readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { newFileStem } from './ids';

/** Where uploads arrive before they are checked and handed to the file store. */
export function prepareIncoming(uploadsDir: string): string {
  const incoming = join(uploadsDir, 'incoming');
  mkdirSync(incoming, { recursive: true });
  return incoming;
}

/** Where an upload's file part is written while it arrives: `.<random>.upload` in `folder`. */
export const incomingPath = (folder: string): string => join(folder, `.${newFileStem()}.upload`);

/** The names `incomingPath` gives. */
export const INCOMING_FILE_NAME = /^\.[0-9a-f]{32}\.upload$/;

export function isPdf(head: Buffer): boolean {
  return head.subarray(0, 5).toString('latin1') === '%PDF-';
}

/** Names the server makes: 32 hex characters and the extension of the detected kind. */
export const PHOTO_FILE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
export const DOCUMENT_FILE_NAME = /^[0-9a-f]{32}\.(pdf|jpg|png)$/;

/** The media type a document is served with, by the extension the server gave it. */
export function documentMediaType(fileName: string): string {
  if (fileName.endsWith('.jpg')) return 'image/jpeg';
  if (fileName.endsWith('.png')) return 'image/png';
  return 'application/pdf';
}

/**
 * Removes the uploads' temporary files in `folder` last written before `beforeMs` (left by a
 * crash: a request still running writes its file as the bytes arrive); gives how many.
 */
export async function sweepIncoming(folder: string, beforeMs: number): Promise<number> {
  let removed = 0;
  for (const dirent of await readdir(folder, { withFileTypes: true })) {
    if (!dirent.isFile() || !INCOMING_FILE_NAME.test(dirent.name)) continue;
    const path = join(folder, dirent.name);
    const info = await lstat(path).catch(() => undefined);
    if (!info?.isFile() || Math.max(info.mtimeMs, info.ctimeMs) >= beforeMs) continue;
    await removeFiles([path]);
    removed++;
  }
  return removed;
}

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

import type { FileSystem, LocalFile } from '../../platform/files';
import type { DiagnosticLog } from '../../platform/types';
import { encodingOfFileName } from '../../stamping/photoFormat';

/** Microseconds since 1970-01-01 UTC: the wall clock's milliseconds and a finer fraction. */
export function microsecondsSinceEpoch(
  nowMs: number = Date.now(),
  fineMs: number = performance.now(),
): number {
  return nowMs * 1000 + Math.floor((fineMs % 1) * 1000);
}

/**
 * Deletes the stamped photographs left in `directory`: its own files whose names end in
 * lower-case ".png", ".jpg" or ".webp" (the stamp's formats). Other files and subdirectories
 * stay.
 */
export async function clearDirectory(
  files: FileSystem,
  log: DiagnosticLog,
  directory: string,
): Promise<void> {
  if (await files.directoryExists(directory)) {
    for (const entry of await files.list(directory)) {
      log.log(`Entity: ${entry.path}`);
      if (entry.kind === 'file' && encodingOfFileName(entry.path) !== undefined) {
        log.log(`Deleting entity: ${entry.path}`);
        await files.deleteFile(entry.path);
      }
    }
  }
  log.log(`Directory cleared: ${directory}`);
}

/** Saves the stamped photograph as the only one in the documents directory. */
export async function saveStampedPhoto(
  files: FileSystem,
  log: DiagnosticLog,
  bytes: Uint8Array<ArrayBuffer>,
  fileName: string,
): Promise<LocalFile> {
  const directory = await files.documentsDirectory();
  await clearDirectory(files, log, directory);
  const path = `${directory}/${fileName}`;
  const type = encodingOfFileName(fileName)?.mediaType ?? 'image/png';
  const file = await files.writeFile(path, new Blob([bytes], { type }));
  log.log(`File saved at: ${path}`);
  return file;
}

/**
 * Once the stamped photograph is saved, the camera's JPEGs in its cache directory serve no
 * more: they are removed so that pictures do not pile up on the phone.
 */
export async function removeCameraPictures(
  files: FileSystem,
  log: DiagnosticLog,
  directory: string,
): Promise<void> {
  if (directory === (await files.documentsDirectory())) return;
  if (!(await files.directoryExists(directory))) return;
  for (const entry of await files.list(directory)) {
    if (entry.kind === 'file' && entry.path.endsWith('.jpg')) await files.deleteFile(entry.path);
  }
  log.log(`Camera pictures removed: ${directory}`);
}

/** "123456 bytes [137, 80, 78, 71, …]": the start of the bytes, not all of them. */
export function bytesSummary(bytes: Uint8Array): string {
  const head = Array.from(bytes.subarray(0, 16)).join(', ');
  return `${bytes.byteLength} bytes [${head}${bytes.byteLength > 16 ? ', …' : ''}]`;
}

/*
 * Exercises the clean-up and saving of stamped photographs against the browser's real Origin
 * Private File System. Each test writes small files through `files`, calls the storage functions,
 * then lists the folder and compares what is left. The functions report into the shared `lines`,
 * which is emptied before each test, so the wording and number of the log entries can be checked
 * too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createOpfsFileSystem } from '../../platform/browser/opfsFileSystem';
import { pngHeader } from '../../platform/fake/images';
import { clearDirectory, removeCameraPictures, saveStampedPhoto } from './stampStorage';

const files = createOpfsFileSystem(navigator.storage);
const lines: string[] = [];
const log = { log: (line: string) => void lines.push(line) };

/**
 * Kind and path in one string, so that a folder named like a picture cannot pass for a file.
 */
async function names(directory: string) {
  return (await files.list(directory)).map((entry) => `${entry.kind} ${entry.path}`);
}

describe('the stamped photograph in the Origin Private File System', () => {
  beforeEach(async () => {
    // Only this test's folders: other test files run beside it in the same origin.
    const root = await navigator.storage.getDirectory();
    for (const name of ['documents', 'stamp-test']) {
      // `removeEntry` rejects when the entry does not exist, as on a first run; that must not fail
      // the set-up.
      await root.removeEntry(name, { recursive: true }).catch(() => undefined);
    }
    lines.length = 0;
  });

  it('keeps only the latest stamped PNG; upper-case .PNG, other files and folders survive', async () => {
    const documents = await files.documentsDirectory();
    await files.writeFile(`${documents}/old.png`, pngHeader(1, 1));
    await files.writeFile(`${documents}/SCAN.PNG`, pngHeader(1, 1));
    await files.writeFile(`${documents}/notes.txt`, new Blob(['keep']));
    // Nothing creates `drafts.png` beforehand: writing a file below it makes the directory, whose
    // name ends like a picture's.
    await files.writeFile(`${documents}/drafts.png/inner.png`, pngHeader(1, 1));

    const first = await saveStampedPhoto(files, log, pngHeader(824, 10), '1.png');
    const second = await saveStampedPhoto(files, log, pngHeader(824, 20), '2.png');

    expect(await names(documents)).toEqual([
      'file /documents/2.png',
      'file /documents/SCAN.PNG',
      'directory /documents/drafts.png',
      'file /documents/notes.txt',
    ]);
    expect(await names(`${documents}/drafts.png`)).toEqual([
      'file /documents/drafts.png/inner.png',
    ]);
    expect(first.path).toBe('/documents/1.png');
    expect(second.path).toBe('/documents/2.png');
    // The two saves carry different bytes, so this tells the second picture from the first.
    const saved = new Uint8Array(await (await files.readFile(second.path)).blob.arrayBuffer());
    expect(saved).toEqual(pngHeader(824, 20));
    expect(lines).toContain('Deleting entity: /documents/old.png');
    expect(lines).toContain('Deleting entity: /documents/1.png');
    expect(lines).toContain('File saved at: /documents/2.png');
    // One per save, since each save clears the directory before it writes.
    expect(lines.filter((line) => line === 'Directory cleared: /documents')).toHaveLength(2);
  });

  it('clears nothing, without failing, where the directory does not exist', async () => {
    await clearDirectory(files, log, '/nowhere');
    // The closing line is logged even when there was nothing to list.
    expect(lines).toEqual(['Directory cleared: /nowhere']);
  });

  it("removes the camera's JPEGs but nothing else of its folder", async () => {
    const cache = '/stamp-test/camera';
    // Both JPEG names end in ".jpg", the only thing the removal looks at.
    await files.writeFile(`${cache}/CAP1.jpg`, new Blob(['a']));
    await files.writeFile(`${cache}/CAP1_compressed.jpg`, new Blob(['b']));
    await files.writeFile(`${cache}/other.bin`, new Blob(['c']));
    await removeCameraPictures(files, log, cache);
    expect(await names(cache)).toEqual(['file /stamp-test/camera/other.bin']);
  });
});

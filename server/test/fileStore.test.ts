/*
 * Runs the local file store against a real temporary folder, new for each test. Bytes go in under
 * a key, as a buffer or a stream, and the folder itself is then listed, so leftovers show up as
 * well as wrong contents.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileStore } from '../src/support/fileStore';
import { documentKey, localFileStore, photoKey } from '../src/support/fileStore';

describe('the local file store', () => {
  let dir: string;
  let files: FileStore;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'veltrane-files-'));
    files = localFileStore(dir);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The stream delivers the same text in two chunks, 7 and 5 bytes, so a size of 12 shows that
  // both arrived.
  it.each([
    ['bytes', () => Buffer.from('a photograph')],
    ['a stream', () => Readable.from([Buffer.from('a photo'), Buffer.from('graph')])],
  ])('keeps %s under a key, reads them back, and removes them', async (_name, source) => {
    const key = photoKey(`${'a'.repeat(32)}.jpg`);
    await files.put(key, source());
    const file = await files.read(key);
    expect(file?.size).toBe(12);
    expect(await text(file!.stream())).toBe('a photograph');
    // Where the server has always kept them, and nothing left beside it.
    expect(readdirSync(join(dir, 'photos'))).toEqual([`${'a'.repeat(32)}.jpg`]);
    // The second key was never stored: deleting a missing file must not fail the call.
    await files.delete([key, documentKey(`${'b'.repeat(32)}.pdf`)]);
    expect(await files.read(key)).toBeUndefined();
  });

  it('leaves nothing behind when the bytes fail to arrive', async () => {
    // Breaks off at the first read, before any byte has come.
    const broken = new Readable({
      read() {
        this.destroy(new Error('connection reset'));
      },
    });
    await expect(files.put(photoKey('c.jpg'), broken)).rejects.toThrow('connection reset');
    // An empty list, not a missing folder: `readdirSync` would throw if `photos` didn't exist.
    expect(readdirSync(join(dir, 'photos'))).toEqual([]);
  });

  // Two keys climb out of the folder, the second from behind a valid prefix, and the last is
  // empty.
  it.each(['../outside.jpg', 'photos/../../outside.jpg', ''])(
    'refuses the key "%s"',
    async (key) => {
      await expect(files.put(key, Buffer.from('x'))).rejects.toThrow('Not a file key');
    },
  );
});

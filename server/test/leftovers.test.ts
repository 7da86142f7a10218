/*
 * Fills a server's upload folders with files of different kinds and ages, runs the sweep over them
 * and checks which remain. A file's age is set by moving the sweep's clock forward rather than by
 * waiting, so a file written normally counts as old and a young one gets a later modification
 * time. Every test calls start first, because the helpers rely on the harness, the case row and
 * the folders it sets up.
 */
import {
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { SWEEP_GRACE_MS, sweepLeftovers } from '../src/cases/leftovers';
import { CA_CERTIFICATE_FILE, CA_KEY_FILE } from '../src/provenance/deviceCa';
import type { CaseRow } from '../src/repositories/cases';
import { localFileStore } from '../src/support/fileStore';
import { newFileStem, newId } from '../src/support/ids';
import type { Harness } from './helper';
import { build, describeEachDatabase } from './helper';

describeEachDatabase('the start-up sweep of what a crash left', (database) => {
  let h: Harness;
  let row: CaseRow;
  // Temporary folders of the current test; splice empties the list as it hands them over, so none
  // is removed twice.
  const made: string[] = [];
  afterEach(async () => {
    // Closed before its folder is deleted, since the server was built on that folder.
    await h.close();
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** As the next start sees the files: an hour and a minute after they were written. */
  const later = () => Date.now() + SWEEP_GRACE_MS + 60_000;
  const folder = (name: string) => join(h.settings.uploadsDir, name);
  // A folder that does not exist counts as empty. Names are sorted because the order of readdir is
  // not guaranteed.
  const listing = () =>
    Object.fromEntries(
      ['incoming', 'photos', 'documents'].map((name) => [
        name,
        existsSync(folder(name)) ? readdirSync(folder(name)).sort() : [],
      ]),
    );
  const put = (name: string, file: string, bytes = 'bytes'): string => {
    writeFileSync(join(folder(name), file), bytes);
    return file;
  };
  /** Written just before the next start: it may be a running request's. */
  const young = (name: string, file: string): string => {
    put(name, file);
    // The modification time lies ahead of the real clock, so at the sweep's time the file is only
    // moments old.
    const at = new Date(later());
    utimesSync(join(folder(name), file), at, at);
    return file;
  };

  // The settings come from a function because the folder they may refer to is created only here.
  async function start(env: (dir: string) => Record<string, string> = () => ({})): Promise<void> {
    const dir = mkdtempSync(join(tmpdir(), 'veltrane-test-'));
    // Noted before the build, so the folder is removed even if building fails.
    made.push(dir);
    h = await build({ database, dir, env: env(dir) });
    row = await h.addCase(await h.addEngineer());
    mkdirSync(folder('incoming'), { recursive: true });
  }
  async function photographRow(fileName: string): Promise<void> {
    await h.store.photographs.insert({
      id: newId(),
      case_id: row.id,
      title: 'SITE MAP',
      file_name: fileName,
      media_type: 'image/jpeg',
      address: '',
      lat: '',
      long: '',
      image_source: 'camera',
      snapped_ts: row.created_ts,
    });
  }
  // The default is worked out anew at each call, so it is never earlier than the time given to a
  // young file before it.
  const sweep = (now = later()) =>
    sweepLeftovers(h.store, localFileStore(h.settings.uploadsDir), folder('incoming'), {
      graceMs: SWEEP_GRACE_MS,
      now,
    });

  it('removes partial uploads and files without a row, older than the grace, and nothing else', async () => {
    // The device CA kept, against all advice, in the photographs' folder: never touched.
    await start((dir) => ({ VELTRANE_DEVICE_CA_DIR: join(dir, 'uploads', 'photos') }));

    // Each entry survives for its own reason: a row names it, it is too young, or its name is not
    // of the form the store gives. The young photograph has no row, so only its age keeps it.
    const kept = {
      photo: put('photos', `${newFileStem()}.jpg`, 'a photograph'),
      document: put('documents', `${newFileStem()}.pdf`),
      youngUpload: young('incoming', `.${newFileStem()}.upload`),
      youngPhoto: young('photos', `${newFileStem()}.png`),
      otherName: put('photos', 'IMG_0001.JPG'),
      notes: put('documents', 'notes.txt'),
    };
    await photographRow(kept.photo);
    await h.store.documents.insert({
      id: newId(),
      case_id: row.id,
      file_name: kept.document,
      original_name: 'order.pdf',
      created_ts: row.created_ts,
    });
    // A second name of the kept photograph (a hard link) that no row names.
    const linked = `${newFileStem()}.jpg`;
    // Both names lead to the same data, but rows are matched by name, so this one counts as
    // unrecorded and goes.
    linkSync(join(folder('photos'), kept.photo), join(folder('photos'), linked));
    // A link with a photograph's name, to a file elsewhere: not a file of the store.
    const pointer = `${newFileStem()}.webp`;
    symlinkSync(join(folder('photos'), kept.photo), join(folder('photos'), pointer));
    // Gone: an upload's and the store's temporary files, files no row names.
    put('incoming', `.${newFileStem()}.upload`);
    put('photos', `.${newFileStem()}.part`);
    put('photos', `${newFileStem()}.webp`);
    put('documents', `${newFileStem()}.png`);
    put('documents', `.${newFileStem()}.part`);

    // Partial are the upload in incoming and one .part file each in photos and documents.
    // Unrecorded are the hard link and the .webp in photos, and the .png in documents.
    expect(await sweep()).toEqual({ partial: 3, unrecorded: 3, refused: [] });
    const after = listing();
    expect(after.incoming).toEqual([kept.youngUpload]);
    expect(after.photos).toEqual(
      [
        kept.photo,
        kept.youngPhoto,
        kept.otherName,
        pointer,
        CA_CERTIFICATE_FILE,
        CA_KEY_FILE,
      ].sort(),
    );
    expect(after.documents).toEqual([kept.document, kept.notes].sort());
    // Removing the hard link must take away only that name; the photograph's content is still
    // there under its own.
    expect(readFileSync(join(folder('photos'), kept.photo), 'utf8')).toBe('a photograph');

    // Within the grace, the same leftovers would all have stayed.
    expect(await sweep(Date.now())).toEqual({ partial: 0, unrecorded: 0, refused: [] });
  });

  it('leaves every file when most have no row: the database is not the one of these files', async () => {
    await start();
    const recorded = put('photos', `${newFileStem()}.jpg`);
    await photographRow(recorded);
    // Together with the recorded one this makes 26 photographs, 25 of them without a row, all old
    // enough to be swept.
    const strangers = Array.from({ length: 25 }, () => put('photos', `${newFileStem()}.jpg`));
    // The counts stay at zero, so the folder is refused as a whole and not after some files have
    // already gone.
    expect(await sweep()).toEqual({ partial: 0, unrecorded: 0, refused: ['photos'] });
    expect(listing().photos).toEqual([recorded, ...strangers].sort());
  });
});

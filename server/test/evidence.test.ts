/*
 * Checks how reused photographs are recognised, from hashing one image up to what a case review
 * reports. Generated scenes and altered copies of them first fix how near copies must be and how
 * far apart different pictures must stay. The same scenes are then uploaded into two engineers'
 * cases, and the sightings are read back through the reviews; the boundary cases skip image work
 * and store chosen hashes directly. The last test builds a database in its older shape, opens it
 * with the current store and sweeps it. Hashes have to be stored before sightings are looked up,
 * so the upload test waits for the hasher first.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CaseReview } from '@veltrane/contract';
import { connect, databaseLocation, migrate } from '../src/db/database';
import { migrations } from '../src/db/migrations';
import {
  MAX_DISTANCE,
  TOO_LITTLE_DETAIL,
  bandsOf,
  distance,
  imageHashes,
} from '../src/evidence/imageHashes';
import { photoHasher } from '../src/evidence/photoHasher';
import { seenElsewhere } from '../src/evidence/seenElsewhere';
import type { CaseRow } from '../src/repositories/cases';
import { openStore } from '../src/repositories/store';
import type { UserRow } from '../src/repositories/users';
import { localFileStore } from '../src/support/fileStore';
import { makePng } from '../src/support/png';
import type { Harness } from './helper';
import { build, describeEachDatabase, fixture, testSettings } from './helper';
import type { OfficeKit } from './officeKit';
import { officeKit } from './officeKit';

/** A scene of overlapping shapes of a seed's colours, like a frontage's walls, windows and sky. */
function scene(seed: number): Promise<Buffer> {
  // The generator's state is local to the call, so one seed gives the same picture on every run.
  // The order of draws matters too: one more or one fewer call to next() changes everything drawn
  // after it.
  let state = seed >>> 0;
  const next = (): number => {
    // Math.imul keeps the low 32 bits of the product exact, where plain multiplication could lose
    // them to rounding. The unsigned shift keeps the state from going negative, so the division
    // below gives a value from 0 up to but not including 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const colour = () =>
    `rgb(${Math.floor(next() * 255)},${Math.floor(next() * 255)},${Math.floor(next() * 255)})`;
  // Each shape is 40 to 340 pixels wide and high and may run over the right or bottom edge, where
  // the picture cuts it off.
  const shapes = Array.from({ length: 40 }, () => {
    const [x, y, w, h] = [next() * 1200, next() * 900, 40 + next() * 300, 40 + next() * 300];
    return next() < 0.5
      ? `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${colour()}"/>`
      : `<ellipse cx="${x}" cy="${y}" rx="${w / 2}" ry="${h / 2}" fill="${colour()}"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900"><rect width="100%" height="100%" fill="${colour()}"/>${shapes}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 92 }).toBuffer();
}

/** What a reused photograph goes through: an edge trimmed off, resized, re-encoded. */
async function copyOf(
  bytes: Buffer,
  { trim = 0, width = 1200, format = 'jpeg' }: { trim?: number; width?: number; format?: string },
): Promise<Buffer> {
  // These must match the size scene() draws, because the cut is worked out from them and not read
  // from the image. A trim of 0.01 takes 12 pixels off left and right and 9 off top and bottom,
  // leaving 1176 by 882; a width of 600 then gives 600 by 450.
  const [w, h] = [1200, 900];
  const [left, top] = [Math.round(w * trim), Math.round(h * trim)];
  const cut = sharp(bytes)
    .extract({ left, top, width: w - 2 * left, height: h - 2 * top })
    .resize(width);
  // Any format other than 'webp' comes out as JPEG. Both qualities are below the 92 that scene()
  // uses, so even a copy with no options loses detail.
  return format === 'webp'
    ? cut.webp({ quality: 50 }).toBuffer()
    : cut.jpeg({ quality: 60 }).toBuffer();
}

const SCENES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

describe('perceptual hashes', () => {
  const hashOf = async (bytes: Buffer): Promise<string> => {
    const hashes = await imageHashes(bytes);
    // Throwing with the hasher's own reason makes a scene without a perceptual hash fail clearly,
    // before a null reaches distance().
    if (hashes.phash === null) throw new Error(hashes.reason);
    return hashes.phash;
  };

  it.each([
    ['re-encoded', {}],
    ['halved', { width: 600 }],
    ['as WebP, a third of the size', { width: 400, format: 'webp' }],
    ['trimmed by 1 % at each edge', { trim: 0.01 }],
    ['trimmed, halved and re-encoded', { trim: 0.01, width: 600 }],
  ])('a copy %s stays within the distance taken for the same picture', async (_name, how) => {
    const far: number[] = [];
    for (const seed of SCENES) {
      const original = await scene(seed);
      far.push(distance(await hashOf(original), await hashOf(await copyOf(original, how))));
    }
    // Checking the largest distance holds all twelve scenes to the limit, so one bad scene cannot
    // hide behind a good average.
    expect(Math.max(...far)).toBeLessThanOrEqual(MAX_DISTANCE);
  });

  it('keeps different pictures well apart (the scenes and the test photographs)', async () => {
    const hashes = [
      ...(await Promise.all(SCENES.map(async (seed) => hashOf(await scene(seed))))),
      await hashOf(fixture('site.jpg')),
      await hashOf(fixture('roof.png')),
    ];
    // Taking only the hashes after position i compares each pair once and no hash with itself,
    // which would give 0 and fail the minimum. Fourteen hashes make 91 pairs.
    const apart = hashes.flatMap((a, i) => hashes.slice(i + 1).map((b) => distance(a, b)));
    // Twice the distance at least: a margin, not a near miss.
    expect(Math.min(...apart)).toBeGreaterThan(2 * MAX_DISTANCE);
  });

  it.each([
    ['a flat colour', makePng(480, 360, [200, 200, 200], [200, 200, 200])],
    [
      'the demo placeholder (a gradient with a band)',
      makePng(480, 360, [87, 100, 255], [250, 250, 250]),
    ],
  ])('gives %s no perceptual hash, only its SHA-256', async (_name, bytes) => {
    const hashes = await imageHashes(bytes);
    expect(hashes).toEqual({
      sha256: createHash('sha256').update(bytes).digest('hex'),
      phash: null,
      reason: TOO_LITTLE_DETAIL,
    });
  });

  it('says a file it cannot decode is not readable', async () => {
    // The SHA-256 is left out of this match, so only the missing perceptual hash and the reason
    // are checked here.
    expect(await imageHashes(Buffer.from('not an image'))).toMatchObject({
      phash: null,
      reason: 'the image could not be read',
    });
  });
});

/** `hex` with the given number of bits flipped in each band (the lowest bits). */
function flipped(hex: string, perBand: readonly number[]): string {
  // XOR with (1 << n) - 1 flips the lowest n bits of a band: n = 2 gives the mask 3 and turns a3b2
  // into a3b1, while n = 0 changes nothing. The padding restores leading zeros, as 04b2 with one
  // bit flipped prints as 4b3 and would otherwise shorten the hash.
  return bandsOf(hex)
    .map((band, index) => (band ^ ((1 << (perBand[index] ?? 0)) - 1)).toString(16).padStart(4, '0'))
    .join('');
}

describeEachDatabase('near copies', (database) => {
  let h: Harness;
  let office: OfficeKit;
  let engineer: UserRow;
  let other: UserRow;
  let mine: CaseRow;
  let theirs: CaseRow;

  // Each test gets a new database with one case for each of two engineers. The application numbers
  // are set here because addCase gives every case the same default, and the expected sightings
  // tell the cases apart by them.
  beforeEach(async () => {
    h = await build({ database });
    office = await officeKit(h);
    engineer = await h.addEngineer();
    other = await h.addEngineer();
    mine = await h.addCase(engineer, { applicationid: 'HL/2026/0001' });
    theirs = await h.addCase(other, { applicationid: 'HL/2025/0917' });
  });
  afterEach(() => h.close());

  // Everything but the user, case, title and bytes is the same for each upload, file name
  // included, so a sighting cannot come from a difference in the other fields. The harness signs
  // the engineer in from userid.
  const upload = async (user: UserRow, row: CaseRow, title: string, bytes: Buffer) => {
    const reply = await h.multipart(
      '/cases/uploadimage',
      {
        userid: user.id,
        caseid: row.id,
        title,
        lat: '25.6',
        long: '85.1',
        address: 'Patna',
        image_source: 'camera',
      },
      [{ filename: 'IMG.jpg', bytes }],
    );
    expect(reply.json()).toMatchObject({ status: true });
  };

  const reviewOf = async (row: CaseRow): Promise<CaseReview> =>
    (await office.request(office.coordinator, 'GET', `/cases/${row.id}`)).json<CaseReview>();

  // Turns a review into an object keyed by category and position, such as 'KITCHEN 1', with the
  // count starting again in each category. Sightings are sorted so that the tests do not depend on
  // the order the server lists them in.
  const seenIn = async (row: CaseRow) =>
    Object.fromEntries(
      (await reviewOf(row)).photographs.flatMap((category) =>
        category.photographs.map((p, i) => [
          `${category.category} ${i + 1}`,
          p.seenElsewhere
            .map((s) => `${s.applicationId} ${s.category}${s.sameFile ? ' same file' : ''}`)
            .sort(),
        ]),
      ),
    );

  it('flags the same picture in another case on both photographs, never within a case', async () => {
    const frontage = await scene(1);
    await upload(engineer, mine, 'FRONT FACING OF BUILDING', frontage);
    await upload(
      engineer,
      mine,
      'FRONT FACE WITH ROAD',
      await copyOf(frontage, { trim: 0.01, width: 600 }),
    );
    await upload(other, theirs, 'OTHERS', await copyOf(frontage, { width: 800 }));
    await upload(other, theirs, 'KITCHEN', frontage);
    // A different scene in the same case serves as the control: its list of sightings has to stay
    // empty.
    await upload(other, theirs, 'ON THE ROOF', await scene(2));
    // Sightings rest on stored hashes, so the reviews are read only once the hasher has settled.
    await h.app.photoHasher.idle();

    // The two photographs of this case are near copies of each other, yet neither lists its own
    // case. Only the upload with identical bytes is marked as the same file; the resized copy
    // matches by likeness alone.
    expect(await seenIn(mine)).toEqual({
      'FRONT FACING OF BUILDING 1': ['HL/2025/0917 KITCHEN same file', 'HL/2025/0917 OTHERS'],
      'FRONT FACE WITH ROAD 1': ['HL/2025/0917 KITCHEN', 'HL/2025/0917 OTHERS'],
    });
    expect(await seenIn(theirs)).toEqual({
      'KITCHEN 1': [
        'HL/2026/0001 FRONT FACE WITH ROAD',
        'HL/2026/0001 FRONT FACING OF BUILDING same file',
      ],
      'ON THE ROOF 1': [],
      'OTHERS 1': ['HL/2026/0001 FRONT FACE WITH ROAD', 'HL/2026/0001 FRONT FACING OF BUILDING'],
    });
    // Every sighting in this case points to the one other case, so it does not matter which comes
    // first.
    const [sighting] = (await reviewOf(theirs)).photographs[0]!.photographs[0]!.seenElsewhere;
    expect(sighting).toMatchObject({ caseId: mine.id, applicationId: 'HL/2026/0001' });
  });

  // The spread rows are written for a limit of 7: 2 + 2 + 2 + 1 is just inside it and 2 + 2 + 2 +
  // 2 just outside. They have to be rewritten if MAX_DISTANCE changes.
  it.each([
    ['the same hash', [0, 0, 0, 0], true],
    ['1 bit apart', [1, 0, 0, 0], true],
    [`${MAX_DISTANCE} bits apart, spread over every band`, [2, 2, 2, 1], true],
    [`${MAX_DISTANCE} bits apart, in one band`, [MAX_DISTANCE, 0, 0, 0], true],
    [`${MAX_DISTANCE + 1} bits apart, 2 in each band`, [2, 2, 2, 2], false],
  ] as const)('finds a hash in another case %s: %s', async (_name, perBand, found) => {
    const stored = 'a3b2cd8b51c504b2';
    const near = flipped(stored, perBand);
    const rows = [
      { id: 'p-mine', row: mine, phash: stored },
      { id: 'p-theirs', row: theirs, phash: near },
    ];
    for (const { id, row, phash } of rows) {
      await h.store.photographs.insert({
        id,
        case_id: row.id,
        title: 'OTHERS',
        file_name: `${id}.jpg`,
        media_type: 'image/jpeg',
        address: '',
        lat: '',
        long: '',
        image_source: 'camera',
        snapped_ts: '2026-03-01T05:00:00.000Z',
      });
      const [band_0, band_1, band_2, band_3] = bandsOf(phash);
      // The photograph's id stands in as its SHA-256, so the two rows differ there and only the
      // perceptual hash can link them.
      await h.store.photographHashes.record({
        photograph_id: id,
        case_id: row.id,
        sha256: id,
        phash,
        band_0,
        band_1,
        band_2,
        band_3,
        reason: null,
        hashed_ts: '2026-03-01T05:00:00.000Z',
      });
    }
    const sightings = await seenElsewhere(h.store, ['p-mine']);
    // With nothing found, the map has no entry for the photograph at all, which is not the same as
    // an empty list.
    expect(sightings.get('p-mine')?.map((s) => s.photograph.id)).toEqual(
      found ? ['p-theirs'] : undefined,
    );
  });
});

describeEachDatabase('the sweep of photographs without hashes', (database) => {
  it('hashes the photographs of a database from before hashes were kept, past a missing file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltrane-hashes-'));
    const fresh = await database.fresh();
    const settings = testSettings(dir, fresh.env);
    const location = databaseLocation(settings);
    // The old shape: every step before the hashes, and photographs (one with its file gone).
    const old = connect(location) as unknown as Kysely<unknown>;
    try {
      // The slice below stops just before this step, leaving the tables without hashes. The step
      // is found by its description, so the text here must follow any change to it.
      const before = migrations.findIndex((m) => m.description === 'photograph hashes');
      await migrate(old, location.dialect, migrations.slice(0, before));
      const at = '2026-03-01T05:00:00.000Z';
      await sql`INSERT INTO users (id, email, email_key, password_hash, firstname, lastname, usertype, created_ts, updated_ts)
        VALUES ('u1', 'e@x.test', 'e@x.test', 'x', 'E', 'N', 'engineer', ${at}, ${at})`.execute(
        old,
      );
      for (const id of ['c1', 'c2']) {
        await sql`INSERT INTO cases (id, status, casetype, applicationid, bankname, branchname, application_ts,
          application_date, applicantname, applicantmobileno, applicantaddress, assignto, addedby, created_ts, updated_ts)
          VALUES (${id}, 'draft', 'fresh', ${`APP-${id}`}, 'B', 'Br', ${at}, '2026-03-01', 'A', '9876543210', 'Addr', 'u1', 'o', ${at}, ${at})`.execute(
          old,
        );
      }
      // The two photographs with files belong to different cases, since copies within one case are
      // not reported. The row 'gone' never gets a file.
      const photos = [
        ['gone', 'c1', 'gone.jpg'],
        ['p1', 'c1', 'p1.jpg'],
        ['p2', 'c2', 'p2.jpg'],
      ] as const;
      for (const [id, caseId, file] of photos) {
        await sql`INSERT INTO photographs (id, case_id, title, file_name, media_type, address, lat, long, image_source, snapped_ts)
          VALUES (${id}, ${caseId}, 'OTHERS', ${file}, 'image/jpeg', '', '', '', 'camera', ${at})`.execute(
          old,
        );
      }
    } finally {
      // The old connection is closed before the store opens the same database; opening the store
      // is what applies the remaining migrations.
      await old.destroy();
    }
    const photosDir = join(settings.uploadsDir, 'photos');
    mkdirSync(photosDir, { recursive: true });
    const frontage = await scene(3);
    writeFileSync(join(photosDir, 'p1.jpg'), frontage);
    writeFileSync(join(photosDir, 'p2.jpg'), await copyOf(frontage, { width: 700 }));

    const store = await openStore(location);
    try {
      // Only warn and info exist on this stub, so a hasher that calls another log method would
      // fail here.
      const log = { warn: () => undefined, info: () => undefined } as never;
      const hasher = photoHasher({ store, files: localFileStore(settings.uploadsDir), log });
      // The count covers photographs actually hashed: three rows lack hashes but one has no file,
      // which gives 2. The second sweep gives 0, as finished photographs are not hashed again.
      expect(await hasher.sweep()).toBe(2);
      expect(await hasher.sweep()).toBe(0);
      const found = await seenElsewhere(store, ['p1', 'p2', 'gone']);
      expect([...found].map(([id, s]) => [id, s.map((x) => x.photograph.applicationid)])).toEqual([
        ['p1', ['APP-c2']],
        ['p2', ['APP-c1']],
      ]);
    } finally {
      // The store is closed before its database is dropped and its folder deleted, and this
      // happens even when an expectation fails.
      await store.close();
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/*
 * Measures two costs of near-copy detection and reports them as rows: finding a photograph's copy
 * in a very large hash table, and the delay that background hashing puts on the next upload. For
 * the look-up, each database gets its schema, then the bulk hashes, then known pairs, and the
 * first photograph of each pair is looked up alone under the clock. The upload part runs a server
 * on a small SQLite database of its own and compares replies sent during hashing with replies sent
 * after it. A failed look-up run, or a PostgreSQL cluster that is skipped, becomes a "not
 * measured" row, and the remaining measurements still run.
 */
import SqliteDatabase from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import sharp from 'sharp';
import { buildServer } from '../../server/src/app';
import { createCase } from '../../server/src/cases/workflow';
import type { DatabaseLocation } from '../../server/src/db/database';
import { databaseLocation } from '../../server/src/db/database';
import { bandsOf } from '../../server/src/evidence/imageHashes';
import { seenElsewhere } from '../../server/src/evidence/seenElsewhere';
import type { Store } from '../../server/src/repositories/store';
import { openStore } from '../../server/src/repositories/store';
import { loadSettings } from '../../server/src/settings';
import { newId } from '../../server/src/support/ids';
import { hashPassword } from '../../server/src/support/passwords';
import { startCluster } from '../../server/test/postgres/cluster';
import { errorText, median, percentile } from '../lib/stats';
import type { Row } from '../lib/table';
import { ms, notMeasured } from '../lib/table';

/**
 * The look-up of a photograph's near copies among a million photographs of other cases
 * (`evidence/seenElsewhere.ts`), on SQLite and on PostgreSQL; and what hashing a photograph
 * after its upload adds to the next upload's reply.
 *
 * The million are synthetic hashes (uniformly random, the kindest case for the bands) loaded
 * straight into `photograph_hashes`, foreign keys off: the look-up reads only that table, and the
 * photographs' rows only of what it finds. Beside them, pairs of real photographs in two cases,
 * the second a near copy of the first (0–7 bits apart): each look-up must find its pair.
 */

const PHOTOGRAPHS = 1_000_000;
/**
 * Also the number of timed look-ups per database, as one photograph of each pair is looked up.
 */
const PAIRS = 100;
const PASSWORD = 'bench-Pass 1';
/**
 * Samples for each condition. A pass of the loop sends three photographs, so 90 are uploaded in
 * all.
 */
const UPLOADS = 30;

/**
 * Held against the 95th percentile of the look-ups, while the upload budget below is held against
 * a difference of two medians.
 */
const LOOKUP_BUDGET_MS = 20;
const UPLOAD_BUDGET_MS = 50;

const stamp = () => new Date().toISOString();
/**
 * The padding matters: 10 becomes "000a", so four bands joined always make 16 hex digits.
 */
const hex4 = (n: number) => n.toString(16).padStart(4, '0');
/**
 * A whole number from 0 to 65535, that is, one 16-bit band.
 */
const randomBand = () => Math.floor(Math.random() * 65536);

/** `hex` with `bits` random bits flipped. */
function nearCopy(hex: string, bits: number): string {
  // BigInt, because a 64-bit value does not fit exactly in a JavaScript number.
  let value = BigInt(`0x${hex}`);
  const flipped = new Set<number>();
  // The set drops repeated positions, which would flip a bit back, so the result differs in
  // exactly the number of bits asked for. That number must not exceed 64, or the loop would not
  // end.
  while (flipped.size < bits) flipped.add(Math.floor(Math.random() * 64));
  for (const bit of flipped) value ^= 1n << BigInt(bit);
  // Leading zeros are lost in the conversion and put back here, so the hash keeps its 16 digits.
  return value.toString(16).padStart(16, '0');
}

/**
 * Stores only the hash of the shared password; the returned row gives callers the id and the email
 * to log in with.
 */
async function addEngineer(store: Store, email: string) {
  const row = {
    id: newId(),
    email,
    password_hash: await hashPassword(PASSWORD),
    firstname: 'Bench',
    lastname: 'Engineer',
    usertype: 'engineer',
    fcm_token: '',
    created_ts: stamp(),
    updated_ts: stamp(),
  };
  await store.users.insert(row);
  return row;
}

/**
 * Every call opens a separate case, which is what puts the two photographs of a pair in different
 * cases.
 */
const newCase = (store: Store, engineerId: string, applicationid: string) =>
  createCase(
    store,
    {
      engineerId,
      casetype: 'fresh',
      applicationid,
      bankname: 'Bench Bank',
      branchname: 'Main',
      applicantname: 'Bench Applicant',
      applicantmobileno: '9835012345',
      applicantaddress: 'Patna',
      appliedAt: new Date(),
      addedby: 'backoffice',
    },
    stamp(),
  );

/** The million synthetic hashes, made by the database itself. */
async function loadSynthetic(location: DatabaseLocation): Promise<void> {
  // Both branches build the same kind of rows. The division by 20 is an integer one, so rows 20 to
  // 39 share synthetic-case-1, and the row number padded to 64 hex digits serves as a distinct
  // sha256. The phash is the four bands written as hex, so it agrees with the band columns.
  if (location.dialect === 'sqlite') {
    const db = new SqliteDatabase(location.file);
    try {
      // SQLite keeps this setting per connection, so it ends with this one and the store opened
      // later is not affected. The synthetic ids have no photograph or case rows behind them.
      db.pragma('foreign_keys = OFF');
      // MATERIALIZED: each row's random bands are drawn once, for the hash and its columns alike.
      db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${PHOTOGRAPHS}),
        b AS MATERIALIZED (SELECT i, random() & 65535 AS b0, random() & 65535 AS b1,
          random() & 65535 AS b2, random() & 65535 AS b3 FROM n)
        INSERT INTO photograph_hashes (photograph_id, case_id, sha256, phash, band_0, band_1, band_2,
          band_3, reason, hashed_ts)
        SELECT 'synthetic-' || i, 'synthetic-case-' || (i / 20), printf('%064x', i),
          printf('%04x%04x%04x%04x', b0, b1, b2, b3), b0, b1, b2, b3, NULL, '${stamp()}' FROM b`);
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: location.url });
  await client.connect();
  try {
    // In this role PostgreSQL does not fire the triggers that enforce foreign keys. It applies to
    // this session only and needs a privileged user.
    await client.query('SET session_replication_role = replica');
    // The inner query draws the bands, and the outer one uses each twice, in the phash and in its
    // column. Drawing them in the outer query would give two unrelated values.
    await client.query(`INSERT INTO photograph_hashes (photograph_id, case_id, sha256, phash,
        band_0, band_1, band_2, band_3, reason, hashed_ts)
      SELECT 'synthetic-' || i, 'synthetic-case-' || (i / 20), lpad(to_hex(i), 64, '0'),
        lpad(to_hex(b0), 4, '0') || lpad(to_hex(b1), 4, '0') || lpad(to_hex(b2), 4, '0') ||
        lpad(to_hex(b3), 4, '0'), b0, b1, b2, b3, NULL, '${stamp()}'
      FROM (SELECT i, floor(random() * 65536)::int AS b0, floor(random() * 65536)::int AS b1,
        floor(random() * 65536)::int AS b2, floor(random() * 65536)::int AS b3
        FROM generate_series(1, ${PHOTOGRAPHS}) AS i) AS b`);
    // Refreshes the planner's statistics after the bulk load, so look-ups are not planned on
    // figures from an empty table.
    await client.query('ANALYZE photograph_hashes');
  } finally {
    await client.end();
  }
}

/** The pairs: in one case a photograph, in another its near copy. Gives the first ones' ids. */
async function addPairs(store: Store): Promise<string[]> {
  const engineer = await addEngineer(store, `near-${newId()}@veltrane.example`);
  const firsts: string[] = [];
  for (let i = 0; i < PAIRS; i++) {
    const base = [randomBand(), randomBand(), randomBand(), randomBand()].map(hex4).join('');
    // The distance cycles with i: pair 0 is identical, pair 7 differs in 7 bits, pair 8 is
    // identical again. Seven flips over four bands leave at least one band with no more than one
    // changed bit.
    for (const [index, phash] of [base, nearCopy(base, i % 8)].entries()) {
      const row = await newCase(store, engineer.id, `NEAR/${i}/${index}`);
      const id = newId();
      // Only the row is made; no image is written under this file name.
      await store.photographs.insert({
        id,
        case_id: row.id,
        title: 'FRONT FACING OF BUILDING',
        file_name: `${id}.jpg`,
        media_type: 'image/jpeg',
        address: '',
        lat: '',
        long: '',
        image_source: 'camera',
        snapped_ts: stamp(),
      });
      const [band_0, band_1, band_2, band_3] = bandsOf(phash);
      // The photograph's id stands in the sha256 column, so even a pair with equal phashes differs
      // there and is alike by phash alone.
      await store.photographHashes.record({
        photograph_id: id,
        case_id: row.id,
        sha256: id,
        phash,
        band_0,
        band_1,
        band_2,
        band_3,
        reason: null,
        hashed_ts: stamp(),
      });
      // The copy's id is left out, as it is what the look-up has to find.
      if (index === 0) firsts.push(id);
    }
  }
  return firsts;
}

async function lookups(location: DatabaseLocation): Promise<number[]> {
  // Opening the store once sets up the tables that the bulk load inserts into. It is closed again
  // before that load, which uses a connection of its own.
  await openStore(location).then((store) => store.close());
  await loadSynthetic(location);
  const store = await openStore(location);
  try {
    const firsts = await addPairs(store);
    const times: number[] = [];
    for (const id of firsts) {
      const started = performance.now();
      const found = await seenElsewhere(store, [id]);
      // The clock is read before the result is checked, so the check adds nothing to the time.
      times.push(performance.now() - started);
      // One miss gives up the whole run for this database: a fast look-up that finds nothing is no
      // valid figure.
      if ((found.get(id) ?? []).length === 0) throw new Error('a near copy was not found');
    }
    return times;
  } finally {
    await store.close();
  }
}

/**
 * The 95th percentile decides, not the median: p50 3 ms with p95 25 ms misses a budget of 20 ms.
 */
const lookupRow = (database: string, times: readonly number[]): Row => ({
  figure: `near-copy look-up of one photograph among ${PHOTOGRAPHS.toLocaleString('en')} (${database})`,
  measured: `p50 ${median(times).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms`,
  budget: `≤ ${LOOKUP_BUDGET_MS} ms`,
  met: percentile(times, 95) <= LOOKUP_BUDGET_MS,
  note: `${times.length} look-ups, each finding its near copy (0–7 bits apart); random synthetic hashes`,
});

/** A multipart body of one photograph for `/cases/uploadimage`. */
function uploadBody(fields: Record<string, string>, bytes: Buffer) {
  // The random id makes it practically impossible for the boundary to occur inside the image
  // bytes.
  const boundary = `bench${newId()}`;
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // Joined as buffers because turning the JPEG into a string would damage its bytes. The two
  // dashes after the last boundary close the body.
  const payload = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="caseimage"; filename="IMG.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Uploads one after the other, each photograph different, through the server in process: with
 * the last one's hashing still running when the next is sent, and with it done first.
 */
async function uploads(): Promise<{ busy: number[]; idle: number[]; hashing: number[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrane-near-'));
  const settings = loadSettings({
    VELTRANE_DB: join(dir, 'veltrane.db'),
    VELTRANE_UPLOADS: join(dir, 'uploads'),
    VELTRANE_APP_DIR: join(dir, 'no-app'),
  });
  const store = await openStore(databaseLocation(settings));
  const app = await buildServer(settings, { store });
  try {
    const engineer = await addEngineer(store, 'near-uploads@veltrane.example');
    const row = await newCase(store, engineer.id, 'NEAR/UPLOADS');
    const login = await app.inject({
      method: 'POST',
      url: '/users/login',
      payload: { email: engineer.email, password: PASSWORD },
    });
    const cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
    // A 12-megapixel photograph, as a phone takes it (noise: no two alike, nothing compresses).
    const photo = (seed: number) =>
      sharp({
        create: {
          width: 4000,
          height: 3000,
          channels: 3,
          background: { r: seed % 255, g: 120, b: 90 },
          noise: { type: 'gaussian', mean: 128, sigma: 30 },
        },
      })
        .jpeg({ quality: 85 })
        .toBuffer();
    // The same for every upload; the image bytes are what changes.
    const fields = {
      userid: engineer.id,
      caseid: row.id,
      title: 'OTHERS',
      lat: '25.6',
      long: '85.1',
      address: 'Patna',
      image_source: 'camera',
    };
    const send = async (bytes: Buffer): Promise<number> => {
      const { payload, headers } = uploadBody(fields, bytes);
      // Started after the multipart body is built and stopped before the reply is parsed, so the
      // time covers the request alone.
      const started = performance.now();
      const reply = await app.inject({
        method: 'POST',
        url: '/cases/uploadimage',
        headers: { ...headers, cookie },
        payload,
      });
      const took = performance.now() - started;
      if (reply.json<{ status: boolean }>().status !== true) {
        throw new Error(`an upload was refused: ${reply.body}`);
      }
      return took;
    };
    const busy: number[] = [];
    const idle: number[] = [];
    const hashing: number[] = [];
    // All three photographs are made before the first is sent, so that encoding them does not
    // compete with the timed uploads. Pass 2 uses seeds 6, 7 and 8; over all passes they run from
    // 0 to 89 without a repeat.
    for (let i = 0; i < UPLOADS; i++) {
      const [first, second, third] = [
        await photo(3 * i),
        await photo(3 * i + 1),
        await photo(3 * i + 2),
      ];
      // Sent right after the one before: its hashing runs meanwhile.
      await send(first);
      busy.push(await send(second));
      // Waits out the hashing of the first two, so the third upload meets an idle hasher.
      await app.photoHasher.idle();
      idle.push(await send(third));
      const replied = performance.now();
      // Counted from the third reply until the hasher is idle. This also leaves nothing pending
      // when the next pass begins.
      await app.photoHasher.idle();
      hashing.push(performance.now() - replied);
    }
    return { busy, idle, hashing };
  } finally {
    await app.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function measureNearCopies(progress: (line: string) => void): Promise<Row[]> {
  const rows: Row[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'veltrane-near-'));
  try {
    progress(`SQLite: ${PHOTOGRAPHS.toLocaleString('en')} hashes`);
    // The row is added once the look-ups have succeeded, so a failure leaves just the "not
    // measured" row from the catch.
    rows.push(
      lookupRow('SQLite', await lookups({ dialect: 'sqlite', file: join(dir, 'near.db') })),
    );
  } catch (error) {
    rows.push(
      notMeasured('near-copy look-up (SQLite)', `≤ ${LOOKUP_BUDGET_MS} ms`, errorText(error)),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const outcome = await startCluster();
  // The outcome holds either a reason for skipping or a running cluster; this test tells them
  // apart, and only a cluster has to be stopped.
  if ('skipped' in outcome) {
    rows.push(
      notMeasured('near-copy look-up (PostgreSQL)', `≤ ${LOOKUP_BUDGET_MS} ms`, outcome.skipped),
    );
  } else {
    try {
      progress(`PostgreSQL: ${PHOTOGRAPHS.toLocaleString('en')} hashes`);
      const admin = new pg.Client({ connectionString: outcome.cluster.url });
      await admin.connect();
      // The look-ups get a new, empty database, created over a connection to the cluster's own
      // URL.
      await admin.query('CREATE DATABASE veltrane_near');
      await admin.end();
      // Only the database name is replaced; host, port and credentials stay as the cluster gave
      // them.
      const url = new URL(outcome.cluster.url);
      url.pathname = '/veltrane_near';
      const location = { dialect: 'postgres', url: url.toString(), poolSize: 4 } as const;
      rows.push(lookupRow('PostgreSQL', await lookups(location)));
    } catch (error) {
      rows.push(
        notMeasured('near-copy look-up (PostgreSQL)', `≤ ${LOOKUP_BUDGET_MS} ms`, errorText(error)),
      );
    } finally {
      await outcome.cluster.stop();
    }
  }
  progress('uploads with and without the last one’s hashing running');
  // No catch surrounds this step, so an error here rejects the whole measurement.
  const { busy, idle, hashing } = await uploads();
  // Medians of 120 ms busy and 95 ms idle give 25 ms added, within the budget of 50.
  const added = median(busy) - median(idle);
  rows.push({
    figure:
      'upload reply time added by hashing (12-megapixel JPEG, the last upload hashing meanwhile)',
    measured: `+${added.toFixed(1)} ms (p50 ${ms(median(busy))} against ${ms(median(idle))} with nothing hashing)`,
    budget: `≤ ${UPLOAD_BUDGET_MS} ms`,
    met: added <= UPLOAD_BUDGET_MS,
    note: `${UPLOADS} uploads each way, SQLite, in process; hashing a photograph takes p50 ${ms(median(hashing))} off the reply`,
  });
  return rows;
}

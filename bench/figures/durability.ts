/*
 * Times section saves sent to an in-process server over a temporary SQLite file, once per sync
 * mode and round, and turns the results into two report rows. A round sets up its own database,
 * engineer, case and login, because a save needs a session cookie and a case to write to. It then
 * saves one at a time, and again from parallel clients, on the same case. The caller pools the
 * single-save times and the rates by mode and compares their medians. Neither row has a limit to
 * pass, so both are marked as met.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/src/app';
import { SECTION_TEXT_FIELDS } from '../../server/src/cases/sections';
import { createCase } from '../../server/src/cases/workflow';
import { databaseLocation } from '../../server/src/db/database';
import { openStore } from '../../server/src/repositories/store';
import { loadSettings } from '../../server/src/settings';
import { newId } from '../../server/src/support/ids';
import { hashPassword } from '../../server/src/support/passwords';
import { median } from '../lib/stats';
import type { Row } from '../lib/table';

/**
 * What `synchronous = FULL` (the server's setting: every commit synced to the disk) costs a write
 * against SQLite's WAL default, NORMAL (synced at checkpoints only; a power cut may lose the last
 * commits): section saves one after the other through the server (in process, no network), on a
 * SQLite file on this machine's disk, both settings in the same run, their rounds interleaved.
 */

const SAVES_PER_ROUND = 200;
/** Then as many from this many clients at once, each sending its next when answered. */
const CLIENTS = 20;
const ROUNDS = 3;
/**
 * Hashed into the engineer's row and sent as plain text at login, so both places must use this one
 * constant.
 */
const PASSWORD = 'bench-Pass 1';

/**
 * Serves both as the value handed to openStore and as the key of the result tables.
 */
type Mode = 'FULL' | 'NORMAL';

/**
 * A round gives 200 single times but one rate, so over three rounds a mode's medians rest on 600
 * times and 3 rates.
 */
interface Round {
  /** Milliseconds of each save sent alone. */
  readonly alone: number[];
  /** Saves a second from the clients at once. */
  readonly perSecond: number;
}

/** One round on a new database in the given mode. */
async function round(mode: Mode): Promise<Round> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrane-durability-'));
  const settings = loadSettings({
    VELTRANE_DB: join(dir, 'veltrane.db'),
    VELTRANE_UPLOADS: join(dir, 'uploads'),
    VELTRANE_APP_DIR: join(dir, 'no-app'),
  });
  // The store is opened here and passed to the server, which is how the mode under test reaches
  // the saves.
  const store = await openStore(databaseLocation(settings), { synchronous: mode });
  const app = await buildServer(settings, { store });
  try {
    const stamp = new Date().toISOString();
    const engineer = {
      id: newId(),
      email: 'durability@veltrane.example',
      password_hash: await hashPassword(PASSWORD),
      firstname: 'Bench',
      lastname: 'Engineer',
      usertype: 'engineer',
      fcm_token: '',
      created_ts: stamp,
      updated_ts: stamp,
    };
    // Written straight to the store; the case and the login below both depend on this row.
    await store.users.insert(engineer);
    const row = await createCase(
      store,
      {
        engineerId: engineer.id,
        casetype: 'fresh',
        applicationid: 'BENCH/1',
        bankname: 'Bench Bank',
        branchname: 'Main',
        applicantname: 'Bench Applicant',
        applicantmobileno: '9835012345',
        applicantaddress: 'Patna',
        appliedAt: new Date(),
        addedby: 'backoffice',
      },
      stamp,
    );
    const login = await app.inject({
      method: 'POST',
      url: '/users/login',
      payload: { email: engineer.email, password: PASSWORD },
    });
    // Keeps what stands before the first semicolon: "name=value; Path=/" becomes "name=value", the
    // form a Cookie header takes.
    const cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
    // Every text field of section 1 gets a value, so a save carries a full section. In the payload
    // below, place comes after the spread and replaces its "x".
    const section = Object.fromEntries(SECTION_TEXT_FIELDS[1].map((field) => [field, 'x']));
    const save = async (i: number): Promise<number> => {
      const started = performance.now();
      const reply = await app.inject({
        method: 'POST',
        url: '/cases/saveDetails1',
        headers: { cookie },
        payload: { userid: engineer.id, caseid: row.id, ...section, place: `Place ${i}` },
      });
      // Success is read from the body's status. A refusal ends the round, since a save that wrote
      // nothing would pass for a fast one.
      if (reply.json<{ status: boolean }>().status !== true) {
        throw new Error(`a section save was refused: ${reply.body}`);
      }
      return performance.now() - started;
    };
    const alone: number[] = [];
    // Awaiting inside the loop keeps one save in flight at a time.
    for (let i = 0; i < SAVES_PER_ROUND; i++) alone.push(await save(i));
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        // 200 saves over 20 clients is 10 each. Client 3 writes Place 3000 to 3009, so no two
        // clients send the same text.
        for (let i = 0; i < SAVES_PER_ROUND / CLIENTS; i++) await save(client * 1000 + i);
      }),
    );
    // 200 saves in 400 ms give 200 × 1000 / 400 = 500 a second.
    return { alone, perSecond: (SAVES_PER_ROUND * 1000) / (performance.now() - started) };
  } finally {
    // The server goes first because it uses the store, and the store before the directory that
    // holds its file.
    await app.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function measureDurability(progress: (line: string) => void): Promise<Row[]> {
  const times: Record<Mode, number[]> = { FULL: [], NORMAL: [] };
  const rates: Record<Mode, number[]> = { FULL: [], NORMAL: [] };
  for (let r = 0; r < ROUNDS; r++) {
    for (const mode of ['NORMAL', 'FULL'] as const) {
      const result = await round(mode);
      // Raw times are pooled rather than reduced to a median per round, so every save weighs the
      // same.
      times[mode].push(...result.alone);
      rates[mode].push(result.perSecond);
      progress(`round ${r + 1} of ${ROUNDS}, ${mode}`);
    }
  }
  const full = median(times.FULL);
  const normal = median(times.NORMAL);
  // Turns a time per save into a rate: 4 ms becomes 250. The rate helper below only rounds a
  // number that is already per second.
  const perSecond = (ms: number) => Math.round(1000 / ms).toLocaleString('en');
  const [fullRate, normalRate] = [median(rates.FULL), median(rates.NORMAL)];
  const rate = (n: number) => Math.round(n).toLocaleString('en');
  // The percentage is the share of NORMAL's rate lost: 300/s against 400/s prints 25% fewer.
  return [
    {
      figure: 'section save on SQLite, synchronous=FULL against NORMAL (one after the other)',
      measured: `FULL ${full.toFixed(2)} ms a save (${perSecond(full)}/s), NORMAL ${normal.toFixed(2)} ms (${perSecond(normal)}/s): +${(full - normal).toFixed(2)} ms a write`,
      budget: 'reported: the cost of syncing every commit',
      met: true,
      note: `medians of ${ROUNDS * SAVES_PER_ROUND} saves each, through the server in process, on a file of this machine's disk`,
    },
    {
      figure: `section saves on SQLite from ${CLIENTS} clients at once, synchronous=FULL against NORMAL`,
      measured: `FULL ${rate(fullRate)}/s, NORMAL ${rate(normalRate)}/s (${Math.round((1 - fullRate / normalRate) * 100)}% fewer)`,
      budget: 'reported: the cost of syncing every commit',
      met: true,
      note: `medians of ${ROUNDS} rounds of ${SAVES_PER_ROUND} saves`,
    },
  ];
}

/*
 * Runs back-office commands in-process through runAdmin and checks the lines they print, then what
 * a server or the store reports afterwards. Each test has its own temporary directory: the stubbed
 * environment points the commands at the database and uploads there, and `build({ dir })` opens a
 * server on the same files, so the two sides meet through stored data. The printed lines gather in
 * the shared `output`, which a test empties before a command whose lines it checks from index 0.
 * Cases need their engineer first, so `engineer` runs before `newCase`. The last group also enrols
 * a software device that signs photograph records, to follow them from upload to verification and
 * revocation.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../src/admin';
import type { ProvenanceRecord } from '../src/provenance/record';
import { canonicalBytes, fileHash, recordHash } from '../src/provenance/record';
import { webcrypto } from '../src/provenance/x509Crypto';
import { openStore } from '../src/repositories/store';
import { verifyPassword } from '../src/support/passwords';
import type { Harness } from './helper';
import { body, build, fixture } from './helper';
import { API, PASSWORD, officeSignIn } from './officeKit';

/**
 * Set anew for every test; the helpers below read these variables when called, so they see the
 * current test's directory and lines.
 */
let dir: string;
let output: string[];

beforeEach(() => {
  // mkdtempSync adds a random suffix, so tests never share a database, even when a previous run
  // left its directory behind.
  dir = mkdtempSync(join(tmpdir(), 'veltrane-admin-'));
  // The same files as the server of `build({ dir })`.
  vi.stubEnv('VELTRANE_DB', join(dir, 'veltrane.db'));
  vi.stubEnv('VELTRANE_UPLOADS', join(dir, 'uploads'));
  output = [];
});
afterEach(() => {
  vi.unstubAllEnvs();
  // The directory holds the database as well as the uploads, hence recursive; a server or store
  // opened on it should be closed by now, which is why the tests close theirs in `finally`.
  rmSync(dir, { recursive: true, force: true });
});

/** The arguments without an option and its value. */
function without(args: string[], option: string): string[] {
  // The option must be present and followed by a value. For `--type` in `newCase`, `at` is 3, so
  // items 0 to 2 and 5 onwards remain. An absent option gives -1, and the two slices would then
  // overlap and repeat nearly the whole list.
  const at = args.indexOf(option);
  return [...args.slice(0, at), ...args.slice(at + 2)];
}

/**
 * Resolves to the exit code, 0 on success; a refused command rejects instead, which is why
 * refusals are tested with `rejects`. No password reader is passed here, so commands that need a
 * password get it as an argument.
 */
const admin = (...args: string[]) => runAdmin(args, (line) => output.push(line));
const pdf = join(import.meta.dirname, 'fixtures', 'valuation-order.pdf');

/**
 * signIn repeats this address and password literally, and `newCase` names the same address, so a
 * change here has to be made in those places too.
 */
const engineer = [
  'add-engineer',
  '--email',
  'sita.verma@veltrane.test',
  '--password',
  'field-work-42',
  '--firstname',
  'Sita',
  '--lastname',
  'Verma',
];
/**
 * Carries no `--doc`, so tests that want a document append one. The engineer must exist before it
 * runs.
 */
const newCase = [
  'add-case',
  '--engineer',
  'sita.verma@veltrane.test',
  '--type',
  'tranche',
  '--applicationid',
  'BOB/RNC/2024/9001',
  '--bankname',
  'Bank of Baroda',
  '--branchname',
  'Ranchi Main Road',
  '--applicant',
  'Sunita Devi',
  '--mobile',
  '9431023456',
  '--address',
  'Lalpur, Ranchi, Jharkhand 834001',
  '--applied',
  '2026-04-02T15:45',
];

/**
 * Returns the id that the later form requests send as `userid`. The engineer must have been added
 * on the command line beforehand.
 */
async function signIn(h: Harness): Promise<string> {
  const reply = body(
    await h.form('/users/login', { email: 'sita.verma@veltrane.test', password: 'field-work-42' }),
  );
  const [first] = reply.data as [{ user: { _id: string } }];
  return first.user._id;
}

/**
 * Reads the case through the engineer's own list, so it shows what the server sends and not what
 * the command wrote. `data` is an array whose first element holds the cases.
 */
async function onlyCase(h: Harness, userid: string): Promise<Record<string, unknown>> {
  const [first] = body(await h.form('/cases/getallcases', { userid })).data as [
    { cases: [Record<string, unknown>] },
  ];
  // Without this check a second, unintended case would go unnoticed, since only the first is
  // returned.
  expect(first.cases).toHaveLength(1);
  return first.cases[0];
}

describe('the back-office command line', () => {
  it('adds an engineer and a case with its document, which the engineer then sees', async () => {
    expect(await admin(...engineer)).toBe(0);
    expect(await admin(...newCase, '--doc', pdf)).toBe(0);
    // Index 1 because `output` still holds the line add-engineer printed first.
    expect(output[1]).toMatch(
      /^Added tranche case [0-9a-f]{24} \(BOB\/RNC\/2024\/9001\) for Sita Verma with 1 document/,
    );

    // Started after both commands, so all it knows of the engineer and the case comes from the
    // database and uploads directory.
    const h = await build({ dir });
    try {
      const found = await onlyCase(h, await signIn(h));
      // The `--applied` value 2026-04-02T15:45 comes back as display text in 12-hour time, 3:45
      // PM.
      expect(found).toMatchObject({
        status: 'draft',
        casetype: 'tranche',
        applicantname: 'Sunita Devi',
        applicationdatetime: '02 Apr 2026, 3:45 PM',
        addedby: 'backoffice',
      });
      // `docs` holds references to be downloaded, not contents; the download is made as the
      // engineer in `assignto`.
      const [doc] = found.docs as [string];
      const download = await h.download(doc, found.assignto as string);
      expect(download.headers['content-type']).toBe('application/pdf');
      expect(download.headers['content-disposition']).toBe(
        'inline; filename="valuation-order.pdf"',
      );
      // Compares every byte, so a document altered on its way through the command or the store
      // would fail even with the right headers.
      expect(download.rawPayload.equals(fixture('valuation-order.pdf'))).toBe(true);
    } finally {
      await h.close();
    }
  });

  it('answers a query, handing the case back, and completes a submitted case only', async () => {
    await admin(...engineer);
    await admin(...newCase);
    const h = await build({ dir });
    try {
      const userid = await signIn(h);
      const caseid = (await onlyCase(h, userid))._id as string;
      // Raises the query that the command answers next, through the same route the engineer's side
      // uses.
      await h.form('/cases/addquerybyvisitor', {
        userid,
        caseid,
        message: 'Deed?',
        querystatus: 'false',
      });

      // Runs while the server is open on the same database, so the server has to see a change made
      // from outside it.
      expect(
        await admin(
          'answer-query',
          '--case',
          caseid,
          '--message',
          'Sent by mail',
          '--coordinator',
          'Anita Sharma',
        ),
      ).toBe(0);
      // toMatchObject requires arrays of equal length, so this also proves that the answer was
      // appended after the question, with no further entries.
      expect(await onlyCase(h, userid)).toMatchObject({
        status: 'draft',
        visitor_query: [
          { message: 'Deed?' },
          { message: 'Sent by mail', coordinatorname: 'Anita Sharma' },
        ],
      });

      // The case is back in draft after the answer, which makes this the refusal path; the same
      // command succeeds below once the case is submitted.
      await expect(admin('complete-case', '--case', caseid)).rejects.toThrow(
        'Only a submitted case can be completed; this one is draft',
      );
      await h.form('/cases/addRemark', { userid, caseid, remark: 'Deed received' });
      await h.form('/cases/submitCase', { userid, caseid });
      expect(await admin('complete-case', '--case', caseid)).toBe(0);
      expect((await onlyCase(h, userid)).status).toBe('completed');
    } finally {
      await h.close();
    }
  });

  // Each row gives a name, the full argument list and part of the expected error. The `--cases`
  // values include both neighbours of the range, 0 and 100001, and 1e3, which is refused although
  // it equals 1000 as a number. The common-password row gives `--password` twice, and the refusal
  // concerns the later one.
  it.each([
    ['an address taken already', [...engineer], 'already exists'],
    [
      'an unknown engineer',
      [...without(newCase, '--engineer'), '--engineer', 'nobody@veltrane.test'],
      'No engineer',
    ],
    [
      'a document that is not a PDF',
      [...newCase, '--doc', join(import.meta.dirname, 'fixtures', 'site.jpg')],
      'Not a PDF',
    ],
    [
      'a wrong case type',
      [...without(newCase, '--type'), '--type', 'fresh-ish'],
      '--type must be fresh or tranche',
    ],
    ['a missing option', without(newCase, '--address'), 'Missing --address'],
    [
      'a common password for a new account',
      [...without(engineer, '--email'), '--email', 'b@veltrane.test', '--password', 'password1'],
      'commonly used password',
    ],
    [
      'a new password too easy to guess',
      ['set-password', '--email', 'sita.verma@veltrane.test', '--password', 'sitaverma1'],
      'too easy to guess',
    ],
    [
      'no number of cases',
      ['seed-demo', '--engineer', 'sita.verma@veltrane.test'],
      'Missing --cases',
    ],
    ...['0', '1e3', '2.5', 'many', '100001'].map((n) => [
      `--cases ${n}`,
      ['seed-demo', '--engineer', 'sita.verma@veltrane.test', '--cases', n],
      '--cases must be a whole number from 1 to 100000',
    ]),
  ] as [string, string[], string][])(
    'refuses %s and adds nothing',
    async (_name, args, message) => {
      // The duplicate-address row relies on this account, and the case rows need it so that they
      // fail for their own reason and not for a missing engineer.
      await admin(...engineer);
      await expect(admin(...args)).rejects.toThrow(message);
      // Drops the line printed by add-engineer, so that the listing is compared on its own.
      output = [];
      await admin('list-cases');
      expect(output).toEqual(['No cases']);
    },
  );

  it('seeds demo cases for a new engineer, who signs in with the printed password, and adds more to one that exists', async () => {
    const email = 'load@veltrane.test';
    // The address is unknown at this point, so the command creates the account before its cases.
    expect(await admin('seed-demo', '--engineer', email, '--cases', '24')).toBe(0);
    expect(output[0]).toMatch(
      /^Added engineer Demo Engineer <load@veltrane\.test> with the id [0-9a-f]{24}, password veltrane-demo-1$/,
    );
    expect(output[1]).toMatch(
      /^Added 24 cases to Demo Engineer <load@veltrane\.test> in [\d.]+ s: \d+ sections, \d+ photographs, \d+ documents, \d+ queries$/,
    );
    output = [];
    // The second run names another password, which must be ignored for an existing account; the
    // sign-in below with the first password proves it.
    expect(
      await admin('seed-demo', '--engineer', email, '--cases', '8', '--password', 'other-pass-1'),
    ).toBe(0);
    expect(output[0]).toBe(`${email} exists already: its password is left as it is`);

    const h = await build({ dir });
    try {
      const login = body(await h.form('/users/login', { email, password: 'veltrane-demo-1' }));
      const [first] = login.data as [{ user: { _id: string } }];
      const [list] = body(await h.form('/cases/getallcases', { userid: first.user._id })).data as [
        { cases: { status: string; images: { url: string }[] }[] },
      ];
      // 24 cases from the first run and 8 from the second, so the second run added to the first
      // and replaced nothing.
      expect(list.cases).toHaveLength(32);
      // Sets ignore order and repeats: this asks that every status occurs and no other does, not
      // how often.
      expect(new Set(list.cases.map((c) => c.status))).toEqual(
        new Set(['draft', 'query', 'submitted', 'completed']),
      );
      // Gathers the photographs of all cases first, because a single case may have none.
      const photo = list.cases.flatMap((c) => c.images)[0]!;
      const download = await h.download(photo.url, first.user._id);
      expect([download.statusCode, download.headers['content-type']]).toEqual([200, 'image/png']);
    } finally {
      await h.close();
    }
  });

  it('resets a lost second factor: the account enrols again at its next sign-in', async () => {
    const h = await build({ dir });
    try {
      // The account is made through the harness, so unlike the tests above the server is open
      // before the command runs.
      const coordinator = await h.addEngineer({ usertype: 'coordinator', password: PASSWORD });
      const cookie = await officeSignIn(h, coordinator.email, PASSWORD);
      // Confirms there is a second factor to lose; otherwise the enrolment stage at the end would
      // prove nothing.
      expect(await h.store.secondFactors.find(coordinator.id)).toBeDefined();
      expect(await admin('reset-second-factor', '--email', coordinator.email)).toBe(0);
      expect(output).toEqual([
        `Second factor reset for Ravi Kumar <${coordinator.email}>; 1 session(s) signed out`,
      ]);
      // The cookie was issued before the reset, so 401 shows that the session counted in the
      // printed line really ended.
      expect(
        (await h.app.inject({ method: 'GET', url: `${API}/session`, headers: { cookie } }))
          .statusCode,
      ).toBe(401);
      // The password is unchanged and still accepted; only the stage differs, asking for enrolment
      // where a kept factor would not.
      const again = await h.app.inject({
        method: 'POST',
        url: `${API}/session`,
        payload: { email: coordinator.email, password: PASSWORD },
      });
      expect(again.json()).toMatchObject({ stage: 'enrolment' });
    } finally {
      await h.close();
    }
  });

  it('--help names every command', async () => {
    expect(await admin('--help')).toBe(0);
    for (const command of [
      'add-engineer',
      'add-admin',
      'set-password',
      'add-case',
      'answer-query',
      'complete-case',
      'list-cases',
      'seed-demo',
      'reset-second-factor',
    ]) {
      // Joined into one text, so a command may appear on any line of the help.
      expect(output.join('\n')).toContain(command);
    }
  });
});

describe('the accounts made on the command line', () => {
  // Mixed case on purpose: the tests look the account up as asha.rao and ASHA.RAO too. There is no
  // `--password`, so the command has to ask the reader for one.
  const asha = ['--email', 'Asha.Rao@veltrane.test', '--firstname', 'Asha', '--lastname', 'Rao'];
  /** The command with this password typed or piped in, as it asks for one. */
  const typed = (password: string, ...args: string[]) =>
    runAdmin(
      args,
      (line) => output.push(line),
      () => Promise.resolve(password),
    );

  async function account(email: string) {
    // Opens a separate store for each look, after the command has finished, and closes it again so
    // that the directory can be removed.
    const store = await openStore({ dialect: 'sqlite', file: join(dir, 'veltrane.db') });
    try {
      return await store.users.findByEmail(email);
    } finally {
      await store.close();
    }
  }

  /** The account steps in the audit, oldest first, as who did what. */
  async function accountSteps() {
    const store = await openStore({ dialect: 'sqlite', file: join(dir, 'veltrane.db') });
    try {
      const rows = await store.audit.listWithoutCase(100);
      // The rows come newest first; reversing them gives the order in which the commands ran.
      return rows.reverse().map((row) => `${row.who}: ${row.what}`);
    } finally {
      await store.close();
    }
  }

  it('makes the first administrator with the password read in, not given as an argument', async () => {
    expect(await typed('first admin pass', 'add-admin', ...asha)).toBe(0);
    // The address is printed with the capitals it was typed with, although the lookup below finds
    // it in lower case.
    expect(output[0]).toMatch(/^Added admin Asha Rao <Asha\.Rao@veltrane\.test> with the id /);
    // Within this test `admin` is the account and hides the helper of that name, so commands here
    // go through `typed`.
    const admin = await account('asha.rao@veltrane.test');
    expect(admin?.usertype).toBe('admin');
    expect(await verifyPassword('first admin pass', admin?.password_hash)).toBe(true);

    expect(
      await typed('second pass word', 'set-password', '--email', 'ASHA.RAO@veltrane.test'),
    ).toBe(0);
    const changed = await account('asha.rao@veltrane.test');
    expect(await verifyPassword('second pass word', changed?.password_hash)).toBe(true);

    // This account never signed in, so it has no enrolled factor; the reset still succeeds and is
    // still written to the audit.
    expect(await typed('', 'reset-second-factor', '--email', 'asha.rao@veltrane.test')).toBe(0);
    expect(await accountSteps()).toEqual([
      'system: Added admin Asha Rao <Asha.Rao@veltrane.test>',
      'system: Set a new password for Asha Rao',
      'system: Reset the second factor of Asha Rao',
    ]);
  });

  it.each([
    ['a short password', 'short', ['add-admin', ...asha], 'at least 8 characters'],
    ['the demo password', 'veltrane123', ['add-admin', ...asha], 'published demo password'],
    ["seed-demo's password", 'veltrane-demo-1', ['add-admin', ...asha], 'published demo password'],
    [
      'an unknown kind of account',
      'long enough 1',
      ['add-engineer', ...asha, '--usertype', 'superuser'],
      '--usertype must be one of engineer, coordinator, admin',
    ],
  ])('refuses %s and adds no account', async (_name, password, args, message) => {
    await expect(typed(password, ...args)).rejects.toThrow(message);
    // Refusal must come before anything is stored. In the last row the password is acceptable, so
    // only the kind of account can stop it.
    expect(await account('asha.rao@veltrane.test')).toBeUndefined();
  });
});

describe('the command line on photograph provenance', () => {
  const EC = { name: 'ECDSA', namedCurve: 'P-256' } as const;
  const PHOTO = fixture('site.jpg');

  /** A phone enrolled through the route, signing records as the app does. */
  async function enrolledPhone(h: Harness, userid: string) {
    // `false` makes the private key non-extractable; public keys can be exported regardless, so
    // the next step still works.
    const keys = await webcrypto.subtle.generateKey(EC, false, ['sign', 'verify']);
    const spki = Buffer.from(await webcrypto.subtle.exportKey('spki', keys.publicKey));
    const reply = body(
      await h.form('/devices/enrol', { userid, publickey: spki.toString('base64') }),
    );
    // The server assigns the serial, and every record must carry it so that the signature can be
    // matched to the enrolled key.
    const [{ serial }] = reply.data as [{ serial: string }];
    // Builds the signed record for one file. `previousHash` is null for the first photograph and
    // otherwise the `hash` returned for the one before, which links the records into a chain.
    const part = async (bytes: Buffer, caseId: string, previousHash: string | null) => {
      const record: ProvenanceRecord = {
        v: 1,
        sha256: fileHash(bytes),
        caseId,
        applicationId: 'SBI/PAT/2024/001',
        category: 'SITE MAP',
        capturedAt: '2026-04-02T10:15:00.000Z',
        latitude: 25.6093,
        longitude: 85.1235,
        accuracyMeters: 12,
        positionAt: '2026-04-02T10:14:58.000Z',
        address: 'Plot 12, Patna',
        deviceSerial: serial,
        previousHash,
        accuracyAccepted: true,
      };
      // The signature covers the canonical bytes, not the JSON text sent below, so the key order
      // of that text does not matter to it.
      const signature = await webcrypto.subtle.sign(
        { name: 'ECDSA', hash: 'SHA-256' },
        keys.privateKey,
        canonicalBytes(record),
      );
      const text = JSON.stringify({
        record,
        signature: Buffer.from(signature).toString('base64'),
      });
      return { text, hash: recordHash(record) };
    };
    return { serial, part };
  }

  // Without `part` the provenance field is left out altogether instead of being sent empty.
  // Returns all photographs of the case after the upload, not just the new one.
  async function upload(h: Harness, userid: string, caseid: string, bytes: Buffer, part?: string) {
    const fields = {
      userid,
      caseid,
      title: 'SITE MAP',
      lat: '25.6093',
      long: '85.1235',
      address: 'Plot 12, Patna',
      image_source: 'camera',
      ...(part === undefined ? {} : { provenance: part }),
    };
    // Checked here so that a refused upload fails at once and not later as a puzzling verdict.
    expect(
      body(await h.multipart('/cases/uploadimage', fields, [{ filename: 'a.jpg', bytes }])).status,
    ).toBe(true);
    return (await h.getCase(userid, caseid)).images as {
      url: string;
      provenance: { verdict: string } | null;
    }[];
  }

  it('prints the verdict and record of a downloaded photograph, and of the file its record was signed over', async () => {
    await admin(...engineer);
    await admin(...newCase);
    const h = await build({ dir });
    try {
      const userid = await signIn(h);
      const caseid = (await onlyCase(h, userid))._id as string;
      const phone = await enrolledPhone(h, userid);
      const first = await phone.part(PHOTO, caseid, null);
      const [image] = await upload(h, userid, caseid, PHOTO, first.text);
      const downloaded = join(dir, 'downloaded.jpg');
      // Saves the file as the server delivers it, since the command takes a path and matches the
      // file by its contents.
      writeFileSync(downloaded, (await h.download(image!.url, userid)).rawPayload);

      output = [];
      expect(await admin('verify-photo', downloaded)).toBe(0);
      // The whole output in order. The Case line shows the case's own number, BOB/RNC/2024/9001,
      // and not the `applicationId` written in the record.
      expect(output).toEqual([
        expect.stringMatching(/downloaded\.jpg is photograph [0-9a-f]{24} as stored$/),
        'Verdict: verified (signed by an enrolled device over this file, next in the case’s chain)',
        `Case: ${caseid} (BOB/RNC/2024/9001)`,
        'Category: SITE MAP',
        expect.stringMatching(/^Uploaded: \d{4}-/),
        `Device: ${phone.serial}`,
        'Captured: 2026-04-02T10:15:00.000Z',
        'Position: 25.6093, 85.1235 (±12 m, fix at 2026-04-02T10:14:58.000Z), taken although less accurate than allowed',
        'Address: Plot 12, Patna',
        expect.stringMatching(/^Record: \{"accuracyAccepted":true,/),
        // A case added by the command line has no site until the engineer confirms it.
        'From the site: not measured',
      ]);

      // Signed over one file, another uploaded: the signed one is found by its record.
      const signedFile = join(dir, 'signed.png');
      writeFileSync(signedFile, fixture('roof.png'));
      // Chained correctly to the first record, so the differing file is the only thing wrong with
      // the next upload.
      const other = await phone.part(fixture('roof.png'), caseid, first.hash);
      await upload(h, userid, caseid, PHOTO, other.text);
      output = [];
      // The bytes of roof.png were never uploaded; only the `sha256` in the second record can lead
      // to the photograph.
      expect(await admin('verify-photo', signedFile)).toBe(0);
      expect(output[0]).toMatch(/is not the file stored as photograph .*, but the one its record/);
      expect(output[1]).toBe(
        'Verdict: altered (the file is not the one the record was signed over)',
      );

      const unknown = join(dir, 'unknown.pdf');
      // This document was not attached to the case here, so neither a stored file nor a record has
      // its hash.
      writeFileSync(unknown, fixture('valuation-order.pdf'));
      await expect(admin('verify-photo', unknown)).rejects.toThrow(
        /^No stored photograph or record matches .*unknown\.pdf \(SHA-256 [0-9a-f]{64}\)/,
      );
      await expect(admin('verify-photo')).rejects.toThrow('Name the file');
    } finally {
      await h.close();
    }
  });

  it('revokes a device: its later photographs are "unknown device", the stored verdicts stay', async () => {
    await admin(...engineer);
    await admin(...newCase);
    const h = await build({ dir });
    try {
      const userid = await signIn(h);
      const caseid = (await onlyCase(h, userid))._id as string;
      const phone = await enrolledPhone(h, userid);
      const first = await phone.part(PHOTO, caseid, null);
      await upload(h, userid, caseid, PHOTO, first.text);

      output = [];
      // Given in capitals while the output shows the serial as enrolled, so the lookup must not
      // depend on case.
      expect(await admin('revoke-device', phone.serial.toUpperCase())).toBe(0);
      expect(output).toEqual([
        `Device ${phone.serial} revoked: photographs it signs from now on verify as "unknown device". ` +
          'The verdicts already stored for its 1 photograph(s) stay as they are.',
      ]);
      // Signed with the same key and linked to the first record, so the revocation alone accounts
      // for the new verdict.
      const next = await phone.part(fixture('roof.png'), caseid, first.hash);
      const images = await upload(h, userid, caseid, fixture('roof.png'), next.text);
      // The first photograph keeps its verdict because verdicts are stored at upload and not
      // worked out again after a revocation.
      expect(images.map((image) => image.provenance?.verdict)).toEqual([
        'verified',
        'unknown device',
      ]);

      output = [];
      expect(await admin('list-devices')).toBe(0);
      expect(output).toEqual([
        expect.stringMatching(
          new RegExp(
            `^${phone.serial}  sita\\.verma@veltrane\\.test  enrolled \\S+  revoked \\S+$`,
          ),
        ),
      ]);
      output = [];
      // Repeating the command is no error: it returns 0 and reports the earlier revocation, and
      // the audit below must still hold a single entry.
      expect(await admin('revoke-device', phone.serial)).toBe(0);
      expect(output[0]).toMatch(/^Device [0-9a-f]+ was revoked already, at /);
      // Recorded once, by the command line, as the console's revocation is by its administrator.
      const audit = (await h.store.audit.listWithoutCase(10)).filter((e) =>
        e.what.startsWith('Revoked device'),
      );
      // toEqual on the array fixes its length at one, which is what shows that the repeated
      // command recorded nothing.
      expect(audit).toEqual([
        expect.objectContaining({
          who: 'system',
          what: `Revoked device ${phone.serial} of sita.verma@veltrane.test`,
        }),
      ]);
      await expect(admin('revoke-device', 'ab12')).rejects.toThrow(
        'No enrolled device has the serial ab12',
      );
    } finally {
      await h.close();
    }
  });

  it('--help names the provenance commands', async () => {
    expect(await admin('--help')).toBe(0);
    // The placeholders are part of the expected text, so the help must show which argument each
    // command takes.
    for (const command of ['verify-photo <file>', 'revoke-device <serial>', 'list-devices']) {
      expect(output.join('\n')).toContain(command);
    }
  });
});

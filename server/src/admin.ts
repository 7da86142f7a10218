/*
 * Runs one administration command per process, chosen from a table that also supplies its help
 * text and option rules. The entry point parses and checks the arguments first, and only then
 * loads the settings, opens the store and hands the command a context with everything it may
 * touch. Commands report through the context's output function and refuse by throwing, and the
 * store is closed whether they succeed or fail. When the module is run as a program, its last
 * lines turn the outcome into the process's exit status, with errors on stderr.
 */
import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { ParseArgsConfig } from 'node:util';
import { revokeDevice } from './cases/devices';
import { checkFile } from './office/fileCheck';
import { fileHash, readRecord } from './provenance/record';
import type { PhotographRow } from './repositories/photographs';
import type { AccountType } from './accounts/users';
import { ACCOUNT_TYPES, addAccount, resetSecondFactor, setPassword } from './accounts/users';
import { SYSTEM } from './repositories/audit';
import { addCase, answerOnCase, completeOnCase } from './office/caseSteps';
import { everyCase } from './office/caseTable';
import type { Notifier } from './office/notifier';
import { createNotifier, readServiceAccount, serviceAccountSender } from './office/notifier';
import type { Store } from './repositories/store';
import { openStore } from './repositories/store';
import { databaseLocation } from './db/database';
import type { CaseType } from './repositories/cases';
import { CASE_TYPES } from './repositories/cases';
import type { UserRow } from './repositories/users';
import { displayName } from './repositories/users';
import { DEFAULT_SEED_PASSWORD, demoPasswords, loadSettings } from './settings';
import { isPdf } from './support/files';
import type { FileStore } from './support/fileStore';
import { localFileStore } from './support/fileStore';
import { seedManyCases } from './seed';
import { Refusal } from './support/refusal';
import { formatOfficeTime, parseOfficeTime } from './support/time';

/**
 * The back office's command line: engineers, cases and their documents, answers to queries,
 * completion. It works on the same database and upload folder as the server (VELTRANE_DB,
 * VELTRANE_UPLOADS), and may run while the server does.
 */

type Options = NonNullable<ParseArgsConfig['options']>;
/**
 * Parsed options by name: a string for most, a boolean for `help`, an array for the repeatable
 * `doc`, undefined for an option not given.
 */
type Values = Record<string, string | boolean | string[] | undefined>;

/**
 * Built by `runAdmin` for a single command. The store belongs to `runAdmin`, which closes it as
 * soon as the command's promise settles, so no work on it may be left running in the background.
 */
interface Context {
  readonly store: Store;
  readonly files: FileStore;
  readonly notifier: Notifier;
  readonly out: (line: string) => void;
  /** The passwords the demo publishes, which no account is given here. */
  readonly demoPasswords: readonly string[];
  /** Beyond this many metres from a case's site a photograph is flagged. */
  readonly siteLimitMetres: number;
  /** A password typed or piped in, for a command given no `--password`. */
  readonly readPassword: () => Promise<string>;
}

interface Command {
  readonly usage: string;
  readonly summary: string;
  /**
   * Passed to `parseArgs`. `runAdmin` adds `help` with the short form `-h` after these, so an
   * option of that name defined here would be replaced.
   */
  readonly options: Options;
  /**
   * Options that must hold more than blanks, checked before the database is opened. They are read
   * with `str`, so only string options belong here: a boolean or repeatable one would always count
   * as missing. The argument without an option is not covered; its command checks it.
   */
  readonly required: readonly string[];
  /** The name of the one argument without an option the command takes, in `values`. */
  readonly argument?: string;
  /**
   * Returning means success and gives exit status 0; failure is signalled by throwing.
   */
  readonly run: (values: Values, context: Context) => Promise<void> | void;
}

/**
 * Gives the empty string for anything that is not a string, so an option left out and one given as
 * an empty text look the same to every command.
 */
const str = (values: Values, name: string): string => {
  const value = values[name];
  return typeof value === 'string' ? value : '';
};

const now = (): string => new Date().toISOString();

/**
 * Finds an account by its address whatever its type, despite the name: `set-password` and
 * `reset-second-factor` reach coordinators and administrators through it too. Commands call it
 * before they change anything, so a mistyped address leaves no trace.
 */
async function engineerByEmail(store: Store, email: string): Promise<UserRow> {
  const user = await store.users.findByEmail(email.trim());
  if (!user) throw new Refusal(`No engineer with the e-mail address ${email}`);
  return user;
}

/** The most cases one `seed-demo` adds. */
const MAX_SEEDED_CASES = 100_000;

/**
 * The password of `--password`, or else the one read from the terminal or standard input (which,
 * unlike the arguments, other users of the machine cannot see).
 */
async function chosenPassword(values: Values, context: Context): Promise<string> {
  // `add-admin` defines no `--password`, so there this is always empty and the password is always
  // read.
  const given = str(values, 'password');
  return given === '' ? context.readPassword() : given;
}

/** The account of `add-engineer` and `add-admin`, its address and kind checked. */
async function newAccount(values: Values, context: Context, usertype: string): Promise<UserRow> {
  const email = str(values, 'email').trim();
  // A rough check for typing slips: exactly one @ with something on both sides and no white space.
  // A domain without a dot passes.
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
    throw new Refusal(`Not an e-mail address: ${email}`);
  }
  // The list is widened to strings because `includes` on the literal types would not accept an
  // arbitrary string. The cast to `AccountType` below relies on this test.
  if (!(ACCOUNT_TYPES as readonly string[]).includes(usertype)) {
    throw new Refusal(`--usertype must be one of ${ACCOUNT_TYPES.join(', ')}`);
  }
  // The password is asked for while these arguments are evaluated, so after the address and type
  // were checked but before `addAccount` looks for an existing account with the address. The names
  // are trimmed there, not here.
  return addAccount(
    context.store,
    SYSTEM,
    {
      email,
      password: await chosenPassword(values, context),
      firstname: str(values, 'firstname'),
      lastname: str(values, 'lastname'),
      usertype: usertype as AccountType,
    },
    { demoPasswords: context.demoPasswords },
    now(),
  );
}

/**
 * Keyed by the word typed on the command line; the order here is the order in the help text.
 */
const commands: Readonly<Record<string, Command>> = {
  'add-engineer': {
    usage:
      'add-engineer --email <address> --firstname <name> --lastname <name> [--usertype engineer|coordinator|admin] [--password <password>]',
    summary:
      'Adds an account that can sign in to the app (coordinators and administrators: to the office console). Without --password it asks for one, or reads it from standard input.',
    options: {
      email: { type: 'string' },
      password: { type: 'string' },
      firstname: { type: 'string' },
      lastname: { type: 'string' },
      usertype: { type: 'string', default: 'engineer' },
    },
    required: ['email', 'firstname', 'lastname'],
    // The option's default applies when `--usertype` is left out; the fallback here also covers
    // one given as blanks.
    async run(values, context) {
      const user = await newAccount(values, context, str(values, 'usertype').trim() || 'engineer');
      context.out(
        `Added ${user.usertype} ${displayName(user)} <${user.email}> with the id ${user.id}`,
      );
    },
  },

  'add-admin': {
    usage: 'add-admin --email <address> --firstname <name> --lastname <name>',
    summary:
      'Adds an administrator, who signs in to the office console and manages the accounts there: the way to make the first. It asks for the password, or reads it from standard input.',
    options: {
      email: { type: 'string' },
      firstname: { type: 'string' },
      lastname: { type: 'string' },
    },
    required: ['email', 'firstname', 'lastname'],
    // The type is fixed, and strict parsing refuses `--usertype` and `--password` because this
    // command does not define them.
    async run(values, context) {
      const user = await newAccount(values, context, 'admin');
      context.out(
        `Added admin ${displayName(user)} <${user.email}> with the id ${user.id}: sign in at /office/`,
      );
    },
  },

  'set-password': {
    usage: 'set-password --email <address> [--password <password>]',
    summary:
      'Gives the account a new password and signs it out everywhere. Without --password it asks for one, or reads it from standard input.',
    options: { email: { type: 'string' }, password: { type: 'string' } },
    required: ['email'],
    // The account is looked up before the password is read, so an unknown address is refused
    // without anyone typing a password first.
    async run(values, context) {
      const { store, out } = context;
      const user = await engineerByEmail(store, str(values, 'email'));
      const ended = await setPassword(
        store,
        SYSTEM,
        user,
        await chosenPassword(values, context),
        { demoPasswords: context.demoPasswords },
        now(),
      );
      out(`New password for ${displayName(user)} <${user.email}>; ${ended} session(s) signed out`);
    },
  },

  'reset-second-factor': {
    usage: 'reset-second-factor --email <address>',
    summary:
      'Forgets the account’s authenticator app and recovery codes (a lost phone) and signs it out everywhere; it enrols again at its next sign-in.',
    options: { email: { type: 'string' } },
    required: ['email'],
    // The sessions end even when no second factor was enrolled, so the count can be above zero
    // next to "No second factor was enrolled".
    async run(values, { store, out }) {
      const user = await engineerByEmail(store, str(values, 'email'));
      const { had, ended } = await resetSecondFactor(store, SYSTEM, user, now());
      out(
        `${had ? 'Second factor reset' : 'No second factor was enrolled'} for ${displayName(user)} <${user.email}>; ${ended} session(s) signed out`,
      );
    },
  },

  'add-case': {
    usage:
      'add-case --engineer <email> --type fresh|tranche --applicationid <no> --bankname <bank> --branchname <branch> --applicant <name> --mobile <number[, number]> --address <text> [--applied yyyy-MM-dd[THH:mm]] [--doc file.pdf ...]',
    summary: 'Adds a case, assigns it to the engineer and attaches its PDF documents.',
    options: {
      engineer: { type: 'string' },
      type: { type: 'string' },
      applicationid: { type: 'string' },
      bankname: { type: 'string' },
      branchname: { type: 'string' },
      applicant: { type: 'string' },
      mobile: { type: 'string' },
      address: { type: 'string' },
      applied: { type: 'string' },
      doc: { type: 'string', multiple: true },
    },
    required: [
      'engineer',
      'type',
      'applicationid',
      'bankname',
      'branchname',
      'applicant',
      'mobile',
      'address',
    ],
    // Engineer, type, date and documents are all checked before `addCase` is called, so a mistake
    // in any of them adds no case at all.
    async run(values, { store, files, out }) {
      const engineer = await engineerByEmail(store, str(values, 'engineer'));
      const type = str(values, 'type');
      if (!(CASE_TYPES as readonly string[]).includes(type)) {
        throw new Refusal(`--type must be fresh or tranche, not "${type}"`);
      }
      const applied = str(values, 'applied');
      // Without `--applied` the application counts as made at this moment; text that cannot be
      // read as an office time is refused rather than replaced by the current time.
      const appliedAt = applied === '' ? new Date() : parseOfficeTime(applied);
      if (!appliedAt) throw new Refusal(`--applied must be yyyy-MM-dd or yyyy-MM-ddTHH:mm`);
      // Paths are read from where `npm run` was typed, not from the workspace it moves to.
      const base = process.env.INIT_CWD ?? process.cwd();
      // `doc` is an array only when given at least once, hence the test instead of `str`. With the
      // base /srv/in, `letters/a.pdf` becomes /srv/in/letters/a.pdf, while an absolute path stays
      // as it is.
      const docs = (Array.isArray(values.doc) ? values.doc : []).map((path) => resolve(base, path));
      for (const path of docs) {
        // Judged by the first five bytes of the content, not by the file's extension. A path that
        // cannot be read throws here, which also ends the command before the case is added.
        if (!isPdf(readFileSync(path).subarray(0, 5))) {
          throw new Refusal(`Not a PDF document: ${path}`);
        }
      }
      // The cast of `type` rests on the check against `CASE_TYPES` above. Each document keeps only
      // its file name for display, and the absolute path says where to read it.
      const row = await addCase(
        store,
        files,
        SYSTEM,
        {
          fields: {
            casetype: type as CaseType,
            applicationid: str(values, 'applicationid'),
            bankname: str(values, 'bankname'),
            branchname: str(values, 'branchname'),
            applicantname: str(values, 'applicant'),
            applicantmobileno: str(values, 'mobile'),
            applicantaddress: str(values, 'address'),
          },
          engineer,
          appliedAt,
          documents: docs.map((path) => ({ name: basename(path), path })),
          addedby: 'backoffice',
        },
        now(),
      );
      out(
        `Added ${row.casetype} case ${row.id} (${row.applicationid}) for ${displayName(engineer)}` +
          (docs.length > 0 ? ` with ${docs.length} document(s)` : ''),
      );
    },
  },

  'answer-query': {
    usage: 'answer-query --case <id> --message <text> [--coordinator <name>]',
    summary: 'Answers the engineer on a case; a case waiting on a query goes back to the engineer.',
    options: {
      case: { type: 'string' },
      message: { type: 'string' },
      coordinator: { type: 'string', default: 'Back Office' },
    },
    required: ['case', 'message'],
    async run(values, { store, notifier, out }) {
      const caseId = str(values, 'case').trim();
      const coordinator = str(values, 'coordinator').trim();
      // The answer is given under a name only, with no account id: the one from `--coordinator`,
      // or "Back Office" when that is left out.
      await answerOnCase(
        store,
        notifier,
        { id: null, name: coordinator },
        caseId,
        undefined,
        str(values, 'message'),
        now(),
      );
      // Read back after the answer, so the line shows the status as stored rather than an assumed
      // one.
      const status = (await store.cases.findById(caseId))?.status ?? '?';
      out(`Answered on case ${caseId}; it is now ${status}`);
    },
  },

  'complete-case': {
    usage: 'complete-case --case <id>',
    summary: 'Closes a submitted case as completed.',
    options: { case: { type: 'string' } },
    required: ['case'],
    async run(values, { store, out }) {
      const caseId = str(values, 'case').trim();
      await completeOnCase(store, SYSTEM, caseId, now());
      out(`Case ${caseId} is completed`);
    },
  },

  'seed-demo': {
    usage:
      'seed-demo --engineer <email> --cases <N> [--password <password>] [--firstname <name>] [--lastname <name>]',
    summary:
      'Adds N demo cases (sections, photographs, documents, queries, every status) to the engineer, made first if missing.',
    options: {
      engineer: { type: 'string' },
      cases: { type: 'string' },
      password: { type: 'string' },
      firstname: { type: 'string', default: 'Demo' },
      lastname: { type: 'string', default: 'Engineer' },
    },
    required: ['engineer', 'cases'],
    async run(values, { store, files, out, demoPasswords }) {
      const email = str(values, 'engineer').trim();
      const text = str(values, 'cases').trim();
      const count = Number(text);
      // The pattern is needed besides the range because `Number` accepts more than digits: "1e3"
      // would give 1000 and "0x10" would give 16. "007" passes and means 7.
      if (!/^\d+$/.test(text) || count < 1 || count > MAX_SEEDED_CASES) {
        throw new Refusal(`--cases must be a whole number from 1 to ${MAX_SEEDED_CASES}`);
      }
      // An existing account is used as it stands. A missing one is written by `addAccount` in a
      // transaction of its own, before the seeding starts, so it remains if the seeding fails and
      // a second run finds it here.
      let engineer = await store.users.findByEmail(email);
      if (!engineer) {
        const given = str(values, 'password');
        const password = given === '' ? DEFAULT_SEED_PASSWORD : given;
        const user = await addAccount(
          store,
          SYSTEM,
          {
            email,
            password,
            firstname: str(values, 'firstname').trim() || 'Demo',
            lastname: str(values, 'lastname').trim() || 'Engineer',
            usertype: 'engineer',
          },
          // The demo's own password is the one printed, not chosen by anyone.
          given === '' ? 'unchecked' : { demoPasswords },
          now(),
        );
        engineer = user;
        // The password is printed only when it is the default one; a password given with
        // `--password` is not echoed.
        out(
          `Added engineer ${displayName(user)} <${user.email}> with the id ${user.id}` +
            (given === '' ? `, password ${DEFAULT_SEED_PASSWORD}` : ''),
        );
      } else if (str(values, 'password') !== '') {
        // Said aloud because the `--password` given has no effect here; `set-password` is the
        // command that changes it.
        out(`${engineer.email} exists already: its password is left as it is`);
      }
      const started = Date.now();
      const seeded = await seedManyCases(store, files, engineer, count);
      out(
        `Added ${seeded.cases} cases to ${displayName(engineer)} <${engineer.email}> in ` +
          `${((Date.now() - started) / 1000).toFixed(1)} s: ${seeded.sections} sections, ` +
          `${seeded.photographs} photographs, ${seeded.documents} documents, ${seeded.queries} queries`,
      );
    },
  },

  'verify-photo': {
    usage: 'verify-photo <file>',
    summary:
      'Finds the stored photograph of a downloaded file (by its SHA-256, else by the signed record naming it) and prints its verdict and record.',
    options: {},
    required: [],
    argument: 'file',
    async run(values, { store, out, siteLimitMetres }) {
      // The positional argument arrives under the name `file`; when it was left out the value is
      // undefined, which `str` turns into the empty string.
      const given = str(values, 'file');
      if (given === '') throw new Refusal('Name the file: npm run admin -- verify-photo <file>');
      // Read from where `npm run` was typed, not from the workspace it moves to.
      const path = resolve(process.env.INIT_CWD ?? process.cwd(), given);
      const sha256 = fileHash(readFileSync(path));
      // Two lookups in this order: the hash of the file as stored, then the hash named in a signed
      // record. The second runs only when the first finds nothing, and `stored` stays undefined in
      // that case, which decides the wording of the first line printed.
      const stored = await store.photographs.findByFileHash(sha256);
      const signedOver = stored ?? (await store.photographs.findByRecordedFileHash(sha256));
      if (!signedOver) {
        throw new Refusal(
          `No stored photograph or record matches ${path} (SHA-256 ${sha256}): it was not uploaded, or it has been changed since`,
        );
      }
      out(
        stored
          ? `${path} is photograph ${stored.id} as stored`
          : `${path} is not the file stored as photograph ${signedOver.id}, but the one its record was signed over`,
      );
      await printProvenance(store, signedOver, out);
      // Given the hash rather than the row found above, so it makes its own match. Its
      // `photograph` may be absent, and then the two loops below print nothing.
      const check = await checkFile(store, sha256, siteLimitMetres);
      // Compared with null, not tested for truth, because a distance of 0 m is a real measurement.
      out(
        `From the site: ${check.distanceMetres === null ? 'not measured' : `${check.distanceMetres} m`}` +
          (check.far ? ' (far from the site)' : ''),
      );
      for (const { fact, sent } of check.photograph?.differences ?? []) {
        out(`Flag: the ${fact} sent with the upload (${sent}) differs from the signed record`);
      }
      for (const seen of check.photograph?.seenElsewhere ?? []) {
        out(
          `Flag: seen in case ${seen.applicationId} (${seen.category})${seen.sameFile ? ', the very same file' : ''}`,
        );
      }
    },
  },

  'revoke-device': {
    usage: 'revoke-device <serial>',
    summary:
      'Revokes an enrolled phone: what it signs from now on verifies as "unknown device"; the verdicts already stored stay.',
    options: {},
    required: [],
    argument: 'serial',
    async run(values, { store, out }) {
      // Lower-cased so that a serial pasted in capitals is looked up in the same form as one in
      // small letters.
      const serial = str(values, 'serial').trim().toLowerCase();
      if (serial === '')
        throw new Refusal('Name the device: npm run admin -- revoke-device <serial>');
      const outcome = await revokeDevice(store, SYSTEM, serial, new Date());
      // Read after the revocation, so that for a device revoked earlier the row supplies the time
      // printed below. The test for a missing row also lets the compiler treat `device` as present
      // from there on.
      const device = await store.devices.findBySerial(serial);
      if (outcome === 'unknown' || !device) {
        throw new Refusal(`No enrolled device has the serial ${serial}`);
      }
      const count = await store.photographs.countForDevice(device.serial);
      out(
        (outcome === 'revoked'
          ? `Device ${device.serial} revoked: photographs it signs from now on verify as "unknown device".`
          : `Device ${device.serial} was revoked already, at ${device.revoked_ts ?? '?'}.`) +
          ` The verdicts already stored for its ${count} photograph(s) stay as they are.`,
      );
    },
  },

  'list-devices': {
    usage: 'list-devices',
    summary:
      'Lists the enrolled phones, the latest first: serial, engineer, enrolment, revocation.',
    options: {},
    required: [],
    async run(_values, { store, out }) {
      // All users are loaded once and indexed by id, which saves a lookup for each device. A
      // device whose user is not in the map is listed with the bare user id.
      const users = new Map((await store.users.list()).map((u) => [u.id, u]));
      const devices = await store.devices.list();
      if (devices.length === 0) out('No enrolled devices');
      for (const device of devices) {
        out(
          [
            device.serial,
            users.get(device.user_id)?.email ?? device.user_id,
            `enrolled ${device.enrolled_ts}`,
            device.revoked_ts === null ? 'in use' : `revoked ${device.revoked_ts}`,
          ].join('  '),
        );
      }
    },
  },

  'list-cases': {
    usage: 'list-cases [--engineer <email>]',
    summary: 'Lists the cases, newest application first, with their ids and engineers.',
    options: { engineer: { type: 'string' } },
    required: [],
    async run(values, { store, out }) {
      const email = str(values, 'engineer');
      // An unknown address is refused here; otherwise it would look like an engineer without
      // cases. Leaving the option out gives an empty filter, so every case is listed.
      const only = email === '' ? undefined : await engineerByEmail(store, email);
      const users = new Map((await store.users.list()).map((u) => [u.id, u]));
      let listed = 0;
      // Rows are printed as they arrive and not collected, so a long list need not fit in memory;
      // `listed` is counted by hand because there is no array to ask for its length.
      for await (const row of everyCase(store, only ? { engineer: only.id } : {})) {
        listed += 1;
        const engineer = users.get(row.assignto);
        // Padding lines the columns up: "tranche" fills its 7 characters and "fresh" gets two
        // spaces. `padEnd` never shortens, so a longer value would only shift its own line.
        out(
          [
            row.id,
            row.status.padEnd(9),
            row.casetype.padEnd(7),
            formatOfficeTime(new Date(row.application_ts)),
            row.applicationid,
            row.applicantname,
            engineer?.email ?? row.assignto,
          ].join('  '),
        );
      }
      if (listed === 0) out('No cases');
    },
  },
};

/** The verdict stored with a photograph, its case, and what its signed record states. */
async function printProvenance(
  store: Store,
  photograph: PhotographRow,
  out: (line: string) => void,
): Promise<void> {
  // The case may not be found; its id is then printed without the application number.
  const row = await store.cases.findById(photograph.case_id);
  const verdict = photograph.provenance_verdict;
  out(
    verdict === null || verdict === undefined
      ? 'Verdict: none (uploaded before verdicts were kept)'
      : `Verdict: ${verdict} (${photograph.provenance_reason ?? ''})`,
  );
  out(`Case: ${photograph.case_id}${row ? ` (${row.applicationid})` : ''}`);
  out(`Category: ${photograph.title}`);
  out(`Uploaded: ${photograph.snapped_ts}`);
  const text = photograph.provenance_record;
  // Nothing is parsed when no text is stored. Text from which `readRecord` gives no record ends in
  // the same "Record: none".
  const record = text === null || text === undefined ? undefined : readRecord(text);
  if (!record) {
    out('Record: none');
    return;
  }
  out(`Device: ${record.deviceSerial}`);
  out(`Captured: ${record.capturedAt}`);
  out(
    `Position: ${record.latitude}, ${record.longitude} (±${record.accuracyMeters} m, fix at ${record.positionAt})` +
      (record.accuracyAccepted ? ', taken although less accurate than allowed' : ''),
  );
  out(`Address: ${record.address}`);
  // The text exactly as stored, not the parsed record written out again. A record exists here only
  // if the text does; the fallback satisfies the compiler.
  out(`Record: ${text ?? ''}`);
}

/**
 * A password from the terminal, asked for on stderr and not shown as it is typed; or else the
 * first line of standard input (`printf '%s\n' "$PASSWORD" | npm run admin -- …`).
 */
async function readPasswordInput(): Promise<string> {
  const input = process.stdin;
  // Piped input is read to its end, then cut at the first line break: "secret\r\nmore" gives
  // "secret", and empty input gives the empty string. The chunks are joined as bytes before
  // decoding, so a character split between two chunks stays whole.
  if (!input.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of input) chunks.push(Buffer.from(chunk as Buffer));
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
  }
  process.stderr.write('Password: ');
  // Raw mode stops the terminal from echoing, but also from handling line editing and Ctrl-C, so
  // the loop below has to deal with Enter, backspace and Ctrl-C itself.
  input.setRawMode(true);
  input.setEncoding('utf8');
  try {
    return await new Promise<string>((resolve, reject) => {
      let typed = '';
      const onData = (chunk: string): void => {
        // One chunk can hold several characters, for example a pasted password. "ab", backspace,
        // "c", Enter gives "ac"; whatever follows Enter in the same chunk is dropped.
        for (const c of chunk) {
          if (c === '\r' || c === '\n') {
            input.off('data', onData);
            process.stderr.write('\n');
            return resolve(typed);
          }
          // Ctrl-C arrives as this character instead of a signal. Rejecting, rather than exiting
          // on the spot, lets the `finally` block restore the terminal first.
          if (c === '\u0003') {
            input.off('data', onData);
            return reject(new Refusal('Cancelled'));
          }
          // Terminals send either of these two characters for backspace. On an empty text `slice`
          // leaves it empty.
          typed = c === '\u007f' || c === '\b' ? typed.slice(0, -1) : typed + c;
        }
      };
      input.on('data', onData);
    });
  } finally {
    // Runs after Enter, Ctrl-C and errors alike: without it the shell would be left with no echo.
    // Pausing matters too, since an input still being read keeps the process from ending.
    input.setRawMode(false);
    input.pause();
  }
}

/**
 * Built from the command table, two lines for each entry, so a new command appears here without
 * further work.
 */
function help(): string {
  return [
    'Veltrane back office',
    '',
    'Usage: npm run admin -- <command> [options]',
    '',
    ...Object.values(commands).flatMap((c) => [`  ${c.usage}`, `      ${c.summary}`]),
    '',
    'The database and upload folder are those of the server: VELTRANE_DATABASE_URL or VELTRANE_DB, VELTRANE_UPLOADS.',
  ].join('\n');
}

/**
 * Gives the exit status: 0 for success or requested help, 1 for no command or an unknown one.
 * Refusals and parsing errors are thrown to the caller instead. Output and password input are
 * parameters, so a caller can run commands without a terminal.
 */
export async function runAdmin(
  args: readonly string[],
  out: (line: string) => void = console.log,
  readPassword: () => Promise<string> = readPasswordInput,
): Promise<number> {
  const [name, ...rest] = args;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    out(help());
    // The same text either way, but a call without a command counts as a mistake, so a script that
    // lost its arguments does not pass for a success.
    return name === undefined ? 1 : 0;
  }
  const command = commands[name];
  if (!command) {
    out(`Unknown command "${name}"\n\n${help()}`);
    return 1;
  }
  // Strict parsing throws on an unknown option or a missing value, and on a stray argument unless
  // the command declares one.
  const { values: given, positionals } = parseArgs({
    args: [...rest],
    options: { ...command.options, help: { type: 'boolean', short: 'h' } },
    strict: true,
    allowPositionals: command.argument !== undefined,
  });
  // `verify-photo a.jpg` gives `{ file: 'a.jpg' }`, so commands read the argument with `str` just
  // like an option.
  const values: Values =
    command.argument === undefined ? given : { ...given, [command.argument]: positionals[0] };
  // Comes before the check for missing options, so `add-case --help` works on its own.
  if (values.help) {
    out(`Usage: npm run admin -- ${command.usage}\n${command.summary}`);
    return 0;
  }
  // Collects every missing option before refusing: `add-admin` with only `--email` reports
  // "Missing --firstname, --lastname".
  const missing = command.required.filter((option) => str(values, option).trim() === '');
  if (missing.length > 0) {
    throw new Refusal(
      `Missing ${missing.map((m) => `--${m}`).join(', ')}\nUsage: npm run admin -- ${command.usage}`,
    );
  }
  // Loaded only now, so help and usage errors need neither valid settings nor a reachable
  // database.
  const settings = loadSettings();
  const store = await openStore(databaseLocation(settings));
  try {
    // Without a credentials file the notifier is created with no sender. This sits inside the
    // `try` so that a credentials file that cannot be read still leads to the store being closed.
    const push =
      settings.pushCredentialsFile === undefined
        ? undefined
        : serviceAccountSender(readServiceAccount(settings.pushCredentialsFile));
    // The notifications' lines go to stderr: stdout is the command's own answer.
    const notifier = createNotifier(push, {
      info: (details, message) => console.error(`${message} ${JSON.stringify(details)}`),
    });
    // The `await` is essential: without it the `finally` block would close the store while the
    // command was still using it.
    await command.run(values, {
      store,
      files: localFileStore(settings.uploadsDir),
      notifier,
      out,
      demoPasswords: demoPasswords(settings),
      siteLimitMetres: settings.siteLimitMetres,
      readPassword,
    });
    return 0;
  } finally {
    await store.close();
  }
}

// Run as a program, not when imported by the tests.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  runAdmin(process.argv.slice(2)).then(
    (code) => {
      // Sets the status and lets the process end by itself, because `process.exit` could cut off
      // output not yet written to a pipe.
      process.exitCode = code;
    },
    (error: unknown) => {
      // Only the message is shown, since refusals and parsing errors are meant for the person
      // typing; a stack trace would bury them.
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}

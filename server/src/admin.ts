import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { ParseArgsConfig } from 'node:util';
import { BackOfficeError, answerQuery, completeCase, createCase } from './cases/workflow';
import type { Store } from './repositories/store';
import { openStore } from './repositories/store';
import { databaseLocation } from './db/database';
import type { CaseType } from './repositories/cases';
import { CASE_TYPES } from './repositories/cases';
import type { UserRow } from './repositories/users';
import { displayName } from './repositories/users';
import { MIN_PASSWORD_LENGTH, loadSettings } from './settings';
import { isPdf } from './support/files';
import type { FileStore } from './support/fileStore';
import { documentKey, localFileStore } from './support/fileStore';
import { newFileStem, newId } from './support/ids';
import { hashPassword } from './support/passwords';
import { seedManyCases } from './seed';
import { formatOfficeTime, parseOfficeTime } from './support/time';

/**
 * The back office's command line: engineers, cases and their documents, answers to queries,
 * completion. It works on the same database and upload folder as the server (VELTRANE_DB,
 * VELTRANE_UPLOADS), and may run while the server does.
 */

type Options = NonNullable<ParseArgsConfig['options']>;
type Values = Record<string, string | boolean | string[] | undefined>;

interface Context {
  readonly store: Store;
  readonly files: FileStore;
  readonly out: (line: string) => void;
}

interface Command {
  readonly usage: string;
  readonly summary: string;
  readonly options: Options;
  readonly required: readonly string[];
  readonly run: (values: Values, context: Context) => Promise<void> | void;
}

const str = (values: Values, name: string): string => {
  const value = values[name];
  return typeof value === 'string' ? value : '';
};

const now = (): string => new Date().toISOString();

async function engineerByEmail(store: Store, email: string): Promise<UserRow> {
  const user = await store.users.findByEmail(email.trim());
  if (!user) throw new BackOfficeError(`No engineer with the e-mail address ${email}`);
  return user;
}

/** The most cases one `seed-demo` adds. */
const MAX_SEEDED_CASES = 100_000;
/** The password of an engineer `seed-demo` makes, unless `--password` gives one. */
export const DEFAULT_SEED_PASSWORD = 'veltrane-demo-1';

async function newEngineer(
  store: Store,
  input: Pick<UserRow, 'email' | 'firstname' | 'lastname' | 'usertype'> & { password: string },
): Promise<UserRow> {
  const { email, password } = input;
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
    throw new BackOfficeError(`Not an e-mail address: ${email}`);
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new BackOfficeError(`The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (await store.users.findByEmail(email)) {
    throw new BackOfficeError(`An account with the address ${email} exists already`);
  }
  const stamp = now();
  const user: UserRow = {
    id: newId(),
    email,
    password_hash: await hashPassword(password),
    firstname: input.firstname,
    lastname: input.lastname,
    usertype: input.usertype,
    fcm_token: '',
    created_ts: stamp,
    updated_ts: stamp,
  };
  await store.users.insert(user);
  return user;
}

const commands: Readonly<Record<string, Command>> = {
  'add-engineer': {
    usage:
      'add-engineer --email <address> --password <password> --firstname <name> --lastname <name> [--usertype engineer]',
    summary: 'Adds an account that can sign in to the app.',
    options: {
      email: { type: 'string' },
      password: { type: 'string' },
      firstname: { type: 'string' },
      lastname: { type: 'string' },
      usertype: { type: 'string', default: 'engineer' },
    },
    required: ['email', 'password', 'firstname', 'lastname'],
    async run(values, { store, out }) {
      const user = await newEngineer(store, {
        email: str(values, 'email').trim(),
        password: str(values, 'password'),
        firstname: str(values, 'firstname').trim(),
        lastname: str(values, 'lastname').trim(),
        usertype: str(values, 'usertype').trim() || 'engineer',
      });
      out(`Added ${user.usertype} ${displayName(user)} <${user.email}> with the id ${user.id}`);
    },
  },

  'set-password': {
    usage: 'set-password --email <address> --password <password>',
    summary: 'Gives the account a new password and signs it out everywhere.',
    options: { email: { type: 'string' }, password: { type: 'string' } },
    required: ['email', 'password'],
    async run(values, { store, out }) {
      const user = await engineerByEmail(store, str(values, 'email'));
      const password = str(values, 'password');
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw new BackOfficeError(`The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      const hash = await hashPassword(password);
      const ended = await store.transaction(async (tx) => {
        await tx.users.setPasswordHash(user.id, hash, now());
        return tx.sessions.deleteForUser(user.id);
      });
      out(`New password for ${displayName(user)} <${user.email}>; ${ended} session(s) signed out`);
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
    async run(values, { store, files, out }) {
      const engineer = await engineerByEmail(store, str(values, 'engineer'));
      const type = str(values, 'type');
      if (!(CASE_TYPES as readonly string[]).includes(type)) {
        throw new BackOfficeError(`--type must be fresh or tranche, not "${type}"`);
      }
      const applied = str(values, 'applied');
      const appliedAt = applied === '' ? new Date() : parseOfficeTime(applied);
      if (!appliedAt) throw new BackOfficeError(`--applied must be yyyy-MM-dd or yyyy-MM-ddTHH:mm`);
      // Paths are read from where `npm run` was typed, not from the workspace it moves to.
      const base = process.env.INIT_CWD ?? process.cwd();
      const docs = (Array.isArray(values.doc) ? values.doc : []).map((path) => resolve(base, path));
      for (const path of docs) {
        if (!isPdf(readFileSync(path).subarray(0, 5))) {
          throw new BackOfficeError(`Not a PDF document: ${path}`);
        }
      }
      const stamp = now();
      const copied: string[] = [];
      try {
        // The documents' files first: a row never points to a file not there.
        const documents = docs.map((path) => ({ path, fileName: `${newFileStem()}.pdf` }));
        for (const { path, fileName } of documents) {
          copied.push(documentKey(fileName));
          await files.put(documentKey(fileName), readFileSync(path));
        }
        const row = await store.transaction(async (tx) => {
          const created = await createCase(
            tx,
            {
              engineerId: engineer.id,
              casetype: type as CaseType,
              applicationid: str(values, 'applicationid').trim(),
              bankname: str(values, 'bankname').trim(),
              branchname: str(values, 'branchname').trim(),
              applicantname: str(values, 'applicant').trim(),
              applicantmobileno: str(values, 'mobile').trim(),
              applicantaddress: str(values, 'address').trim(),
              appliedAt,
              addedby: 'backoffice',
            },
            stamp,
          );
          for (const { path, fileName } of documents) {
            await tx.documents.insert({
              id: newId(),
              case_id: created.id,
              file_name: fileName,
              original_name: basename(path),
              created_ts: stamp,
            });
          }
          return created;
        });
        out(
          `Added ${row.casetype} case ${row.id} (${row.applicationid}) for ${displayName(engineer)}` +
            (docs.length > 0 ? ` with ${docs.length} document(s)` : ''),
        );
      } catch (error) {
        await files.delete(copied);
        throw error;
      }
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
    async run(values, { store, out }) {
      const caseId = str(values, 'case').trim();
      await answerQuery(
        store,
        caseId,
        str(values, 'message'),
        str(values, 'coordinator').trim(),
        now(),
      );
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
      await completeCase(store, caseId, now());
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
    async run(values, { store, files, out }) {
      const email = str(values, 'engineer').trim();
      const text = str(values, 'cases').trim();
      const count = Number(text);
      if (!/^\d+$/.test(text) || count < 1 || count > MAX_SEEDED_CASES) {
        throw new BackOfficeError(`--cases must be a whole number from 1 to ${MAX_SEEDED_CASES}`);
      }
      let engineer = await store.users.findByEmail(email);
      if (!engineer) {
        const given = str(values, 'password');
        const password = given === '' ? DEFAULT_SEED_PASSWORD : given;
        const user = await newEngineer(store, {
          email,
          password,
          firstname: str(values, 'firstname').trim() || 'Demo',
          lastname: str(values, 'lastname').trim() || 'Engineer',
          usertype: 'engineer',
        });
        engineer = user;
        out(
          `Added engineer ${displayName(user)} <${user.email}> with the id ${user.id}` +
            (given === '' ? `, password ${DEFAULT_SEED_PASSWORD}` : ''),
        );
      } else if (str(values, 'password') !== '') {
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

  'list-cases': {
    usage: 'list-cases [--engineer <email>]',
    summary: 'Lists the cases, newest application first, with their ids and engineers.',
    options: { engineer: { type: 'string' } },
    required: [],
    async run(values, { store, out }) {
      const email = str(values, 'engineer');
      const only = email === '' ? undefined : await engineerByEmail(store, email);
      const users = new Map((await store.users.list()).map((u) => [u.id, u]));
      const rows = (await store.cases.listAll()).filter((row) => !only || row.assignto === only.id);
      if (rows.length === 0) out('No cases');
      for (const row of rows) {
        const engineer = users.get(row.assignto);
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
    },
  },
};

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

export async function runAdmin(
  args: readonly string[],
  out: (line: string) => void = console.log,
): Promise<number> {
  const [name, ...rest] = args;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    out(help());
    return name === undefined ? 1 : 0;
  }
  const command = commands[name];
  if (!command) {
    out(`Unknown command "${name}"\n\n${help()}`);
    return 1;
  }
  const { values } = parseArgs({
    args: [...rest],
    options: { ...command.options, help: { type: 'boolean', short: 'h' } },
    strict: true,
  });
  if (values.help) {
    out(`Usage: npm run admin -- ${command.usage}\n${command.summary}`);
    return 0;
  }
  const missing = command.required.filter((option) => str(values, option).trim() === '');
  if (missing.length > 0) {
    throw new BackOfficeError(
      `Missing ${missing.map((m) => `--${m}`).join(', ')}\nUsage: npm run admin -- ${command.usage}`,
    );
  }
  const settings = loadSettings();
  const store = await openStore(databaseLocation(settings));
  try {
    await command.run(values, { store, files: localFileStore(settings.uploadsDir), out });
    return 0;
  } finally {
    await store.close();
  }
}

// Run as a program, not when imported by the tests.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  runAdmin(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}

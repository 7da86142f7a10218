/**
 * `npm run bench`: builds the app, serves it with the reference server over a large seeded
 * database, drives Chromium and Lighthouse, and prints one table of figures with their budgets.
 * Settings: CHROMIUM_PATH (default /usr/bin/chromium); BENCH_RUNS (runs per figure, default 5);
 * BENCH_ONLY (comma-separated groups to run: bundle, lighthouse, lists, photos, outbox, repeat,
 * server, office, durability, report, evidence; `server` alone neither builds the app nor starts
 * Chromium; `office` builds the office console too; `durability`, `report` and `evidence` alone need
 * no seeded database
 * or server either);
 * BENCH_LH_PAUSE_MS (how long Lighthouse keeps recording after the load, default 7000).
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { measureBundle } from './figures/bundle';
import { measureDurability } from './figures/durability';
import { measureCaseLists } from './figures/caseLists';
import { measureLighthouse } from './figures/lighthouse';
import { measureNearCopies } from './figures/nearCopies';
import { measureOffice } from './figures/office';
import { OUTBOX_PAGE_BASE, measureOutbox, outboxNotMeasured } from './figures/outbox';
import { measurePhotos } from './figures/photos';
import { measureReport } from './figures/report';
import { measureRepeatStart } from './figures/repeatStart';
import { measureServerLoad } from './figures/serverLoad';
import { measureServerLoadOnPostgres } from './figures/serverLoadPostgres';
import { chromiumPath, launchChromium, signedInPreferences } from './lib/browser';
import { buildApp, buildBenchPage, buildOffice } from './lib/build';
import type { OfficeBench } from './lib/officeSeed';
import { seedOfficeBench } from './lib/officeSeed';
import type { BenchServer } from './lib/server';
import { startServer } from './lib/server';
import type { BenchEngineer } from './lib/seed';
import { BENCH_PASSWORD, seedBenchDatabase, seedSignInAccounts } from './lib/seed';
import { errorText } from './lib/stats';
import type { Row } from './lib/table';
import { formatTable, notMeasured } from './lib/table';

/**
 * Resolved from this module's own location, one level above bench, so the bench can be started
 * from whatever working directory.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(repoRoot, 'app');
/**
 * The one list of group names: the Group type, the default of BENCH_ONLY and its filter derive
 * from it. A new group must be added here first, or its name in BENCH_ONLY is dropped without a
 * message.
 */
const GROUPS = [
  'bundle',
  'lighthouse',
  'lists',
  'photos',
  'outbox',
  'repeat',
  'server',
  'office',
  'durability',
  'report',
  'evidence',
] as const;
/** The groups that bring their own databases and servers. */
const STANDALONE: readonly Group[] = ['durability', 'report', 'evidence'];
type Group = (typeof GROUPS)[number];

/**
 * A whole number of at least 1. '2.9' gives 2 and '-3' gives 1, while 'abc', '' and '0' give 5,
 * since NaN and 0 both fall through the || to the default.
 */
const runs = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS ?? '5')) || 5);
/**
 * Names are trimmed and unknown ones dropped, so 'bundle, foo' selects bundle alone. The default
 * applies only when the variable is unset: an empty string selects no group, and main then reports
 * an empty table.
 */
const only = new Set(
  (process.env.BENCH_ONLY ?? GROUPS.join(','))
    .split(',')
    .map((g) => g.trim())
    .filter((g): g is Group => (GROUPS as readonly string[]).includes(g)),
);

/**
 * Progress goes to stderr, apart from the report that writeReport prints to stdout, so the report
 * can be redirected on its own.
 */
const progress = (line: string) => console.error(`  ${line}`);
const step = (line: string) => console.error(`bench: ${line}`);

function machine(): string {
  // Runs without a shell and with stderr discarded. A missing program or a non-zero exit throws,
  // and is turned into 'unknown' so that a machine without the tool still gets its report.
  const command = (file: string, args: string[]) => {
    try {
      return execFileSync(file, args, {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
    } catch {
      return 'unknown';
    }
  };
  // The second line of the output is the memory row and its second column the total: 'Mem: 15Gi
  // 4Gi' gives '15Gi'. If the command failed, its one-word result has no second line and the
  // fallback applies.
  const memory = command('free', ['-h']).split('\n')[1]?.trim().split(/\s+/)[1] ?? 'unknown';
  return [
    `nproc ${command('nproc', []) || String(availableParallelism())}`,
    `memory ${memory} (free -h)`,
    command(chromiumPath(), ['--version']),
    `Node ${process.version}`,
  ].join('; ');
}

/**
 * Matches the count exactly and throws otherwise, so the counts main asks for (50, 100, 5,000 and
 * 10,000) must stay in step with what the seeding creates.
 */
function byCount(engineers: readonly BenchEngineer[], count: number): BenchEngineer {
  const engineer = engineers.find((e) => e.caseCount === count);
  if (engineer === undefined) throw new Error(`no bench engineer with ${count} cases`);
  return engineer;
}

/** What the dashboard downloads: the whole case list in one reply, as the server sends it. */
async function caseListReply(url: string, engineer: BenchEngineer): Promise<string> {
  // Node's fetch keeps no cookies between calls, so the session cookie has to be carried by hand
  // from this reply to the next request.
  const login = await fetch(`${url}/users/login`, {
    method: 'POST',
    body: new URLSearchParams({ email: engineer.email, password: BENCH_PASSWORD }),
  });
  // Set-Cookie values come one per entry. Only the part before the first semicolon, the name and
  // value, is sent back; attributes such as Path do not belong in a Cookie header.
  const session = login.headers.getSetCookie().find((c) => c.startsWith('veltrane_session='));
  const response = await fetch(`${url}/cases/getallcases`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'accept-encoding': 'gzip, br',
      cookie: session?.split(';')[0] ?? '',
    },
    body: new URLSearchParams({ userid: engineer.id, fromdate: '', todate: '' }).toString(),
  });
  // fetch has already decompressed the body, so its length is the decoded size. How it travelled
  // can be told only from the content-encoding header.
  const body = await response.arrayBuffer();
  const encoding = response.headers.get('content-encoding') ?? 'none';
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  // The gzip size is worked out here from the decoded bytes, whatever encoding the server chose;
  // gzipSync uses level 6 by default.
  return `getallcases reply for ${engineer.caseCount.toLocaleString('en')} cases: ${mb(body.byteLength)} decoded, content-encoding ${encoding} (gzip -6 would make it ${mb(gzipSync(Buffer.from(body)).byteLength)})`;
}

async function buildAppStep() {
  step('building the app (app/vite.config.ts into app/dist)');
  return buildApp(appDir);
}

/**
 * Runs the standalone groups first, then prepares one shared database and server for the others.
 * Groups run one after another and append to rows, so their order here is the order of the table.
 * An error thrown by a group skips writeReport, leaving the files of an earlier run as they were.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const rows: Row[] = [];
  const details: string[] = [];
  if (only.has('durability')) {
    step('durability: section saves with SQLite synchronous FULL and NORMAL');
    rows.push(...(await measureDurability(progress)));
  }
  if (only.has('report')) {
    step(`report: a case of 40 large photographs, built in process, ${runs} runs`);
    rows.push(...(await measureReport(runs, progress)));
  }
  if (only.has('evidence')) {
    step('evidence: near-copy look-ups among a million photographs, and the uploads hashed');
    rows.push(...(await measureNearCopies(progress)));
  }
  // True when no chosen group needs the shared server, as with BENCH_ONLY=report,evidence, and
  // also when none is chosen. Returning here comes before the temporary directory and signal
  // handlers exist, so there is nothing to clean up.
  if (![...only].some((group) => !STANDALONE.includes(group))) {
    writeReport(rows, details, started);
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'veltrane-bench-'));
  let server: BenchServer | undefined;
  let browser: Browser | undefined;
  // Browser and server stop before the directory goes, because the server's database and uploads
  // lie in it. Each failure is swallowed so that the next step still runs. A second call, from a
  // signal and then the finally block, is tolerated: force ignores a directory already gone.
  const cleanUp = async () => {
    await browser?.close().catch(() => undefined);
    await server?.stop().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  };
  // A signal handler replaces Node's default exit, so the process must be ended explicitly once
  // the clean-up settles. 130 is the usual shell status for an interrupt.
  const onSignal = () => {
    void cleanUp().finally(() => process.exit(130));
  };
  // With once, the listener is gone after the first signal, so a second Ctrl-C during a slow
  // clean-up ends the process at once.
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    // Only the server's own figures need neither the app nor a browser.
    const needsApp = [...only].some((group) => group !== 'server');
    // The list is empty only when server is the sole group; choosing bundle makes needsApp true,
    // so measureBundle gets the real chunks.
    const chunks = needsApp ? await buildAppStep() : [];
    if (only.has('bundle')) {
      const bundle = measureBundle(repoRoot, join(appDir, 'dist'), chunks);
      rows.push(...bundle.rows);
      details.push(
        `first-load modules by size before minification: ${bundle.firstLoadContributors
          .map((c) => `${c.name} ${(c.bytes / 1024).toFixed(0)} KB`)
          .join(', ')}`,
      );
    }

    // The served app is a copy of the build with the bench pages beside it under /__bench/
    // and /__bench-outbox/.
    const servedApp = join(work, 'app');
    // Copying keeps the bench pages out of app/dist. Without the app, an empty directory still
    // gives startServer a path to serve.
    if (needsApp) cpSync(join(appDir, 'dist'), servedApp, { recursive: true });
    else mkdirSync(servedApp, { recursive: true });
    // Kept instead of thrown: a page that fails to build costs only the photograph figures,
    // reported below as not measured, while the other groups go on.
    let benchPageError: string | undefined;
    if (only.has('photos')) {
      step('building the bench page (bench/page)');
      try {
        await buildBenchPage(join(repoRoot, 'bench', 'page'), join(servedApp, '__bench'));
      } catch (error) {
        benchPageError = errorText(error);
      }
    }
    let outboxPageError: string | undefined;
    if (only.has('outbox')) {
      step('building the outbox bench page (bench/outboxPage)');
      try {
        await buildBenchPage(
          join(repoRoot, 'bench', 'outboxPage'),
          join(servedApp, OUTBOX_PAGE_BASE),
          OUTBOX_PAGE_BASE,
        );
      } catch (error) {
        outboxPageError = errorText(error);
      }
    }

    const servedOffice = join(work, 'office');
    if (only.has('office')) {
      step('building the office console (office/vite.config.ts)');
      await buildOffice(join(repoRoot, 'office'), servedOffice);
    }

    step('seeding the database (50, 100, 5,000 and 10,000 cases)');
    const engineers = await seedBenchDatabase(join(work, 'veltrane.db'), join(work, 'uploads'));
    const signInEmails = only.has('server')
      ? await seedSignInAccounts(join(work, 'veltrane.db'), 50)
      : [];
    let office: OfficeBench | undefined;
    if (only.has('office')) {
      step('seeding the office coordinator and a case of 40 photographs');
      // A browser of its own, closed before the server starts, so it is not running while the
      // server load is measured.
      const painter = await launchChromium();
      try {
        office = await seedOfficeBench(join(work, 'veltrane.db'), join(work, 'uploads'), painter);
      } finally {
        await painter.close();
      }
    }
    // Started only after all seeding into the same database file is done. officeDir is left out
    // altogether unless the office group was prepared.
    server = await startServer(repoRoot, {
      db: join(work, 'veltrane.db'),
      uploads: join(work, 'uploads'),
      appDir: servedApp,
      ...(office === undefined ? {} : { officeDir: servedOffice }),
    });
    step(`server at ${server.url}`);
    // map returns a plain array, so the cast restores the three-part shape; byCount has already
    // thrown if an engineer is missing.
    const [small, medium, large] = [100, 5_000, 10_000].map((n) => byCount(engineers, n)) as [
      BenchEngineer,
      BenchEngineer,
      BenchEngineer,
    ];

    details.push(await caseListReply(server.url, medium));

    const lighthouseRows: Row[] = [];
    if (only.has('lighthouse')) {
      step(`Lighthouse, ${runs} runs of each screen`);
      lighthouseRows.push(
        ...(await measureLighthouse(
          repoRoot,
          [
            { label: 'sign-in screen', url: `${server.url}/`, storage: {}, minScore: 97 },
            {
              label: `dashboard of ${medium.caseCount.toLocaleString('en')} cases`,
              url: `${server.url}/`,
              storage: signedInPreferences(medium),
              signIn: { email: medium.email, password: BENCH_PASSWORD },
              mustRequest: '/cases/getallcases',
              minScore: 90,
              maxTbtMs: 200,
            },
          ],
          runs,
          progress,
        )),
      );
    }
    rows.push(...lighthouseRows);

    if (only.has('server')) {
      step('server load');
      const load = await measureServerLoad(
        server.url,
        server.pid,
        { large, small: byCount(engineers, 50), other: small, signInEmails },
        progress,
      );
      rows.push(...load.rows);
      details.push(...load.details);
      step('server load on PostgreSQL');
      // Takes the rows of the run just above, so it has to follow measureServerLoad.
      const onPostgres = await measureServerLoadOnPostgres(
        repoRoot,
        work,
        servedApp,
        load.rows,
        progress,
      );
      rows.push(...onPostgres.rows);
      details.push(...onPostgres.details);
    }

    // Chromium starts when the first group that needs it does.
    const chromium = async (): Promise<Browser> => (browser ??= await launchChromium());
    if (only.has('lists')) {
      step(`case lists and search, ${runs} runs`);
      rows.push(
        ...(await measureCaseLists(await chromium(), server.url, small, large, runs, progress)),
      );
    }
    if (only.has('photos')) {
      step(`stamping and upload, ${runs} runs`);
      if (benchPageError !== undefined) {
        const why = `the bench page did not build: ${benchPageError}`;
        rows.push(
          notMeasured('stamping pipeline', '≤ 1.3×', why),
          notMeasured('upload under Slow 4G', '≤ 1.15×', why),
        );
      } else {
        rows.push(...(await measurePhotos(await chromium(), server.url, small, runs, progress)));
      }
    }
    if (only.has('outbox')) {
      step(`outbox screen and queue, ${runs} runs`);
      if (outboxPageError !== undefined) {
        rows.push(...outboxNotMeasured(`the outbox bench page did not build: ${outboxPageError}`));
      } else {
        rows.push(...(await measureOutbox(await chromium(), server.url, runs, progress)));
      }
    }
    if (only.has('repeat')) {
      step(`repeat start, ${runs} pairs`);
      rows.push(...(await measureRepeatStart(await chromium(), server.url, runs, progress)));
    }
    // Defined only if the office group was chosen and seeded; testing the value also narrows its
    // type for the call.
    if (office !== undefined) {
      step(`office console, ${runs} runs of the report and of Lighthouse`);
      rows.push(...(await measureOffice(repoRoot, server.url, office, large.id, runs, progress)));
    }
  } finally {
    // The handlers stay on until the clean-up is over, so a signal arriving meanwhile still goes
    // through onSignal.
    await cleanUp();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }

  writeReport(rows, details, started);
}

/** The table (and the details under it), printed and written to `.reports/bench/`. */
function writeReport(rows: readonly Row[], details: readonly string[], started: number): void {
  const seconds = Math.round((Date.now() - started) / 1000);
  const report = [
    `Machine: ${machine()}`,
    `Runs: medians of ${runs}${runs < 5 ? ' (fewer than the five the figures call for)' : ''}; bench time ${Math.floor(seconds / 60)} min ${seconds % 60} s`,
    '',
    formatTable(rows),
    '',
    ...details,
  ].join('\n');
  console.log(report);
  const reports = join(repoRoot, '.reports', 'bench');
  mkdirSync(reports, { recursive: true });
  writeFileSync(join(reports, 'latest.md'), `${report}\n`);
  // JSON.stringify omits undefined properties, so a figure that was not measured has no met key
  // here. The details go into the Markdown file only.
  writeFileSync(
    join(reports, 'latest.json'),
    `${JSON.stringify({ runs, seconds, rows }, null, 2)}\n`,
  );
  step(`table written to .reports/bench/latest.md`);
}

// Setting exitCode rather than calling process.exit lets pending output be written before Node
// ends by itself.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

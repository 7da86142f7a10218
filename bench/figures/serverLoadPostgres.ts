/*
 * Starts a PostgreSQL cluster, creates and seeds a database in it, runs the server against it and
 * hands that server to the shared load measurement. The SQLite rows passed in lend only their
 * figure names and budgets, for when the cluster is skipped or a step fails. A failure after the
 * cluster is up therefore becomes rows with a reason, and server and cluster are stopped either
 * way.
 */
import { join } from 'node:path';
import pg from 'pg';
import { startCluster } from '../../server/test/postgres/cluster';
import { startServer } from '../lib/server';
import type { BenchEngineer } from '../lib/seed';
import { seedBenchDatabase, seedSignInAccounts } from '../lib/seed';
import { errorText } from '../lib/stats';
import type { Row } from '../lib/table';
import { notMeasured } from '../lib/table';
import { measureServerLoad } from './serverLoad';

const DATABASE = 'veltrane_bench';

/** The server-load rows again with the server on PostgreSQL, each figure named so. */
const onPostgres = (row: Row): Row => ({ ...row, figure: `${row.figure} (PostgreSQL)` });

/**
 * The same server figures on PostgreSQL: a throw-away cluster of Debian's binaries, the same
 * seeded engineers, the same server program with VELTRANE_DATABASE_URL. Without the binaries
 * the rows say why they were not measured.
 */
export async function measureServerLoadOnPostgres(
  repoRoot: string,
  work: string,
  appDir: string,
  sqliteRows: readonly Row[],
  progress: (line: string) => void,
): Promise<{ rows: Row[]; details: string[] }> {
  const outcome = await startCluster();
  if ('skipped' in outcome) {
    return {
      rows: sqliteRows.map((row) =>
        notMeasured(onPostgres(row).figure, row.budget, `no PostgreSQL: ${outcome.skipped}`),
      ),
      details: [],
    };
  }
  const { cluster } = outcome;
  // Stays undefined until the server is up, so the cleanup can tell whether there is one to stop.
  let stopServer: (() => Promise<void>) | undefined;
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    // A database name cannot be a bound parameter, so the constant is written into the statement.
    await admin.query(`CREATE DATABASE ${DATABASE}`);
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = `/${DATABASE}`;
    const location = { dialect: 'postgres', url: url.toString(), poolSize: 10 } as const;

    progress('seeding PostgreSQL (50, 100, 5,000 and 10,000 cases)');
    const uploads = join(work, 'uploads-postgres');
    const engineers = await seedBenchDatabase(location, uploads);
    // The sign-in load runs one client per address, so this number sets its concurrency.
    const signInEmails = await seedSignInAccounts(location, 50);
    const server = await startServer(repoRoot, {
      db: join(work, 'unused.db'),
      uploads,
      appDir,
      databaseUrl: location.url,
    });
    stopServer = () => server.stop();
    progress(`server on PostgreSQL at ${server.url}`);
    // Throws when the seed holds no engineer with exactly that many cases; the catch below turns
    // this into unmeasured rows.
    const byCount = (count: number): BenchEngineer => {
      const engineer = engineers.find((e) => e.caseCount === count);
      if (engineer === undefined) throw new Error(`no bench engineer with ${count} cases`);
      return engineer;
    };
    const load = await measureServerLoad(
      server.url,
      server.pid,
      { large: byCount(10_000), small: byCount(50), other: byCount(100), signInEmails },
      progress,
    );
    return {
      rows: load.rows.map(onPostgres),
      details: load.details.map((line) => `PostgreSQL: ${line}`),
    };
  } catch (error) {
    const why = `the PostgreSQL run failed: ${errorText(error)}`;
    return {
      rows: sqliteRows.map((row) => notMeasured(onPostgres(row).figure, row.budget, why)),
      details: [],
    };
  } finally {
    // The server stops before the database it is connected to. Its failure is swallowed so that
    // the cluster is stopped regardless.
    await stopServer?.().catch(() => undefined);
    await cluster.stop();
  }
}

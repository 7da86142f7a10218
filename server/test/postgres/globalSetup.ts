import { startCluster } from './cluster';

/**
 * Gives the server's tests a throw-away PostgreSQL cluster: VELTRANE_TEST_POSTGRES_URL is its
 * superuser URL. A URL already set is used as it is. Without a cluster the tests on PostgreSQL
 * are skipped, and VELTRANE_TEST_POSTGRES_SKIPPED says why.
 */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.VELTRANE_TEST_POSTGRES_URL) return undefined;
  const outcome = await startCluster();
  if ('skipped' in outcome) {
    process.env.VELTRANE_TEST_POSTGRES_SKIPPED = outcome.skipped;
    console.warn(`PostgreSQL tests skipped: ${outcome.skipped}`);
    return undefined;
  }
  process.env.VELTRANE_TEST_POSTGRES_URL = outcome.cluster.url;
  return () => outcome.cluster.stop();
}

import type { Services } from '../platform/services';
import type { Session } from '../session/session';

/** The case list's key in the cache of reads and on the device (`caseQueries.ts` builds on it). */
export const CASE_LIST_KEY = ['cases'] as const;

/**
 * Starts the signed-in engineer's case list while the splash shows, for the dashboard's first
 * read to take (`CaseListReader.prefetch`), and `loadDashboard` (its code); nothing when nobody
 * is signed in. Resolves whether it started.
 */
export async function prefetchCaseList(
  session: Pick<Session, 'userId'>,
  { caseLists }: Pick<Services, 'caseLists'>,
  loadDashboard: () => Promise<unknown> = () => Promise.resolve(),
): Promise<boolean> {
  const userId = await session.userId();
  if (userId === '') return false;
  caseLists.prefetch({ userId, keepAs: CASE_LIST_KEY });
  await loadDashboard();
  return true;
}

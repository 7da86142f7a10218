import type { ApiService } from '../../api/apiService';
import type { LineLog } from '../../api/transport';
import { inThreadCaseListReader } from '../caseListReading';
import type { CaseListReader } from '../caseListReading';
import type { LocalDatabase } from '../localDatabase';

/**
 * The case-list worker's stand-in: the same reading code, run in this thread through the same
 * interface, with its requests sent through `api` (the tests' fake backend).
 */
export function createFakeCaseListReader(
  api: ApiService,
  log: LineLog,
  db: LocalDatabase,
): CaseListReader {
  return inThreadCaseListReader({
    log,
    getAllCases: ({ userId, fromDate, toDate }, signal) =>
      api.getAllCases(userId, fromDate, toDate, { signal }),
    db: () => Promise.resolve(db),
  });
}

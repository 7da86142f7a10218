import type { CaseListAsk } from '../caseListReading';

/** The worker's first message: where the backend is. */
export interface CaseListSettings {
  readonly type: 'init';
  readonly baseUrl: string;
}

/** Everything the page sends the case-list worker. */
export type CaseListWorkerAsk = CaseListSettings | CaseListAsk;

import { READ_ENDPOINTS } from '@veltrane/contract/endpoints';
import type { WireRequest } from './transport';
import { endpointRequest } from './endpointRequest';

/** A case list's date range: each end is sent as it is when given, left out when not. */
export interface CaseListRange {
  readonly fromDate?: string | undefined;
  readonly toDate?: string | undefined;
}

/**
 * The reads of the app, as data: the one case's built here and sent by `ApiService`, the case
 * lists' sent by the case-list worker (and the tests' in-page copy of it), which has no
 * `ApiService` of its own.
 */
export const ReadRequests = {
  /** A date left `undefined` is not sent at all; an empty text is sent as it is. */
  caseList: (userId: string, { fromDate, toDate }: CaseListRange = {}): WireRequest =>
    endpointRequest(READ_ENDPOINTS.caseList, {
      userid: userId,
      fromdate: fromDate,
      todate: toDate,
    }),

  caseDetails: (userId: string, caseId: string): WireRequest =>
    endpointRequest(READ_ENDPOINTS.caseDetails, { userid: userId, caseid: caseId }),
};

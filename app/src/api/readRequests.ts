import type { Fields, WireRequest } from './transport';

/** A case list's date range: each end is sent as it is when given, left out when not. */
export interface CaseListRange {
  readonly fromDate?: string | undefined;
  readonly toDate?: string | undefined;
}

const form = (path: string, fields: Fields): WireRequest => ({
  path,
  fields,
  encoding: { kind: 'form' },
});

/**
 * The reads of the app, as data: the one case's built here and sent by `ApiService`, the case
 * lists' sent by the case-list worker (and the tests' in-page copy of it), which has no
 * `ApiService` of its own.
 */
export const ReadRequests = {
  /** A date left `undefined` is not sent at all; an empty text is sent as it is. */
  caseList: (userId: string, { fromDate, toDate }: CaseListRange = {}): WireRequest =>
    form('/cases/getallcases', [
      ['userid', userId],
      ...(fromDate === undefined ? [] : [['fromdate', fromDate] as const]),
      ...(toDate === undefined ? [] : [['todate', toDate] as const]),
    ]),

  caseDetails: (userId: string, caseId: string): WireRequest =>
    form('/cases/getcaseDeatils', [
      ['userid', userId],
      ['caseid', caseId],
    ]),
};

// Case fixtures for the tests of the case lists and the screens that show them.
import { DETAILS_FLAG_KEYS, PHOTO_FLAG_KEYS, readCase } from '../models';
import type { Case } from '../models';
import type { JsonObject } from '../models';

let serial = 0;

/** The JSON of a case as the backend sends it; `overrides` replace or add keys. */
export function caseJson(overrides: JsonObject = {}): JsonObject {
  serial++;
  return {
    docs: [],
    images: [],
    visitor_query: [],
    _id: `case-${serial}`,
    status: 'draft',
    applicationid: `HL/PAT/2024/${String(serial).padStart(4, '0')}`,
    bankname: 'State Co-operative Bank',
    branchname: 'Patna Main',
    applicationdatetime: '02/05/2024 10:00',
    applicantname: `Applicant ${serial}`,
    applicantmobileno: '9000011111',
    applicantaddress: 'Ward 7, Station Road, Gaya',
    assignto: 'engineer-1',
    addedby: 'coordinator-1',
    casetype: 'fresh',
    ...Object.fromEntries([...DETAILS_FLAG_KEYS, ...PHOTO_FLAG_KEYS].map((key) => [key, false])),
    remark: '',
    created_ts: '2024-05-02T04:30:00.000Z',
    updated_ts: '2024-05-02T04:30:00.000Z',
    ...overrides,
  };
}

export function aCase(overrides: JsonObject = {}): Case {
  return readCase(caseJson(overrides));
}

/** The `data` of a case-list reply. */
export function casesData(cases: readonly JsonObject[]): unknown[] {
  return [{ cases }];
}

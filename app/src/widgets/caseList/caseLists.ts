import type { Case } from '../../models';
import { CASE_STATUS } from '../../models';
import type { PreviewOrigin } from '../../navigation';

/** The four lists of the dashboard and the filter screen, in the order of their tiles. */
export type CaseListKey = 'new' | 'completed' | 'submitted' | 'queried';

export interface CaseListInfo {
  readonly key: CaseListKey;
  /** The tile's caption, leading blank included. */
  readonly label: string;
  readonly colour: string;
  /** The case `status` that puts a case in this list, compared exactly. */
  readonly status: string;
  /** Set for the lists whose cards offer "VIEW DETAILS": a finished case, without Submit. */
  readonly origin: Exclude<PreviewOrigin, ''> | undefined;
}

export const CASE_LISTS: Readonly<Record<CaseListKey, CaseListInfo>> = {
  new: {
    key: 'new',
    label: ' New Cases',
    colour: '#14a2b8',
    status: CASE_STATUS.draft,
    origin: undefined,
  },
  completed: {
    key: 'completed',
    label: ' Compl. Cases',
    colour: '#ffc007',
    status: CASE_STATUS.completed,
    origin: 'Completed',
  },
  submitted: {
    key: 'submitted',
    label: ' Solved Cases',
    colour: '#28a745',
    status: CASE_STATUS.submitted,
    origin: 'Submitted',
  },
  queried: {
    key: 'queried',
    label: ' Queried Cases',
    colour: '#dc3444',
    status: CASE_STATUS.query,
    origin: undefined,
  },
};

export type CaseLists = Readonly<Record<CaseListKey, readonly Case[]>>;

const KEY_OF_STATUS = new Map(Object.values(CASE_LISTS).map((info) => [info.status, info.key]));

/**
 * Splits cases into the four lists by their exact `status`, each in the given order. A case
 * with any other status (or another letter case) is in no list.
 */
export function splitByStatus(cases: readonly Case[]): CaseLists {
  const lists: Record<CaseListKey, Case[]> = { new: [], completed: [], submitted: [], queried: [] };
  for (const caseData of cases) {
    const key = KEY_OF_STATUS.get(caseData.status);
    if (key !== undefined) lists[key].push(caseData);
  }
  return lists;
}

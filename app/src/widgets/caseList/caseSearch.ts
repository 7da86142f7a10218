import type { Case } from '../../models';

/** A case with the lower-cased texts that the local search looks into. */
interface SearchEntry {
  readonly caseData: Case;
  readonly name: string;
  readonly applicationId: string;
  readonly address: string;
}

/** Built once per fetched list, so typing never lower-cases thousands of cases again. */
export interface CaseSearchIndex {
  readonly cases: readonly Case[];
  readonly entries: readonly SearchEntry[];
}

/** Texts of this many characters or fewer match every case. */
export const MIN_SEARCH_LENGTH = 3;

export function indexCases(cases: readonly Case[]): CaseSearchIndex {
  return {
    cases,
    entries: cases.map((caseData) => ({
      caseData,
      name: caseData.applicantname.toLowerCase(),
      applicationId: caseData.applicationid.toLowerCase(),
      address: caseData.applicantaddress.toLowerCase(),
    })),
  };
}

/**
 * The cases whose applicant name, application id or address contains `text`, ignoring
 * letter case, in their order; every case for a text shorter than three characters.
 */
export function searchCases(index: CaseSearchIndex, text: string): readonly Case[] {
  if (text.length < MIN_SEARCH_LENGTH) return index.cases;
  const needle = text.toLowerCase();
  return index.entries
    .filter(
      (entry) =>
        entry.name.includes(needle) ||
        entry.applicationId.includes(needle) ||
        entry.address.includes(needle),
    )
    .map((entry) => entry.caseData);
}

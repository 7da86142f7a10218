import type { Case } from '../../models';
import { splitByStatus } from './caseLists';
import type { CaseListKey, CaseLists } from './caseLists';

/** A case with the lower-cased texts that the local search looks into. */
interface SearchEntry {
  readonly caseData: Case;
  readonly name: string;
  readonly applicationId: string;
  readonly address: string;
  /** The three texts joined by `SEPARATOR`, so that one `includes` checks them all. */
  readonly joined: string;
}

type EntryLists = Readonly<Record<CaseListKey, readonly SearchEntry[]>>;

/**
 * A fetched list, already split by status, with its search texts: built with the list, so a
 * keystroke only filters four prepared arrays.
 */
export interface CaseSearchIndex {
  readonly cases: readonly Case[];
  readonly lists: CaseLists;
  readonly entries: EntryLists;
  /** The last search, which a longer text containing it narrows instead of all the cases. */
  last: { readonly needle: string; readonly found: EntryLists } | undefined;
}

/** Texts of this many characters or fewer match every case. */
export const MIN_SEARCH_LENGTH = 3;

/** Typed text never holds it (a search box is one line), so no match spans two fields. */
const SEPARATOR = '\n';

function mapLists<T, R>(
  lists: Readonly<Record<CaseListKey, T>>,
  map: (value: T) => R,
): Record<CaseListKey, R> {
  return {
    new: map(lists.new),
    completed: map(lists.completed),
    submitted: map(lists.submitted),
    queried: map(lists.queried),
  };
}

function entryOf(caseData: Case): SearchEntry {
  const name = caseData.applicantname.toLowerCase();
  const applicationId = caseData.applicationid.toLowerCase();
  const address = caseData.applicantaddress.toLowerCase();
  return {
    caseData,
    name,
    applicationId,
    address,
    joined: `${name}${SEPARATOR}${applicationId}${SEPARATOR}${address}`,
  };
}

export function indexCases(cases: readonly Case[]): CaseSearchIndex {
  const lists = splitByStatus(cases);
  return { cases, lists, entries: mapLists(lists, (list) => list.map(entryOf)), last: undefined };
}

function matcher(needle: string): (entry: SearchEntry) => boolean {
  if (!needle.includes(SEPARATOR)) return (entry) => entry.joined.includes(needle);
  return (entry) =>
    entry.name.includes(needle) ||
    entry.applicationId.includes(needle) ||
    entry.address.includes(needle);
}

function searchEntries(index: CaseSearchIndex, needle: string): EntryLists {
  const { last } = index;
  if (last !== undefined && last.needle === needle) return last.found;
  // Every case holding the longer text holds the shorter one too: only those are looked at.
  const from = last !== undefined && needle.includes(last.needle) ? last.found : index.entries;
  const matches = matcher(needle);
  const found = mapLists(from, (entries) => entries.filter(matches));
  index.last = { needle, found };
  return found;
}

/**
 * The four lists of the cases whose applicant name, application id or address contains
 * `text`, ignoring letter case, each in its order; all the lists (the very same object) for a
 * text shorter than three characters.
 */
export function searchLists(index: CaseSearchIndex, text: string): CaseLists {
  if (text.length < MIN_SEARCH_LENGTH) return index.lists;
  return mapLists(searchEntries(index, text.toLowerCase()), (entries) =>
    entries.map((entry) => entry.caseData),
  );
}

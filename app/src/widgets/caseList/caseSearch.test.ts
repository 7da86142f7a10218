/*
 * Checks the search that runs over an index built once from a list of cases. The index holds the
 * cases split by status, and a search returns the same four lists narrowed to the cases that
 * contain the text in a field, ignoring letter case. Texts under three characters do not narrow
 * anything. Most tests share one index, so a search must not depend on those run before it.
 */
import { describe, expect, it } from 'vitest';
import type { CaseListKey } from './caseLists';
import { indexCases, searchLists } from './caseSearch';
import { aCase } from '../../test/testCases';

const cases = [
  aCase({ applicantname: 'Rekha KUMARI', applicationid: 'HL/GAY/0077', applicantaddress: 'Gaya' }),
  aCase({
    applicantname: 'Suresh Prasad',
    applicationid: 'LAP/PAT/0412',
    applicantaddress: 'Boring Road, Patna',
  }),
  aCase({
    applicantname: 'Anil Rai',
    applicationid: 'HL/PAT/0500',
    applicantaddress: 'Kankarbagh',
  }),
];
const index = indexCases(cases);
const names = (text: string, key: CaseListKey = 'new') =>
  searchLists(index, text)[key].map((c) => c.applicantname);

describe('the local case search', () => {
  // "zz" occurs in no case yet finds all three, being too short to search; "xyz" is long enough
  // and finds none.
  it.each([
    { text: '', expected: ['Rekha KUMARI', 'Suresh Prasad', 'Anil Rai'] },
    { text: 'zz', expected: ['Rekha KUMARI', 'Suresh Prasad', 'Anil Rai'] },
    { text: 'kum', expected: ['Rekha KUMARI'] },
    { text: 'KUM', expected: ['Rekha KUMARI'] },
    { text: '/pat/', expected: ['Suresh Prasad', 'Anil Rai'] },
    { text: 'ROAD', expected: ['Suresh Prasad'] },
    { text: 'xyz', expected: [] },
  ])('"$text" finds $expected', ({ text, expected }) => {
    expect(names(text)).toEqual(expected);
  });

  it('does not match across the boundary of two fields', () => {
    // name "…Rai" followed by id "HL/…": "raih" is in neither.
    expect(names('raih')).toEqual([]);
    // A line break in the text must not bridge two fields either.
    expect(names('rai\nhl')).toEqual([]);
  });

  it('keeps the cases themselves, in their order', () => {
    expect(searchLists(index, 'il r').new).toEqual([cases[2]]);
    // Too short a text gives back the index's own lists object, not a copy, hence the identity
    // check.
    expect(searchLists(index, 'ab')).toBe(index.lists);
    expect(index.lists.new).toEqual(cases);
  });

  it('gives the same answers whatever was typed before', () => {
    // Each text narrows, widens or replaces the one before it.
    const typed = ['pat', 'pata', 'patn', 'patna', 'pat', '/pat', '/pat/0', 'gay', 'a r', 'ar'];
    // A new index has seen no earlier text, so its answer is the reference. After "pata" finds
    // nothing, "patn" must still find the case in Patna.
    const fresh = (text: string) => searchLists(indexCases(cases), text).new;
    for (const text of typed) expect(searchLists(index, text).new).toEqual(fresh(text));
  });

  it('searches each list of its status, in its order, leaving other statuses out', () => {
    const mixed = [
      aCase({ applicantname: 'Ravi One', status: 'query' }),
      aCase({ applicantname: 'Ravi Two', status: 'submitted' }),
      aCase({ applicantname: 'Ravi Three', status: 'Query' }),
      aCase({ applicantname: 'Ravi Four', status: 'query' }),
      aCase({ applicantname: 'Mohan', status: 'query' }),
    ];
    // "Query" differs from "query" in letter case, so Ravi Three is in no list; Mohan is in the
    // queried list but lacks the text.
    const lists = searchLists(indexCases(mixed), 'RAVI');
    expect({
      new: lists.new.length,
      completed: lists.completed.length,
      submitted: lists.submitted.map((c) => c.applicantname),
      queried: lists.queried.map((c) => c.applicantname),
    }).toEqual({
      new: 0,
      completed: 0,
      submitted: ['Ravi Two'],
      queried: ['Ravi One', 'Ravi Four'],
    });
  });
});

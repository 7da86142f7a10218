import { describe, expect, it } from 'vitest';
import { indexCases, searchCases } from './caseSearch';
import { aCase } from './testCases';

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
const names = (text: string) => searchCases(index, text).map((c) => c.applicantname);

describe('the local case search', () => {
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
  });

  it('keeps the cases themselves, in their order', () => {
    expect(searchCases(index, 'il r')).toEqual([cases[2]]);
    expect(searchCases(index, 'ab')).toBe(cases);
  });
});

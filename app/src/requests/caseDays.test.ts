/*
 * Checks how an application text becomes a calendar day, and how a list of cases is narrowed to a
 * range of such days. The first table feeds `applicationDay` directly; the second runs
 * `casesWithinDays` over one shared list whose times sit on either side of midnight at the bounds.
 */
import { describe, expect, it } from 'vitest';
import { aCase } from '../test/testCases';
import { applicationDay, casesWithinDays } from './caseDays';

describe('the date rule of a range read', () => {
  // The 2023 row passes the pattern and the month lookup; `Date.UTC` then rolls 29 Feb over to 1
  // March, and the day read back, 1 instead of 29, gives undefined.
  it.each([
    ['12 Dec 2026, 10:30 AM', '2026-12-12'],
    // The backend writes office time: a case applied for just before midnight IST is of that day.
    ['01 Mar 2024, 11:59 PM', '2024-03-01'],
    ['1 Mar 2024, 12:05 AM', '2024-03-01'],
    ['29 Feb 2024, 9:00 AM', '2024-02-29'],
    ['29 Feb 2023, 9:00 AM', undefined],
    ['12 Dez 2026, 10:30 AM', undefined],
    ['02/05/2024 10:00', undefined],
    ['', undefined],
  ])('reads the application day of "%s" as %s', (text, day) => {
    expect(applicationDay(text)).toBe(day);
  });

  // X has no readable day, so it comes back only when both bounds are empty and the list is
  // returned unfiltered.
  const cases = [
    aCase({ applicationid: 'A', applicationdatetime: '21 Mar 2024, 12:10 AM' }),
    aCase({ applicationid: 'B', applicationdatetime: '20 Mar 2024, 11:59 PM' }),
    aCase({ applicationid: 'C', applicationdatetime: '10 Mar 2024, 10:00 AM' }),
    aCase({ applicationid: 'D', applicationdatetime: '05 Mar 2024, 12:00 AM' }),
    aCase({ applicationid: 'E', applicationdatetime: '04 Mar 2024, 11:59 PM' }),
    aCase({ applicationid: 'X', applicationdatetime: 'soon' }),
  ];

  it.each([
    ['both days included', '2024-03-05', '2024-03-20', ['B', 'C', 'D']],
    ['one day', '2024-03-10', '2024-03-10', ['C']],
    ['no start', '', '2024-03-05', ['D', 'E']],
    ['no end', '2024-03-20', '', ['A', 'B']],
    ['no bounds: every case, in order', '', '', ['A', 'B', 'C', 'D', 'E', 'X']],
    ['a start after the end', '2024-03-20', '2024-03-05', []],
  ])('keeps the cases of the range: %s', (_, from, to, ids) => {
    expect(casesWithinDays(cases, from, to).map((item) => item.applicationid)).toEqual(ids);
  });
});

/*
 * Checks that a visitor query is read with its time already turned into local display text, and
 * that a bad or absent field throws a FormatError. The cases vary one complete QUERY through
 * copies. The expected times hold only in the pinned time zone.
 */
import { FormatError } from './readingRules';
import { readVisitorQuery } from './VisitorQuery';

// The device is pinned to India (UTC+5:30) for these tests.

const QUERY = {
  message: 'Owner not available, visiting again tomorrow',
  visitor: '6450a1c92c1e4a0012aa0010',
  coordinator: '6450a1c92c1e4a0012aa0001',
  messagetime: '2023-05-04T13:05:00Z',
  vistorname: 'Ravi Kumar',
  coordinatorname: 'Anita Sinha',
  _id: '64538f0b2c1e4a0012ac0001',
};

describe('VisitorQuery', () => {
  // An offset is resolved to an instant first: 13:05 at -04:00 is 17:05 UTC, and 5:30 more gives
  // 10:35 PM. Without an offset, 13:05 stays 1:05 PM.
  it.each([
    ['a trailing Z', '2023-05-04T13:05:00Z', '04 May 2023, 6:35 PM'],
    ['milliseconds and Z', '2023-05-04T13:05:00.000Z', '04 May 2023, 6:35 PM'],
    ['the local offset', '2023-05-04T13:05:00+05:30', '04 May 2023, 1:05 PM'],
    ['another offset', '2023-05-04T13:05:00-04:00', '04 May 2023, 10:35 PM'],
    ['no offset, taken as local time', '2023-05-04T13:05:00', '04 May 2023, 1:05 PM'],
    ['a UTC evening that is the next local day', '2023-12-31T20:00:00Z', '01 Jan 2024, 1:30 AM'],
    ['a time at local noon', '2023-05-04T06:35:00Z', '04 May 2023, 12:05 PM'],
    ['a time at local midnight', '2023-05-03T18:30:00Z', '04 May 2023, 12:00 AM'],
  ])('shows a timestamp with %s in local time', (_, messagetime, shown) => {
    expect(readVisitorQuery({ ...QUERY, messagetime }).messagetime).toBe(shown);
  });

  // The display text is among the refused values, so a query that was already read cannot be
  // passed through the reader again.
  it.each([
    ['a text that is no date', 'yesterday'],
    ['an empty text', ''],
    ['a month that does not exist', '2023-13-04T13:05:00Z'],
    ['a display text', '04 May 2023, 6:35 PM'],
    ['a number', 1683205500000],
    ['null', null],
  ])('fails on a messagetime that is %s', (_, messagetime) => {
    expect(() => readVisitorQuery({ ...QUERY, messagetime })).toThrow(FormatError);
  });

  it.each(Object.keys(QUERY))('fails without %s', (key) => {
    // Builds a copy without the key, leaving QUERY whole for the other rows.
    const json = Object.fromEntries(Object.entries(QUERY).filter(([k]) => k !== key));
    expect(() => readVisitorQuery(json)).toThrow(FormatError);
  });

  it('holds the shown time and the id from _id', () => {
    const { _id, ...fields } = QUERY;
    expect(readVisitorQuery(QUERY)).toStrictEqual({
      ...fields,
      messagetime: '04 May 2023, 6:35 PM',
      id: _id,
    });
  });
});

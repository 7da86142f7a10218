import type { Case } from '../models';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The calendar day (yyyy-MM-dd) of a case's application, from the backend's
 * `applicationdatetime` ("12 Dec 2026, 10:30 AM"), which it writes in the office's time (IST),
 * so its date is the office day the backend filters by. Undefined for any other text.
 */
export function applicationDay(applicationdatetime: string): string | undefined {
  const match = /^(\d{1,2}) ([A-Z][a-z]{2}) (\d{4}),/.exec(applicationdatetime.trim());
  if (match === null) return undefined;
  const [, day, monthName, year] = match;
  const month = MONTHS.indexOf(monthName!);
  if (month < 0) return undefined;
  const date = new Date(Date.UTC(Number(year), month, Number(day)));
  if (date.getUTCDate() !== Number(day) || date.getUTCMonth() !== month) return undefined;
  return date.toISOString().slice(0, 10);
}

/**
 * The cases of a date range by the backend's rule for `getallcases`: a case is in it when the
 * office day of its application (IST, whatever the device's zone) is on or after `fromDate`
 * and on or before `toDate`, both yyyy-MM-dd and both included; an empty bound leaves that
 * side open. A case whose application time cannot be read is in no bounded range. The order is
 * kept (the backend's: newest application first).
 */
export function casesWithinDays(
  cases: readonly Case[],
  fromDate: string,
  toDate: string,
): readonly Case[] {
  if (fromDate === '' && toDate === '') return cases;
  return cases.filter((item) => {
    const day = applicationDay(item.applicationdatetime);
    return (
      day !== undefined && (fromDate === '' || day >= fromDate) && (toDate === '' || day <= toDate)
    );
  });
}

import { format, isAfter, isBefore, parse, startOfDay } from 'date-fns';

/** How the filter's dates are shown and sent. */
export const DATE_PATTERN = 'yyyy-MM-dd';

/** The wheel offers no day before this one. */
export const EARLIEST_DATE = new Date(2020, 0, 1);

export const FROM_AFTER_TO = 'From-Date must be before or equal to To-Date';
export const TO_BEFORE_FROM = 'To-Date must be after or equal to From-Date';

export function formatDay(date: Date): string {
  return format(date, DATE_PATTERN);
}

function readDay(text: string): Date {
  return parse(text, DATE_PATTERN, new Date());
}

/**
 * The check of a picked start date: not after the end date, or after today while there is
 * none. Calendar days are compared, so equal dates pass. The message when it fails.
 */
export function checkFromDate(picked: Date, toText: string, today: Date): string | undefined {
  const limit = toText === '' ? startOfDay(today) : readDay(toText);
  return isAfter(startOfDay(picked), limit) ? FROM_AFTER_TO : undefined;
}

/** The check of a picked end date: not before the start date, or before 1 January 2020. */
export function checkToDate(picked: Date, fromText: string): string | undefined {
  const limit = fromText === '' ? EARLIEST_DATE : readDay(fromText);
  return isBefore(startOfDay(picked), limit) ? TO_BEFORE_FROM : undefined;
}

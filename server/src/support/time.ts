/**
 * The firm works on Indian Standard Time (UTC+05:30, no daylight saving): application dates are
 * shown and filtered by the office's calendar day, whatever the server's own time zone.
 */
const OFFICE_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const pad = (n: number): string => String(n).padStart(2, '0');

function officeClock(instant: Date): Date {
  return new Date(instant.getTime() + OFFICE_OFFSET_MS);
}

/** yyyy-MM-dd of the office's day on which the instant falls. */
export function officeDay(instant: Date): string {
  return officeClock(instant).toISOString().slice(0, 10);
}

/** "12 Dec 2026, 10:30 AM" in office time. */
export function formatOfficeTime(instant: Date): string {
  const t = officeClock(instant);
  const hours = t.getUTCHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${pad(t.getUTCDate())} ${MONTHS[t.getUTCMonth()]} ${t.getUTCFullYear()}, ${hour12}:${pad(
    t.getUTCMinutes(),
  )} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The instant on the office's day `day` (yyyy-MM-dd) at the office time of day of `at`. */
export function onOfficeDay(day: string, at: Date): Date {
  const DAY_MS = 24 * 60 * 60 * 1000;
  const timeOfDay = (((at.getTime() + OFFICE_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS;
  return new Date(Date.parse(`${day}T00:00:00Z`) - OFFICE_OFFSET_MS + timeOfDay);
}

/** True for a real calendar day written yyyy-MM-dd. */
export function isDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** "yyyy-MM-dd" or "yyyy-MM-ddTHH:mm", read as office time; undefined when it is neither. */
export function parseOfficeTime(text: string): Date | undefined {
  const match = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2}))?$/.exec(text.trim());
  if (!match?.[1] || !isDay(match[1])) return undefined;
  const hours = Number(match[2] ?? '10');
  const minutes = Number(match[3] ?? '0');
  if (hours > 23 || minutes > 59) return undefined;
  const utc = Date.parse(`${match[1]}T${pad(hours)}:${pad(minutes)}:00Z`);
  return new Date(utc - OFFICE_OFFSET_MS);
}

/** Milliseconds since the epoch; the server takes it as a setting so tests can move time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

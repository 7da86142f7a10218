import type { CaseStatus, CaseType } from '@veltrane/contract';

/** The status as the console names it. */
export const STATUS_LABELS: Readonly<Record<CaseStatus, string>> = {
  draft: 'In survey',
  query: 'Query open',
  submitted: 'Submitted',
  completed: 'Completed',
};

/** The case type as the console names it. */
export const CASE_TYPE_LABELS: Readonly<Record<CaseType, string>> = {
  fresh: 'Fresh',
  tranche: 'Tranche',
};

const dateTime = new Intl.DateTimeFormat('en-IN', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});
const dateOnly = new Intl.DateTimeFormat('en-IN', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/** An instant in local time: "05 Mar 2026, 2:05 pm"; the text as it is when it is no date. */
export function formatInstant(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? iso : dateTime.format(time);
}

/** A yyyy-MM-dd day: "05 Mar 2026". */
export function formatDay(day: string): string {
  const time = new Date(`${day}T00:00:00Z`);
  return Number.isNaN(time.getTime()) ? day : dateOnly.format(time);
}

export function formatMetres(metres: number): string {
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)} km` : `${Math.round(metres)} m`;
}

export function formatCoordinates(lat: number | null, lon: number | null): string {
  if (lat === null || lon === null) return 'No position';
  return `${lat.toFixed(5)}, ${lon.toFixed(5)}`;
}

import type { ProvenanceRecord } from './record';

/**
 * What is shown of a photograph: its time, position, accuracy and address, taken from its signed
 * record when it has one, else from the upload's fields (which no signature covers), with the
 * upload's fields that differ from the record. Pure.
 */

/** The upload's own text fields about the photograph, as kept with its row. */
export interface SentFields {
  readonly lat: string;
  readonly long: string;
  readonly address: string;
}

export interface SentDifference {
  readonly fact: 'position' | 'address';
  /** What the upload's fields said, as sent. */
  readonly sent: string;
}

export interface PhotographFacts {
  /** ISO 8601: the shutter, from the signed record; null without one. */
  readonly takenAt: string | null;
  /** ISO 8601: when the upload arrived. */
  readonly receivedAt: string;
  /** True when the facts are the signed record's. */
  readonly signed: boolean;
  readonly lat: number | null;
  readonly lon: number | null;
  readonly accuracyMeters: number | null;
  /** ISO 8601: the position fix, from the signed record; null without one. */
  readonly positionAt: string | null;
  readonly address: string;
  readonly differences: readonly SentDifference[];
}

/**
 * Degrees apart below which a sent coordinate is the record's: the app sends the shortest text
 * that reads back as the same number, so any difference is a change, not a rounding.
 */
const SAME_DEGREES = 1e-9;

/** A coordinate field as a number of degrees within `limit`, or null. */
export function coordinate(text: string, limit: number): number | null {
  const value = text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** An ISO 8601 instant as the server writes them, or null when the text is none. */
function instant(text: string): string | null {
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

const sentPosition = ({ lat, long }: SentFields): string =>
  lat.trim() === '' && long.trim() === '' ? 'none' : `${lat.trim()}, ${long.trim()}`;

function differences(record: ProvenanceRecord, sent: SentFields): SentDifference[] {
  const lat = coordinate(sent.lat, 90);
  const lon = coordinate(sent.long, 180);
  const samePosition =
    lat !== null &&
    lon !== null &&
    Math.abs(lat - record.latitude) <= SAME_DEGREES &&
    Math.abs(lon - record.longitude) <= SAME_DEGREES;
  return [
    ...(samePosition ? [] : [{ fact: 'position' as const, sent: sentPosition(sent) }]),
    ...(sent.address.trim() === record.address.trim()
      ? []
      : [{ fact: 'address' as const, sent: sent.address }]),
  ];
}

/**
 * The facts of a photograph. `record` is its signed record when that is a link of the case's
 * chain (signed by the enrolled device for this case), else undefined: a record whose signature
 * failed, or of an unknown device, states nothing more than the upload's fields do.
 */
export function photographFacts(
  record: ProvenanceRecord | undefined,
  sent: SentFields,
  receivedAt: string,
): PhotographFacts {
  if (record === undefined) {
    return {
      takenAt: null,
      receivedAt,
      signed: false,
      lat: coordinate(sent.lat, 90),
      lon: coordinate(sent.long, 180),
      accuracyMeters: null,
      positionAt: null,
      address: sent.address,
      differences: [],
    };
  }
  return {
    takenAt: instant(record.capturedAt),
    receivedAt,
    signed: true,
    lat: record.latitude,
    lon: record.longitude,
    accuracyMeters: record.accuracyMeters,
    positionAt: instant(record.positionAt),
    address: record.address,
    differences: differences(record, sent),
  };
}

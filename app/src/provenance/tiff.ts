/**
 * A small TIFF writer for EXIF blocks: big-endian ("MM"), IFD0 pointing to an Exif and a GPS
 * IFD. Written here rather than by an EXIF library because the one at hand evaluates a string
 * as code when it loads, which the app's Content-Security-Policy refuses.
 */

export const TIFF_TYPES = { byte: 1, ascii: 2, short: 3, long: 4, rational: 5 } as const;

export type TiffEntry =
  | {
      readonly tag: number;
      readonly type: 'byte' | 'short' | 'long';
      readonly values: readonly number[];
    }
  | { readonly tag: number; readonly type: 'ascii'; readonly text: string }
  | {
      readonly tag: number;
      readonly type: 'rational';
      readonly values: readonly (readonly [number, number])[];
    };

const ENTRY_SIZE = 12;
const EXIF_POINTER = 34665;
const GPS_POINTER = 34853;

/** The value bytes of an entry, as TIFF stores them (ASCII ends in NUL). */
function valueBytes(entry: TiffEntry): Uint8Array {
  switch (entry.type) {
    case 'ascii':
      return Uint8Array.from([...Array.from(entry.text, (c) => c.charCodeAt(0) & 0x7f), 0]);
    case 'byte':
      return Uint8Array.from(entry.values);
    case 'short': {
      const out = new Uint8Array(entry.values.length * 2);
      entry.values.forEach((v, i) => new DataView(out.buffer).setUint16(i * 2, v));
      return out;
    }
    case 'long': {
      const out = new Uint8Array(entry.values.length * 4);
      entry.values.forEach((v, i) => new DataView(out.buffer).setUint32(i * 4, v));
      return out;
    }
    case 'rational': {
      const out = new Uint8Array(entry.values.length * 8);
      const view = new DataView(out.buffer);
      entry.values.forEach(([n, d], i) => {
        view.setUint32(i * 8, n);
        view.setUint32(i * 8 + 4, d);
      });
      return out;
    }
  }
}

const count = (entry: TiffEntry, bytes: Uint8Array) =>
  entry.type === 'ascii' || entry.type === 'byte'
    ? bytes.length
    : entry.type === 'short'
      ? bytes.length / 2
      : entry.type === 'long'
        ? bytes.length / 4
        : bytes.length / 8;

const padded = (n: number) => n + (n % 2);

/** The bytes an IFD with its out-of-line values takes. */
function ifdSize(entries: readonly TiffEntry[]): number {
  const data = entries
    .map((entry) => valueBytes(entry).length)
    .reduce((sum, n) => sum + (n > 4 ? padded(n) : 0), 0);
  return 2 + entries.length * ENTRY_SIZE + 4 + data;
}

/** Writes an IFD (entries sorted by tag) at `offset` of `out`, its values right after it. */
function writeIfd(out: DataView, offset: number, entries: readonly TiffEntry[]): void {
  const sorted = [...entries].sort((a, b) => a.tag - b.tag);
  out.setUint16(offset, sorted.length);
  let data = offset + 2 + sorted.length * ENTRY_SIZE + 4;
  sorted.forEach((entry, i) => {
    const at = offset + 2 + i * ENTRY_SIZE;
    const bytes = valueBytes(entry);
    out.setUint16(at, entry.tag);
    out.setUint16(at + 2, TIFF_TYPES[entry.type]);
    out.setUint32(at + 4, count(entry, bytes));
    const target = bytes.length > 4 ? data : at + 8;
    if (bytes.length > 4) {
      out.setUint32(at + 8, data);
      data += padded(bytes.length);
    }
    bytes.forEach((byte, k) => out.setUint8(target + k, byte));
  });
  out.setUint32(offset + 2 + sorted.length * ENTRY_SIZE, 0);
}

/** A TIFF block with an Exif IFD and, when it has entries, a GPS IFD. */
export function exifBlock(
  exif: readonly TiffEntry[],
  gps: readonly TiffEntry[],
): Uint8Array<ArrayBuffer> {
  const pointer = (tag: number): TiffEntry => ({ tag, type: 'long', values: [0] });
  const zeroth = [pointer(EXIF_POINTER), ...(gps.length > 0 ? [pointer(GPS_POINTER)] : [])];
  const zerothAt = 8;
  const exifAt = zerothAt + ifdSize(zeroth);
  const gpsAt = exifAt + ifdSize(exif);
  const size = gpsAt + (gps.length > 0 ? ifdSize(gps) : 0);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set([0x4d, 0x4d, 0x00, 0x2a]);
  view.setUint32(4, zerothAt);
  writeIfd(view, zerothAt, [
    { tag: EXIF_POINTER, type: 'long', values: [exifAt] },
    ...(gps.length > 0 ? [{ tag: GPS_POINTER, type: 'long' as const, values: [gpsAt] }] : []),
  ]);
  writeIfd(view, exifAt, exif);
  if (gps.length > 0) writeIfd(view, gpsAt, gps);
  return out;
}

import * as piexif from 'piexif-ts';
import { pngChunks } from '../provenance/png';

/**
 * Reading back what `provenance/exif.ts` wrote, for tests:
 * the EXIF of a JPEG, PNG or WebP as piexif-ts reads it.
 */

const EXIF_HEADER = 'Exif\x00\x00';

function binary(bytes: Uint8Array): string {
  let text = '';
  const SLICE = 0x8000;
  for (let at = 0; at < bytes.length; at += SLICE) {
    text += String.fromCharCode(...bytes.subarray(at, at + SLICE));
  }
  return text;
}

/** The TIFF bytes of a WebP file's `EXIF` chunk, or undefined. */
function webpExif(webp: Uint8Array): Uint8Array | undefined {
  const view = new DataView(webp.buffer, webp.byteOffset, webp.byteLength);
  let at = 12;
  while (at + 8 <= webp.length) {
    const type = String.fromCharCode(...webp.subarray(at, at + 4));
    const size = view.getUint32(at + 4, true);
    if (type === 'EXIF') return webp.subarray(at + 8, at + 8 + size);
    at += 8 + size + (size % 2);
  }
  return undefined;
}

/** The EXIF of a photograph, undefined when it has none. */
export function readExif(bytes: Uint8Array): piexif.IExif | undefined {
  const head = String.fromCharCode(...bytes.subarray(0, 4));
  let tiff: Uint8Array | undefined;
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const exif = piexif.load(binary(bytes));
    return Object.keys(exif['0th'] ?? {}).length > 0 ? exif : undefined;
  }
  if (head === '\x89PNG') tiff = pngChunks(bytes).find((chunk) => chunk.type === 'eXIf')?.data;
  else if (head === 'RIFF') tiff = webpExif(bytes);
  return tiff === undefined ? undefined : piexif.load(EXIF_HEADER + binary(tiff));
}

/** Degrees from EXIF's three rationals and their reference ("S" and "W" are negative). */
export function degreesOf(rationals: readonly (readonly [number, number])[], ref: string): number {
  const [d = [0, 1], m = [0, 1], s = [0, 1]] = rationals;
  const value = d[0] / d[1] + m[0] / m[1] / 60 + s[0] / s[1] / 3600;
  return ref === 'S' || ref === 'W' ? -value : value;
}

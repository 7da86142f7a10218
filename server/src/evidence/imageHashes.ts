import { createHash } from 'node:crypto';
import sharp from 'sharp';
import phash from 'sharp-phash';

/**
 * What a photograph is compared by: its file's SHA-256 (the very same bytes) and a 64-bit
 * perceptual hash (`sharp-phash`: the signs of the low frequencies of its 32×32 grey picture),
 * which changes little when the photograph is re-encoded, resized or trimmed at its edges.
 */

/** The side of the grey picture the perceptual hash is made from (as `sharp-phash` makes it). */
const SAMPLE = 32;

/**
 * The least detail (root mean square, in grey levels of 0–255) a picture must have across both
 * directions at once for its perceptual hash to mean anything. The hash leaves out the
 * frequencies along one direction only: a flat colour, a plain gradient or horizontal bands
 * (the demo's placeholders) leave only rounding noise to be hashed, and would match anything.
 */
export const MIN_DETAIL = 1;

export type ImageHashes =
  | { readonly sha256: string; readonly phash: string }
  | { readonly sha256: string; readonly phash: null; readonly reason: string };

export const TOO_LITTLE_DETAIL = 'too little detail to compare';
export const NOT_READABLE = 'the image could not be read';

/** 64 bits as 16 lower-case hex digits. */
const hexOfBits = (bits: string): string => BigInt(`0b${bits}`).toString(16).padStart(16, '0');

/**
 * The root mean square of what is left of the grey picture once its mean along each row and
 * each column is taken away: the part that varies in both directions at once.
 */
export function crossDetail(grey: Uint8Array, side: number): number {
  const rows = new Float64Array(side);
  const columns = new Float64Array(side);
  let total = 0;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const value = grey[y * side + x] ?? 0;
      rows[y]! += value / side;
      columns[x]! += value / side;
      total += value / (side * side);
    }
  }
  let sum = 0;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const left = (grey[y * side + x] ?? 0) - rows[y]! - columns[x]! + total;
      sum += left * left;
    }
  }
  return Math.sqrt(sum / (side * side));
}

export type PerceptualHash =
  | { readonly phash: string }
  | { readonly phash: null; readonly reason: string };

export const sha256Of = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/**
 * A photograph's perceptual hash. The image is decoded once, turned upright by its EXIF
 * orientation and shrunk to the grey picture, which `sharp-phash` then hashes as it is.
 */
export async function perceptualHash(bytes: Buffer): Promise<PerceptualHash> {
  let grey: Buffer;
  try {
    grey = await sharp(bytes)
      .rotate()
      .greyscale()
      .resize(SAMPLE, SAMPLE, { fit: 'fill' })
      .raw()
      .toBuffer();
  } catch {
    return { phash: null, reason: NOT_READABLE };
  }
  if (crossDetail(grey, SAMPLE) < MIN_DETAIL) return { phash: null, reason: TOO_LITTLE_DETAIL };
  const bits = await phash(grey, { raw: { width: SAMPLE, height: SAMPLE, channels: 1 } });
  return { phash: hexOfBits(bits) };
}

/** Both hashes of a photograph's file. */
export async function imageHashes(bytes: Buffer): Promise<ImageHashes> {
  return { sha256: sha256Of(bytes), ...(await perceptualHash(bytes)) };
}

// ---------------------------------------------------------------------------------------------
// Near copies

/**
 * The hash is looked up by 4 bands of 16 bits, each indexed. Two hashes at most 7 bits apart
 * have a band at most 1 bit apart (were all 4 bands 2 or more apart, that would be 8 bits): so
 * each band is looked up at its own value and the 16 values one bit away.
 */
export const BANDS = 4;
const BAND_BITS = 16;

/**
 * Two photographs whose perceptual hashes are this many bits apart or fewer are taken for the
 * same picture (chosen by `test/evidence.test.ts`: re-encoded, resized and trimmed copies stay
 * within it, different pictures are much further apart). At most 7, what the bands can find.
 */
export const MAX_DISTANCE = 7;

/** The 4 bands of a hash, each a number of 0–65535 (small enough for an integer column). */
export function bandsOf(hex: string): [number, number, number, number] {
  const band = (index: number): number => Number.parseInt(hex.slice(index * 4, index * 4 + 4), 16);
  return [band(0), band(1), band(2), band(3)];
}

/** A band's value and the values one bit from it: what a near copy's band is among. */
export function bandProbes(value: number): number[] {
  return [value, ...Array.from({ length: BAND_BITS }, (_, bit) => value ^ (1 << bit))];
}

const bitCount = (value: number): number => {
  let count = 0;
  for (let v = value; v !== 0; v &= v - 1) count++;
  return count;
};

/** The number of bits two hashes differ in. */
export function distance(a: string, b: string): number {
  const left = bandsOf(a);
  const right = bandsOf(b);
  return left.reduce((sum, band, index) => sum + bitCount(band ^ right[index]!), 0);
}

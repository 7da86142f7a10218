import { concatBytes } from './bytes';

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

let crcTable: Uint32Array | undefined;

/** CRC-32 (ISO 3309, as PNG uses it) of `bytes`. */
export function crc32(bytes: Uint8Array): number {
  if (crcTable === undefined) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

export interface PngChunk {
  readonly type: string;
  /** Offset of the chunk (its length field) in the file. */
  readonly offset: number;
  readonly data: Uint8Array;
  readonly crc: number;
}

/** The chunks of a PNG, read by their headers; throws on a file that is not a whole PNG. */
export function pngChunks(png: Uint8Array): PngChunk[] {
  if (!SIGNATURE.every((byte, i) => png[i] === byte)) throw new Error('Not a PNG: no signature');
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: PngChunk[] = [];
  let at = SIGNATURE.length;
  while (at < png.length) {
    if (at + 12 > png.length) throw new Error('Not a whole PNG: a chunk header is cut short');
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (end > png.length) throw new Error('Not a whole PNG: a chunk runs past the end');
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    chunks.push({
      type,
      offset: at,
      data: png.subarray(at + 8, at + 8 + length),
      crc: view.getUint32(end - 4),
    });
    at = end;
    if (type === 'IEND') break;
  }
  return chunks;
}

/** One chunk's bytes: length, type, data, CRC over type and data. */
export function pngChunk(type: string, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const typeAndData = concatBytes([Uint8Array.from(type, (c) => c.charCodeAt(0)), data]);
  const out = new Uint8Array(typeAndData.length + 8);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(typeAndData, 4);
  view.setUint32(4 + typeAndData.length, crc32(typeAndData));
  return out;
}

/**
 * The PNG with a chunk of `type` holding `data` just before the first IDAT; chunks of that
 * type already there are dropped. The image data is copied, never decoded.
 */
export function insertPngChunk(
  png: Uint8Array,
  type: string,
  data: Uint8Array,
): Uint8Array<ArrayBuffer> {
  const chunks = pngChunks(png);
  const firstIdat = chunks.find((chunk) => chunk.type === 'IDAT');
  if (firstIdat === undefined) throw new Error('Not a whole PNG: no image data');
  const parts: Uint8Array[] = [png.subarray(0, SIGNATURE.length)];
  for (const chunk of chunks) {
    if (chunk === firstIdat) parts.push(pngChunk(type, data));
    if (chunk.type === type) continue;
    parts.push(png.subarray(chunk.offset, chunk.offset + 12 + chunk.data.length));
  }
  return concatBytes(parts);
}

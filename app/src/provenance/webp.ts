/*
 * Puts a TIFF block into a WebP file by rebuilding its RIFF container, without touching the image
 * data. The input is split into chunks that are views on the caller's bytes, the chunk list is
 * edited, and the chunks are written out again behind a new file header. The first chunk decides
 * the path: an extended file gets its flag byte updated, while a simple one gains a header whose
 * size and alpha are read from the image bitstream. Input that is not a whole WebP file throws.
 */
import { concatBytes } from './bytes';

interface RiffChunk {
  readonly type: string;
  readonly data: Uint8Array;
}

const FLAG_ALPHA = 0x10;
const FLAG_EXIF = 0x08;

const fourCc = (bytes: Uint8Array, at: number) =>
  String.fromCharCode(...bytes.subarray(at, at + 4));

function riffChunks(webp: Uint8Array): RiffChunk[] {
  if (fourCc(webp, 0) !== 'RIFF' || fourCc(webp, 8) !== 'WEBP') throw new Error('Not a WebP file');
  const view = new DataView(webp.buffer, webp.byteOffset, webp.byteLength);
  // The RIFF size counts from offset 8, so a stored 100 puts the end at 108. The smaller value
  // wins: trailing bytes are ignored, and an overstated size cannot lead reads past the array.
  const end = Math.min(webp.length, 8 + view.getUint32(4, true));
  const chunks: RiffChunk[] = [];
  let at = 12;
  while (at + 8 <= end) {
    const size = view.getUint32(at + 4, true);
    // Without this check `subarray` would clamp silently and a cut-off chunk would be written back
    // as if whole.
    if (at + 8 + size > end) throw new Error('Not a whole WebP file: a chunk runs past the end');
    chunks.push({ type: fourCc(webp, at), data: webp.subarray(at + 8, at + 8 + size) });
    // An odd chunk is followed by one pad byte that its size does not count: size 5 moves on by 8
    // + 5 + 1 = 14.
    at += 8 + size + (size % 2);
  }
  return chunks;
}

function chunkBytes({ type, data }: RiffChunk): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(8);
  header.set(Uint8Array.from(type, (c) => c.charCodeAt(0)));
  new DataView(header.buffer).setUint32(4, data.length, true);
  return concatBytes([header, data, new Uint8Array(data.length % 2)]);
}

/** The canvas size and alpha of a simple (VP8 or VP8L) WebP image chunk. */
function imageInfo(chunk: RiffChunk): { width: number; height: number; alpha: boolean } {
  const d = chunk.data;
  if (chunk.type === 'VP8 ') {
    if (d[3] !== 0x9d || d[4] !== 0x01 || d[5] !== 0x2a) throw new Error('A damaged VP8 frame');
    // The low 14 bits hold the size and the top two a scaling hint, which the mask drops. Bytes
    // 0x80 0x02 give 0x280, or 640.
    const width = ((d[6] ?? 0) | ((d[7] ?? 0) << 8)) & 0x3fff;
    const height = ((d[8] ?? 0) | ((d[9] ?? 0) << 8)) & 0x3fff;
    return { width, height, alpha: false };
  }
  if (d[0] !== 0x2f) throw new Error('A damaged VP8L image');
  // Both sizes are stored minus one, 14 bits each, with the alpha bit at 28. A high last byte can
  // make this negative, hence the unsigned shifts below.
  const bits = (d[1] ?? 0) | ((d[2] ?? 0) << 8) | ((d[3] ?? 0) << 16) | ((d[4] ?? 0) << 24);
  return {
    width: (bits & 0x3fff) + 1,
    height: ((bits >>> 14) & 0x3fff) + 1,
    alpha: ((bits >>> 28) & 1) === 1,
  };
}

function vp8x(flags: number, width: number, height: number): RiffChunk {
  const data = new Uint8Array(10);
  data[0] = flags;
  // VP8X also stores sizes minus one, as 24-bit little-endian: 640 becomes 639, written 7f 02 00.
  const w = width - 1;
  const h = height - 1;
  data.set(
    [w & 0xff, (w >> 8) & 0xff, (w >> 16) & 0xff, h & 0xff, (h >> 8) & 0xff, (h >> 16) & 0xff],
    4,
  );
  return { type: 'VP8X', data };
}

/**
 * The WebP file with `tiff` in an `EXIF` chunk at its end. A simple file (one VP8 or VP8L
 * chunk, as a canvas writes it) becomes an extended one: a VP8X header chunk with the canvas
 * size and the EXIF flag comes first. An `EXIF` chunk already there is replaced.
 */
export function withWebpExif(webp: Uint8Array, tiff: Uint8Array): Uint8Array<ArrayBuffer> {
  const chunks = riffChunks(webp).filter((chunk) => chunk.type !== 'EXIF');
  const first = chunks[0];
  if (first === undefined) throw new Error('Not a whole WebP file: no image');
  let header: RiffChunk;
  let rest: RiffChunk[];
  if (first.type === 'VP8X') {
    // The chunk is a view on the caller's array, so the flag is set on a copy to leave the input
    // unchanged.
    const data = Uint8Array.from(first.data);
    data[0] = (data[0] ?? 0) | FLAG_EXIF;
    header = { type: 'VP8X', data };
    rest = chunks.slice(1);
  } else if (first.type === 'VP8 ' || first.type === 'VP8L') {
    const { width, height, alpha } = imageInfo(first);
    header = vp8x(FLAG_EXIF | (alpha ? FLAG_ALPHA : 0), width, height);
    rest = chunks;
  } else {
    throw new Error(`Not a WebP image: it starts with a "${first.type}" chunk`);
  }
  const body = concatBytes([header, ...rest, { type: 'EXIF', data: tiff }].map(chunkBytes));
  const head = new Uint8Array(12);
  head.set(Uint8Array.from('RIFF', (c) => c.charCodeAt(0)));
  // The size covers the "WEBP" tag and the body, but not the 8 bytes before them.
  new DataView(head.buffer).setUint32(4, body.length + 4, true);
  head.set(
    Uint8Array.from('WEBP', (c) => c.charCodeAt(0)),
    8,
  );
  return concatBytes([head, body]);
}

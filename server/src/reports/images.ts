import { deflateSync, inflateSync } from 'node:zlib';
import {
  PDFName,
  PDFNumber,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';
import type { PDFContext, PDFDocument, PDFImage, PDFPage, PDFRef } from 'pdf-lib';

export type ReportImageType = 'png' | 'jpeg';

interface PngLayout {
  readonly width: number;
  readonly height: number;
  /** Grey, RGB, or RGB with alpha (colour types 0, 2 and 6). */
  readonly colors: 1 | 3 | 4;
  /** The image data as it is in the file: the IDAT chunks joined, still deflated. */
  readonly data: Uint8Array;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The PNG's compressed data when a PDF can take it as it is: 8 bits per sample, grey or RGB
 * without alpha, not interlaced. PNG's deflate stream with its row filters is exactly PDF's
 * FlateDecode with the PNG predictors, so such a picture is copied, not decoded.
 */
export function pngPassThrough(bytes: Uint8Array): PngLayout | undefined {
  if (bytes.length < 33 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const [depth, colorType, , , interlace] = bytes.subarray(24, 29);
  if (depth !== 8 || interlace !== 0 || (colorType !== 0 && colorType !== 2 && colorType !== 6)) {
    return undefined;
  }
  const parts: Uint8Array[] = [];
  let offset = 8;
  while (offset + 8 <= bytes.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const end = offset + 12 + length;
    if (end > bytes.length) return undefined;
    if (type === 'IDAT') parts.push(bytes.subarray(offset + 8, offset + 8 + length));
    if (type === 'IEND') break;
    offset = end;
  }
  if (parts.length === 0) return undefined;
  const data = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    data.set(part, at);
    at += part.length;
  }
  return { width, height, colors: colorType === 6 ? 4 : colorType === 2 ? 3 : 1, data };
}

/** PNG's Paeth predictor. */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * An RGBA PNG's pixels split into RGB and alpha, the row filters undone. Inflating and
 * deflating go through Node's zlib (native): the canvases of the phones write RGBA PNGs, and a
 * JavaScript inflate and deflate of each took most of a second per photograph.
 */
export function splitAlpha(png: PngLayout): { rgb: Uint8Array; alpha: Uint8Array | undefined } {
  const { width, height } = png;
  const stride = width * 4;
  const raw = inflateSync(png.data);
  if (raw.length < (stride + 1) * height) throw new Error('The PNG data is cut short');
  const rgb = new Uint8Array(width * height * 3);
  const alpha = new Uint8Array(width * height);
  let opaque = true;
  let previous = new Uint8Array(stride);
  let row = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const start = y * (stride + 1);
    const filter = raw[start]!;
    for (let i = 0; i < stride; i++) {
      const x = raw[start + 1 + i]!;
      const left = i >= 4 ? row[i - 4]! : 0;
      const up = previous[i]!;
      const upLeft = i >= 4 ? previous[i - 4]! : 0;
      let value: number;
      switch (filter) {
        case 0:
          value = x;
          break;
        case 1:
          value = x + left;
          break;
        case 2:
          value = x + up;
          break;
        case 3:
          value = x + ((left + up) >> 1);
          break;
        case 4:
          value = x + paeth(left, up, upLeft);
          break;
        default:
          throw new Error(`Unknown PNG row filter ${filter}`);
      }
      row[i] = value & 0xff;
    }
    for (let px = 0, o = y * width; px < width; px++, o++) {
      rgb[o * 3] = row[px * 4]!;
      rgb[o * 3 + 1] = row[px * 4 + 1]!;
      rgb[o * 3 + 2] = row[px * 4 + 2]!;
      const a = row[px * 4 + 3]!;
      alpha[o] = a;
      if (a !== 255) opaque = false;
    }
    [previous, row] = [row, previous];
  }
  return { rgb, alpha: opaque ? undefined : alpha };
}

/** Deflated image samples as an image XObject (grey for a soft mask). */
function rawImage(
  context: PDFContext,
  samples: Uint8Array,
  width: number,
  height: number,
  colorSpace: 'DeviceRGB' | 'DeviceGray',
  softMask?: PDFRef,
): PDFRef {
  const xObject = context.stream(deflateSync(samples, { level: 3 }), {
    Type: 'XObject',
    Subtype: 'Image',
    Width: width,
    Height: height,
    BitsPerComponent: 8,
    ColorSpace: colorSpace,
    Filter: 'FlateDecode',
    ...(softMask === undefined ? {} : { SMask: softMask }),
  });
  return context.register(xObject);
}

/** An RGBA PNG as an RGB image, with its alpha as a soft mask only where some is not opaque. */
function splitPng(context: PDFContext, png: PngLayout): PDFRef {
  const { rgb, alpha } = splitAlpha(png);
  const mask =
    alpha === undefined ? undefined : rawImage(context, alpha, png.width, png.height, 'DeviceGray');
  return rawImage(context, rgb, png.width, png.height, 'DeviceRGB', mask);
}

/** Writes a pass-through PNG as an image XObject, the way pdf-lib's own embedders do. */
function copyPng(context: PDFContext, png: PngLayout): PDFRef {
  const { width, height, colors, data } = png;
  const xObject = context.stream(data, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: width,
    Height: height,
    BitsPerComponent: 8,
    ColorSpace: colors === 3 ? 'DeviceRGB' : 'DeviceGray',
    Filter: 'FlateDecode',
  });
  xObject.dict.set(
    PDFName.of('DecodeParms'),
    context.obj({
      Predictor: PDFNumber.of(15),
      Colors: PDFNumber.of(colors),
      BitsPerComponent: PDFNumber.of(8),
      Columns: PDFNumber.of(width),
    }),
  );
  return context.register(xObject);
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A picture in the document, drawn on any page at any size. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  draw(page: PDFPage, box: Box): void;
}

function fromImage(image: PDFImage): Picture {
  return {
    width: image.width,
    height: image.height,
    draw: (page, box) => page.drawImage(image, box),
  };
}

/**
 * The picture in the document, never re-encoded lossily: a JPEG as its own bytes, a PNG without
 * alpha as its own compressed data, an 8-bit RGBA PNG (what the phones' canvases write) split
 * into RGB and, where anything is not opaque, a soft mask, through Node's zlib; a palette or
 * 16-bit samples go through pdf-lib's PNG embedder.
 */
export async function embedPicture(
  doc: PDFDocument,
  bytes: Uint8Array,
  type: ReportImageType,
): Promise<Picture> {
  if (type === 'jpeg') return fromImage(await doc.embedJpg(bytes));
  const png = pngPassThrough(bytes);
  if (png === undefined) return fromImage(await doc.embedPng(bytes));
  const ref = png.colors === 4 ? splitPng(doc.context, png) : copyPng(doc.context, png);
  return {
    width: png.width,
    height: png.height,
    draw: (page, { x, y, width, height }) => {
      const name = page.node.newXObject('Image', ref);
      page.pushOperators(
        pushGraphicsState(),
        concatTransformationMatrix(width, 0, 0, height, x, y),
        drawObject(name),
        popGraphicsState(),
      );
    },
  };
}

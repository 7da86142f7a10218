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
  readonly colors: 1 | 3;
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
  if (depth !== 8 || interlace !== 0 || (colorType !== 0 && colorType !== 2)) return undefined;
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
  return { width, height, colors: colorType === 2 ? 3 : 1, data };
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
 * The picture in the document, never re-encoded: a JPEG as its own bytes, a PNG without alpha
 * as its own compressed data; a PNG with alpha, a palette or 16-bit samples goes through
 * pdf-lib's PNG embedder, which splits the alpha off (the picture itself stays lossless).
 */
export async function embedPicture(
  doc: PDFDocument,
  bytes: Uint8Array,
  type: ReportImageType,
): Promise<Picture> {
  if (type === 'jpeg') return fromImage(await doc.embedJpg(bytes));
  const png = pngPassThrough(bytes);
  if (png === undefined) return fromImage(await doc.embedPng(bytes));
  const ref = copyPng(doc.context, png);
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

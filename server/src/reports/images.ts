import sharp from 'sharp';
import type { PDFDocument, PDFPage } from 'pdf-lib';
import { DECODING } from '../support/images';

/**
 * Photographs go into the report at the size the page shows them, not as they were taken: a
 * phone's picture is several thousand pixels a side, its box on the page a few inches. Each is
 * decoded by sharp (JPEG, PNG and WebP alike), turned upright by its EXIF orientation, put on
 * white where it is transparent, scaled down and written as a JPEG, which PDF takes as it is.
 */

/** Image pixels to a point of the page: sharp at 100 % on a screen of twice the usual density. */
export const PIXELS_PER_POINT = 2;

/** JPEG quality of the report's pictures: no loss to be seen at the size they are drawn. */
const QUALITY = 80;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Box extends Size {
  readonly x: number;
  readonly y: number;
}

/** A picture in the document, drawn on any page at any size. */
export interface Picture extends Size {
  draw(page: PDFPage, box: Box): void;
}

/** The photograph as a JPEG no larger than `fit` pixels (never enlarged), with its size. */
export async function reportJpeg(
  bytes: Uint8Array,
  fit: Size,
): Promise<{ readonly jpeg: Buffer } & Size> {
  const { data, info } = await sharp(bytes, DECODING)
    .autoOrient()
    .resize({ width: fit.width, height: fit.height, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .jpeg({ quality: QUALITY })
    .toBuffer({ resolveWithObject: true });
  return { jpeg: data, width: info.width, height: info.height };
}

/**
 * The photograph in the document, embedded once at no more than `fit` pixels; undefined when the
 * stored file cannot be decoded.
 */
export async function embedPicture(
  doc: PDFDocument,
  bytes: Uint8Array,
  fit: Size,
): Promise<Picture | undefined> {
  let jpeg: Buffer;
  try {
    ({ jpeg } = await reportJpeg(bytes, fit));
  } catch {
    // sharp refused the bytes: the file was changed or damaged since its upload was checked.
    return undefined;
  }
  const image = await doc.embedJpg(jpeg);
  return {
    width: image.width,
    height: image.height,
    draw: (page, box) => page.drawImage(image, box),
  };
}

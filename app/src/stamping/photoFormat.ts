import type { PhotoFormat } from '../config';

/** A stamped photograph's encoding: its media type and the extension of its file name. */
export interface PhotoEncoding {
  readonly format: PhotoFormat;
  readonly mediaType: 'image/png' | 'image/jpeg' | 'image/webp';
  readonly extension: 'png' | 'jpg' | 'webp';
}

export const PHOTO_ENCODINGS: Readonly<Record<PhotoFormat, PhotoEncoding>> = {
  png: { format: 'png', mediaType: 'image/png', extension: 'png' },
  jpeg: { format: 'jpeg', mediaType: 'image/jpeg', extension: 'jpg' },
  webp: { format: 'webp', mediaType: 'image/webp', extension: 'webp' },
};

const ENCODINGS = Object.values(PHOTO_ENCODINGS);

/** The encoding a canvas answered with, by its blob's type; undefined for any other type. */
export function encodingOfMediaType(type: string): PhotoEncoding | undefined {
  return ENCODINGS.find((encoding) => encoding.mediaType === type);
}

/** The encoding a stamped photograph's file name says, by its lower-case extension. */
export function encodingOfFileName(name: string): PhotoEncoding | undefined {
  return ENCODINGS.find((encoding) => name.endsWith(`.${encoding.extension}`));
}

import type { StampValues } from '../stamping/layout';
import type { PhotoEncoding } from '../stamping/photoFormat';
import type { MeasureText } from '../stamping/stampFont';
import type { LocalFile } from './files';

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /**
   * The picture is scaled down, keeping its proportions, no further than to this width and
   * height; absent: kept at its size. Orientation is always corrected and no metadata kept.
   */
  readonly minWidth?: number;
  readonly minHeight?: number;
}

export interface ImageCompressor {
  /** Decodes the picture and encodes it again as JPEG. */
  compressWithList(image: Blob, options: CompressOptions): Promise<Uint8Array<ArrayBuffer>>;
}

export interface ImagePicker {
  /**
   * Lets the engineer pick pictures from the device; each comes back re-encoded as JPEG at
   * `imageQuality` (0 to 100). Empty when the picker was cancelled.
   */
  pickMultiImage(options: { imageQuality: number }): Promise<readonly LocalFile[]>;
}

export interface StampRequest {
  readonly photo: Blob;
  readonly values: StampValues;
  /** The composed view's width in CSS pixels. */
  readonly width: number;
  readonly pixelRatio: number;
  readonly signal: AbortSignal;
}

/** A stamped photograph as encoded: its bytes and what they are, for its file name. */
export interface StampedPhoto {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly encoding: PhotoEncoding;
}

/** A camera still to recompress, and the stamp it is expected to get. */
export interface StillRequest {
  readonly still: Blob;
  readonly compression: CompressOptions;
  /** The stamp the preview will ask for: drawn from the recompressed picture at once. */
  readonly stamp: Omit<StampRequest, 'photo' | 'signal'>;
  readonly signal?: AbortSignal | undefined;
}

/**
 * Draws a photograph with its stamp strip, as the stamped preview lays it out, into one image
 * in the deployment's photograph format (`config.json` `photoFormat`, `photoQuality`).
 */
export interface StampCapture {
  /** Device pixels per CSS pixel; 1 when the platform reports none. */
  readonly pixelRatio: () => number;
  /**
   * Loads the stamp's font measuring and drawing code, once; resolves with the measuring.
   * Nothing of it loads with the app.
   */
  readonly load: () => Promise<MeasureText>;
  /** The width of a text in CSS pixels in the stamp's font, once `load` has resolved. */
  readonly measureText: MeasureText | undefined;
  /**
   * Recompresses a camera still as `ImageCompressor.compressWithList` does and, in the same
   * worker, starts drawing `stamp` from the recompressed picture at once: a `capture` of the
   * returned bytes with the same values, width and ratio then only collects it. The capture
   * draws anew for anything else, so the stamp never depends on this guess.
   */
  compressStill(request: StillRequest): Promise<Uint8Array<ArrayBuffer>>;
  /**
   * Encoded once, in the configured format; where the browser cannot encode that format its
   * canvas gives PNG, and `encoding` says so.
   */
  capture(request: StampRequest): Promise<StampedPhoto>;
}

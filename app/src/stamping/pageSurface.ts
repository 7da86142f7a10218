/*
 * Gives the main thread a drawing surface, a context paired with an `encode` that reads the same
 * canvas, and picks the offscreen kind whenever the browser offers it.
 */
import type { MakeSurface } from './canvas';
import { offscreenSurface } from './canvas';

const pageCanvas: MakeSurface = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas');
  return {
    context,
    // `toBlob` reports failure by passing null to its callback rather than by throwing, so null is
    // turned into a rejection for callers that await the encoding.
    encode: (type, quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob === null ? reject(new Error('canvas encoding failed')) : resolve(blob)),
          type,
          quality,
        ),
      ),
  };
};

/** The main thread's canvas: offscreen where the browser has it, else one of the page's. */
export const mainThreadSurface: MakeSurface = (width, height) =>
  typeof OffscreenCanvas !== 'undefined'
    ? offscreenSurface(width, height)
    : pageCanvas(width, height);

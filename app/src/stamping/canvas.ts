/**
 * The canvas that the picture work draws on. The image worker has only `OffscreenCanvas`; the
 * main thread falls back to a page canvas where the browser has none (`pageSurface.ts`).
 */

/** The 2D calls the stamping makes: a worker's and a page's canvas contexts both have them. */
export type Canvas2D = CanvasCompositing &
  CanvasDrawImage &
  CanvasFillStrokeStyles &
  CanvasImageSmoothing &
  CanvasRect &
  CanvasState &
  CanvasText &
  CanvasTextDrawingStyles &
  CanvasTransform;

export interface Surface {
  readonly context: Canvas2D;
  readonly encode: (type: string, quality?: number) => Promise<Blob>;
}

/** A new canvas of this size in device pixels. */
export type MakeSurface = (width: number, height: number) => Surface;

export const offscreenSurface: MakeSurface = (width, height) => {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas');
  return { context, encode: (type, quality) => canvas.convertToBlob({ type, quality }) };
};

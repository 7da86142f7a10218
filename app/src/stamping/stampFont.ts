/**
 * The font of the stamp lines and the measuring of text in it: small and free of the drawing
 * code, so that the app's first load can carry it while the rest of the stamping loads later.
 */
import type { Canvas2D, MakeSurface } from './canvas';

export const STAMP_FONT_FAMILY = "Roboto, 'Noto Sans', 'DejaVu Sans', system-ui, sans-serif";
export const STAMP_FONT_SIZE = 14;
export const STAMP_FONT_WEIGHT = 500;
export const STAMP_LETTER_SPACING = 0.1;
/** The CSS and canvas `font` of the stamp lines. */
export const STAMP_FONT = `${STAMP_FONT_WEIGHT} ${STAMP_FONT_SIZE}px ${STAMP_FONT_FAMILY}`;

export type MeasureText = (text: string) => number;

export function setStampFont(context: Canvas2D): void {
  context.font = STAMP_FONT;
  context.letterSpacing = `${STAMP_LETTER_SPACING}px`;
}

/** Text widths in the stamp's font, as a canvas of `makeSurface` will draw them. */
export function canvasMeasure(makeSurface: MakeSurface): MeasureText {
  const { context } = makeSurface(1, 1);
  setStampFont(context);
  return (text) => context.measureText(text).width;
}

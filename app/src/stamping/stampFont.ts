/**
 * The font of the stamp lines and the measuring of text in it: small and free of the drawing
 * code, so that the app's first load can carry it while the rest of the stamping loads later.
 */

export const STAMP_FONT_FAMILY = "Roboto, 'Noto Sans', 'DejaVu Sans', system-ui, sans-serif";
export const STAMP_FONT_SIZE = 14;
export const STAMP_FONT_WEIGHT = 500;
export const STAMP_LETTER_SPACING = 0.1;
/** The CSS and canvas `font` of the stamp lines. */
export const STAMP_FONT = `${STAMP_FONT_WEIGHT} ${STAMP_FONT_SIZE}px ${STAMP_FONT_FAMILY}`;

export type MeasureText = (text: string) => number;

export function setStampFont(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
): void {
  context.font = STAMP_FONT;
  context.letterSpacing = `${STAMP_LETTER_SPACING}px`;
}

/** Text widths in the stamp's font, as the canvas will draw them. */
export function canvasMeasure(): MeasureText {
  const context =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(1, 1).getContext('2d')
      : document.createElement('canvas').getContext('2d');
  if (context === null) throw new Error('no 2D canvas');
  setStampFont(context);
  return (text) => context.measureText(text).width;
}

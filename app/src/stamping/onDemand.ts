/**
 * The stamping as the page's picture services use it: one module, loaded with `import()` when
 * the camera (or a stamp) first needs it, so that none of it is in the app's first load.
 */
import type { MeasureText } from './stampFont';
import { mainThreadSurface } from './pageSurface';
import { canvasMeasure } from './stampFont';

export { loadMapPicture } from './imageTasks';
export { PHOTO_ENCODINGS, encodingOfMediaType } from './photoFormat';
export { runImageTaskOffThread } from './runImageTask';

/** Text widths in the stamp's font, measured on a canvas of the page. */
export function pageMeasure(): MeasureText {
  return canvasMeasure(mainThreadSurface);
}

import { shortestDoubleText } from '../utils/numberText';
import type { MeasureText } from './stampFont';

/**
 * The composed view of a stamped photograph: the photograph at the full width, and under it a
 * black strip with the map picture and three lines of white text. One layout serves both the
 * view on the screen and the canvas the PNG is drawn on, so the two cannot drift apart.
 */

export {
  STAMP_FONT,
  STAMP_FONT_FAMILY,
  STAMP_FONT_SIZE,
  STAMP_FONT_WEIGHT,
  STAMP_LETTER_SPACING,
} from './stampFont';
export type { MeasureText } from './stampFont';
export const STAMP_LINE_HEIGHT = 17;

export const STRIP_PADDING = 4;
export const MAP_WIDTH = 90;
/** The map asset is square. */
export const MAP_HEIGHT = 90;
export const MAP_TEXT_GAP = 8;
export const LINE_GAP = 8;
export const MAP_ASSET = '/assets/images/map.jpeg';

/** What the stamp strip under a photograph says. */
export interface StampValues {
  readonly position: { readonly latitude: number; readonly longitude: number } | undefined;
  readonly address: string | undefined;
  readonly dateTime: string;
  /** Metres; given, the location line ends in "±N m" (`config.json` `stampAccuracy`). */
  readonly accuracy?: number | undefined;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface TextLine {
  readonly text: string;
  /** Left edge and top of the line box (`STAMP_LINE_HEIGHT` high); the text is centred in it. */
  readonly x: number;
  readonly y: number;
}

export interface StampLayout {
  readonly width: number;
  readonly height: number;
  readonly photo: Rect;
  readonly strip: Rect;
  readonly map: Rect;
  readonly lines: readonly TextLine[];
}

/** The three texts of the strip; an absent value is an empty line that keeps its place. */
export function stampTexts(values: StampValues): readonly [string, string, string] {
  const { position } = values;
  return [
    position === undefined
      ? ''
      : `${shortestDoubleText(position.latitude)}, ${shortestDoubleText(position.longitude)}` +
        (values.accuracy === undefined ? '' : ` ±${Math.round(values.accuracy)} m`),
    values.address ?? '',
    values.dateTime,
  ];
}

/**
 * Breaks `text` into lines no wider than `maxWidth`, at blanks where it can and inside a word
 * only when the word alone is too wide. Joining the lines with the dropped blanks gives `text`.
 */
export function wrapText(text: string, maxWidth: number, measure: MeasureText): readonly string[] {
  if (text === '' || measure(text) <= maxWidth) return [text];
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (measure(candidate) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    // A word wider than the column is cut between characters.
    for (const char of Array.from(word)) {
      if (line !== '' && measure(line + char) > maxWidth) {
        lines.push(line);
        line = '';
      }
      line += char;
    }
  }
  lines.push(line);
  return lines;
}

export function stampLayout(input: {
  /** The composed view's width in CSS pixels. */
  readonly width: number;
  /** The photograph's own size in pixels; absent until it is decoded (it then takes no room). */
  readonly photo: { readonly width: number; readonly height: number } | undefined;
  readonly values: StampValues;
  readonly measure: MeasureText;
}): StampLayout {
  const { width, photo, values, measure } = input;
  const photoHeight =
    photo === undefined || photo.width <= 0 ? 0 : (width * photo.height) / photo.width;

  const textX = STRIP_PADDING + MAP_WIDTH + MAP_TEXT_GAP;
  const textWidth = Math.max(1, width - textX - STRIP_PADDING);
  const groups = stampTexts(values).map((text) => wrapText(text, textWidth, measure));
  const lineCount = groups.reduce((sum, group) => sum + group.length, 0);
  const textHeight = lineCount * STAMP_LINE_HEIGHT + (groups.length - 1) * LINE_GAP;
  const contentHeight = Math.max(MAP_HEIGHT, textHeight);
  const stripHeight = contentHeight + 2 * STRIP_PADDING;
  const contentTop = photoHeight + STRIP_PADDING;

  // The map and the text column are centred on each other, as in a row.
  const lines: TextLine[] = [];
  let y = contentTop + (contentHeight - textHeight) / 2;
  for (const group of groups) {
    for (const text of group) {
      lines.push({ text, x: textX, y });
      y += STAMP_LINE_HEIGHT;
    }
    y += LINE_GAP;
  }

  return {
    width,
    height: photoHeight + stripHeight,
    photo: { x: 0, y: 0, width, height: photoHeight },
    strip: { x: 0, y: photoHeight, width, height: stripHeight },
    map: {
      x: STRIP_PADDING,
      y: contentTop + (contentHeight - MAP_HEIGHT) / 2,
      width: MAP_WIDTH,
      height: MAP_HEIGHT,
    },
    lines,
  };
}

/** The PNG's size in device pixels. */
export function pixelSize(layout: StampLayout, pixelRatio: number) {
  return {
    width: Math.round(layout.width * pixelRatio),
    height: Math.round(layout.height * pixelRatio),
  };
}

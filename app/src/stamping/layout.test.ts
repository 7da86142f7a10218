import { describe, expect, it } from 'vitest';
import type { StampValues } from './layout';
import {
  LINE_GAP,
  MAP_HEIGHT,
  STAMP_LINE_HEIGHT,
  STRIP_PADDING,
  stampLayout,
  wrapText,
} from './layout';

// 7 pixels a character, as the fake stamp capture measures.
const measure = (text: string) => text.length * 7;

/**
 * The longitude is a whole number on purpose: the location line must show it as "85.0", not "85".
 */
const VALUES: StampValues = {
  position: { latitude: 25.6093, longitude: 85 },
  address: 'Plot 12, Road No. 4, Patna',
  dateTime: '05 Mar 2025, 3:07 PM',
};

function layout(values: StampValues, width = 360, photo = { width: 1920, height: 1440 }) {
  return stampLayout({ width, photo, values, measure });
}

describe('stampLayout', () => {
  it('puts the photograph at the full width above a strip with the map and three lines', () => {
    const result = layout(VALUES);
    // The photograph keeps its proportions: 360 * 1440 / 1920 = 270.
    expect(result.photo).toEqual({ x: 0, y: 0, width: 360, height: 270 });
    expect(result.strip).toEqual({
      x: 0,
      y: 270,
      width: 360,
      height: MAP_HEIGHT + 2 * STRIP_PADDING,
    });
    // Three lines need 3 * 17 + 2 * 8 = 67 pixels, less than the map's 90, so here the map sets
    // the height: 270 + 90 + 8 = 368.
    expect(result.height).toBe(270 + MAP_HEIGHT + 8);
    expect(result.map).toMatchObject({ x: 4, y: 274, width: 90, height: 90 });
    expect(result.lines.map((l) => l.text)).toEqual([
      '25.6093, 85.0',
      'Plot 12, Road No. 4, Patna',
      '05 Mar 2025, 3:07 PM',
    ]);
    expect(result.lines.every((line) => line.x === 4 + 90 + 8)).toBe(true);
  });

  it('keeps an empty first line in its place for a record without position', () => {
    const withPosition = layout(VALUES);
    const without = layout({ ...VALUES, position: undefined });
    // `wrapText` returns one empty line for an empty text, so the line count, and with it the
    // centring, stays the same.
    expect(without.lines.map((l) => l.text)).toEqual(['', VALUES.address, VALUES.dateTime]);
    expect(without.lines.map((l) => l.y)).toEqual(withPosition.lines.map((l) => l.y));
  });

  it('wraps a long address inside the strip, which grows to hold it', () => {
    const address =
      'Plot 12, Road No. 4, Kankarbagh Housing Colony Extension, Patna, Bihar, India, 800020';
    const result = layout({ ...VALUES, address }, 360);
    // The text column is 254 pixels, or 36 whole characters. The address of 85 characters
    // therefore breaks into three lines, which makes five in all.
    const column = 360 - (4 + 90 + 8) - 4;
    const texts = result.lines.map((l) => l.text);
    expect(texts.length).toBeGreaterThan(3);
    expect(texts.every((text) => measure(text) <= column)).toBe(true);
    // Nothing of the address is lost: the lines join back to it.
    expect(texts.slice(1, -1).join(' ')).toBe(address);
    // 5 * 17 + 2 * 8 = 101 now exceeds the map's 90. The gap lies between the three texts, not
    // between the wrapped lines of one text.
    const textHeight = texts.length * STAMP_LINE_HEIGHT + 2 * LINE_GAP;
    expect(result.strip.height).toBe(textHeight + 2 * STRIP_PADDING);
    const last = result.lines.at(-1)!;
    expect(last.y + STAMP_LINE_HEIGHT).toBeLessThanOrEqual(result.height - STRIP_PADDING);
  });

  it('takes no room for a photograph not yet decoded', () => {
    const result = stampLayout({ width: 360, photo: undefined, values: VALUES, measure });
    // Without a photograph the strip starts at the top of the view.
    expect(result.photo.height).toBe(0);
    expect(result.strip.y).toBe(0);
  });
});

describe('wrapText', () => {
  it.each([
    { text: '', lines: [''] },
    { text: 'aa bb cc', lines: ['aa bb cc'] },
    { text: 'aaaa bbbb cccc', lines: ['aaaa', 'bbbb', 'cccc'] },
    { text: 'aa bb cc dd', lines: ['aa bb cc', 'dd'] },
    // A word wider than the column is cut between characters.
    { text: 'abcdefghijk xy', lines: ['abcdefgh', 'ijk xy'] },
  ])('breaks "$text" into $lines at 8 characters', ({ text, lines }) => {
    // 56 pixels at 7 a character make the 8 characters of the title.
    expect(wrapText(text, 56, measure)).toEqual(lines);
  });
});

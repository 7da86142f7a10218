/*
 * Pins the exact text for chosen doubles, then checks that converting the text back gives the same
 * number.
 */
import { describe, expect, it } from 'vitest';
import { shortestDoubleText } from './numberText';

describe('shortestDoubleText', () => {
  it.each([
    [25, '25.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [85.1235, '85.1235'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000.0'],
  ])('writes %d as %s', (value, text) => {
    expect(shortestDoubleText(value)).toBe(text);
  });

  it.each([25.6093, -0.000012, 1e-7, 179.99999999999997, 1e21])(
    'reads back as the same double: %d',
    (value) => {
      // `toBe` compares with `Object.is`, so a result off by one last digit fails.
      expect(Number(shortestDoubleText(value))).toBe(value);
    },
  );
});

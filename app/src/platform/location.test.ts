/*
 * Checks the distance measure and the filter that thins out position fixes, using made-up fixes
 * that differ only in latitude.
 */
import { describe, expect, it } from 'vitest';
import { fakePosition } from './fake/location';
import { createDistanceFilter, distanceBetween } from './location';

// About 111.2 m of latitude per 0.001 degree.
const STEP = 0.001;

describe('distance filter', () => {
  // With 0 digits the result must lie within 0.5 of 111.2.
  it('measures a thousandth of a degree of latitude as about 111 m', () => {
    expect(distanceBetween(fakePosition(25.6, 85.1), fakePosition(25.6 + STEP, 85.1))).toBeCloseTo(
      111.2,
      0,
    );
  });

  // The filter moves its reference point only when a fix passes: 0.0008 is about 89 m from the
  // start and drops, while 0.002 is about 117 m from 0.00095 and passes.
  it('passes the first fix, drops moves under 100 m, and measures from the last fix passed', () => {
    const passes = createDistanceFilter(100);
    const track = [0, 0.0005, 0.0008, 0.00095, 0.002, 0.0021].map((d) =>
      passes(fakePosition(25.6 + d, 85.1)),
    );
    // 0.00095 is under 100 m from the previous fix but 105 m from the last one passed.
    expect(track).toEqual([true, false, false, true, true, false]);
  });

  // A distance of 0 is not below 0, so even an unmoved fix passes.
  it('passes every fix with a filter of 0', () => {
    const passes = createDistanceFilter(0);
    expect([1, 1, 1].map(() => passes(fakePosition(25.6, 85.1)))).toEqual([true, true, true]);
  });
});

/*
 * Checks three pure camera helpers against tables of inputs and exact results, with no device or
 * mocks needed.
 */
import { describe, expect, it } from 'vitest';
import { compressedPath, getCurrentDateTime, tapToFraction } from './cameraLogic';

// 90 / 360 and 120 / 480 both give 0.25, while -1 / 360 and 481 / 480 fall outside the range and
// are clamped to 0 and 1.
describe('tapToFraction', () => {
  it.each([
    { tap: { x: 180, y: 240 }, fraction: { x: 0.5, y: 0.5 } },
    { tap: { x: 0, y: 480 }, fraction: { x: 0, y: 1 } },
    { tap: { x: 90, y: 120 }, fraction: { x: 0.25, y: 0.25 } },
    // A tap on the frame's edge, a pixel outside, still lands inside.
    { tap: { x: -1, y: 481 }, fraction: { x: 0, y: 1 } },
  ])('maps $tap in a 360 by 480 preview to $fraction', ({ tap, fraction }) => {
    expect(tapToFraction(tap, { width: 360, height: 480 })).toEqual(fraction);
  });
});

// Matching is case-sensitive and replaces every occurrence, even inside a directory name.
describe('compressedPath', () => {
  it.each([
    ['/cache/camera/CAP1.jpg', '/cache/camera/CAP1_compressed.jpg'],
    ['/cache/a.jpg.d/CAP.jpg', '/cache/a_compressed.jpg.d/CAP_compressed.jpg'],
    // No ".jpg": the file is written over in place.
    ['/cache/camera/CAP1.jpeg', '/cache/camera/CAP1.jpeg'],
    ['/cache/camera/CAP1.JPG', '/cache/camera/CAP1.JPG'],
  ])('%s -> %s', (path, next) => {
    expect(compressedPath(path)).toBe(next);
  });
});

// Date months count from 0, so 2 is March. Dates are built and formatted in local time, which
// keeps the results independent of the time zone.
describe('getCurrentDateTime', () => {
  it.each([
    [new Date(2025, 2, 5, 15, 7), '05 Mar 2025, 3:07 PM'],
    [new Date(2024, 11, 31, 0, 5), '31 Dec 2024, 12:05 AM'],
    [new Date(2024, 0, 9, 12, 0), '09 Jan 2024, 12:00 PM'],
  ])('writes %s as "%s"', (date, text) => {
    expect(getCurrentDateTime(date)).toBe(text);
  });
});

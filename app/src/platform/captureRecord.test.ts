/*
 * Checks which values count as a capture record, when its address is pending, and the exact text
 * the log gets for it.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureRecord } from './captureRecord';
import { describeCaptureRecord, isAddressPending, isCaptureRecord } from './captureRecord';
import { fakePosition } from './fake/location';

/**
 * Holds no optional field, so each row below changes just one thing by spreading over it.
 */
const RECORD: CaptureRecord = {
  imageFile: { path: '/documents/1.png', blob: new Blob(['png']) },
  currentPosition: fakePosition(25.6, 85.1),
  currentAddress: 'Lat 25.6, Long 85.1',
  currentDateTime: '05 Mar 2025, 3:07 PM',
};
/**
 * Left without its closing brace, so a row can add the pending mark before closing it.
 */
const LINE =
  "{imageFile: File: '/documents/1.png', currentPosition: Latitude: 25.6, Longitude: 85.1, currentAddress: Lat 25.6, Long 85.1, currentDateTime: 05 Mar 2025, 3:07 PM";

describe('the capture record', () => {
  // A missing flag and an explicit false must give the same line; only true adds text.
  it.each([
    { what: 'without the pending field', record: RECORD, pending: false, line: `${LINE}}` },
    {
      what: 'with a known address',
      record: { ...RECORD, addressPending: false },
      pending: false,
      line: `${LINE}}`,
    },
    {
      what: 'with only the coordinates',
      record: { ...RECORD, addressPending: true },
      pending: true,
      line: `${LINE}, addressPending: true}`,
    },
  ])('reads a record $what', ({ record, pending, line }) => {
    expect(isCaptureRecord(record)).toBe(true);
    expect(isAddressPending(record)).toBe(pending);
    expect(describeCaptureRecord(record)).toBe(line);
  });

  // The string 'yes' fails although it is truthy, and a null image file needs its own check
  // because typeof null is 'object'.
  it.each([
    { what: 'a pending field that is no boolean', value: { ...RECORD, addressPending: 'yes' } },
    { what: 'no image file', value: { ...RECORD, imageFile: null } },
    { what: 'no date-time', value: { ...RECORD, currentDateTime: undefined } },
  ])('is not a capture record with $what', ({ value }) => {
    expect(isCaptureRecord(value)).toBe(false);
  });
});

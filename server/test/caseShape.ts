/*
 * Holds one case, as parsed JSON, to the keys and value types its reader needs, and throws at the
 * first that does not fit. Plain keys are checked from the lists of names at the top, then
 * documents, photographs, queries and sections in turn. Keys of the case itself that are not
 * listed are ignored, whereas photographs and queries must have exactly the keys given.
 */
import { expect } from 'vitest';
import { aString, aBoolean, aList, anObject, matching } from './matchers';

const STRING_KEYS = [
  '_id',
  'status',
  'applicationid',
  'bankname',
  'branchname',
  'applicationdatetime',
  'applicantname',
  'applicantmobileno',
  'applicantaddress',
  'casetype',
  'assignto',
  'addedby',
  'remark',
  'created_ts',
  'updated_ts',
];

export const PHOTO_FLAGS = [
  'isSitemapImageAvailable',
  'isFrontfacingbuildingImageAvailable',
  'isFrontfacewithroadImageAvailable',
  'isFrontselfieoutdoorImageAvailable',
  'isSelfieindoorImageAvailable',
  'isElectricitymeterAvailable',
  'isBedroomImageAvailable',
  'isKitcheImageAvailable',
  'isBathroomImageAvailable',
  'isOntheroofImageAvailable',
];

/**
 * Eighteen keys in all: isDetails1 to isDetails8 and the ten photograph flags.
 */
const BOOLEAN_KEYS = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `isDetails${n}`).concat(PHOTO_FLAGS);

const VERDICTS = ['verified', 'unsigned', 'altered', 'unknown device', 'chain broken'];

/**
 * Milliseconds may be left out, but the time must end in Z: 2026-06-15T06:00:00Z fits, the same
 * time with an offset such as +05:30 does not.
 */
const isoUtc = matching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/);

/** What the app's case reader insists on: every required key there, and of its type. */
export function expectReadableCase(json: Record<string, unknown>): void {
  // The key is passed as the message, so a failed check names the key it was about.
  for (const key of STRING_KEYS) expect(json[key], key).toEqual(aString);
  for (const key of BOOLEAN_KEYS) expect(json[key], key).toEqual(aBoolean);
  expect(['draft', 'query', 'submitted', 'completed']).toContain(json.status);
  expect(['fresh', 'tranche']).toContain(json.casetype);
  expect(json.docs).toEqual(aList);
  for (const doc of json.docs as unknown[]) expect(doc).toMatch(/^https?:\/\/.+\.pdf$/);
  for (const image of json.images as Record<string, unknown>[]) {
    // Provenance is taken out first because it may be null or an object, which the fixed shape
    // below could not express.
    const { provenance, ...rest } = image;
    expect(rest).toEqual({
      title: aString,
      url: matching(/^https?:\/\//),
      address: aString,
      lat: aString,
      long: aString,
      imagesnaptime: isoUtc,
      _id: aString,
      // Where the engineer took it from, as the upload said.
      image_source: matching(/^(camera|gallery)$/),
    });
    // The verdict on its signed record; null for a photograph uploaded before verdicts.
    expect('provenance' in image).toBe(true);
    if (provenance !== null) {
      expect(provenance).toEqual({ verdict: aString, reason: aString });
      expect(VERDICTS).toContain((provenance as { verdict: string }).verdict);
    }
  }
  for (const query of json.visitor_query as unknown[]) {
    expect(query).toEqual({
      message: aString,
      visitor: aString,
      coordinator: aString,
      messagetime: isoUtc,
      vistorname: aString,
      coordinatorname: aString,
      _id: aString,
    });
  }
  for (let n = 1; n <= 7; n++) {
    // A section is either absent or an object, never null.
    if (`details${n}` in json) expect(json[`details${n}`]).toEqual(anObject);
    // Flag and section must agree both ways: a flag without its section fails, and so does a
    // section whose flag is false. The loop ends at 7 because only those numbers pair a flag with
    // a details key here.
    expect(`details${n}` in json, `details${n}`).toBe(json[`isDetails${n}`]);
  }
}

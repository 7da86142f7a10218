/*
 * Checks how an uploaded photograph is read from JSON and how its office note is worded. IMAGE is
 * one complete photograph as sent; the reading cases spread keys over a copy or drop one, so the
 * shared constant stays unchanged between them. A wrong or absent required text must throw a
 * FormatError, while a verdict or source that cannot be read becomes null. The note cases skip the
 * reader and hand officeNote plain objects.
 */
import type { CaseImage } from './CaseImage';
import { officeNote, readCaseImage } from './CaseImage';
import { FormatError } from './readingRules';

const IMAGE = {
  title: 'FRONT FACE WITH ROAD',
  url: '/uploads/images/9f1c2e7a.png',
  address: 'Boring Road, Patna, Bihar 800001',
  lat: '25.6093',
  long: '85.1376',
  imagesnaptime: '04 May 2023, 6:35 PM',
  _id: '64538f0b2c1e4a0012ab0001',
};

describe('CaseImage', () => {
  it('reads each field from its key, `_id` as `id`', () => {
    const { _id, ...fields } = IMAGE;
    // The strict comparison fails on a leftover `_id` and also on a null field that is left out,
    // so both optional values must be present as null.
    expect(readCaseImage(IMAGE)).toStrictEqual({
      ...fields,
      id: _id,
      provenance: null,
      image_source: null,
    });
  });

  it.each<[string, Record<string, unknown>, Pick<CaseImage, 'provenance' | 'image_source'>]>([
    ['nothing more (the original API)', {}, { provenance: null, image_source: null }],
    [
      'a verdict and a source',
      {
        provenance: { verdict: 'altered', reason: 'the file is not the one' },
        image_source: 'camera',
      },
      {
        provenance: { verdict: 'altered', reason: 'the file is not the one' },
        image_source: 'camera',
      },
    ],
    [
      'a verdict without a reason',
      { provenance: { verdict: 'verified' }, image_source: 'gallery' },
      { provenance: { verdict: 'verified', reason: '' }, image_source: 'gallery' },
    ],
    ['nulls', { provenance: null, image_source: null }, { provenance: null, image_source: null }],
    [
      'values of another shape, read as none',
      { provenance: 'verified', image_source: 'scanner' },
      { provenance: null, image_source: null },
    ],
    [
      'a verdict that is no text',
      { provenance: { verdict: 3, reason: 'x' }, image_source: 7 },
      { provenance: null, image_source: null },
    ],
  ])('reads the verdict and the source from %s', (_, extra, expected) => {
    // Only the keys in the expected object are compared here; the required texts are covered by
    // the test above.
    expect(readCaseImage({ ...IMAGE, ...extra })).toMatchObject(expected);
  });

  // The last row carries a verdict and a reason, yet expects the gallery text, because the source
  // is tested before the verdict. With an empty reason the verdict stands in for it, giving "Not
  // verified: chain broken".
  it.each<[string, Pick<CaseImage, 'provenance' | 'image_source'>, string | undefined]>([
    ['no verdict, no source', { provenance: null, image_source: null }, undefined],
    [
      'a camera photograph without a verdict',
      { provenance: null, image_source: 'camera' },
      undefined,
    ],
    [
      'a verified one',
      {
        provenance: { verdict: 'verified', reason: 'signed by the device' },
        image_source: 'camera',
      },
      'Verified by the office',
    ],
    [
      'an altered one',
      {
        provenance: { verdict: 'altered', reason: 'the signature does not match' },
        image_source: 'camera',
      },
      'Not verified: the signature does not match',
    ],
    [
      'one without a reason',
      { provenance: { verdict: 'chain broken', reason: '' }, image_source: null },
      'Not verified: chain broken',
    ],
    [
      'a gallery picture',
      { provenance: { verdict: 'unsigned', reason: 'no record' }, image_source: 'gallery' },
      'From the gallery, not sealed',
    ],
  ])('notes %s', (_, image, text) => {
    expect(officeNote(image)?.text).toBe(text);
  });

  // One row for each of the seven keys of IMAGE plus two wrong types makes nine cases; a key added
  // to IMAGE is tested as required automatically.
  it.each<[string, string, unknown]>([
    ...Object.keys(IMAGE).map((key): [string, string, unknown] => [
      `without ${key}`,
      key,
      undefined,
    ]),
    ['with a number for lat', 'lat', 25.6093],
    ['with a null url', 'url', null],
  ])('fails %s', (_, key, value) => {
    const json: Record<string, unknown> = { ...IMAGE };
    // Undefined marks a key to remove, so the reader meets a truly absent key; null is assigned
    // and stays present.
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(() => readCaseImage(json)).toThrow(FormatError);
  });
});

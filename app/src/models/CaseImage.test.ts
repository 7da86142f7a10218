/*
 * Checks that a photograph keeps its values, keys and key order from JSON through `CaseImage` and
 * back, and that a missing or non-text field raises `FormatError`.
 */
import { CaseImage } from './CaseImage';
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
  it('reads each field from its key and writes them back in order', () => {
    const image = CaseImage.fromJson(IMAGE);
    expect(image.id).toBe(IMAGE._id);
    expect(image.long).toBe(IMAGE.long);
    // Comparing entries makes key order count, which `toEqual` on plain objects would ignore.
    expect(Object.entries(image.toJson())).toEqual(Object.entries(IMAGE));
  });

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
    // An undefined value in a row means the key is to be missing altogether.
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(() => CaseImage.fromJson(json)).toThrow(FormatError);
  });
});

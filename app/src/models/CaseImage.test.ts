import { readCaseImage } from './CaseImage';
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
  it('reads each field from its key, `_id` as `id`, and leaves the provenance to the office', () => {
    const { _id, ...fields } = IMAGE;
    const provenance = { verdict: 'verified', reason: '' };
    expect(readCaseImage({ ...IMAGE, provenance })).toStrictEqual({ ...fields, id: _id });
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
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(() => readCaseImage(json)).toThrow(FormatError);
  });
});

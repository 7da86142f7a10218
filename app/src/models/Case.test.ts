/*
 * Pins down how backend JSON becomes a `Case`, and when reading must fail with a `FormatError`.
 * Most tests start from `NEW_CASE`, a minimal valid case, and change or remove one key, so a
 * failure points at that key; `fullCase` supplies a case with its sections, photographs and
 * queries filled in. The last two groups cover the envelopes around a case: `data[0].case` for a
 * single one and `data[0].cases` for a list.
 */
import type { Case } from './Case';
import { PHOTO_FLAG_KEYS, caseFromEnvelopeData, casesFromEnvelopeData, readCase } from './Case';
import fullCase from './fixtures/fullCase.json';
import type { JsonObject } from './readingRules';
import { FormatError } from './readingRules';

/**
 * Written out by hand, so a flag the reader mixes up or forgets shows as a failing test.
 */
const DETAILS_FLAGS = [
  'isDetails1',
  'isDetails2',
  'isDetails3',
  'isDetails4',
  'isDetails5',
  'isDetails6',
  'isDetails7',
  'isDetails8',
] as const;

/**
 * The order counts, because a later test compares this list with `PHOTO_FLAG_KEYS` element by
 * element. The spelling counts too: `isKitcheImageAvailable` is the key as it stands in the JSON.
 */
const PHOTO_FLAGS = [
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
] as const;

/**
 * 8 section flags and 10 photo flags, 18 in all.
 */
const ALL_FLAGS = [...DETAILS_FLAGS, ...PHOTO_FLAGS];

/** A new case straight from the back office: no sections, photographs or queries yet. */
const NEW_CASE: JsonObject = {
  _id: '6452f7d12c1e4a0012ab9999',
  status: 'draft',
  applicationid: 'HL/GAY/2023/0077',
  bankname: 'State Co-operative Bank',
  branchname: 'Gaya',
  applicationdatetime: '02/05/2023 10:00',
  applicantname: 'Rekha Kumari',
  applicantmobileno: '9000011111',
  applicantaddress: 'Ward 7, Station Road, Gaya',
  assignto: '6450a1c92c1e4a0012aa0010',
  addedby: '6450a1c92c1e4a0012aa0001',
  casetype: 'tranche',
  ...Object.fromEntries(ALL_FLAGS.map((flag) => [flag, false])),
  created_ts: '2023-05-02T04:30:00.000Z',
  updated_ts: '2023-05-02T04:30:00.000Z',
};

/**
 * Returns a copy, so the shared `NEW_CASE` stays intact for the other tests. The key is really
 * gone, not merely set to undefined.
 */
function without(json: JsonObject, key: string): JsonObject {
  return Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));
}

describe('readCase', () => {
  it('reads a complete case from the backend', () => {
    const kase = readCase(fullCase);

    expect(kase.id).toBe('6452f7d12c1e4a0012ab1234');
    expect(kase.status).toBe('draft');
    expect(kase.applicationid).toBe('HL/PAT/2023/0412');
    expect(kase.applicantaddress).toBe('House 14, Road 3, Rajendra Nagar, Patna');
    expect(kase.casetype).toBe('fresh');
    expect(kase.docs).toEqual([
      '/uploads/docs/sale-deed-4412.pdf',
      '/uploads/docs/tax-receipt-2022.pdf',
    ]);

    expect(kase.images.map((image) => [image.title, image.id])).toEqual([
      ['SITE MAP', '64538f0b2c1e4a0012ab0001'],
      ['OTHERS', '64538f0b2c1e4a0012ab0002'],
    ]);
    expect(kase.visitor_query.map((query) => query.messagetime)).toEqual([
      '04 May 2023, 6:35 PM',
      '05 May 2023, 9:50 AM',
    ]);

    expect(kase.isDetails7).toBe(true);
    expect(kase.isDetails8).toBe(false);
    expect(kase.isSitemapImageAvailable).toBe(true);
    expect(kase.isKitcheImageAvailable).toBe(false);

    // If a section were not read, the optional chaining would yield undefined and the expectation
    // would fail, so these lines also prove that the sections are present.
    expect(kase.details1?.personmateatsite).toBe('Meena Devi');
    expect(kase.details2?.state).toBe('BIHAR');
    expect(kase.details3?.propertytype).toEqual(['Residencial', 'Under Construction']);
    expect(kase.details3?.distancefromcitybranch).toBe('');
    expect(kase.details4?.cautionareadistance?.electricity).toBe('20 < 50 Meters');
    expect(kase.details5?.occupiedscience).toBe('2011');
    expect(kase.details5?.ffloorwidth).toBe('28');
    expect(kase.details5?.fourth_floorwidth).toBe('0');
    expect(kase.details6?.refrencebrokername).toBe('Mahesh Gupta');
    expect(kase.details7?.ffloorother).toBe('1');
    expect(kase.details7?.tfloorhall).toBe('0');
    expect(kase.remark).toBe('');
  });

  it('is plain data: the case-list worker posts it to the page as it is', () => {
    const kase = readCase(fullCase);
    // `structuredClone` throws on functions and drops the prototype of a class instance, and
    // `toStrictEqual` compares types as well. A `Case` that gained methods or became a class
    // instance would therefore fail here.
    expect(structuredClone(kase)).toStrictEqual(kase);
  });

  // `NEW_CASE` has no `docs`, `images`, `visitor_query`, `remark` or section keys at all. Lists
  // then read as empty and the remark as an empty text, but sections stay undefined.
  it('reads a new case with nothing saved yet', () => {
    const kase = readCase(NEW_CASE);
    expect(kase.casetype).toBe('tranche');
    expect(kase.docs).toEqual([]);
    expect(kase.images).toEqual([]);
    expect(kase.visitor_query).toEqual([]);
    expect(kase.details1).toBeUndefined();
    expect(kase.details7).toBeUndefined();
    expect(kase.remark).toBe('');
  });

  // Sets one flag and checks all 18. If `isDetails2` were read from the key `isDetails3`, the run
  // for `isDetails3` would find two flags true. The second argument of `expect` names the flag
  // that was wrong.
  it.each(ALL_FLAGS)('reads %s from its own key', (flag) => {
    const kase = readCase({ ...NEW_CASE, [flag]: true });
    for (const other of ALL_FLAGS) expect(kase[other], other).toBe(other === flag);
  });

  it('lists the photo flags in the order of the photo categories', () => {
    expect(PHOTO_FLAG_KEYS).toEqual(PHOTO_FLAGS);
  });

  it.each([
    ['absent', undefined, 'fresh'],
    ['null', null, 'fresh'],
    ['"tranche"', 'tranche', 'tranche'],
    ['"fresh"', 'fresh', 'fresh'],
    // Only a missing type defaults; an empty one is kept.
    ['empty', '', ''],
  ])('casetype %s reads as %j', (_, casetype, read) => {
    // The undefined row removes the key, so it tests a key that is missing rather than one present
    // without a value.
    const json = casetype === undefined ? without(NEW_CASE, 'casetype') : { ...NEW_CASE, casetype };
    expect(readCase(json).casetype).toBe(read);
  });

  // Each row holds the key, the raw value, a getter for the field and the expected result. A null
  // list reads as empty, whereas a null `remark` is refused further down.
  it.each([
    ['docs', ['/uploads/docs/a.pdf'], (c: Case) => c.docs, ['/uploads/docs/a.pdf']],
    ['docs', null, (c: Case) => c.docs, []],
    ['docs', [], (c: Case) => c.docs, []],
    ['images', null, (c: Case) => c.images, []],
    ['visitor_query', null, (c: Case) => c.visitor_query, []],
    ['visitor_query', [], (c: Case) => c.visitor_query, []],
    [
      'remark',
      'Construction up to first floor roof',
      (c: Case) => c.remark,
      'Construction up to first floor roof',
    ],
    ['remark', '', (c: Case) => c.remark, ''],
  ])('reads %s given as %j', (key, value, field, read) => {
    expect(field(readCase({ ...NEW_CASE, [key]: value }))).toEqual(read);
  });

  // The flag and the section are read independently: a set flag does not make the section
  // required.
  it('leaves a section absent when its flag is set but its key is missing', () => {
    const kase = readCase({ ...NEW_CASE, isDetails3: true });
    expect(kase.isDetails3).toBe(true);
    expect(kase.details3).toBeUndefined();
  });

  // Texts without a default. `casetype` and `remark` are not listed because a case may lack them.
  const REQUIRED_TEXTS = [
    '_id',
    'status',
    'applicationid',
    'bankname',
    'branchname',
    'applicationdatetime',
    'applicantname',
    'applicantmobileno',
    'applicantaddress',
    'assignto',
    'addedby',
    'created_ts',
    'updated_ts',
  ];

  // 13 texts and 18 flags give 31 runs, each with one key removed.
  it.each([...REQUIRED_TEXTS, ...ALL_FLAGS])('fails without %s', (key) => {
    expect(() => readCase(without(NEW_CASE, key))).toThrow(FormatError);
  });

  // Values of the wrong type are refused, not converted: a mobile number given as a number, or a
  // flag given as "true" or 1, fails. One bad field deep inside a section or a list fails the
  // whole case. A section may be missing but not null, so `details3: null` fails although leaving
  // the key out does not.
  it.each<[string, unknown]>([
    ['_id', 4412],
    ['status', null],
    ['applicantmobileno', 9876543210],
    ['assignto', null],
    ['addedby', { _id: 'x' }],
    ['created_ts', 1683016200000],
    ['updated_ts', ['2023-05-02']],
    ['casetype', 1],
    ['isDetails4', 'true'],
    ['isKitcheImageAvailable', 1],
    ['isOntheroofImageAvailable', null],
    ['docs', ['/uploads/docs/a.pdf', 3]],
    ['docs', '/uploads/docs/a.pdf'],
    ['images', [{ ...fullCase.images[0], _id: undefined }]],
    ['images', fullCase.images[0]],
    ['visitor_query', [{ ...fullCase.visitor_query[0], messagetime: 'soon' }]],
    ['details3', null],
    ['details1', []],
    ['details5', 'saved'],
    ['details5', { ...fullCase.details5, gfloorlength: 12 }],
    ['details4', { ...fullCase.details4, cautionareadistance: '' }],
    ['remark', null],
    ['remark', 5],
  ])('fails the whole case when %s is %j', (key, value) => {
    expect(() => readCase({ ...NEW_CASE, [key]: value })).toThrow(FormatError);
  });

  // The reason must begin with the path, section then field, so that a log line leads straight to
  // the bad value.
  it('says in the reason where a section went wrong', () => {
    const json = { ...fullCase, details5: { ...fullCase.details5, gfloorlength: 12 } };
    expect(() => readCase(json)).toThrow(
      expect.objectContaining({
        reason: expect.stringMatching(/^details5\.gfloorlength/) as unknown,
      }),
    );
  });

  // A list holding a valid case is not unwrapped, and JSON text is not parsed: the reader wants
  // the object itself.
  it.each([
    ['null', null],
    ['a list of cases', [NEW_CASE]],
    ['a text', JSON.stringify(NEW_CASE)],
  ])('fails when the case is %s', (_, json) => {
    expect(() => readCase(json)).toThrow(FormatError);
  });
});

describe('caseFromEnvelopeData', () => {
  // With two cases in the list, the id of `fullCase` shows that the first one is taken.
  it('takes the first case of data[0].case', () => {
    const data = [{ case: [fullCase, NEW_CASE] }];
    expect(caseFromEnvelopeData(data)?.id).toBe(fullCase._id);
  });

  // An empty case list is a valid answer and gives undefined; an empty `data` list, tested next,
  // is a malformed envelope and throws.
  it('holds no case for an empty case list', () => {
    expect(caseFromEnvelopeData([{ case: [] }])).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['no data', undefined],
    ['an empty data list', []],
    ['data that is an object', { case: [NEW_CASE] }],
    ['no case key', [{ cases: [NEW_CASE] }]],
    ['a case that is not in a list', [{ case: NEW_CASE }]],
    ['a case that cannot be read', [{ case: [without(NEW_CASE, '_id')] }]],
  ])('fails on %s', (_, data) => {
    expect(() => caseFromEnvelopeData(data)).toThrow(FormatError);
  });
});

describe('casesFromEnvelopeData', () => {
  it('reads every case of data[0].cases in order', () => {
    const data = [{ cases: [NEW_CASE, fullCase] }];
    expect(casesFromEnvelopeData(data).map((kase) => kase.id)).toEqual([
      NEW_CASE['_id'],
      fullCase._id,
    ]);
  });

  it('reads an empty list', () => {
    expect(casesFromEnvelopeData([{ cases: [] }])).toEqual([]);
  });

  // The key differs from the single-case envelope: `case` is refused here just as `cases` is
  // refused there. The last row shows that one unreadable case fails the whole list, so no
  // shortened list comes back.
  it.each<[string, unknown]>([
    ['no data', null],
    ['an empty data list', []],
    ['no cases key', [{ case: [NEW_CASE] }]],
    ['null cases', [{ cases: null }]],
    ['one case that cannot be read', [{ cases: [NEW_CASE, { ...NEW_CASE, isDetails1: 'no' }] }]],
  ])('fails on %s', (_, data) => {
    expect(() => casesFromEnvelopeData(data)).toThrow(FormatError);
  });
});

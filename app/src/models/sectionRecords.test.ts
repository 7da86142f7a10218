/*
 * Runs one shared set of checks over the eight record readers, then a few checks of their own for
 * the floor keys, `propertytype` and `cautionareadistance`. Hand-written tables pair each text key
 * with its rule; `RECORDS` turns each table into a complete sample object, and the shared checks
 * drop, null or replace one key of it at a time. The tables drive both the samples and the
 * expected results, so a field added to a reader needs its row here, in the reader's order.
 * `describe`, `it` and `expect` are not imported, so the test runner must supply them as globals.
 */
import { expectTypeOf } from 'vitest';
import { readAddressSection } from './AddressSection';
import { readBoundariesSection } from './BoundariesSection';
import type { CautionAreaDistance } from './CautionAreaDistance';
import { readCautionAreaDistance } from './CautionAreaDistance';
import { readJurisdictionSection } from './JurisdictionSection';
import { readKycSection } from './KycSection';
import { readMarketValueSection } from './MarketValueSection';
import type { OccupancySection } from './OccupancySection';
import { readOccupancySection } from './OccupancySection';
import type { UnitDetailsSection } from './UnitDetailsSection';
import { readUnitDetailsSection } from './UnitDetailsSection';
import type { JsonObject } from './readingRules';
import { FormatError } from './readingRules';

/**
 * What a key does when absent or null. A new rule other than `required` also needs its value in
 * `WHEN_ABSENT`, or that table no longer compiles.
 */
type Rule = 'required' | 'empty' | 'zero' | 'optional';

/**
 * The result is as wide as `object` so that readers of different record types fit in one table;
 * the checks cast it where they look up a key.
 */
type Reader = (json: unknown) => object;

// The text fields of each record with their reading rule, in the order the backend's
// format lists them. Written out in full: a wrong key generator must not pass unnoticed.
const DETAILS_ONE: [string, Rule][] = [
  ['bankname', 'required'],
  ['place', 'required'],
  ['applicantname', 'required'],
  ['applicationdate', 'required'],
  ['personmateatsite', 'required'],
  ['relationshipwithapplicant', 'required'],
  ['phoneno', 'required'],
  ['nameofpropertyowner', 'required'],
];

const DETAILS_TWO: [string, Rule][] = [
  ['houseno', 'required'],
  ['roadnomuhalla', 'required'],
  ['wardno', 'empty'],
  ['village', 'required'],
  ['post', 'required'],
  ['policestation', 'required'],
  ['district', 'required'],
  ['pincode', 'required'],
  ['state', 'empty'],
  ['landmark', 'required'],
];

/**
 * Only the texts: `propertytype` is a list, so it joins the sample as an extra in `RECORDS` and
 * has its own checks below.
 */
const DETAILS_THREE_TEXTS: [string, Rule][] = [
  ['jurisdictionname', 'required'],
  ['jurisdictionvalue', 'required'],
  ['distancefromlocalbranch', 'required'],
  ['distancefromcitybranch', 'empty'],
  ['localcity', 'required'],
];

const DETAILS_FOUR_TEXTS: [string, Rule][] = [
  ['boundaryeast', 'required'],
  ['boundarywest', 'required'],
  ['boundarynorth', 'required'],
  ['boundarysouth', 'required'],
  ['roadwidth', 'required'],
  ['distancefromshornh', 'required'],
  ['railwaystation', 'required'],
  ['railwaystationdistance', 'required'],
  ['busstand', 'required'],
  ['busstanddistance', 'required'],
  ['buildingage', 'required'],
];

/**
 * No key is required here, so the required-only sample of this record is an empty object.
 */
const CAUTIONAREADISTANCE: [string, Rule][] = [
  ['electricity', 'optional'],
  ['river', 'optional'],
  ['slum', 'optional'],
  ['floods', 'optional'],
  ['com_dom', 'optional'],
];

const DETAILS_FIVE: [string, Rule][] = [
  ['devpercentage', 'required'],
  ['selfoccupiedstatus', 'required'],
  ['occupiedscience', 'required'],
  ['plotareaasperactual', 'required'],
  ['plotareaasperactuallength', 'required'],
  ['plotareaasperactualwidth', 'required'],
  ['tenentname', 'required'],
  ['tenentnumber', 'required'],
  ['bfloorlength', 'zero'],
  ['bfloorwidth', 'zero'],
  ['gfloorlength', 'zero'],
  ['gfloorwidth', 'zero'],
  ['ffloorlength', 'zero'],
  ['ffloorwidth', 'zero'],
  ['sfloorlength', 'zero'],
  ['sfloorwidth', 'zero'],
  ['tfloorlength', 'zero'],
  ['tfloorwidth', 'zero'],
  ['fourth_floorlength', 'zero'],
  ['fourth_floorwidth', 'zero'],
];

const DETAILS_SIX: [string, Rule][] = [
  ['landmarketvalue', 'required'],
  ['refrencebrokername', 'required'],
  ['refrencebrokernumber', 'required'],
  ['khatasqft', 'required'],
  ['rentalratesqft', 'required'],
];

/**
 * Keys without rules, because the rule follows from the position: the first three are the building
 * fields, the rest room counts. A key added among the first three shifts both the `index < 3`
 * below and the `slice(3)` in the unit-details check.
 */
const DETAILS_SEVEN_KEYS = [
  'buildingtype',
  'buildingtypeindustrial',
  'nooffloor',
  'bfloorroom',
  'bfloorkitchen',
  'bfloorbathroom',
  'bfloorhall',
  'bfloorshop',
  'bfloorother',
  'gfloorroom',
  'gfloorkitchen',
  'gfloorbathroom',
  'gfloorhall',
  'gfloorshop',
  'gfloorother',
  'ffloorroom',
  'ffloorkitchen',
  'ffloorbathroom',
  'ffloorhall',
  'ffloorshop',
  'ffloorother',
  'sfloorroom',
  'sfloorkitchen',
  'sfloorbathroom',
  'sfloorhall',
  'sfloorshop',
  'sfloorother',
  'tfloorroom',
  'tfloorkitchen',
  'tfloorbathroom',
  'tfloorhall',
  'tfloorshop',
  'tfloorother',
  'fourth_floorroom',
  'fourth_floorkitchen',
  'fourth_floorbathroom',
  'fourth_floorhall',
  'fourth_floorshop',
  'fourth_floorother',
];

const DETAILS_SEVEN: [string, Rule][] = DETAILS_SEVEN_KEYS.map((key, index) => [
  key,
  index < 3 ? 'empty' : 'zero',
]);

/** Every text key with a value of its own, so a field read from the wrong key shows. */
function textsOf(table: [string, Rule][]): JsonObject {
  // The second row of the address table gives `roadnomuhalla: '2 roadnomuhalla'`. The key inside
  // the value makes it unique within the record.
  return Object.fromEntries(table.map(([key], index) => [key, `${index + 1} ${key}`]));
}

/**
 * The two empty texts matter: an optional field must hold a sent "" as "", not turn it into null.
 */
const FULL_CAUTION = {
  electricity: '< 10 Meters',
  river: '',
  slum: '50 < 100 Meters',
  floods: '> 200 Meters',
  com_dom: '',
};

interface RecordCase {
  name: string;
  reader: Reader;
  /**
   * Drives the checks made key by key; extras are not among them.
   */
  texts: [string, Rule][];
  /** Every key of the record in table order. */
  keys: string[];
  /**
   * A complete input that the reader must return unchanged.
   */
  full: JsonObject;
}

/**
 * The names are test titles, and 'OccupancySection' is also looked up further down, so renaming
 * that entry breaks the floor checks.
 */
const RECORDS: RecordCase[] = [
  { name: 'KycSection', reader: readKycSection, texts: DETAILS_ONE },
  { name: 'AddressSection', reader: readAddressSection, texts: DETAILS_TWO },
  {
    name: 'JurisdictionSection',
    reader: readJurisdictionSection,
    texts: DETAILS_THREE_TEXTS,
    extra: { propertytype: ['Vacant', 'Mixed'] },
  },
  {
    name: 'BoundariesSection',
    reader: readBoundariesSection,
    texts: DETAILS_FOUR_TEXTS,
    extra: { cautionareadistance: FULL_CAUTION },
  },
  { name: 'CautionAreaDistance', reader: readCautionAreaDistance, texts: CAUTIONAREADISTANCE },
  { name: 'OccupancySection', reader: readOccupancySection, texts: DETAILS_FIVE },
  { name: 'MarketValueSection', reader: readMarketValueSection, texts: DETAILS_SIX },
  { name: 'UnitDetailsSection', reader: readUnitDetailsSection, texts: DETAILS_SEVEN },
].map(({ name, reader, texts, extra = {} }): RecordCase => {
  // Extras are spread last, so the order check expects `propertytype` and `cautionareadistance`
  // after all the texts of their records.
  const full = { ...textsOf(texts), ...extra };
  return { name, reader, texts, keys: Object.keys(full), full };
});

/** Only the keys that must be there. */
function requiredOnly({ texts, full }: RecordCase): JsonObject {
  // These are the keys to leave out, those whose rule allows absence. An extra is in no table, so
  // it stays in the result, even `cautionareadistance`, which may be absent.
  const kept = new Set(texts.filter(([, rule]) => rule !== 'required').map(([key]) => key));
  return Object.fromEntries(Object.entries(full).filter(([key]) => !kept.has(key)));
}

const WHEN_ABSENT: Record<Exclude<Rule, 'required'>, string | null> = {
  empty: '',
  zero: '0',
  optional: null,
};

describe.each(RECORDS)('$name', (record) => {
  const { reader, texts, keys, full } = record;
  const readJson = (json: unknown) => reader(json) as JsonObject;

  it('reads every field from its own key', () => {
    const read = readJson(full);
    // The key is passed as the message, so a failure names the field.
    for (const [key] of texts) expect(read[key], key).toBe(full[key]);
  });

  it('holds every key under its own name, in table order', () => {
    // Key order needs this check of its own, since `toStrictEqual` ignores it.
    expect(Object.keys(reader(full))).toEqual(keys);
  });

  it.each([
    ['every key', full],
    ['only the required keys', requiredOnly(record)],
  ])('reads its own record back unchanged, from %s', (_, json) => {
    const read = reader(json);
    // The defaults must be valid input too: a "0" or null filled in by the first reading has to
    // come through the second one unchanged.
    expect(reader(read)).toStrictEqual(read);
  });

  it('holds exactly what it read from a complete object', () => {
    expect(reader(full)).toStrictEqual(full);
  });

  describe.each(texts)('%s (%s)', (key, rule) => {
    const without = Object.fromEntries(Object.entries(full).filter(([k]) => k !== key));

    it.each([
      ['absent', without],
      ['null', { ...full, [key]: null }],
    ])('%s', (_, json) => {
      // Absent and null must behave alike under each rule: both throw for a required key, and both
      // give the same default for the others.
      if (rule === 'required') {
        expect(() => reader(json)).toThrow(FormatError);
      } else {
        const read = readJson(json);
        expect(read[key]).toBe(WHEN_ABSENT[rule]);
      }
    });

    it.each([
      ['a number', 12],
      ['a boolean', true],
      ['a list', ['12']],
      ['an object', {}],
    ])('fails when it holds %s', (_, value) => {
      // A lenient rule forgives only absence and null. The number 12 is not converted to "12", and
      // it fails under every rule.
      expect(() => reader({ ...full, [key]: value })).toThrow(FormatError);
    });
  });

  // Nothing is unwrapped or parsed: a list around a good record fails, and so does its JSON text.
  it.each([
    ['null', null],
    ['a list', [full]],
    ['a text', JSON.stringify(full)],
  ])('fails when the record is %s', (_, json) => {
    expect(() => reader(json)).toThrow(FormatError);
  });
});

/**
 * Holds no floor key, so in the checks below any floor that was not sent reads as "0".
 */
const DETAILS_FIVE_REQUIRED = requiredOnly(RECORDS.find((r) => r.name === 'OccupancySection')!);

describe('the floor keys', () => {
  // The two prefixes are easy to confuse. In the last row "31" is sent under a key that no field
  // reads, so it is ignored and both fields stay "0".
  it.each([
    ['ffloorwidth', 'ffloorwidth', '31', 'fourth_floorwidth', '0'],
    ['fourth_floorwidth', 'fourth_floorwidth', '31', 'ffloorwidth', '0'],
    // Without the underscore it is no key of ours.
    ['fourthfloorwidth', 'fourth_floorwidth', '0', 'ffloorwidth', '0'],
  ])('a value under %s lands in %s only', (sentKey, field, value, otherField, otherValue) => {
    const read = readOccupancySection({ ...DETAILS_FIVE_REQUIRED, [sentKey]: '31' });
    // The cast only satisfies the type checker; the key looked up is the one in `field`.
    expect(read[field as 'ffloorwidth']).toBe(value);
    expect(read[otherField as 'ffloorwidth']).toBe(otherValue);
  });

  it('reads a unit-details object with only its building type', () => {
    // The three building fields default to "" and the 36 room counts to "0".
    expect(readUnitDetailsSection({ buildingtype: 'APARTMENT' })).toStrictEqual({
      buildingtype: 'APARTMENT',
      buildingtypeindustrial: '',
      nooffloor: '',
      ...Object.fromEntries(DETAILS_SEVEN_KEYS.slice(3).map((key) => [key, '0'])),
    });
  });

  // `expectTypeOf` does nothing at run time, so a wrong type shows only when the tests are
  // type-checked.
  it('types the generated keys as texts', () => {
    expectTypeOf<OccupancySection['fourth_floorwidth']>().toEqualTypeOf<string>();
    expectTypeOf<UnitDetailsSection['gfloorkitchen']>().toEqualTypeOf<string>();
    expectTypeOf<CautionAreaDistance['com_dom']>().toEqualTypeOf<string | null>();
  });
});

describe('propertytype', () => {
  const jurisdiction = textsOf(DETAILS_THREE_TEXTS);

  // The list is held as sent, in its order and without comparing its texts to the known types.
  it.each([
    ['an empty list', [], []],
    ['the ticked types in ticking order', ['Vacant', 'Mixed'], ['Vacant', 'Mixed']],
    ['texts that match no box', ['residencial'], ['residencial']],
  ])('reads %s', (_, sent, held) => {
    expect(readJurisdictionSection({ ...jurisdiction, propertytype: sent }).propertytype).toEqual(
      held,
    );
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a text', 'Vacant'],
    ['an object', { 0: 'Vacant' }],
    ['a list with a number', ['Vacant', 3]],
  ])('fails when %s', (_, value) => {
    // For the absent case the key is left out altogether, not set to undefined.
    const json = value === undefined ? jurisdiction : { ...jurisdiction, propertytype: value };
    expect(() => readJurisdictionSection(json)).toThrow(FormatError);
  });
});

describe('cautionareadistance', () => {
  const boundaries = textsOf(DETAILS_FOUR_TEXTS);

  it.each([
    ['absent', {}],
    ['null', { cautionareadistance: null }],
  ])('%s: no sub-record', (_, extra) => {
    // No sub-record at all is kept distinct from an empty one, which the next check reads as five
    // nulls.
    const read = readBoundariesSection({ ...boundaries, ...extra });
    expect(read.cautionareadistance).toBeUndefined();
  });

  it('an empty object: a sub-record of five nulls', () => {
    const read = readBoundariesSection({ ...boundaries, cautionareadistance: {} });
    expect(read.cautionareadistance).toStrictEqual({
      electricity: null,
      river: null,
      slum: null,
      floods: null,
      com_dom: null,
    });
  });

  it('a full object is read as the sub-record as it was', () => {
    const read = readBoundariesSection({ ...boundaries, cautionareadistance: FULL_CAUTION });
    expect(read.cautionareadistance).toStrictEqual(FULL_CAUTION);
  });

  it.each([
    ['a text', '< 10 Meters'],
    ['a list', [FULL_CAUTION]],
    ['an object with a number', { ...FULL_CAUTION, river: 100 }],
  ])('fails when it is %s', (_, value) => {
    // An error inside the sub-record fails the whole boundaries record; the number under `river`
    // is not dropped or read as null.
    expect(() => readBoundariesSection({ ...boundaries, cautionareadistance: value })).toThrow(
      FormatError,
    );
  });
});

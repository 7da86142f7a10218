// The app's records against the contract's reply schemas. Their types are made from the
// contract's reply types (`import type` keeps TypeBox out of the app), so the compiler holds the
// readers to every field the contract adds; these checks hold the types to their keys, and the
// readers to what the schemas describe. The app reads more leniently than the schemas check (a
// field may be left out, a caution area null), so what must agree is what the backend sends:
// every record the contract describes is one the app reads, with the same keys.
import type {
  CaseImage as ContractImage,
  CaseJson,
  PhotoFlagKey,
  SectionFlagKey,
  SectionNumber,
  SectionRecord,
  SectionRecordTextField,
  VisitorQuery as ContractQuery,
} from '@veltrane/contract';
import { sectionRecords } from '@veltrane/contract';
import { SECTION_NUMBERS } from '@veltrane/contract/survey';
import { expectTypeOf } from 'vitest';
import type { Case } from './Case';
import type { CaseImage } from './CaseImage';
import type { CautionAreaDistance } from './CautionAreaDistance';
import type { JurisdictionSection } from './JurisdictionSection';
import type { JsonObject } from './readingRules';
import type { SectionRecords as Records } from './sectionReaders';
import { SECTION_READERS } from './sectionReaders';
import type { VisitorQuery } from './VisitorQuery';

/** The text fields of section `N` in `R` (the keys are checked apart). */
type Texts<N extends SectionNumber, R> = {
  readonly [K in SectionRecordTextField<N> & keyof R]: R[K];
};

describe('the section records', () => {
  it('have the keys of the contract', () => {
    expectTypeOf<{ [N in SectionNumber]: keyof Records[N] }>().toEqualTypeOf<{
      [N in SectionNumber]: keyof SectionRecord<N>;
    }>();
  });

  it('hold the text fields as texts, as the contract does', () => {
    expectTypeOf<{ [N in SectionNumber]: Texts<N, Records[N]> }>().toEqualTypeOf<{
      [N in SectionNumber]: Texts<N, SectionRecord<N>>;
    }>();
  });

  it('take the structured fields as the contract sends them', () => {
    expectTypeOf<SectionRecord<3>['propertytype']>().toExtend<
      JurisdictionSection['propertytype']
    >();
    expectTypeOf<SectionRecord<4>['cautionareadistance']>().toExtend<CautionAreaDistance>();
    expectTypeOf<keyof CautionAreaDistance>().toEqualTypeOf<
      keyof SectionRecord<4>['cautionareadistance']
    >();
  });
});

/** A value of each field the contract's record schema lists, its own for each key. */
function sampleOf(schema: { properties: Record<string, { type?: unknown }> }): JsonObject {
  return Object.fromEntries(
    Object.entries(schema.properties).map(([key, field]): [string, unknown] => {
      if (field.type === 'array') return [key, [`${key} 1`, `${key} 2`]];
      if (field.type === 'object') return [key, sampleOf(field as typeof schema)];
      return [key, `${key} value`];
    }),
  );
}

describe.each(SECTION_NUMBERS)('section %i as the contract describes it', (n) => {
  it('is read as it was sent, in the contract’s order', () => {
    const sent = sampleOf(sectionRecords[n]);
    const read = SECTION_READERS[n](sent);
    expect(read).toStrictEqual(sent);
    expect(Object.keys(read)).toEqual(Object.keys(sent));
  });
});

describe('the case', () => {
  type Flag = SectionFlagKey | PhotoFlagKey;

  it('has the flags of the contract, as booleans', () => {
    expectTypeOf<Pick<Case, Flag>>().toEqualTypeOf<Readonly<Pick<CaseJson, Flag>>>();
  });

  it('takes the texts of the contract', () => {
    type Texts = Exclude<
      Extract<keyof Case, keyof CaseJson>,
      Flag | `details${SectionNumber}` | 'docs' | 'images' | 'visitor_query'
    >;
    expectTypeOf<Pick<CaseJson, Texts>>().toExtend<Pick<Case, Texts>>();
    expectTypeOf<CaseJson['docs']>().toExtend<Case['docs']>();
  });
});

/** A record's fields under their keys on the wire: the app holds `_id` as `id`. */
type OnTheWire<R> = { readonly [K in keyof R as K extends 'id' ? '_id' : K]: R[K] };

describe('the photographs and the queries', () => {
  it('are read from keys the contract has, holding its texts', () => {
    // The two a backend may leave out are read leniently, into types of the app's own.
    type Lenient = 'provenance' | 'image_source';
    expectTypeOf<keyof ContractImage>().toEqualTypeOf<keyof OnTheWire<CaseImage>>();
    expectTypeOf<Readonly<Omit<ContractImage, Lenient>>>().toEqualTypeOf<
      Omit<OnTheWire<CaseImage>, Lenient>
    >();
    expectTypeOf<Readonly<ContractQuery>>().toEqualTypeOf<OnTheWire<VisitorQuery>>();
  });
});

// The app's records against the contract's reply schemas, checked by the compiler: `import type`
// keeps TypeBox out of the app. The app reads more leniently than the schemas check (a field
// may be left out, a caution area null), so what must agree is what the backend sends: every
// record the contract describes is one the app reads, with the same keys.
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
import type { CaseImageFields } from './CaseImage';
import type { Cautionareadistance } from './Cautionareadistance';
import type { DetailsFive } from './DetailsFive';
import type { DetailsFour } from './DetailsFour';
import type { DetailsOne } from './DetailsOne';
import type { DetailsSeven } from './DetailsSeven';
import type { DetailsSix } from './DetailsSix';
import type { DetailsThree } from './DetailsThree';
import type { DetailsTwo } from './DetailsTwo';
import type { JsonObject } from './readingRules';
import { SECTION_READERS } from './sectionReaders';
import type { VisitorQueryFields } from './VisitorQuery';

interface Records {
  1: DetailsOne;
  2: DetailsTwo;
  3: DetailsThree;
  4: DetailsFour;
  5: DetailsFive;
  6: DetailsSix;
  7: DetailsSeven;
}

/** A record's values, without its writer. */
type Values<R> = Omit<R, 'toJson'>;

/** The text fields of section `N` in `R` (the keys are checked apart). */
type Texts<N extends SectionNumber, R> = {
  readonly [K in SectionRecordTextField<N> & keyof R]: R[K];
};

describe('the section records', () => {
  it('have the keys of the contract', () => {
    expectTypeOf<{ [N in SectionNumber]: keyof Values<Records[N]> }>().toEqualTypeOf<{
      [N in SectionNumber]: keyof SectionRecord<N>;
    }>();
  });

  it('hold the text fields as texts, as the contract does', () => {
    expectTypeOf<{ [N in SectionNumber]: Texts<N, Records[N]> }>().toEqualTypeOf<{
      [N in SectionNumber]: Texts<N, SectionRecord<N>>;
    }>();
  });

  it('take the structured fields as the contract sends them', () => {
    expectTypeOf<SectionRecord<3>['propertytype']>().toExtend<DetailsThree['propertytype']>();
    expectTypeOf<SectionRecord<4>['cautionareadistance']>().toExtend<Values<Cautionareadistance>>();
    expectTypeOf<keyof Values<Cautionareadistance>>().toEqualTypeOf<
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
  it('is read and written back unchanged, in the contract’s order', () => {
    const sent = sampleOf(sectionRecords[n]);
    const written = SECTION_READERS[n].fromJson(sent).toJson();
    expect(written).toStrictEqual(sent);
    expect(Object.keys(written)).toEqual(Object.keys(sent));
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
    expectTypeOf<Pick<ContractImage, keyof OnTheWire<CaseImageFields>>>().toExtend<
      OnTheWire<CaseImageFields>
    >();
    expectTypeOf<Readonly<ContractQuery>>().toEqualTypeOf<OnTheWire<VisitorQueryFields>>();
  });
});

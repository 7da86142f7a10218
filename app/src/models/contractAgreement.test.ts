// The app's records against the contract's reply schemas, checked by the compiler: `import type`
// keeps TypeBox out of the app. The app reads more leniently than the schemas check (a field
// may be left out, a caution area null), so what must agree is what the backend sends: every
// record the contract describes is one the app reads, with the same keys.
import type {
  CaseJson,
  PhotoFlagKey,
  SectionFlagKey,
  SectionNumber,
  SectionRecord,
  SectionRecordTextField,
} from '@veltrane/contract';
import { expectTypeOf } from 'vitest';
import type { Case } from './Case';
import type { Cautionareadistance } from './Cautionareadistance';
import type { DetailsFive } from './DetailsFive';
import type { DetailsFour } from './DetailsFour';
import type { DetailsOne } from './DetailsOne';
import type { DetailsSeven } from './DetailsSeven';
import type { DetailsSix } from './DetailsSix';
import type { DetailsThree } from './DetailsThree';
import type { DetailsTwo } from './DetailsTwo';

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

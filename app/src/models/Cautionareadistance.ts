/*
 * Reads the caution-area distances nested in the boundaries section into a record class. The same
 * field table builds the base class and drives readFields, so a key added to the table reaches
 * both.
 */
import { readFields, rules, sectionRecord } from './sectionRecord';

export { CAUTION_AREAS } from '@veltrane/contract/survey';
export type { CautionAreaKey } from '@veltrane/contract/survey';

export const CAUTION_AREA_DISTANCES = [
  '< 10 Meters',
  '10 < 20 Meters',
  '20 < 50 Meters',
  '50 < 100 Meters',
  '100 < 200 Meters',
  '> 200 Meters',
] as const;

/** The caution-area distances inside the boundaries section (`cautionareadistance`). */
export const CAUTIONAREADISTANCE_FIELDS = [
  ['electricity', rules.optional],
  ['river', rules.optional],
  ['slum', rules.optional],
  ['floods', rules.optional],
  ['com_dom', rules.optional],
] as const;

/**
 * DetailsFour hands this class itself to rules.nested, so it is needed at run time, not only as a
 * type.
 */
export class Cautionareadistance extends sectionRecord(CAUTIONAREADISTANCE_FIELDS) {
  static fromJson(json: unknown): Cautionareadistance {
    return new Cautionareadistance(
      readFields(CAUTIONAREADISTANCE_FIELDS, json, 'cautionareadistance'),
    );
  }
}

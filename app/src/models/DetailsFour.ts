/*
 * Defines the boundaries section as one table of keys and rules, which serves both to build the
 * record's base class and to read its JSON.
 */
import { Cautionareadistance } from './Cautionareadistance';
import { readFields, rules, sectionRecord } from './sectionRecord';

/** The boundaries and distance section, case key `details4`. */
export const DETAILS_FOUR_FIELDS = [
  ['boundaryeast', rules.required],
  ['boundarywest', rules.required],
  ['boundarynorth', rules.required],
  ['boundarysouth', rules.required],
  ['roadwidth', rules.required],
  ['distancefromshornh', rules.required],
  ['railwaystation', rules.required],
  ['railwaystationdistance', rules.required],
  ['busstand', rules.required],
  ['busstanddistance', rules.required],
  ['buildingage', rules.required],
  ['cautionareadistance', rules.nested(Cautionareadistance)],
] as const;

export class DetailsFour extends sectionRecord(DETAILS_FOUR_FIELDS) {
  static fromJson(json: unknown): DetailsFour {
    // The nested rule passes `cautionareadistance` to its own reader, so an empty text there fails
    // instead of counting as no distances.
    return new DetailsFour(readFields(DETAILS_FOUR_FIELDS, json, 'details4'));
  }
}

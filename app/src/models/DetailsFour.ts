import { Cautionareadistance } from './Cautionareadistance';
import { readFields, rules, sectionRecord } from './sectionRecord';
import { sectionTextFields } from './sectionTexts';

/** The boundaries and distance section, case key `details4`: its fields as the contract lists them. */
const FIELDS = [
  ...sectionTextFields(4),
  ['cautionareadistance', rules.nested(Cautionareadistance)],
] as const;

export class DetailsFour extends sectionRecord(FIELDS) {
  static fromJson(json: unknown): DetailsFour {
    return new DetailsFour(readFields(FIELDS, json, 'details4'));
  }
}

import { readFields, sectionRecord } from './sectionRecord';
import { sectionTextFields } from './sectionTexts';

/** The address section, case key `details2`: its fields as the contract lists them. */
const FIELDS = sectionTextFields(2);

export class DetailsTwo extends sectionRecord(FIELDS) {
  static fromJson(json: unknown): DetailsTwo {
    return new DetailsTwo(readFields(FIELDS, json, 'details2'));
  }
}

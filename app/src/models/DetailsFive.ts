import { readFields, sectionRecord } from './sectionRecord';
import { sectionTextFields } from './sectionTexts';

/** The occupancy and build-up section, case key `details5`: its fields as the contract lists them. */
const FIELDS = sectionTextFields(5);

export class DetailsFive extends sectionRecord(FIELDS) {
  static fromJson(json: unknown): DetailsFive {
    return new DetailsFive(readFields(FIELDS, json, 'details5'));
  }
}

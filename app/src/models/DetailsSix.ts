import { readFields, sectionRecord } from './sectionRecord';
import { sectionTextFields } from './sectionTexts';

/** The market value section, case key `details6`: its fields as the contract lists them. */
const FIELDS = sectionTextFields(6);

export class DetailsSix extends sectionRecord(FIELDS) {
  static fromJson(json: unknown): DetailsSix {
    return new DetailsSix(readFields(FIELDS, json, 'details6'));
  }
}

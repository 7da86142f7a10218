import { readFields, sectionRecord } from './sectionRecord';
import { sectionTextFields } from './sectionTexts';

/** The KYC section, case key `details1`: its fields as the contract lists them. */
const FIELDS = sectionTextFields(1);

export class DetailsOne extends sectionRecord(FIELDS) {
  static fromJson(json: unknown): DetailsOne {
    return new DetailsOne(readFields(FIELDS, json, 'details1'));
  }
}

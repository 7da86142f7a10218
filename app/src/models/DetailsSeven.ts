import { readFields, sectionRecord } from './sectionRecord';
import { sectionTextFields } from './sectionTexts';

/** The building types of the unit-details form. */
export const BUILDING_TYPES = ['APARTMENT', 'ROW HOUSE', 'VACANT PLOT', 'INDUSTRIAL'] as const;

/** The unit details section, case key `details7`: its fields as the contract lists them. */
const FIELDS = sectionTextFields(7);

export class DetailsSeven extends sectionRecord(FIELDS) {
  static fromJson(json: unknown): DetailsSeven {
    return new DetailsSeven(readFields(FIELDS, json, 'details7'));
  }
}

import { ROOM_COUNT_KEYS } from '@veltrane/contract/survey';
import { readFields, rules, sectionRecord } from './sectionRecord';

/** The building types of the unit-details form. */
export const BUILDING_TYPES = ['APARTMENT', 'ROW HOUSE', 'VACANT PLOT', 'INDUSTRIAL'] as const;

/** The unit details section, case key `details7`. */
export const DETAILS_SEVEN_FIELDS = [
  // Only the fields of the chosen building type need be there.
  ['buildingtype', rules.emptyIfAbsent],
  ['buildingtypeindustrial', rules.emptyIfAbsent],
  ['nooffloor', rules.emptyIfAbsent],
  ...ROOM_COUNT_KEYS.map((key) => [key, rules.zeroIfAbsent] as const),
] as const;

export class DetailsSeven extends sectionRecord(DETAILS_SEVEN_FIELDS) {
  static fromJson(json: unknown): DetailsSeven {
    return new DetailsSeven(readFields(DETAILS_SEVEN_FIELDS, json, 'details7'));
  }
}

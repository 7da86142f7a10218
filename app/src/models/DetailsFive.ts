import { FLOOR_DIMENSION_KEYS } from '@veltrane/contract/survey';
import { readFields, rules, sectionRecord } from './sectionRecord';

/** The occupancy and build-up section, case key `details5`. */
export const DETAILS_FIVE_FIELDS = [
  ['devpercentage', rules.required],
  ['selfoccupiedstatus', rules.required],
  ['occupiedscience', rules.required],
  ['plotareaasperactual', rules.required],
  ['plotareaasperactuallength', rules.required],
  ['plotareaasperactualwidth', rules.required],
  ['tenentname', rules.required],
  ['tenentnumber', rules.required],
  // Floors that were never ticked on the form may be missing; they read as "0".
  ...FLOOR_DIMENSION_KEYS.map((key) => [key, rules.zeroIfAbsent] as const),
] as const;

export class DetailsFive extends sectionRecord(DETAILS_FIVE_FIELDS) {
  static fromJson(json: unknown): DetailsFive {
    return new DetailsFive(readFields(DETAILS_FIVE_FIELDS, json, 'details5'));
  }
}

/*
 * Defines the address section through one table of keys and rules, used for both the base class
 * and the reading.
 */
import { readFields, rules, sectionRecord } from './sectionRecord';

/** The address section, case key `details2`. */
export const DETAILS_TWO_FIELDS = [
  ['houseno', rules.required],
  ['roadnomuhalla', rules.required],
  ['wardno', rules.emptyIfAbsent],
  ['village', rules.required],
  ['post', rules.required],
  ['policestation', rules.required],
  ['district', rules.required],
  ['pincode', rules.required],
  ['state', rules.emptyIfAbsent],
  ['landmark', rules.required],
] as const;

export class DetailsTwo extends sectionRecord(DETAILS_TWO_FIELDS) {
  /**
   * `wardno` and `state` may be missing and then read as empty; the other eight keys are required.
   */
  static fromJson(json: unknown): DetailsTwo {
    return new DetailsTwo(readFields(DETAILS_TWO_FIELDS, json, 'details2'));
  }
}

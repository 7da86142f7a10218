/*
 * Defines the market value section through one table of keys and rules, shared by its base class
 * and its reader.
 */
import { readFields, rules, sectionRecord } from './sectionRecord';

/** The market value section, case key `details6`. */
export const DETAILS_SIX_FIELDS = [
  ['landmarketvalue', rules.required],
  ['refrencebrokername', rules.required],
  ['refrencebrokernumber', rules.required],
  ['khatasqft', rules.required],
  ['rentalratesqft', rules.required],
] as const;

export class DetailsSix extends sectionRecord(DETAILS_SIX_FIELDS) {
  /**
   * Amounts and rates stay texts; nothing here turns them into numbers.
   */
  static fromJson(json: unknown): DetailsSix {
    return new DetailsSix(readFields(DETAILS_SIX_FIELDS, json, 'details6'));
  }
}

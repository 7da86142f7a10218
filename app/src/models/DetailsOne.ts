import { readFields, rules, sectionRecord } from './sectionRecord';

/** The KYC section, case key `details1`. */
export const DETAILS_ONE_FIELDS = [
  ['bankname', rules.required],
  ['place', rules.required],
  ['applicantname', rules.required],
  // The visit date-time as the KYC form writes it, "MM/dd/yyyy hh:mm:a"; kept as a text.
  ['applicationdate', rules.required],
  ['personmateatsite', rules.required],
  ['relationshipwithapplicant', rules.required],
  ['phoneno', rules.required],
  ['nameofpropertyowner', rules.required],
] as const;

export class DetailsOne extends sectionRecord(DETAILS_ONE_FIELDS) {
  static fromJson(json: unknown): DetailsOne {
    return new DetailsOne(readFields(DETAILS_ONE_FIELDS, json, 'details1'));
  }
}

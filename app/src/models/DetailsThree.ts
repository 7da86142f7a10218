import { readFields, rules, sectionRecord } from './sectionRecord';

/** The property types the jurisdiction form offers, spelled as the backend stores them. */
export const PROPERTY_TYPES = [
  'Mixed',
  'Residencial',
  'Commercial',
  'Vacant',
  'Under Construction',
] as const;

/** The jurisdiction section, case key `details3`. */
export const DETAILS_THREE_FIELDS = [
  ['jurisdictionname', rules.required],
  ['jurisdictionvalue', rules.required],
  ['distancefromlocalbranch', rules.required],
  // Not on the jurisdiction form; older cases may lack it.
  ['distancefromcitybranch', rules.emptyIfAbsent],
  ['localcity', rules.required],
  // In the order they were ticked; other texts are kept as they are.
  ['propertytype', rules.textList],
] as const;

export class DetailsThree extends sectionRecord(DETAILS_THREE_FIELDS) {
  static fromJson(json: unknown): DetailsThree {
    return new DetailsThree(readFields(DETAILS_THREE_FIELDS, json, 'details3'));
  }
}

import { readFields, rules, sectionRecord } from './sectionRecord';
import { sectionTextFields } from './sectionTexts';

/** The property types the jurisdiction form offers, spelled as the backend stores them. */
export const PROPERTY_TYPES = [
  'Mixed',
  'Residencial',
  'Commercial',
  'Vacant',
  'Under Construction',
] as const;

/** The jurisdiction section, case key `details3`: its fields as the contract lists them. */
const FIELDS = [
  ...sectionTextFields(3),
  // In the order they were ticked; other texts are kept as they are.
  ['propertytype', rules.textList],
] as const;

export class DetailsThree extends sectionRecord(FIELDS) {
  static fromJson(json: unknown): DetailsThree {
    return new DetailsThree(readFields(FIELDS, json, 'details3'));
  }
}

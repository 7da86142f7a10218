import type { SectionRecord } from '@veltrane/contract';
import type { Held } from './heldRecord';
import { readFields, rules } from './sectionRecord';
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
export type JurisdictionSection = Held<
  SectionRecord<3>,
  { readonly propertytype: readonly string[] }
>;

const FIELDS = [
  ...sectionTextFields(3),
  // In the order they were ticked; other texts are kept as they are.
  ['propertytype', rules.textList],
] as const;

export const readJurisdictionSection = (json: unknown): JurisdictionSection =>
  readFields(FIELDS, json, 'details3');

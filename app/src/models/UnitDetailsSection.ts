import type { SectionRecord } from '@veltrane/contract';
import type { Held } from './heldRecord';
import { readFields } from './sectionRecord';
import { sectionTextFields } from './sectionTexts';

/** The building types of the unit-details form. */
export const BUILDING_TYPES = ['APARTMENT', 'ROW HOUSE', 'VACANT PLOT', 'INDUSTRIAL'] as const;

/** The unit details section, case key `details7`: its fields as the contract lists them. */
export type UnitDetailsSection = Held<SectionRecord<7>>;

const FIELDS = sectionTextFields(7);

export const readUnitDetailsSection = (json: unknown): UnitDetailsSection =>
  readFields(FIELDS, json, 'details7');

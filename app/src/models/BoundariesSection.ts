import type { SectionRecord } from '@veltrane/contract';
import type { CautionAreaDistance } from './CautionAreaDistance';
import { readCautionAreaDistance } from './CautionAreaDistance';
import type { Held } from './heldRecord';
import { readFields, rules } from './sectionRecord';
import { sectionTextFields } from './sectionTexts';

/**
 * The boundaries and distance section, case key `details4`: its fields as the contract lists
 * them; the caution-area distances are absent in older cases.
 */
export type BoundariesSection = Held<
  SectionRecord<4>,
  { readonly cautionareadistance: CautionAreaDistance | undefined }
>;

const FIELDS = [
  ...sectionTextFields(4),
  ['cautionareadistance', rules.nested(readCautionAreaDistance)],
] as const;

export const readBoundariesSection = (json: unknown): BoundariesSection =>
  readFields(FIELDS, json, 'details4');

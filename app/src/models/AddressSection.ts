import type { SectionRecord } from '@veltrane/contract';
import type { Held } from './heldRecord';
import { readFields } from './sectionRecord';
import { sectionTextFields } from './sectionTexts';

/** The address section, case key `details2`: its fields as the contract lists them. */
export type AddressSection = Held<SectionRecord<2>>;

const FIELDS = sectionTextFields(2);

export const readAddressSection = (json: unknown): AddressSection =>
  readFields(FIELDS, json, 'details2');

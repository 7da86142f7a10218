import type { SectionRecord } from '@veltrane/contract';
import type { Held } from './heldRecord';
import { readFields } from './sectionRecord';
import { sectionTextFields } from './sectionTexts';

/** The KYC section, case key `details1`: its fields as the contract lists them. */
export type KycSection = Held<SectionRecord<1>>;

const FIELDS = sectionTextFields(1);

export const readKycSection = (json: unknown): KycSection => readFields(FIELDS, json, 'details1');

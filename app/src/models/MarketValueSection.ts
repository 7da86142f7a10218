import type { SectionRecord } from '@veltrane/contract';
import type { Held } from './heldRecord';
import { readFields } from './sectionRecord';
import { sectionTextFields } from './sectionTexts';

/** The market value section, case key `details6`: its fields as the contract lists them. */
export type MarketValueSection = Held<SectionRecord<6>>;

const FIELDS = sectionTextFields(6);

export const readMarketValueSection = (json: unknown): MarketValueSection =>
  readFields(FIELDS, json, 'details6');

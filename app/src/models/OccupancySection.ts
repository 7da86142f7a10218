import type { SectionRecord } from '@veltrane/contract';
import type { Held } from './heldRecord';
import { readFields } from './sectionRecord';
import { sectionTextFields } from './sectionTexts';

/** The occupancy and build-up section, case key `details5`: its fields as the contract lists them. */
export type OccupancySection = Held<SectionRecord<5>>;

const FIELDS = sectionTextFields(5);

export const readOccupancySection = (json: unknown): OccupancySection =>
  readFields(FIELDS, json, 'details5');

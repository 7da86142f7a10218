import type { SectionRecord } from '@veltrane/contract';
import { readFields } from './sectionRecord';
import { CAUTION_AREA_FIELDS } from './sectionTexts';

export { CAUTION_AREAS } from '@veltrane/contract/survey';
export type { CautionAreaKey } from '@veltrane/contract/survey';

export const CAUTION_AREA_DISTANCES = [
  '< 10 Meters',
  '10 < 20 Meters',
  '20 < 50 Meters',
  '50 < 100 Meters',
  '100 < 200 Meters',
  '> 200 Meters',
] as const;

/**
 * The caution-area distances inside the boundaries section (`cautionareadistance`): each of
 * the contract's areas, null or absent in older cases.
 */
export type CautionAreaDistance = {
  readonly [K in keyof SectionRecord<4>['cautionareadistance']]: string | null;
};

export const readCautionAreaDistance = (json: unknown): CautionAreaDistance =>
  readFields(CAUTION_AREA_FIELDS, json, 'cautionareadistance');

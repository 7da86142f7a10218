import { readFields, rules, sectionRecord } from './sectionRecord';

/**
 * The caution areas of the boundaries form, with their labels. A distance is "" when the area
 * was not ticked, else one of `CAUTION_AREA_DISTANCES`.
 */
export const CAUTION_AREAS = [
  { key: 'electricity', label: 'ELECTRICITY' },
  { key: 'river', label: 'RIVER' },
  { key: 'slum', label: 'SLUM' },
  { key: 'floods', label: 'FLOODS' },
  { key: 'com_dom', label: 'COM DOM' },
] as const;

export type CautionAreaKey = (typeof CAUTION_AREAS)[number]['key'];

export const CAUTION_AREA_DISTANCES = [
  '< 10 Meters',
  '10 < 20 Meters',
  '20 < 50 Meters',
  '50 < 100 Meters',
  '100 < 200 Meters',
  '> 200 Meters',
] as const;

/** The caution-area distances inside the boundaries section (`cautionareadistance`). */
export const CAUTIONAREADISTANCE_FIELDS = [
  ['electricity', rules.optional],
  ['river', rules.optional],
  ['slum', rules.optional],
  ['floods', rules.optional],
  ['com_dom', rules.optional],
] as const;

export class Cautionareadistance extends sectionRecord(CAUTIONAREADISTANCE_FIELDS) {
  static fromJson(json: unknown): Cautionareadistance {
    return new Cautionareadistance(
      readFields(CAUTIONAREADISTANCE_FIELDS, json, 'cautionareadistance'),
    );
  }
}

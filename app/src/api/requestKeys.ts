/*
 * Names the field list of each of the seven section saves and derives the matching request type
 * from it. The names are written down only in the contract, so a field changed there changes list
 * and type together.
 */
import { SECTION_SAVE_FIELDS } from '@veltrane/contract/survey';
import type { CautionAreaKey } from '../models/CautionAreaDistance';

/**
 * The body of each section save, field by field in the order the backend expects them after
 * `userid` and `caseid` (the contract's `SECTION_SAVE_FIELDS`).
 */

export const DETAILS_ONE_KEYS = SECTION_SAVE_FIELDS[1];
export const DETAILS_TWO_KEYS = SECTION_SAVE_FIELDS[2];
export const DETAILS_THREE_KEYS = SECTION_SAVE_FIELDS[3];
export const DETAILS_FOUR_KEYS = SECTION_SAVE_FIELDS[4];
export const DETAILS_FIVE_KEYS = SECTION_SAVE_FIELDS[5];
export const DETAILS_SIX_KEYS = SECTION_SAVE_FIELDS[6];
export const DETAILS_SEVEN_KEYS = SECTION_SAVE_FIELDS[7];

/**
 * One required text per name in `K`: a field with nothing to say is an empty string, not left out.
 */
type Texts<K extends string> = Readonly<Record<K, string>>;

export type DetailsOneRequest = Texts<(typeof DETAILS_ONE_KEYS)[number]>;
export type DetailsTwoRequest = Texts<(typeof DETAILS_TWO_KEYS)[number]>;
/**
 * `propertytype` is taken out of the texts and added back as a list.
 */
export type DetailsThreeRequest = Texts<
  Exclude<(typeof DETAILS_THREE_KEYS)[number], 'propertytype'>
> & {
  readonly propertytype: readonly string[];
};
/**
 * Likewise, but with an object holding one text per caution area.
 */
export type DetailsFourRequest = Texts<
  Exclude<(typeof DETAILS_FOUR_KEYS)[number], 'cautionareadistance'>
> & {
  readonly cautionareadistance: Texts<CautionAreaKey>;
};
export type DetailsFiveRequest = Texts<(typeof DETAILS_FIVE_KEYS)[number]>;
export type DetailsSixRequest = Texts<(typeof DETAILS_SIX_KEYS)[number]>;
export type DetailsSevenRequest = Texts<(typeof DETAILS_SEVEN_KEYS)[number]>;

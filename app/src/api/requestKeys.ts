/*
 * Holds the field names of the seven section saves as ordered tuples and derives the request types
 * from them. `as const` keeps the names as literals, so indexing a tuple type with `number` gives
 * the union of its names. Renaming a key here therefore changes the matching type too.
 */
import { FLOOR_DIMENSION_KEYS, ROOM_COUNT_KEYS } from '../models/floors';
import type { CautionAreaKey } from '../models/Cautionareadistance';

/**
 * The body of each section save, field by field in the order the backend expects them after
 * `userid` and `caseid`.
 */

export const DETAILS_ONE_KEYS = [
  'bankname',
  'place',
  'applicationdate',
  'applicantname',
  'personmateatsite',
  'relationshipwithapplicant',
  'phoneno',
  'nameofpropertyowner',
] as const;

export const DETAILS_TWO_KEYS = [
  'houseno',
  'roadnomuhalla',
  'wardno',
  'village',
  'post',
  'policestation',
  'district',
  'pincode',
  'state',
  'landmark',
] as const;

/**
 * `propertytype` is the one name here whose value is a list and not a text.
 */
export const DETAILS_THREE_KEYS = [
  'jurisdictionname',
  'jurisdictionvalue',
  'distancefromlocalbranch',
  'localcity',
  'propertytype',
] as const;

export const DETAILS_FOUR_KEYS = [
  'boundaryeast',
  'boundarywest',
  'boundarynorth',
  'boundarysouth',
  'roadwidth',
  'distancefromshornh',
  'railwaystation',
  'railwaystationdistance',
  'busstand',
  'busstanddistance',
  'buildingage',
  'cautionareadistance',
] as const;

/**
 * Eight names of its own, then the floor dimensions, whose order is set in the floors model:
 * reordering them there reorders this list.
 */
export const DETAILS_FIVE_KEYS = [
  'devpercentage',
  'selfoccupiedstatus',
  'occupiedscience',
  'plotareaasperactual',
  // The backend takes the plot's width before its length.
  'plotareaasperactualwidth',
  'plotareaasperactuallength',
  'tenentname',
  'tenentnumber',
  ...FLOOR_DIMENSION_KEYS,
] as const;

export const DETAILS_SIX_KEYS = [
  'landmarketvalue',
  'refrencebrokername',
  'refrencebrokernumber',
  'khatasqft',
  'rentalratesqft',
] as const;

export const DETAILS_SEVEN_KEYS = [
  'buildingtype',
  'buildingtypeindustrial',
  'nooffloor',
  ...ROOM_COUNT_KEYS,
] as const;

type Texts<K extends string> = Readonly<Record<K, string>>;

export type DetailsOneRequest = Texts<(typeof DETAILS_ONE_KEYS)[number]>;
export type DetailsTwoRequest = Texts<(typeof DETAILS_TWO_KEYS)[number]>;
/**
 * `propertytype` is excluded before it is added back as a list; otherwise its value would have to
 * be a string and an array at once.
 */
export type DetailsThreeRequest = Texts<
  Exclude<(typeof DETAILS_THREE_KEYS)[number], 'propertytype'>
> & {
  readonly propertytype: readonly string[];
};
/**
 * The same pattern, with a nested record that needs a text for every caution area.
 */
export type DetailsFourRequest = Texts<
  Exclude<(typeof DETAILS_FOUR_KEYS)[number], 'cautionareadistance'>
> & {
  readonly cautionareadistance: Texts<CautionAreaKey>;
};
export type DetailsFiveRequest = Texts<(typeof DETAILS_FIVE_KEYS)[number]>;
export type DetailsSixRequest = Texts<(typeof DETAILS_SIX_KEYS)[number]>;
export type DetailsSevenRequest = Texts<(typeof DETAILS_SEVEN_KEYS)[number]>;

import { FLOOR_DIMENSION_KEYS, ROOM_COUNT_KEYS } from './floors';

/**
 * The survey's facts that the app, the console and the server share: the caution areas, the
 * sections' fields in the order of their saves and of their records, the photo categories and
 * the refusal texts both sides know. Plain data, no TypeBox, so the app's first load stays small.
 */

/**
 * The caution areas of the boundaries form, with their labels. A distance is "" when the area
 * was not ticked, else one of the form's distances.
 */
export const CAUTION_AREAS = [
  { key: 'electricity', label: 'ELECTRICITY' },
  { key: 'river', label: 'RIVER' },
  { key: 'slum', label: 'SLUM' },
  { key: 'floods', label: 'FLOODS' },
  { key: 'com_dom', label: 'COM DOM' },
] as const;

export type CautionAreaKey = (typeof CAUTION_AREAS)[number]['key'];

/** The keys of `cautionareadistance`, in their order. */
export const CAUTION_AREA_KEYS: readonly CautionAreaKey[] = CAUTION_AREAS.map(({ key }) => key);

/** The sections saved by `/cases/saveDetails<n>`; the remarks (8) are saved apart. */
export const SECTION_NUMBERS = [1, 2, 3, 4, 5, 6, 7] as const;
export type SectionNumber = (typeof SECTION_NUMBERS)[number];

/**
 * The body of each section save, field by field in the order the backend expects them after
 * `userid` and `caseid`. `propertytype` (3) is a list of texts, `cautionareadistance` (4) an
 * object of `CAUTION_AREA_KEYS`; every other field is a text.
 */
export const SECTION_SAVE_FIELDS = {
  1: [
    'bankname',
    'place',
    'applicationdate',
    'applicantname',
    'personmateatsite',
    'relationshipwithapplicant',
    'phoneno',
    'nameofpropertyowner',
  ],
  2: [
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
  ],
  3: [
    'jurisdictionname',
    'jurisdictionvalue',
    'distancefromlocalbranch',
    'localcity',
    'propertytype',
  ],
  4: [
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
  ],
  5: [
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
  ],
  6: [
    'landmarketvalue',
    'refrencebrokername',
    'refrencebrokernumber',
    'khatasqft',
    'rentalratesqft',
  ],
  7: ['buildingtype', 'buildingtypeindustrial', 'nooffloor', ...ROOM_COUNT_KEYS],
} as const;

/** `isDetails1`…`isDetails8`: whether the section (8: the remarks) has been saved. */
export const SECTION_FLAG_KEYS = [...SECTION_NUMBERS, 8 as const].map(
  (n) => `isDetails${n}` as const,
);
export type SectionFlagKey = (typeof SECTION_FLAG_KEYS)[number];

function without<K extends string, X extends K>(keys: readonly K[], left: X): Exclude<K, X>[] {
  return keys.filter((key): key is Exclude<K, X> => key !== left);
}

/**
 * The text fields of each section in the order its record lists them (as stored and as the case
 * reply gives them); sections 3 and 4 add one structured field, `propertytype` after `localcity`
 * and `cautionareadistance` after `buildingage`. The jurisdiction keeps a distance from the city
 * branch that its form does not send.
 */
export const SECTION_RECORD_TEXT_FIELDS = {
  1: [
    'bankname',
    'place',
    'applicantname',
    'applicationdate',
    'personmateatsite',
    'relationshipwithapplicant',
    'phoneno',
    'nameofpropertyowner',
  ],
  2: SECTION_SAVE_FIELDS[2],
  3: [
    'jurisdictionname',
    'jurisdictionvalue',
    'distancefromlocalbranch',
    'distancefromcitybranch',
    'localcity',
  ],
  4: without(SECTION_SAVE_FIELDS[4], 'cautionareadistance'),
  5: [
    'devpercentage',
    'selfoccupiedstatus',
    'occupiedscience',
    'plotareaasperactual',
    'plotareaasperactuallength',
    'plotareaasperactualwidth',
    'tenentname',
    'tenentnumber',
    ...FLOOR_DIMENSION_KEYS,
  ],
  6: SECTION_SAVE_FIELDS[6],
  7: SECTION_SAVE_FIELDS[7],
} as const satisfies Readonly<Record<SectionNumber, readonly string[]>>;

/** The text fields of section `N`'s record. */
export type SectionRecordTextField<N extends SectionNumber> =
  (typeof SECTION_RECORD_TEXT_FIELDS)[N][number];

/** The case statuses. */
export const CASE_STATUSES = ['draft', 'query', 'submitted', 'completed'] as const;

/** The case types. */
export const CASE_TYPES = ['fresh', 'tranche'] as const;

/** The refusal of a request about a case the backend does not have (or not for this user). */
export const CASE_NOT_FOUND = 'Case not found';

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

/** Every survey section: 1 to 7 saved by `/cases/saveDetails<n>`, 8 the remarks. */
export const SURVEY_SECTION_NUMBERS = [...SECTION_NUMBERS, 8] as const;
export type SurveySectionNumber = (typeof SURVEY_SECTION_NUMBERS)[number];

/** `isDetails1`…`isDetails8`: whether the section (8: the remarks) has been saved. */
export const SECTION_FLAG_KEYS = SURVEY_SECTION_NUMBERS.map((n) => `isDetails${n}` as const);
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

/** Each case status by its name, for the code that tests for one: `CASE_STATUS.submitted`. */
export const CASE_STATUS = {
  draft: 'draft',
  query: 'query',
  submitted: 'submitted',
  completed: 'completed',
} as const;

/** The case statuses, in the order of their steps. */
export const CASE_STATUSES = [
  CASE_STATUS.draft,
  CASE_STATUS.query,
  CASE_STATUS.submitted,
  CASE_STATUS.completed,
] as const;

/** Each case type by its name: a full valuation (`fresh`), a construction-stage inspection. */
export const CASE_TYPE = { fresh: 'fresh', tranche: 'tranche' } as const;

/** The case types. */
export const CASE_TYPES = [CASE_TYPE.fresh, CASE_TYPE.tranche] as const;

/** How a survey section is named on the screens and in the report. */
export interface SurveySectionTitles {
  /** As the section hub, the console and the report name it. */
  readonly title: string;
  /** The engineer's preview header, with its leading blanks. */
  readonly previewTitle: string;
}

/** The one table of the survey sections' titles, by section number. */
export const SURVEY_SECTION_TITLES: { readonly [N in SurveySectionNumber]: SurveySectionTitles } = {
  1: { title: 'KYC', previewTitle: '  KYC' },
  2: { title: 'Address', previewTitle: '  Address' },
  3: { title: 'Jurisdiction', previewTitle: '  Jurisdiction' },
  4: { title: 'Boundaries & Distance', previewTitle: '  Boundaries & Distance' },
  5: { title: 'Occupency & Buildup', previewTitle: '  Occupency & Buildup' },
  6: { title: 'Market Value', previewTitle: '  Market Value' },
  // This preview title has one leading blank where the others have two.
  7: { title: 'Unit Details', previewTitle: ' Unit Details' },
  8: { title: 'Remarks', previewTitle: '  Remarks' },
};

const FRESH_ONLY = [CASE_TYPE.fresh] as const;

/** The case types whose cases have each survey section: a stage inspection has the KYC only. */
export const SECTION_CASE_TYPES: {
  readonly [N in SurveySectionNumber]: readonly (typeof CASE_TYPES)[number][];
} = {
  1: CASE_TYPES,
  2: FRESH_ONLY,
  3: FRESH_ONLY,
  4: FRESH_ONLY,
  5: FRESH_ONLY,
  6: FRESH_ONLY,
  7: FRESH_ONLY,
  8: FRESH_ONLY,
};

/** The refusal of a request about a case the backend does not have (or not for this user). */
export const CASE_NOT_FOUND = 'Case not found';

import type { CaseType } from '../repositories/cases';

/** Floor prefixes and room kinds of the occupancy and unit sections, in their order. */
export const FLOOR_PREFIXES = [
  'bfloor',
  'gfloor',
  'ffloor',
  'sfloor',
  'tfloor',
  'fourth_floor',
] as const;
export const ROOM_KINDS = ['room', 'kitchen', 'bathroom', 'hall', 'shop', 'other'] as const;

export const CAUTION_AREAS = ['electricity', 'river', 'slum', 'floods', 'com_dom'] as const;

export const SECTION_NUMBERS = [1, 2, 3, 4, 5, 6, 7] as const;
export type SectionNumber = (typeof SECTION_NUMBERS)[number];

/** The saved form of a section: its fields in the order the app's records list them. */
export type SectionData = Readonly<Record<string, unknown>>;

/** The text fields of each section in stored order; sections 3 and 4 add one structured field. */
export const SECTION_TEXT_FIELDS: Readonly<Record<SectionNumber, readonly string[]>> = {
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
  // `propertytype`, a list, follows `localcity`.
  3: [
    'jurisdictionname',
    'jurisdictionvalue',
    'distancefromlocalbranch',
    'distancefromcitybranch',
    'localcity',
  ],
  // `cautionareadistance`, an object, follows `buildingage`.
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
  ],
  5: [
    'devpercentage',
    'selfoccupiedstatus',
    'occupiedscience',
    'plotareaasperactual',
    'plotareaasperactuallength',
    'plotareaasperactualwidth',
    'tenentname',
    'tenentnumber',
    ...FLOOR_PREFIXES.flatMap((floor) => [`${floor}length`, `${floor}width`]),
  ],
  6: [
    'landmarketvalue',
    'refrencebrokername',
    'refrencebrokernumber',
    'khatasqft',
    'rentalratesqft',
  ],
  7: [
    'buildingtype',
    'buildingtypeindustrial',
    'nooffloor',
    ...FLOOR_PREFIXES.flatMap((floor) => ROOM_KINDS.map((kind) => floor + kind)),
  ],
};

/** The sections as the app names them, remarks (8) included, for the cases of each type. */
export const SECTION_TITLES: Readonly<Record<CaseType, readonly string[]>> = {
  fresh: [
    'KYC',
    'Address',
    'Jurisdiction',
    'Boundaries & Distance',
    'Occupency & Buildup',
    'Market Value',
    'Unit Details',
    'Remarks',
  ],
  // A stage inspection has only the KYC section.
  tranche: ['KYC'],
};

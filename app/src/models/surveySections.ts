import type { Case, DetailsFlagKey } from './Case';
import { PHOTO_FLAG_KEYS } from './Case';

export type SectionNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** The route of each survey section's form; it is also the form's name on the stack. */
export type SectionRoute =
  | 'detailsFormOne'
  | 'detailsFormTwo'
  | 'detailsFormThree'
  | 'detailsFormFour'
  | 'detailsFormFive'
  | 'detailsFormSix'
  | 'detailsFormSeven'
  | 'detailsFormEight';

/**
 * A survey section's own name: what stored drafts and outbox items are kept under, whatever the
 * form that edits it is called.
 */
export type SectionKey =
  | 'kyc'
  | 'address'
  | 'jurisdiction'
  | 'boundaries'
  | 'occupancy'
  | 'marketValue'
  | 'unitDetails'
  | 'remarks';

export interface SurveySection {
  readonly number: SectionNumber;
  /** The section hub's row. */
  readonly title: string;
  /** The preview's header, with its leading blanks. */
  readonly previewTitle: string;
  /** The `casetype` values whose cases have this section. */
  readonly caseTypes: readonly string[];
  /** Set by the backend once the section is saved. */
  readonly flag: DetailsFlagKey;
  /** The form that edits it. */
  readonly route: SectionRoute;
  /** What is stored of it on the phone is kept under this name. */
  readonly key: SectionKey;
}

const FRESH_ONLY = ['fresh'];
const FRESH_OR_TRANCHE = ['fresh', 'tranche'];

/** The survey sections of a case in the order the hub and the preview show them. */
export const SURVEY_SECTIONS: readonly SurveySection[] = [
  {
    number: 1,
    title: 'KYC',
    previewTitle: '  KYC',
    caseTypes: FRESH_OR_TRANCHE,
    flag: 'isDetails1',
    route: 'detailsFormOne',
    key: 'kyc',
  },
  {
    number: 2,
    title: 'Address',
    previewTitle: '  Address',
    caseTypes: FRESH_ONLY,
    flag: 'isDetails2',
    route: 'detailsFormTwo',
    key: 'address',
  },
  {
    number: 3,
    title: 'Jurisdiction',
    previewTitle: '  Jurisdiction',
    caseTypes: FRESH_ONLY,
    flag: 'isDetails3',
    route: 'detailsFormThree',
    key: 'jurisdiction',
  },
  {
    number: 4,
    title: 'Boundaries & Distance',
    previewTitle: '  Boundaries & Distance',
    caseTypes: FRESH_ONLY,
    flag: 'isDetails4',
    route: 'detailsFormFour',
    key: 'boundaries',
  },
  {
    number: 5,
    title: 'Occupency & Buildup',
    previewTitle: '  Occupency & Buildup',
    caseTypes: FRESH_ONLY,
    flag: 'isDetails5',
    route: 'detailsFormFive',
    key: 'occupancy',
  },
  {
    number: 6,
    title: 'Market Value',
    previewTitle: '  Market Value',
    caseTypes: FRESH_ONLY,
    flag: 'isDetails6',
    route: 'detailsFormSix',
    key: 'marketValue',
  },
  {
    number: 7,
    title: 'Unit Details',
    // This title has one leading blank where the others have two.
    previewTitle: ' Unit Details',
    caseTypes: FRESH_ONLY,
    flag: 'isDetails7',
    route: 'detailsFormSeven',
    key: 'unitDetails',
  },
  {
    number: 8,
    title: 'Remarks',
    previewTitle: '  Remarks',
    caseTypes: FRESH_ONLY,
    flag: 'isDetails8',
    route: 'detailsFormEight',
    key: 'remarks',
  },
];

/** The section that the form at `route` edits; undefined for any other route. */
export function sectionOfRoute(route: string): SurveySection | undefined {
  return SURVEY_SECTIONS.find((section) => section.route === route);
}

/** The section stored under `key`; undefined for any other text. */
export function sectionOfKey(key: string): SurveySection | undefined {
  return SURVEY_SECTIONS.find((section) => section.key === key);
}

/** The sections a case of this type has (compared exactly). */
export function sectionsFor(casetype: string): readonly SurveySection[] {
  return SURVEY_SECTIONS.filter((section) => section.caseTypes.includes(casetype));
}

/** The hub's last row, which every case has: the photo categories. */
export const PHOTO_SECTION = {
  title: 'Upload Images',
  route: 'photoCategories',
  /** Done once any photo category with a flag has a photograph. */
  isDone: (caseData: Case): boolean => PHOTO_FLAG_KEYS.some((flag) => caseData[flag]),
} as const;

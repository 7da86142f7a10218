import type { SectionNumber as SavedSectionNumber } from '@veltrane/contract/survey';
import type { Case, DetailsFlagKey } from './Case';
import { PHOTO_FLAG_KEYS } from './Case';
import type { SectionKey, SectionRoute } from './sectionKeys';
import { SECTION_ROUTES } from './sectionKeys';

/** A survey section's number: 1 to 7 saved by their own requests, 8 the remarks. */
export type SectionNumber = SavedSectionNumber | 8;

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
  /** Its own name, which what the phone stores of it is kept under. */
  readonly key: SectionKey;
}

const FRESH_ONLY = ['fresh'];
const FRESH_OR_TRANCHE = ['fresh', 'tranche'];

/** A section with the flag of its number and the form of its name. */
const section = (fields: Omit<SurveySection, 'flag' | 'route'>): SurveySection => ({
  ...fields,
  flag: `isDetails${fields.number}`,
  route: SECTION_ROUTES[fields.key],
});

/** The survey sections of a case in the order the hub and the preview show them. */
export const SURVEY_SECTIONS: readonly SurveySection[] = [
  section({
    number: 1,
    title: 'KYC',
    previewTitle: '  KYC',
    caseTypes: FRESH_OR_TRANCHE,
    key: 'kyc',
  }),
  section({
    number: 2,
    title: 'Address',
    previewTitle: '  Address',
    caseTypes: FRESH_ONLY,
    key: 'address',
  }),
  section({
    number: 3,
    title: 'Jurisdiction',
    previewTitle: '  Jurisdiction',
    caseTypes: FRESH_ONLY,
    key: 'jurisdiction',
  }),
  section({
    number: 4,
    title: 'Boundaries & Distance',
    previewTitle: '  Boundaries & Distance',
    caseTypes: FRESH_ONLY,
    key: 'boundaries',
  }),
  section({
    number: 5,
    title: 'Occupency & Buildup',
    previewTitle: '  Occupency & Buildup',
    caseTypes: FRESH_ONLY,
    key: 'occupancy',
  }),
  section({
    number: 6,
    title: 'Market Value',
    previewTitle: '  Market Value',
    caseTypes: FRESH_ONLY,
    key: 'marketValue',
  }),
  section({
    number: 7,
    title: 'Unit Details',
    // This title has one leading blank where the others have two.
    previewTitle: ' Unit Details',
    caseTypes: FRESH_ONLY,
    key: 'unitDetails',
  }),
  section({
    number: 8,
    title: 'Remarks',
    previewTitle: '  Remarks',
    caseTypes: FRESH_ONLY,
    key: 'remarks',
  }),
];

/** The section that the form at `route` edits; undefined for any other route. */
export function sectionOfRoute(route: string): SurveySection | undefined {
  return SURVEY_SECTIONS.find((section) => section.route === route);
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

import { SECTION_CASE_TYPES, SURVEY_SECTION_TITLES } from '@veltrane/contract/survey';
import type { SurveySectionNumber } from '@veltrane/contract/survey';
import type { Case, DetailsFlagKey } from './Case';
import { PHOTO_FLAG_KEYS } from './Case';
import type { SectionKey, SectionRoute } from './sectionKeys';
import { SECTION_ROUTES } from './sectionKeys';

/** A survey section's number: 1 to 7 saved by their own requests, 8 the remarks. */
export type SectionNumber = SurveySectionNumber;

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

/** A section with its titles and case types from the contract, its flag and its form. */
const section = (number: SectionNumber, key: SectionKey): SurveySection => ({
  number,
  title: SURVEY_SECTION_TITLES[number].title,
  previewTitle: SURVEY_SECTION_TITLES[number].previewTitle,
  caseTypes: SECTION_CASE_TYPES[number],
  flag: `isDetails${number}`,
  route: SECTION_ROUTES[key],
  key,
});

/** The survey sections of a case in the order the hub and the preview show them. */
export const SURVEY_SECTIONS: readonly SurveySection[] = [
  section(1, 'kyc'),
  section(2, 'address'),
  section(3, 'jurisdiction'),
  section(4, 'boundaries'),
  section(5, 'occupancy'),
  section(6, 'marketValue'),
  section(7, 'unitDetails'),
  section(8, 'remarks'),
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

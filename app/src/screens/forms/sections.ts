import { createElement } from 'react';
import type { ComponentType } from 'react';
import type { Case, DetailsFlagKey } from '../../models';
import { PHOTO_FLAG_KEYS } from '../../models';
import type { Navigator } from '../../navigation';
import { DetailsFormEightScreen } from './DetailsFormEightScreen';
import { DetailsFormFiveScreen } from './DetailsFormFiveScreen';
import { DetailsFormFourScreen } from './DetailsFormFourScreen';
import { DetailsFormOneScreen } from './DetailsFormOneScreen';
import { DetailsFormSevenScreen } from './DetailsFormSevenScreen';
import { DetailsFormSixScreen } from './DetailsFormSixScreen';
import { DetailsFormThreeScreen } from './DetailsFormThreeScreen';
import { DetailsFormTwoScreen } from './DetailsFormTwoScreen';
import { DetailsFormNineScreen, TrancheFormScreen } from './photos/DetailsFormNineScreen';

/** A survey form screen: it takes the case it works on. */
export type FormScreen = ComponentType<{ caseData: Case }>;

export type SectionNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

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
  /** The form's name on the navigation stack. */
  readonly screenName: string;
  readonly form: FormScreen;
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
    screenName: 'detailsFormOne',
    form: DetailsFormOneScreen,
  },
  {
    number: 2,
    title: 'Address',
    previewTitle: '  Address',
    caseTypes: FRESH_ONLY,
    flag: 'isDetails2',
    screenName: 'detailsFormTwo',
    form: DetailsFormTwoScreen,
  },
  {
    number: 3,
    title: 'Jurisdiction',
    previewTitle: '  Jurisdiction',
    caseTypes: FRESH_ONLY,
    flag: 'isDetails3',
    screenName: 'detailsFormThree',
    form: DetailsFormThreeScreen,
  },
  {
    number: 4,
    title: 'Boundaries & Distance',
    previewTitle: '  Boundaries & Distance',
    caseTypes: FRESH_ONLY,
    flag: 'isDetails4',
    screenName: 'detailsFormFour',
    form: DetailsFormFourScreen,
  },
  {
    number: 5,
    title: 'Occupency & Buildup',
    previewTitle: '  Occupency & Buildup',
    caseTypes: FRESH_ONLY,
    flag: 'isDetails5',
    screenName: 'detailsFormFive',
    form: DetailsFormFiveScreen,
  },
  {
    number: 6,
    title: 'Market Value',
    previewTitle: '  Market Value',
    caseTypes: FRESH_ONLY,
    flag: 'isDetails6',
    screenName: 'detailsFormSix',
    form: DetailsFormSixScreen,
  },
  {
    number: 7,
    title: 'Unit Details',
    // This title has one leading blank where the others have two.
    previewTitle: ' Unit Details',
    caseTypes: FRESH_ONLY,
    flag: 'isDetails7',
    screenName: 'detailsFormSeven',
    form: DetailsFormSevenScreen,
  },
  {
    number: 8,
    title: 'Remarks',
    previewTitle: '  Remarks',
    caseTypes: FRESH_ONLY,
    flag: 'isDetails8',
    screenName: 'detailsFormEight',
    form: DetailsFormEightScreen,
  },
];

/** The sections a case of this type has (compared exactly). */
export function sectionsFor(casetype: string): readonly SurveySection[] {
  return SURVEY_SECTIONS.filter((section) => section.caseTypes.includes(casetype));
}

/** Opens a section's form on top with the case; resolves when the form closes. */
export function openSectionForm(
  navigator: Navigator,
  section: SurveySection,
  caseData: Case,
): Promise<unknown> {
  return navigator.push(createElement(section.form, { caseData }), { name: section.screenName });
}

/** The hub's last row, which every case has: the photo categories. */
export const PHOTO_SECTION = {
  title: 'Upload Images',
  screenName: 'photoCategories',
  /** Done once any photo category with a flag has a photograph. */
  isDone: (caseData: Case): boolean => PHOTO_FLAG_KEYS.some((flag) => caseData[flag]),
  /** Full valuations and stage inspections have their own screen names for the same list. */
  form: (caseData: Case): FormScreen =>
    caseData.casetype === 'fresh' ? DetailsFormNineScreen : TrancheFormScreen,
} as const;

export function openPhotoCategories(navigator: Navigator, caseData: Case): Promise<unknown> {
  return navigator.push(createElement(PHOTO_SECTION.form(caseData), { caseData }), {
    name: PHOTO_SECTION.screenName,
  });
}

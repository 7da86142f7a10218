import { createElement } from 'react';
import type { ComponentType } from 'react';
import type { Case, SectionRoute } from '../../models';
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

/** The form of each survey section (the sections themselves: `SURVEY_SECTIONS`). */
export const SECTION_FORMS: { readonly [R in SectionRoute]: FormScreen } = {
  detailsFormOne: DetailsFormOneScreen,
  detailsFormTwo: DetailsFormTwoScreen,
  detailsFormThree: DetailsFormThreeScreen,
  detailsFormFour: DetailsFormFourScreen,
  detailsFormFive: DetailsFormFiveScreen,
  detailsFormSix: DetailsFormSixScreen,
  detailsFormSeven: DetailsFormSevenScreen,
  detailsFormEight: DetailsFormEightScreen,
};

/** The photo categories: full valuations and stage inspections have their own screen names. */
export function PhotoCategoriesScreen({ caseData }: { caseData: Case }) {
  const screen = caseData.casetype === 'fresh' ? DetailsFormNineScreen : TrancheFormScreen;
  return createElement(screen, { caseData });
}

import type { ComponentType } from 'react';
import type { Case, SectionRoute } from '../../models';
import { AddressFormScreen } from './AddressFormScreen';
import { BoundariesFormScreen } from './BoundariesFormScreen';
import { JurisdictionFormScreen } from './JurisdictionFormScreen';
import { KycFormScreen } from './KycFormScreen';
import { MarketValueFormScreen } from './MarketValueFormScreen';
import { OccupancyFormScreen } from './OccupancyFormScreen';
import { RemarksFormScreen } from './RemarksFormScreen';
import { UnitDetailsFormScreen } from './UnitDetailsFormScreen';

/** A survey form screen: it takes the case it works on. */
export type FormScreen = ComponentType<{ caseData: Case }>;

/** The form of each survey section (the sections themselves: `SURVEY_SECTIONS`). */
export const SECTION_FORMS: { readonly [R in SectionRoute]: FormScreen } = {
  kycForm: KycFormScreen,
  addressForm: AddressFormScreen,
  jurisdictionForm: JurisdictionFormScreen,
  boundariesForm: BoundariesFormScreen,
  occupancyForm: OccupancyFormScreen,
  marketValueForm: MarketValueFormScreen,
  unitDetailsForm: UnitDetailsFormScreen,
  remarksForm: RemarksFormScreen,
};

/** The photo categories of a case, in the forms' chunk. */
export { PhotoCategoriesScreen } from './photos/PhotoCategoriesScreen';

/*
 * Sets up the KYC section as a config for `useSectionForm` and draws its eight text fields. The
 * hook takes the config and the case; what it returns feeds the `SectionForm` frame and, through
 * `textField`, each input. The texts start with just the visit time, then `prefill` lays saved or
 * known values over them, and `save` sends the result. The section has no choices, so its texts
 * are all the state it has.
 */
import { format } from 'date-fns';
import { WriteRequests } from '../../api/writeRequests';
import { DETAILS_ONE_KEYS } from '../../api/requestKeys';
import { ReplyFormatError } from '../../api/response';
import type { Case } from '../../models';
import { Validations } from '../../utils/validations';
import { Divider } from '../../widgets/Divider';
import { FloatingTextField } from '../../widgets/FloatingTextField';
import { SectionForm, savedTexts, useSectionForm } from './sectionForm';
import type { NoChoices, SectionFormConfig } from './sectionForm';

/** The visit date-time as the backend stores it: 03/15/2024 02:05:PM. */
export const VISIT_TIME_PATTERN = 'MM/dd/yyyy hh:mm:a';

/**
 * Derived from the key list that also picks the saved texts in `prefill`, so a change to that list
 * reaches both.
 */
type KycKey = (typeof DETAILS_ONE_KEYS)[number];

/**
 * Built once when the module loads, so the visit time has to come from a function: a plain value
 * would freeze the moment of loading for every later opening.
 */
const KYC_FORM: SectionFormConfig<KycKey, NoChoices> = {
  section: 'kycForm',
  fields: {
    bankname: Validations.validateBankName,
    place: Validations.validatePlace,
    applicationdate: Validations.validateDate,
    applicantname: Validations.validateNameOfApplicant,
    personmateatsite: Validations.validatePersonMetAtSite,
    relationshipwithapplicant: Validations.validateRelationshipWithApplicant,
    phoneno: Validations.validatePhoneNumber,
    nameofpropertyowner: Validations.validateNameOfPropertyOwner,
  },
  choices: {},
  loadingAtStart: true,
  // The moment the form opens; a saved section brings its own visit time.
  initialTexts: () => ({ applicationdate: format(new Date(), VISIT_TIME_PATTERN) }),
  // The visit time cannot be edited, so the keyboard passes over it.
  keyboard: { place: { next: 'applicantname' } },
  // The flag on the case just read selects the source: the stored section if there is one, else
  // details of the case the form was opened with.
  prefill: ({ current, opening }) => {
    if (current.isDetails1) {
      // The flag and the section are separate properties, so one can come without the other.
      // Throwing reports an unreadable case instead of presenting a saved section as new.
      if (current.details1 === undefined) {
        throw new ReplyFormatError('case: isDetails1 is true but details1 is missing');
      }
      // Covers all eight keys, so the stored visit time replaces the one set by `initialTexts`.
      return { texts: savedTexts(current.details1, DETAILS_ONE_KEYS) };
    }
    // Some names differ: a `branchname` of "Patna Main" becomes the place, and `applicantmobileno`
    // the phone number. `applicationdate` is left out on purpose, so the moment of opening stands.
    return {
      texts: {
        bankname: opening.bankname,
        place: opening.branchname,
        applicantname: opening.applicantname,
        phoneno: opening.applicantmobileno,
      },
    };
  },
  // The texts go on as typed, without trimming.
  save: (userId, caseId, { texts }) => WriteRequests.saveDetailsOne(userId, caseId, texts),
};

/** The KYC section: who the bank and the applicant are, the visit and whom the engineer met. */
export function KycFormScreen({ caseData }: { caseData: Case }) {
  // `caseData` is the opening case, which also fills the fields when the read fails.
  const form = useSectionForm(KYC_FORM, caseData);
  return (
    <SectionForm form={form} title="Enter KYC Details">
      <FloatingTextField
        label="NAME OF THE BANK"
        hint="Enter bank name"
        {...form.textField('bankname')}
      />
      <FloatingTextField label="PLACE" hint="Enter place" {...form.textField('place')} />
      <FloatingTextField
        label="VISIT DATETIME"
        hint="Enter date"
        keyboardType="datetime"
        readOnly
        {...form.textField('applicationdate')}
      />
      <Divider />
      <FloatingTextField
        label="NAME OF APPLICANT"
        hint="Enter applicant name"
        {...form.textField('applicantname')}
      />
      <FloatingTextField
        label="PERSON MET AT SITE"
        hint="Enter person met at site"
        {...form.textField('personmateatsite')}
      />
      <FloatingTextField
        label="RELATIONSHIP WITH APPLICANT"
        hint="Enter relationship with applicant"
        {...form.textField('relationshipwithapplicant')}
      />
      <FloatingTextField
        label="PHONE NUMBER"
        hint="Enter phone number"
        keyboardType="phone"
        {...form.textField('phoneno')}
      />
      <FloatingTextField
        label="NAME OF PROPERTY OWNER"
        hint="Enter name of property owner"
        {...form.textField('nameofpropertyowner')}
      />
    </SectionForm>
  );
}

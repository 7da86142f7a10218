export const FILL_THE_DETAILS = 'Please fill the details';

export type Validator = (text: string) => string | undefined;

/** The one rule of every validator: an empty text is refused; blanks pass. */
const required: Validator = (text) => (text.length === 0 ? FILL_THE_DETAILS : undefined);

/** Named validators, one per kind of field; they share one rule. */
export const Validations = {
  validateBankName: required,
  validateEmpty: required,
  validatePlace: required,
  validateDate: required,
  validateLandmark: required,
  validatePin: required,
  validateDistrict: required,
  validatePolice: required,
  validatePost: required,
  validateVillage: required,
  validateRoad: required,
  validateHouseNumber: required,
  validateNameOfPropertyOwner: required,
  validatePersonMetAtSite: required,
  validateNameOfApplicant: required,
  validatePhoneNumber: required,
  validateRelationshipWithApplicant: required,
} as const satisfies Record<string, Validator>;

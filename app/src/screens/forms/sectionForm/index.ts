export { SectionForm } from './SectionForm';
export type { SectionFormProps } from './SectionForm';
export {
  CASE_UNREAD,
  RESTORE_OFFER,
  SAVED_DETAILS_UNREAD,
  SAVED_MESSAGE,
  savedTexts,
  useSectionForm,
} from './useSectionForm';
export type {
  Choices,
  KeyboardKey,
  NoChoices,
  Prefill,
  ReadNotice,
  SectionForm as SectionFormState,
  SectionFormConfig,
  SectionTextFieldProps,
  SectionValues,
} from './useSectionForm';

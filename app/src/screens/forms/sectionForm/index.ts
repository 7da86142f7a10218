export { SectionForm } from './SectionForm';
export type { SectionFormProps } from './SectionForm';
export {
  CASE_UNREAD,
  SAVED_DETAILS_UNREAD,
  SAVED_MESSAGE,
  savedTexts,
  useSectionForm,
} from './useSectionForm';
export { DRAFT_WRITE_DELAY_MS } from './draftWriter';
export { RESTORE_AFTER_SIGN_OUT, RESTORE_TYPED_EARLIER } from './useFormDraft';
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

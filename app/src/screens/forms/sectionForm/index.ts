export { SectionForm } from './SectionForm';
export type { SectionFormProps } from './SectionForm';
export { placeholderFormScreen } from './SectionPlaceholderScreen';
export { SAVED_MESSAGE, savedTexts, useSectionForm } from './useSectionForm';
export type {
  Choices,
  KeyboardKey,
  NoChoices,
  Prefill,
  SectionForm as SectionFormState,
  SectionFormConfig,
  SectionTextFieldProps,
  SectionValues,
} from './useSectionForm';

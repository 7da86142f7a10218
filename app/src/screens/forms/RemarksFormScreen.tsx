/*
 * Renders the remarks section as one large text box and saves it through the shared section form.
 * `REMARKS_FORM` supplies the check, the pre-filled text and the request, and `useSectionForm`
 * keeps the value and hands it to `RemarksBox` as props. The box holds no text itself: each change
 * goes up through `onChange` and comes back as `value`.
 */
import { useId } from 'react';
import { WriteRequests } from '../../api/writeRequests';
import { ReplyFormatError } from '../../api/response';
import type { Case } from '../../models';
import { Validations } from '../../utils/validations';
import styles from './RemarksFormScreen.module.css';
import { SectionForm, useSectionForm } from './sectionForm';
import type { NoChoices, SectionFormConfig, SectionTextFieldProps } from './sectionForm';

type RemarksKey = 'remark';

/**
 * The only field is always on screen and there is nothing to choose, so the config needs neither a
 * rule for hiding nor any choices.
 */
const REMARKS_FORM: SectionFormConfig<RemarksKey, NoChoices> = {
  section: 'remarksForm',
  fields: { remark: Validations.validateEmpty },
  choices: {},
  // The remarks are the case's own text, counted as saved by `isDetails8`.
  prefill: ({ current }) => {
    // The flag outranks the text: a remark present on a case not flagged as saved is ignored and
    // the box opens empty.
    if (!current.isDetails8) return {};
    // A saved remark cannot be empty, as the form refuses to send one, so flag and text contradict
    // each other here. The reply is rejected instead of being shown as a blank section.
    if (current.remark === '') {
      throw new ReplyFormatError('case: isDetails8 is true but remark is empty');
    }
    return { texts: { remark: current.remark } };
  },
  // The text goes out as it stands, with its line breaks and outer blanks.
  save: (userId, caseId, { texts }) => WriteRequests.addRemark(userId, caseId, texts.remark),
};

/**
 * The remarks box: several lines, no label on screen (screen readers read "Remarks"); its
 * action key closes the keyboard rather than starting a new line.
 */
function RemarksBox({
  value,
  onChange,
  error,
  inputRef,
  keyboardAction,
  onSubmitted,
}: SectionTextFieldProps) {
  // A generated id links the label and the error message to the textarea without clashing with
  // other elements on the page. The error's id is referenced only while the message is rendered,
  // so `aria-describedby` does not point at nothing.
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        Remarks
      </label>
      <textarea
        id={id}
        ref={inputRef}
        className={styles.box}
        rows={16}
        placeholder="Enter remarks"
        value={value}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        enterKeyHint={keyboardAction}
        aria-invalid={error !== undefined}
        aria-describedby={error !== undefined ? errorId : undefined}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // While an input method is composing, Enter confirms the suggested text and must not
          // leave the box, so that key press is let through.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          // Stops the line break the browser would insert. Line breaks can still come in by
          // pasting, since only the key is intercepted.
          event.preventDefault();
          // Reads the text from the element itself, so the handler gets what is in the box at that
          // moment.
          onSubmitted?.(event.currentTarget.value);
        }}
      />
      {error !== undefined && (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}

/** The remarks of a full valuation, in the engineer's own words. */
export function RemarksFormScreen({ caseData }: { caseData: Case }) {
  // All state lives in the hook; the props from `textField` connect the box to the `remark` key.
  const form = useSectionForm(REMARKS_FORM, caseData);
  return (
    <SectionForm form={form} title="Enter Remarks" saveSize={{ width: 160, height: 40 }}>
      <RemarksBox {...form.textField('remark')} />
    </SectionForm>
  );
}

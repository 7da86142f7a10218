/*
 * Collects the fields and documents of a new case, checks them in the browser, sends them in one
 * mutation and opens the case that comes back. Typed values live in the draft, files in a list
 * beside it, and messages in an errors object keyed like the fields. Each edit updates its value
 * and drops its message; a submit checks everything again and replaces the messages. A refused
 * request leaves the draft and files in place for another attempt.
 */
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { CASE_TYPES } from '@veltrane/contract';
import { OfficeApiError } from '../../api/client';
import { CASE_TYPE_LABELS } from '../../models/format';
import { EMPTY_DRAFT, trimmedFields, validateNewCase } from '../../models/newCase';
import type { NewCaseDraft, NewCaseErrors, NewCaseField } from '../../models/newCase';
import { useNavigation } from '../../navigation/navigation';
import { useCreateCase, useEngineers } from '../../requests/cases';
import { Field } from '../../widgets/Field';
import { Failure, StepError } from '../../widgets/Failure';
import styles from './NewCaseScreen.module.css';

/**
 * The plain inputs of the grid, in display order; an entry without a `type` becomes a text input.
 * Case type, engineer and address have controls of their own in the form.
 */
const TEXT_FIELDS: readonly { key: NewCaseField; label: string; type?: string; wide?: boolean }[] =
  [
    { key: 'applicationid', label: 'Application id' },
    { key: 'bankname', label: 'Bank' },
    { key: 'branchname', label: 'Branch' },
    { key: 'applicationDate', label: 'Application date', type: 'date' },
    { key: 'applicantname', label: 'Applicant name' },
    { key: 'applicantmobileno', label: 'Applicant mobile number', type: 'tel' },
  ];

/**
 * The local calendar day in the year-month-day form that a date input also uses for its value.
 * Local getters matter: toISOString() works in UTC and can give the neighbouring day around
 * midnight.
 */
function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth() counts from 0, so March gives 2, becomes 3 and is padded to "03".
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A new case, with its documents, assigned to an engineer. */
export function NewCaseScreen() {
  const { navigate } = useNavigation();
  const engineers = useEngineers();
  const create = useCreateCase();
  const [draft, setDraft] = useState<NewCaseDraft>(EMPTY_DRAFT);
  const [documents, setDocuments] = useState<File[]>([]);
  const [errors, setErrors] = useState<NewCaseErrors>({});
  const formRef = useRef<HTMLFormElement>(null);

  // Both updates work from the state held at that moment, so quick successive edits don't
  // overwrite each other. The messages of other fields stay.
  const set = (key: NewCaseField, value: string) => {
    setDraft((held) => ({ ...held, [key]: value }));
    setErrors(({ [key]: _, ...rest }) => rest);
  };

  // Waits a frame because setErrors only schedules a render: the invalid marks are not in the page
  // yet when this is called. The first match in document order gets the focus.
  const focusFirstError = () =>
    requestAnimationFrame(() =>
      formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(),
    );

  const submit = () => {
    // The date is read at each submit, so a form left open past midnight is checked against the
    // new day.
    const found = validateNewCase(draft, documents, today());
    // Set even when nothing was found, which clears messages from an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) {
      focusFirstError();
      return;
    }
    // Trimming applies only to what is sent; the draft keeps the text as typed.
    create.mutate(
      { fields: trimmedFields(draft), documents },
      {
        onSuccess: ({ case: created }) => navigate({ name: 'case', id: created.id }),
        onError: (error) => {
          // A taken application id belongs next to its field; the form keeps what was typed.
          if (error instanceof OfficeApiError && error.status === 409) {
            // The draft passed validation before it was sent, so replacing the whole object loses
            // no other message.
            setErrors({ applicationid: error.message });
            focusFirstError();
          }
        },
      },
    );
  };

  // A 409 is already shown beside the application id, so it is left out here. Other errors, a 500
  // for example, go to the message above the button.
  const refusal =
    create.error instanceof OfficeApiError && create.error.status === 409 ? null : create.error;

  // Called as a function, not rendered as a component: a component defined here would be a new
  // type at each render, so its input would remount and lose focus.
  const field = (key: NewCaseField, label: string, control: (props: object) => ReactNode) => (
    <Field key={key} label={label} error={errors[key]}>
      {(props) => control(props)}
    </Field>
  );

  return (
    <section aria-labelledby="new-case-title">
      <h1 id="new-case-title">New case</h1>
      <form
        ref={formRef}
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          submit();
        }}
      >
        <fieldset className={styles.types}>
          <legend>Case type</legend>
          {CASE_TYPES.map((type) => (
            <label key={type}>
              <input
                type="radio"
                name="casetype"
                value={type}
                checked={draft.casetype === type}
                onChange={() => set('casetype', type)}
              />{' '}
              {CASE_TYPE_LABELS[type]}
            </label>
          ))}
        </fieldset>
        <div className={styles.grid}>
          {TEXT_FIELDS.map(({ key, label, type }) =>
            field(key, label, (props) => (
              <input
                {...props}
                type={type ?? 'text'}
                value={draft[key]}
                onChange={(event) => set(key, event.target.value)}
              />
            )),
          )}
          {field('assignto', 'Engineer', (props) => (
            <select
              {...props}
              value={draft.assignto}
              onChange={(event) => set('assignto', event.target.value)}
            >
              <option value="">Choose an engineer</option>
              {(engineers.data ?? []).map((engineer) => (
                <option key={engineer.id} value={engineer.id}>
                  {engineer.name}
                </option>
              ))}
            </select>
          ))}
        </div>
        {engineers.isError && (
          <Failure
            title="Could not load the engineers."
            error={engineers.error}
            onRetry={() => void engineers.refetch()}
          />
        )}
        {field('applicantaddress', 'Applicant address', (props) => (
          <textarea
            {...props}
            rows={3}
            value={draft.applicantaddress}
            onChange={(event) => set('applicantaddress', event.target.value)}
          />
        ))}
        <Field label="Documents" hint="PDF, JPEG or PNG, up to 20 MB each" error={errors.documents}>
          {(props) => (
            <input
              {...props}
              type="file"
              multiple
              accept=".pdf,.jpg,.jpeg,.png,application/pdf,image/jpeg,image/png"
              onChange={(event) => {
                // Copied into an array first, because clearing the input below empties its file
                // list.
                const picked = Array.from(event.target.files ?? []);
                // A second choice adds to the first, and a file picked twice is listed twice.
                setDocuments((held) => [...held, ...picked]);
                setErrors(({ documents: _, ...rest }) => rest);
                // Browsers fire no change event when the same file is chosen again, so without
                // this a removed file could not be picked back.
                event.target.value = '';
              }}
            />
          )}
        </Field>
        {documents.length > 0 && (
          <ul aria-label="Chosen documents" className={styles.files}>
            {documents.map((file, index) => (
              <li key={`${file.name}-${index}`}>
                {file.name}{' '}
                <button
                  type="button"
                  className="secondary"
                  aria-label={`Remove ${file.name}`}
                  onClick={() => setDocuments((held) => held.filter((_, i) => i !== index))}
                >
                  Remove
                </button>
              </li>
            ))}
          </ul>
        )}
        <StepError error={refusal} />
        <div>
          <button type="submit" disabled={create.isPending}>
            {create.isPending ? 'Adding the case…' : 'Add case'}
          </button>
        </div>
      </form>
    </section>
  );
}

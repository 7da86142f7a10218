import type { ReactNode } from 'react';
import { useSystemUi } from '../../../platform/useSystemUi';
import { KeptCopyBanner, ReadFailure } from '../../../widgets/ReadFailure';
import { SectionTitleBar } from '../../../widgets/SectionTitleBar';
import { Spinner } from '../../../widgets/Spinner';
import styles from './SectionForm.module.css';
import type { Choices, SectionForm as Form } from './useSectionForm';

export interface SectionFormProps<K extends string, C extends Choices> {
  readonly form: Form<K, C>;
  /** "Enter KYC Details"; several texts give several lines. */
  readonly title: string | readonly string[];
  /** The form's controls in screen order. */
  readonly children: ReactNode;
  /** The Save button's box; 120 by 44 unless a form says otherwise. */
  readonly saveSize?: { readonly width: number; readonly height: number };
}

/**
 * The screen around a survey form's controls: back arrow, title, the spinner while the case is
 * read, then the controls and the Save button (a spinner while saving). The content scrolls. A
 * failed read is said above the controls, with a Retry; when the saved details could not be
 * had at all, that notice stands in place of the controls and Save.
 */
export function SectionForm<K extends string, C extends Choices>({
  form,
  title,
  children,
  saveSize = { width: 120, height: 44 },
}: SectionFormProps<K, C>) {
  useSystemUi();
  return (
    <div className={styles.screen}>
      <SectionTitleBar title={title} onBack={form.onBack} />
      {form.loading ? (
        <div className={styles.loading}>
          <Spinner label="Loading case" />
        </div>
      ) : form.blocked ? (
        <ReadFailure
          title={form.readNotice?.title ?? ''}
          reason={form.readNotice?.reason}
          onRetry={form.retryRead}
        />
      ) : (
        <div className={styles.controls}>
          <KeptCopyBanner keptAt={form.keptAt} onRetry={form.retryRead} />
          {form.readNotice !== undefined && (
            <ReadFailure
              title={form.readNotice.title}
              reason={form.readNotice.reason}
              onRetry={form.retryRead}
              placement="banner"
            />
          )}
          {children}
          <div className={styles.saveBox} style={saveSize}>
            {form.saving ? (
              <Spinner label="Saving" />
            ) : (
              <button type="button" className={styles.save} onClick={form.onSave}>
                Save
              </button>
            )}
          </div>
        </div>
      )}
    </div>
  );
}

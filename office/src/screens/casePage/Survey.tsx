/*
 * Renders a case's saved survey as titled sections of label and value pairs. surveyView turns the
 * case type and the saved sections into titles and rows, and Row prints one pair. Nothing here
 * edits or fetches; a section without rows says it is not saved yet.
 */
import { useId } from 'react';
import type { CaseReview } from '@veltrane/contract';
import { surveyView } from '../../models/sections';
import styles from './Survey.module.css';

function Row({ label, value }: { label: string; value: string }) {
  // The generated id ties the value to its label, so rows with equal labels in different sections
  // still get ids of their own.
  const id = useId();
  return (
    <div className={styles.row}>
      <dt id={id}>{label}</dt>
      <dd aria-labelledby={id}>{value === '' ? '—' : value}</dd>
    </div>
  );
}

/** The saved survey, read-only, in the engineer's sections, labels and order. */
export function Survey({ review }: { review: CaseReview }) {
  const sections = surveyView(review.case.casetype, review.sections);
  return (
    <section aria-labelledby="survey-title">
      <h2 id="survey-title">Survey</h2>
      <div className={styles.sections}>
        {sections.map((section) => (
          <section
            key={section.number}
            aria-labelledby={`section-${section.number}`}
            className={styles.section}
          >
            <h3 id={`section-${section.number}`}>{section.title}</h3>
            {section.rows.length === 0 ? (
              <p className={styles.none}>Not saved yet.</p>
            ) : (
              <dl>
                {section.rows.map((row) => (
                  <Row key={row.key} label={row.label} value={row.value} />
                ))}
              </dl>
            )}
          </section>
        ))}
      </div>
    </section>
  );
}

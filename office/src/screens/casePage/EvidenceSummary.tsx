/*
 * Shows the verdict on a case's photographs, read by case id separately from the page's main
 * review. The overall line follows the clean flag delivered with the data and is not worked out
 * from the findings here. Each finding's text is also its React key, so the texts within one case
 * need to differ.
 */
import { useCaseEvidence } from '../../requests/cases';
import { Failure } from '../../widgets/Failure';
import styles from './EvidenceSummary.module.css';

/**
 * The case's photographs as evidence, first on its page: each finding a sentence, the flagged
 * ones marked and said to assistive technology as "Check:".
 */
export function EvidenceSummary({ caseId }: { caseId: string }) {
  // Error and data are tested independently, so when a repeated read fails, the failure with its
  // retry appears above the findings already loaded.
  const read = useCaseEvidence(caseId);
  return (
    <section aria-labelledby="evidence-title" className={styles.summary}>
      <h2 id="evidence-title">Evidence</h2>
      {read.isPending && <p>Checking the evidence…</p>}
      {read.isError && (
        <Failure
          title="Could not check the evidence."
          error={read.error}
          onRetry={() => void read.refetch()}
        />
      )}
      {read.data !== undefined && (
        <>
          <p className={read.data.clean ? styles.clean : styles.flagged}>
            {read.data.clean
              ? 'Nothing to check: every finding is clean.'
              : 'Some findings need a closer look.'}
          </p>
          <ul aria-label="Evidence findings" className={styles.findings}>
            {read.data.findings.map(({ text, flagged }) => (
              <li key={text} className={flagged ? styles.flaggedItem : undefined}>
                {flagged && <span className={styles.mark}>Check: </span>}
                {text}
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

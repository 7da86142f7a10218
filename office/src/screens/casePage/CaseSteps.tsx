/*
 * Offers the office's actions on a case: hand it to another engineer, complete it, and download
 * its report. The status in the review decides what appears, while the picked engineer and the
 * open confirmation are local state. Assigning and completing are mutations from one hook, each
 * with its own pending flag and error, so a failure shows beside the action that caused it.
 * Completing takes two clicks, since the first just opens the dialog.
 */
import { useState } from 'react';
import { officeApi } from '../../api/client';
import { CASE_STATUS } from '@veltrane/contract';
import type { CaseReview } from '@veltrane/contract';
import { useCaseSteps, useEngineers } from '../../requests/cases';
import { Field } from '../../widgets/Field';
import { StepError } from '../../widgets/Failure';
import { Modal, ModalActions } from '../../widgets/Modal';
import styles from './CaseSteps.module.css';

/** Reassign, complete and the report. */
export function CaseSteps({ review }: { review: CaseReview }) {
  const c = review.case;
  const steps = useCaseSteps(c.id);
  // The list is undefined until it loads, and may not contain the engineer now on the case. The
  // select therefore adds an option for that engineer when no entry has the same id; without it
  // the selected value would match no option.
  const engineers = useEngineers();
  // Starts at the present engineer, and Reassign stays disabled while the two ids are equal, so a
  // submit always names someone else.
  const [engineerId, setEngineerId] = useState(c.engineer.id);
  const [confirming, setConfirming] = useState(false);
  // Splits the screen three ways. A submitted case has the reassign form and the Complete button,
  // a completed one has neither, and any other status has the form plus a note saying why
  // completing must wait. The report link is there in all three.
  const completed = c.status === CASE_STATUS.completed;

  return (
    <section aria-label="Steps" className={styles.steps}>
      {!completed && (
        <form
          className={styles.assign}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            steps.assign.mutate(engineerId);
          }}
        >
          <Field label="Assigned engineer">
            {(control) => (
              <select
                {...control}
                value={engineerId}
                onChange={(event) => setEngineerId(event.target.value)}
              >
                {!(engineers.data ?? []).some((e) => e.id === c.engineer.id) && (
                  <option value={c.engineer.id}>{c.engineer.name}</option>
                )}
                {(engineers.data ?? []).map((engineer) => (
                  <option key={engineer.id} value={engineer.id}>
                    {engineer.name}
                  </option>
                ))}
              </select>
            )}
          </Field>
          <button type="submit" disabled={steps.assign.isPending || engineerId === c.engineer.id}>
            Reassign
          </button>
          <StepError error={steps.assign.error} />
        </form>
      )}
      <div className={styles.actions}>
        {c.status === CASE_STATUS.submitted ? (
          <button type="button" onClick={() => setConfirming(true)}>
            Complete case
          </button>
        ) : (
          !completed && (
            <p className={styles.note}>
              The case can be completed once the engineer has submitted it.
            </p>
          )
        )}
        <a className={`secondary ${styles.report}`} href={officeApi.reportUrl(c.id)} download>
          Download report
        </a>
      </div>
      {confirming && (
        <Modal title={`Complete case ${c.applicationid}?`} onDismiss={() => setConfirming(false)}>
          <p>A completed case can no longer be changed by anyone.</p>
          <StepError error={steps.complete.error} />
          <ModalActions>
            <button type="button" className="secondary" onClick={() => setConfirming(false)}>
              Cancel
            </button>
            <button
              type="button"
              disabled={steps.complete.isPending}
              onClick={() =>
                steps.complete.mutate(undefined, { onSuccess: () => setConfirming(false) })
              }
            >
              Complete
            </button>
          </ModalActions>
        </Modal>
      )}
    </section>
  );
}

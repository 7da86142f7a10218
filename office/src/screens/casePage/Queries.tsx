/*
 * Shows the queries between the engineer and the office in the order received, and a form to
 * answer when one is waiting. Whether the form appears is worked out from the review on each
 * render, while the draft and its validation message are local state. The answer is sent through
 * the same steps hook that serves the case's other actions.
 */
import { useState } from 'react';
import { CASE_STATUS } from '@veltrane/contract';
import type { CaseReview } from '@veltrane/contract';
import { formatInstant } from '../../models/format';
import { useCaseSteps } from '../../requests/cases';
import { Field } from '../../widgets/Field';
import { StepError } from '../../widgets/Failure';
import styles from './Queries.module.css';

/** The conversation with the engineer, oldest first, and the answer to the open query. */
export function Queries({ review }: { review: CaseReview }) {
  const { answer } = useCaseSteps(review.case.id);
  const [text, setText] = useState('');
  const [missing, setMissing] = useState<string>();
  // Only the engineer's own messages can wait for an answer; those from the office never open the
  // form.
  const open = review.queries.filter((query) => query.from === 'engineer' && !query.answered);
  // Takes the last of them, so with two open queries the answer goes to the later one in the list.
  // An empty list gives undefined, which hides the form.
  const waiting = open[open.length - 1];
  // A completed case takes no more answers, even if a query is still open.
  const canAnswer = waiting !== undefined && review.case.status !== CASE_STATUS.completed;

  return (
    <section aria-labelledby="queries-title">
      <h2 id="queries-title">Queries</h2>
      {review.queries.length === 0 ? (
        <p>No queries.</p>
      ) : (
        <ol className={styles.conversation}>
          {review.queries.map((query) => (
            <li
              key={query.id}
              className={query.from === 'office' ? styles.office : styles.engineer}
            >
              <p className={styles.meta}>
                {query.authorName || (query.from === 'office' ? 'Back office' : 'Engineer')},{' '}
                {formatInstant(query.at)}
                {query.from === 'engineer' && !query.answered ? ' (waiting for an answer)' : ''}
              </p>
              <p className={styles.message}>{query.message}</p>
            </li>
          ))}
        </ol>
      )}
      {canAnswer && (
        <form
          className={styles.answer}
          onSubmit={(event) => {
            event.preventDefault();
            // Whitespace alone counts as empty and stops here, before any request.
            if (text.trim() === '') {
              setMissing('Write the answer first');
              return;
            }
            // The box is emptied only on success, so after a failure the draft is still there to
            // send again.
            answer.mutate(
              { queryId: waiting.id, text: text.trim() },
              { onSuccess: () => setText('') },
            );
          }}
        >
          <Field label="Answer to the engineer" error={missing}>
            {(control) => (
              <textarea
                {...control}
                rows={3}
                value={text}
                onChange={(event) => {
                  setText(event.target.value);
                  // Typing removes the "Write the answer first" message at once, without waiting
                  // for the next submit.
                  setMissing(undefined);
                }}
              />
            )}
          </Field>
          <StepError error={answer.error} />
          <div>
            <button type="submit" disabled={answer.isPending}>
              {answer.isPending ? 'Sending…' : 'Send answer'}
            </button>
          </div>
        </form>
      )}
    </section>
  );
}

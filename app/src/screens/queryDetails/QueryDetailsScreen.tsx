/*
 * Shows a case's visitor queries as a scrolling list and opens a popup to raise another. One case
 * read feeds the page: while it runs a spinner takes the list's place, and afterwards the list is
 * drawn from the case that useShownCase gives, below a banner that is handed the read's failure.
 * The case's outbox items are looked up beside it, so a listed query whose id matches one carries
 * that item's state as a badge. The popup's sent callback and the banner's retry are the same
 * function, so both go back through the one read.
 */
import type { Case } from '../../models';
import { useCaseOutboxItems } from '../../outbox/context';
import { useNavigator } from '../../navigation';
import { useSystemUi } from '../../platform/useSystemUi';
import { useCaseRead, useShownCase } from '../../requests/caseReads';
import { useQueryPopup } from '../../requests/useQueryPopup';
import { useScreenRequests } from '../../requests/useScreenRequests';
import { BackArrowBar } from '../../widgets/BackArrowBar';
import { AddIcon } from '../../widgets/icons';
import { OutboxBadge } from '../../widgets/OutboxBadge';
import { ReadFailureBanner } from '../../widgets/ReadFailure';
import { Spinner } from '../../widgets/Spinner';
import styles from './QueryDetailsScreen.module.css';

/** The queries exchanged on one case, and a way to raise another. */
export function QueryDetailsScreen({ caseData }: { caseData: Case }) {
  useSystemUi();
  const navigator = useNavigator();
  const requests = useScreenRequests();
  // Only at the start and after a query: coming back into view does not read.
  const read = useCaseRead(requests, caseData.id, { onFullView: false });
  // The rows and the case id printed on each row come from this one value, so they cannot describe
  // two different cases.
  const current = useShownCase(read, caseData);
  // A query raised on this phone and not yet sent carries its outbox item's id.
  const unsent = useCaseOutboxItems(caseData.id);
  // Undefined means that no outbox item has this id, and the row then gets no badge.
  const unsentState = (id: string) => unsent.find((item) => item.id === id)?.state;
  // While this is true the list and the banner are unmounted, not just covered, so the list is
  // built anew when it comes back. The add button and the popup stand outside that branch and
  // stay.
  const loading = read.loading;

  // The id goes in as a function to call, not as a value that might still be unread when the popup
  // is set up.
  const { showQueryPopup, popup } = useQueryPopup({
    userId: requests.userId.get,
    onSent: read.retry,
  });

  return (
    <div className={styles.screen}>
      <div className={styles.top}>
        <BackArrowBar onBack={() => navigator.pop()} />
        <hr className={styles.divider} />
        <h1 className={styles.title}>Queries</h1>
      </div>
      {loading ? (
        <div className={styles.busy}>
          <Spinner label="Loading queries" />
        </div>
      ) : (
        <>
          <ReadFailureBanner
            title="Could not load the queries."
            failure={read.failure}
            keptAt={read.keptAt}
            onRetry={read.retry}
          />
          {/* Focusable, so that the keyboard scrolls a long list too. */}
          <ul className={styles.list} aria-label="Queries" tabIndex={0}>
            {current.visitor_query.map((query) => (
              <li key={query.id} className={styles.entry}>
                <span className={styles.caseId}>{`Case ID: ${current.applicationid}`}</span>
                <span className={styles.message}>{query.message}</span>
                <span>{`Coordinator: ${query.coordinatorname}`}</span>
                <span>{`Visitor: ${query.vistorname}`}</span>
                <span>{`Raised on: ${query.messagetime}`}</span>
                {unsentState(query.id) !== undefined && (
                  <OutboxBadge state={unsentState(query.id)!} />
                )}
              </li>
            ))}
          </ul>
        </>
      )}
      <button
        type="button"
        className={styles.add}
        aria-label="Add query"
        onClick={() => showQueryPopup(caseData)}
      >
        <AddIcon />
      </button>
      {popup}
    </div>
  );
}

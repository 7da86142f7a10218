import { useCallback, useEffect, useState } from 'react';
import { fetchCase } from '../../api/caseRequests';
import type { Case } from '../../models';
import { useNavigator } from '../../navigation';
import { useServices } from '../../platform/services';
import { useSystemUi } from '../../platform/useSystemUi';
import { BackArrowBar } from '../../widgets/BackArrowBar';
import { useDialogs } from '../../widgets/DialogHost';
import { AddIcon } from '../../widgets/icons';
import { useQueryPopup } from '../../widgets/QueryPopup';
import { Spinner } from '../../widgets/Spinner';
import { useStoredUserId } from '../dashboard/useStoredUserId';
import styles from './QueryDetailsScreen.module.css';

/** The queries exchanged on one case, and a way to raise another. */
export function QueryDetailsScreen({ caseData }: { caseData: Case }) {
  useSystemUi();
  const { log } = useServices();
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const userId = useStoredUserId();
  const [current, setCurrent] = useState<Case>(caseData);
  const [loading, setLoading] = useState(false);
  const caseId = caseData.id;

  // Only at the start and after a query: coming back into view does not fetch.
  const _getCase = useCallback(async () => {
    setLoading(true);
    try {
      const fetched = await fetchCase(caseId, await userId(), { log, dialogs });
      if (fetched !== undefined) setCurrent(fetched);
    } finally {
      setLoading(false);
    }
  }, [caseId, userId, log, dialogs]);

  useEffect(() => {
    void _getCase();
  }, [_getCase]);

  const { _showQueryPopup, popup } = useQueryPopup({ userId, onSent: () => void _getCase() });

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
        <ul className={styles.list} aria-label="Queries">
          {current.visitor_query.map((query) => (
            <li key={query.id} className={styles.entry}>
              <span className={styles.caseId}>{`Case ID: ${current.applicationid}`}</span>
              <span className={styles.message}>{query.message}</span>
              <span>{`Coordinator: ${query.coordinatorname}`}</span>
              <span>{`Visitor: ${query.vistorname}`}</span>
              <span>{`Raised on: ${query.messagetime}`}</span>
            </li>
          ))}
        </ul>
      )}
      <button
        type="button"
        className={styles.add}
        aria-label="Add query"
        onClick={() => _showQueryPopup(caseData)}
      >
        <AddIcon />
      </button>
      {popup}
    </div>
  );
}

import { useCallback, useEffect, useMemo, useState } from 'react';
import { useOutbox } from '../../outbox/context';
import { useServices } from '../../platform/services';
import { updateFCMToken } from '../../push/updateFCMToken';
import { useCaseListRead } from '../../requests/caseReads';
import { useScreenRequests } from '../../requests/useScreenRequests';
import { splitByStatus } from '../../widgets/caseList/caseLists';
import type { CaseListKey } from '../../widgets/caseList/caseLists';

export function useDashboardScreen() {
  const { log, tokenStore } = useServices();
  const { outbox } = useOutbox();
  const requests = useScreenRequests();
  const userId = requests.userId.get;
  // Read at first display, at each return into view, on a tile tap and after a query; a
  // newer read gives up one still running (one that hangs included) and reads again. A failed read keeps the lists shown. The list kept
  // on the device shows at once while the first read runs, and stands in for a read that
  // finds no answer.
  const read = useCaseListRead(requests);
  const [selected, setSelected] = useState<CaseListKey>('new');
  const allCases = read.data;
  const lists = useMemo(
    () => (allCases === undefined ? undefined : splitByStatus(allCases)),
    [allCases],
  );

  // Once per opening, after the user id is read: pushes then reach whoever signed in here.
  useEffect(() => {
    const sendPushToken = async () => {
      const engineer = await userId();
      await updateFCMToken({ tokenStore, log }, engineer, (request) =>
        outbox.enqueue({
          userId: engineer,
          caseId: '',
          caseLabel: '',
          work: { kind: 'fcmToken' },
          request,
        }),
      );
    };
    void sendPushToken();
  }, [userId, tokenStore, log, outbox]);

  const { retry } = read;
  const reloadCases = retry;
  const onSelect = useCallback(
    (key: CaseListKey) => {
      setSelected(key);
      reloadCases();
    },
    [reloadCases],
  );

  return {
    lists,
    /** The lists are only their first cards so far: the tiles show no counts yet. */
    partial: read.partial,
    selected,
    loading: read.loading,
    failure: read.failure,
    keptAt: read.keptAt,
    onSelect,
    userId,
    reloadCases,
  };
}

import { useCallback, useEffect, useMemo, useState } from 'react';
import { useServices } from '../../platform/services';
import { updateFCMToken } from '../../push/updateFCMToken';
import { useCaseListRead } from '../../requests/caseReads';
import { useScreenRequests } from '../../requests/useScreenRequests';
import { splitByStatus } from '../../widgets/caseList/caseLists';
import type { CaseListKey } from '../../widgets/caseList/caseLists';

export function useDashboardScreen() {
  const { log, tokenStore } = useServices();
  const requests = useScreenRequests();
  const userId = requests.userId.get;
  // Read at first display, at each return into view, on a tile tap and after a query; a
  // newer read replaces one still running. A failed read keeps the lists shown.
  const read = useCaseListRead(requests);
  const [selected, setSelected] = useState<CaseListKey>('new');
  const allCases = read.data;
  const lists = useMemo(
    () => (allCases === undefined ? undefined : splitByStatus(allCases)),
    [allCases],
  );

  // Once per opening, after the user id is read: pushes then reach whoever signed in here.
  useEffect(() => {
    const _updateFCMToken = async () => updateFCMToken({ tokenStore, log }, await userId());
    void _updateFCMToken();
  }, [userId, tokenStore, log]);

  const { retry } = read;
  const _getAllCases = retry;
  const onSelect = useCallback(
    (key: CaseListKey) => {
      setSelected(key);
      _getAllCases();
    },
    [_getAllCases],
  );

  return {
    lists,
    selected,
    loading: read.loading,
    failure: read.failure,
    onSelect,
    userId,
    _getAllCases,
  };
}

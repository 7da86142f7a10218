import { useCallback, useEffect, useMemo, useState } from 'react';
import { fetchCases } from '../../api/caseRequests';
import type { Case } from '../../models';
import { useFullyVisible } from '../../navigation';
import { useServices } from '../../platform/services';
import { updateFCMToken } from '../../push/updateFCMToken';
import { splitByStatus } from '../../widgets/caseList/caseLists';
import type { CaseListKey } from '../../widgets/caseList/caseLists';
import { useDialogs } from '../../widgets/DialogHost';
import { useStoredUserId } from './useStoredUserId';

export function useDashboardScreen() {
  const { log, tokenStore } = useServices();
  const dialogs = useDialogs();
  const userId = useStoredUserId();
  const [allCases, setAllCases] = useState<readonly Case[] | undefined>(undefined);
  const [selected, setSelected] = useState<CaseListKey>('new');
  const [loading, setLoading] = useState(false);
  const lists = useMemo(
    () => (allCases === undefined ? undefined : splitByStatus(allCases)),
    [allCases],
  );

  // Once per opening, after the user id is read: pushes then reach whoever signed in here.
  useEffect(() => {
    const _updateFCMToken = async () => updateFCMToken({ tokenStore, log }, await userId());
    void _updateFCMToken();
  }, [userId, tokenStore, log]);

  // Fetches are not serialised: whichever answer arrives last is shown.
  const _getAllCases = useCallback(async () => {
    setLoading(true);
    try {
      const cases = await fetchCases(await userId(), { log, dialogs });
      if (cases !== undefined) setAllCases(cases);
    } finally {
      setLoading(false);
    }
  }, [userId, log, dialogs]);

  useFullyVisible(() => void _getAllCases());

  const onSelect = useCallback(
    (key: CaseListKey) => {
      setSelected(key);
      void _getAllCases();
    },
    [_getAllCases],
  );

  return { lists, selected, loading, onSelect, userId, _getAllCases };
}

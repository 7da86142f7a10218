import { useCallback, useEffect, useMemo, useState } from 'react';
import { useOutbox } from '../../outbox/context';
import { useServices } from '../../platform/services';
import { useCaseListRead } from '../../requests/caseReads';
import { useScreenRequests } from '../../requests/useScreenRequests';
import { splitByStatus } from '../../widgets/caseList/caseLists';
import type { CaseListKey } from '../../widgets/caseList/caseLists';
import { useDialogs } from '../../widgets/DialogHost';

export function useDashboardScreen() {
  const { log, tokenStore, api, deviceKeys, config } = useServices();
  const dialogs = useDialogs();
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
      // Loaded when wanted, with the writes it builds: the first load goes without them.
      const { updateFCMToken } = await import('../../push/updateFCMToken');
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
    sendPushToken().catch((error: unknown) => log.log(`error ${String(error)}`));
  }, [userId, tokenStore, log, outbox]);

  // Once per opening: is this phone's signing key still good? One the office revoked is dropped
  // and the engineer told, once (there is no key left to find revoked again).
  // The pop-up host outlives the screen, so the news is shown even if the screen has gone.
  useEffect(() => {
    const check = async () => {
      const engineer = await userId();
      if (engineer === '') return;
      const deps = { api, deviceKeys, baseUrl: config.baseUrl, log };
      // Loaded when wanted: the app's first load goes without the enrolment's code.
      const { KEY_WITHDRAWN, checkEnrolment } = await import('../../provenance/enrol');
      if ((await checkEnrolment(deps, engineer)) === 'withdrawn') {
        dialogs.show({
          title: KEY_WITHDRAWN,
          buttons: [{ label: 'OK', onPress: (close) => close() }],
        });
      }
    };
    check().catch((error: unknown) => log.log(`error ${String(error)}`));
  }, [userId, api, deviceKeys, config.baseUrl, log, dialogs]);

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

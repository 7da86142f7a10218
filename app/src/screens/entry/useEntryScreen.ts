import { useCallback, useState } from 'react';
import { fetchCase } from '../../api/caseRequests';
import type { Case } from '../../models';
import { useFullyVisible } from '../../navigation';
import { useCaseRequests } from '../../widgets/useCaseRequests';

/** The hub's case: the given one until a fetch brings it afresh, at each return into view. */
export function useEntryScreen(caseData: Case) {
  const requests = useCaseRequests();
  const [current, setCurrent] = useState(caseData);
  // Set from the start: the rows wait for the first fetch.
  const [loading, setLoading] = useState(true);

  const _getCase = useCallback(async () => {
    const { context, isOpen } = requests;
    const userId = await requests.userId;
    if (!isOpen()) return;
    setLoading(true);
    try {
      const fetched = await fetchCase(caseData.id, userId, context);
      if (fetched !== undefined && isOpen()) setCurrent(fetched);
    } finally {
      if (isOpen()) setLoading(false);
    }
  }, [requests, caseData.id]);

  // At first display and each time a screen opened from here closes, so the marks follow
  // what the forms have saved.
  useFullyVisible(() => {
    _getCase().catch((error: unknown) => requests.context.log.log(`error ${String(error)}`));
  });

  return { current, loading };
}

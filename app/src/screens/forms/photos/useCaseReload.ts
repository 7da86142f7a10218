import { useCallback, useState } from 'react';
import { fetchCase } from '../../../api/caseRequests';
import type { Case } from '../../../models';
import { useCaseRequests } from '../../../widgets/useCaseRequests';

/**
 * The requests of a photo screen and its case as last fetched by `getCase`. A failed fetch
 * keeps the case shown before; answers after the screen closed are dropped.
 */
export function useCaseReload(caseId: string) {
  const requests = useCaseRequests();
  const [loaded, setLoaded] = useState<Case | undefined>(undefined);

  const getCase = useCallback(async () => {
    const fetched = await fetchCase(caseId, await requests.userId, requests.context);
    if (fetched !== undefined && requests.isOpen()) setLoaded(fetched);
  }, [caseId, requests]);

  return { ...requests, loaded, getCase };
}

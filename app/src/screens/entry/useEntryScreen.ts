import type { Case } from '../../models';
import { useCaseRead, useShownCase } from '../../requests/caseReads';
import { useScreenRequests } from '../../requests/useScreenRequests';

/**
 * The hub's case: the given one until a read brings it afresh, at first display and at each
 * return into view (so the marks follow what the forms have saved). A failed read keeps the
 * case held and says why, with a Retry. A case kept from an earlier read shows at once.
 */
export function useEntryScreen(caseData: Case) {
  const requests = useScreenRequests();
  const read = useCaseRead(requests, caseData.id);
  const current = useShownCase(read, caseData);
  return {
    current,
    // Set from the start: the rows wait for the first read, unless a case read before is held.
    loading: read.data === undefined && (read.loading || !read.settled),
    // A read runs over the case shown (kept, or read before).
    reading: read.loading && read.data !== undefined,
    failure: read.failure,
    keptAt: read.keptAt,
    retry: read.retry,
  };
}

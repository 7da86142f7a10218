import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { officeApi } from '../api/client';
import type { CaseListQuery, CaseReview, NewCaseFields } from '@veltrane/contract';

const CASES_KEY = 'cases';
/**
 * Starts with 'case', not 'cases', so invalidating the lists by prefix leaves the cached reviews
 * alone.
 */
const reviewKey = (id: string) => ['case', id] as const;

/** One page of the case list; the page before stays on screen while the next is read. */
export function useCaseList(query: CaseListQuery) {
  return useQuery({
    queryKey: [CASES_KEY, query],
    // React Query aborts the signal when the read is cancelled, which lets the request stop with
    // it.
    queryFn: ({ signal }) => officeApi.cases(query, signal),
    placeholderData: keepPreviousData,
  });
}

export function useEngineers() {
  return useQuery({
    queryKey: ['engineers'],
    queryFn: async ({ signal }) => (await officeApi.engineers(signal)).engineers,
    staleTime: 60_000,
  });
}

export function useCaseReview(id: string) {
  return useQuery({
    queryKey: reviewKey(id),
    queryFn: ({ signal }) => officeApi.review(id, signal),
  });
}

/** The case's photographs as evidence, in a few findings. */
export function useCaseEvidence(id: string) {
  return useQuery({
    queryKey: [...reviewKey(id), 'evidence'],
    queryFn: ({ signal }) => officeApi.evidence(id, signal),
  });
}

/** Where the case's property is and how far each photograph was taken from it. */
export function useCaseSite(id: string) {
  return useQuery({
    queryKey: [...reviewKey(id), 'site'],
    queryFn: ({ signal }) => officeApi.site(id, signal),
  });
}

export function useNotifications(caseId: string | undefined) {
  // The key holds null when no case is given, so that list is cached apart from a single case's,
  // yet both fall under the 'notifications' prefix.
  return useQuery({
    queryKey: ['notifications', caseId ?? null],
    queryFn: async ({ signal }) => (await officeApi.notifications(caseId, signal)).notifications,
  });
}

export function useCreateCase() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ fields, documents }: { fields: NewCaseFields; documents: readonly File[] }) =>
      officeApi.createCase(fields, documents),
    // Matches by prefix, so lists under any filter or page become stale. Returning the promise
    // keeps the mutation pending until the lists on screen are read again.
    onSuccess: () => client.invalidateQueries({ queryKey: [CASES_KEY] }),
  });
}

/**
 * The steps on one case. After each the case's review is read again (an answer brings it
 * back itself), and the lists are marked stale.
 */
export function useCaseSteps(id: string) {
  const client = useQueryClient();
  const changed = async (review?: CaseReview) => {
    // Writing the returned review into the cache updates the page without a second request, which
    // is why the invalidation below is skipped in that case.
    if (review) client.setQueryData(reviewKey(id), review);
    // Awaited by the mutation through onSuccess, so isPending stays true until the reads on screen
    // have come back.
    await Promise.all([
      review ? undefined : client.invalidateQueries({ queryKey: reviewKey(id) }),
      client.invalidateQueries({ queryKey: [CASES_KEY] }),
      client.invalidateQueries({ queryKey: ['notifications'] }),
    ]);
  };
  const assign = useMutation({
    mutationFn: (engineerId: string) => officeApi.assign(id, { engineerId }),
    // Called without arguments so that the mutation's result is not taken for a review; the page
    // is read again instead.
    onSuccess: () => changed(),
  });
  const answer = useMutation({
    mutationFn: ({ queryId, text }: { queryId: string; text: string }) =>
      officeApi.answer(id, queryId, { answer: text }),
    onSuccess: (review) => changed(review),
  });
  const complete = useMutation({
    mutationFn: () => officeApi.complete(id),
    onSuccess: () => changed(),
  });
  return { assign, answer, complete };
}

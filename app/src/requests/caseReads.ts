import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { ApiService } from '../api/apiService';
import { CommonUtils } from '../utils/commonUtils';
import type { Case } from '../models';
import { caseFromEnvelopeData, casesFromEnvelopeData } from '../models';
import type { ScreenRequests } from './useScreenRequests';
import { ReadFailure, SessionEndedFailure, readPayload, useServerRead } from './useServerRead';
import type { ServerRead, ServerReadOptions } from './useServerRead';

type CaseReadOptions = Pick<ServerReadOptions<Case>, 'onFullView' | 'onSettled'> & {
  /** Written to the diagnostic log before each request. */
  readonly logLine?: string;
};

/**
 * One case as the backend has it now (`getCase`). A reply with an empty case list keeps the
 * case read before.
 */
export function useCaseRead(
  requests: ScreenRequests,
  caseId: string,
  { logLine, ...options }: CaseReadOptions = {},
): ServerRead<Case> {
  return useServerRead(requests, {
    ...options,
    key: ['case', caseId],
    request: (userId, signal) => {
      if (logLine !== undefined) requests.context.log.log(logLine);
      return ApiService.getCase(caseId, userId, { signal });
    },
    parse: (envelope) => caseFromEnvelopeData(envelope.data),
  });
}

/** Every case of the signed-in engineer (`getAllCases` without dates). */
export function useCaseListRead(requests: ScreenRequests): ServerRead<readonly Case[]> {
  return useServerRead(requests, {
    key: ['cases'],
    request: (userId, signal) => ApiService.getAllCases(userId, undefined, undefined, { signal }),
    parse: (envelope) => casesFromEnvelopeData(envelope.data),
  });
}

const RANGE_KEY = 'caseRange';

/**
 * The engineer's cases within a date range, read when the screen asks (its Filter button, a
 * tile tap) through the same cache and reply rule as every read. Resolves with the cases, or
 * with undefined after showing why in a message pop-up (the screen keeps what it shows; the
 * end of the session has its handler's pop-up instead). A read still running when the screen
 * closes is aborted.
 */
export function useCaseRangeRead(
  requests: ScreenRequests,
): (fromDate: string, toDate: string) => Promise<readonly Case[] | undefined> {
  const client = useQueryClient();
  useEffect(() => () => void client.cancelQueries({ queryKey: [RANGE_KEY] }), [client]);
  return useCallback(
    async (fromDate, toDate) => {
      const { context, isOpen } = requests;
      const userId = await requests.userId.get();
      try {
        return await client.fetchQuery({
          queryKey: [RANGE_KEY, fromDate, toDate, userId],
          staleTime: 0,
          queryFn: async ({ signal }) =>
            readPayload(
              await ApiService.getAllCases(userId, fromDate, toDate, { signal }),
              (envelope) => casesFromEnvelopeData(envelope.data),
              context,
            ),
        });
      } catch (error) {
        // The end of the session has its own pop-up.
        if (isOpen() && error instanceof ReadFailure && !(error instanceof SessionEndedFailure)) {
          CommonUtils.showMessage(context.dialogs, error.message);
        }
        return undefined;
      }
    },
    [client, requests],
  );
}

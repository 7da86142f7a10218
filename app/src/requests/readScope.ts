import type { QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { Services } from '../platform/services';
import { useServices } from '../platform/services';
import type { ReplyContext } from './handleReply';
import { useReadyQueryClient } from './QueryRoot';
import type { ScreenRequests } from './useScreenRequests';

/** What a screen's reads run with: the cache, the reply context, the user and the services. */
export interface ReadScope {
  readonly client: QueryClient;
  readonly context: ReplyContext;
  /** The signed-in user's id once read ("" when none is stored); undefined until then. */
  readonly userId: string | undefined;
  readonly services: Pick<Services, 'api' | 'caseLists' | 'localData'>;
}

/** The screen's read scope; until the cache of reads has loaded, the screen waits. */
export function useReadScope(requests: ScreenRequests): ReadScope {
  const { api, caseLists, localData } = useServices();
  const client = useReadyQueryClient();
  const { context } = requests;
  const userId = requests.userId.value;
  return useMemo(
    () => ({ client, context, userId, services: { api, caseLists, localData } }),
    [client, context, userId, api, caseLists, localData],
  );
}

import { QueryClient } from '@tanstack/react-query';
import { ReadFailure } from './readFailure';

/** How many times a read that found no connection is tried again on its own (then Retry). */
const AUTOMATIC_RETRIES = 2;

/**
 * The cache of server reads. Screens read again when they come back into view, so nothing
 * refetches on window focus or reconnection; an offline device still sends (and so hears
 * "No connection" at once rather than waiting paused). Only a read that found no connection
 * is retried on its own; tests turn that off.
 */
export function createQueryClient({ automaticRetries = true } = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        staleTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        retry: automaticRetries
          ? (failures, error) =>
              failures < AUTOMATIC_RETRIES && error instanceof ReadFailure && error.offline
          : false,
      },
      mutations: { networkMode: 'always' },
    },
  });
}

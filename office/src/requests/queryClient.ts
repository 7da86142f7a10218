import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';
import { isSignedOut } from '../api/client';

export const SESSION_KEY = ['session'] as const;

/** Every read but the session's: what one user read is never shown to the next. */
export function dropReads(client: QueryClient): void {
  client.removeQueries({ predicate: (query) => query.queryKey[0] !== SESSION_KEY[0] });
}

/**
 * The console's query cache. Any read or write that finds the session ended (401) signs the
 * console out in one place: the session becomes null, which shows the sign-in, and every other
 * read is dropped. Reads are not tried again on their own: a failure shows with Retry.
 */
export function createOfficeQueryClient(): QueryClient {
  const signedOut = (error: unknown) => {
    if (!isSignedOut(error)) return;
    client.setQueryData(SESSION_KEY, null);
    dropReads(client);
  };
  const client: QueryClient = new QueryClient({
    queryCache: new QueryCache({ onError: signedOut }),
    mutationCache: new MutationCache({ onError: signedOut }),
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, staleTime: 10_000 },
      mutations: { retry: false },
    },
  });
  return client;
}

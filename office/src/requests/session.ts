import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { isSignedOut, officeApi } from '../api/client';
import type { OfficeUser, SignInRequest } from '../api/contract';
import { SESSION_KEY, dropReads } from './queryClient';

/** Who is signed in: undefined while asking, null when nobody is. */
export function useSession() {
  return useQuery({
    queryKey: SESSION_KEY,
    queryFn: async ({ signal }): Promise<OfficeUser | null> => {
      try {
        return (await officeApi.session(signal)).user;
      } catch (error) {
        if (isSignedOut(error)) return null;
        throw error;
      }
    },
    staleTime: Infinity,
  });
}

export function useSignIn() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: SignInRequest) => officeApi.signIn(body),
    onSuccess: ({ user }) => {
      dropReads(client);
      client.setQueryData(SESSION_KEY, user);
    },
  });
}

export function useSignOut() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => officeApi.signOut(),
    // Signed out here whatever the server said: the cookie is the server's to clear.
    onSettled: () => {
      dropReads(client);
      client.setQueryData(SESSION_KEY, null);
    },
  });
}

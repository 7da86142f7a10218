import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { isSignedOut, officeApi } from '../api/client';
import type { ChangePasswordRequest, SessionReply, SignInRequest } from '@veltrane/contract';
import { SESSION_KEY, dropReads } from './queryClient';

/**
 * Who is signed in and how far (the second factor may be awaited): undefined while asking, null
 * when nobody is.
 */
export function useSession() {
  return useQuery({
    queryKey: SESSION_KEY,
    queryFn: async ({ signal }): Promise<SessionReply | null> => {
      try {
        return await officeApi.session(signal);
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
    onSuccess: (session) => {
      dropReads(client);
      client.setQueryData(SESSION_KEY, session);
    },
  });
}

/** The second step: the session becomes a complete one. */
export function useSubmitCode() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (code: string) => officeApi.submitCode(code),
    onSuccess: (session) => client.setQueryData(SESSION_KEY, session),
  });
}

export function useBeginEnrolment() {
  return useMutation({ mutationFn: () => officeApi.beginEnrolment() });
}

/**
 * The first code confirms the enrolment; the server's session is complete from then on, and
 * `finish` lets the console in once the recovery codes were shown.
 */
export function useConfirmEnrolment() {
  const client = useQueryClient();
  const confirm = useMutation({ mutationFn: (code: string) => officeApi.confirmEnrolment(code) });
  const finish = () => {
    const reply = confirm.data;
    if (reply) client.setQueryData(SESSION_KEY, { user: reply.user, stage: reply.stage });
  };
  return { confirm, finish };
}

export function useChangePassword() {
  return useMutation({
    mutationFn: (body: ChangePasswordRequest) => officeApi.changePassword(body),
  });
}

export function useSignOutOthers() {
  return useMutation({ mutationFn: () => officeApi.signOutOthers() });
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

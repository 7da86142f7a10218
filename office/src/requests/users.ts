/*
 * Reads the console's users and changes them through officeApi, with the query cache as the shared
 * state: a successful change marks the cached lists stale, so screens showing them read again.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { officeApi } from '../api/client';
import type { NewUserRequest } from '@veltrane/contract';

const USERS_KEY = ['users'] as const;

export function useUsers() {
  return useQuery({
    queryKey: USERS_KEY,
    queryFn: async ({ signal }) => (await officeApi.users(signal)).users,
  });
}

/** Adding, a new password and deactivation; each reads the users again once it went through. */
export function useUserSteps() {
  const client = useQueryClient();
  // The engineers are cached under their own key with a longer stale time, so they need their own
  // invalidation. Returning the promise keeps a step pending until the active reads are done.
  const changed = () =>
    Promise.all([
      client.invalidateQueries({ queryKey: USERS_KEY }),
      client.invalidateQueries({ queryKey: ['engineers'] }),
    ]);
  const add = useMutation({
    mutationFn: (body: NewUserRequest) => officeApi.addUser(body),
    onSuccess: changed,
  });
  const setPassword = useMutation({
    mutationFn: ({ id, password }: { id: string; password: string }) =>
      officeApi.setPassword(id, password),
    onSuccess: changed,
  });
  const deactivate = useMutation({
    mutationFn: (id: string) => officeApi.deactivate(id),
    onSuccess: changed,
  });
  return { add, setPassword, deactivate };
}

import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { officeApi } from '../api/client';

const DEVICES_KEY = ['devices'] as const;

export function useDevices() {
  return useQuery({
    queryKey: DEVICES_KEY,
    queryFn: async ({ signal }) => (await officeApi.devices(signal)).devices,
  });
}

/** Revokes a phone; the list is read again once it went through. */
export function useRevokeDevice() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (serial: string) => officeApi.revokeDevice(serial),
    onSuccess: () => client.invalidateQueries({ queryKey: DEVICES_KEY }),
  });
}

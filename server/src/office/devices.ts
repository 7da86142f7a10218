/*
 * Serves two office requests about enrolled devices, a list and a revocation. Both replies are
 * built the same way: counted device rows come from the store, their users are looked up together,
 * and the two are joined into contract entries. The revocation changes the store first and reads
 * the device afterwards, so its reply is made from the stored row.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DeviceReply, DevicesReply, SerialParams } from '@veltrane/contract';
import type { DeviceEntry } from '@veltrane/contract';
import { revokeDevice } from '../cases/devices';
import { actorOf } from '../repositories/audit';
import type { CountedDevice } from '../repositories/devices';
import type { Store } from '../repositories/store';
import type { UserRow } from '../repositories/users';
import { displayName } from '../repositories/users';
import type { OfficeAccess } from './access';
import { forbidden, notFound } from './errors';

export const NO_SUCH_DEVICE = 'No enrolled device has this serial';
export const ADMIN_REVOKES = 'Only administrators can revoke devices';

function deviceEntry(device: CountedDevice, owners: ReadonlyMap<string, UserRow>): DeviceEntry {
  // A device whose user is not in the map is still listed, with the user id standing in for the
  // name.
  const owner = owners.get(device.user_id);
  return {
    serial: device.serial,
    engineer: { id: device.user_id, name: owner ? displayName(owner) : device.user_id },
    enrolled: device.enrolled_ts,
    lastSeen: device.last_seen_ts ?? null,
    photographs: device.photographs,
    revoked: device.revoked_ts,
  };
}

async function ownersOf(store: Store, devices: readonly CountedDevice[]) {
  // The set gives one lookup per user: three devices held by two users take two. Users not found
  // are left out of the map.
  const ids = new Set(devices.map((device) => device.user_id));
  const users = await Promise.all([...ids].map((id) => store.users.findById(id)));
  return new Map(users.flatMap((user) => (user ? [[user.id, user] as const] : [])));
}

/**
 * The engineers' enrolled phones under the office API: the list for every office user, the
 * revocation for administrators (recorded as the command line's is, by the one who made it).
 * Registered inside the office plugin, so its refusals are answered as the others are.
 */
export function officeDeviceRoutes(
  scope: FastifyInstance,
  store: Store,
  access: OfficeAccess,
  signedInUser: (request: FastifyRequest) => Promise<UserRow>,
): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/devices',
    { onRequest: access.office, schema: { response: { 200: DevicesReply } } },
    async (): Promise<DevicesReply> => {
      const devices = await store.devices.listCounted();
      const owners = await ownersOf(store, devices);
      return { devices: devices.map((device) => deviceEntry(device, owners)) };
    },
  );

  app.post(
    '/devices/:serial/revoke',
    { onRequest: access.office, schema: { params: SerialParams, response: { 200: DeviceReply } } },
    async (request): Promise<DeviceReply> => {
      const user = await signedInUser(request);
      // Checked before the serial is used, so a non-administrator gets the same refusal whether or
      // not the device exists.
      if (user.usertype !== 'admin') throw forbidden(ADMIN_REVOKES);
      // " AB12 " becomes "ab12"; the revocation and the read after it must use this same form.
      const serial = request.params.serial.trim().toLowerCase();
      // Only 'unknown' is refused; any other result goes on to answer with the device's current
      // entry.
      if ((await revokeDevice(store, actorOf(user), serial, new Date())) === 'unknown') {
        throw notFound(NO_SUCH_DEVICE);
      }
      const [device] = await store.devices.listCounted(serial);
      if (device === undefined) throw notFound(NO_SUCH_DEVICE);
      return { device: deviceEntry(device, await ownersOf(store, [device])) };
    },
  );
}

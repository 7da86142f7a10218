/*
 * Presents a device key service whose methods each wait for one shared, lazily built store and
 * then pass their arguments straight through to it.
 */
import type { DeviceKeyService } from '../types';

/**
 * The phone's device keys, their code loaded at the first call (the sealing, the enrolment):
 * the app's first load goes without it.
 */
export function createBrowserDeviceKeys(win: Window): DeviceKeyService {
  let loaded: Promise<DeviceKeyService> | undefined;
  // Keeps the promise rather than the finished service: calls made while the import is still
  // running wait on the same one, so two early calls share one import and one store built for
  // `win`.
  const service = () =>
    (loaded ??= import('./deviceKeyStore').then((m) => m.createStoredDeviceKeys(win)));
  return {
    enrolment: async (account) => (await service()).enrolment(account),
    pendingPublicKey: async (account) => (await service()).pendingPublicKey(account),
    storeEnrolment: async (account, enrolment) =>
      (await service()).storeEnrolment(account, enrolment),
    enrolledPublicKey: async (account) => (await service()).enrolledPublicKey(account),
    withdraw: async (account, serial) => (await service()).withdraw(account, serial),
    sign: async (account, data) => (await service()).sign(account, data),
    chainHead: async (serial, caseId) => (await service()).chainHead(serial, caseId),
    setChainHead: async (serial, caseId, hash) =>
      (await service()).setChainHead(serial, caseId, hash),
    addSealed: async (sha256) => (await service()).addSealed(sha256),
    isSealed: async (sha256) => (await service()).isSealed(sha256),
  };
}

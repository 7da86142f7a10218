import type { DeviceKeyStore, DeviceStoreName } from '../deviceKeys';
import { createDeviceKeyService } from '../deviceKeys';
import type { DeviceEnrolment, DeviceKeyService } from '../types';

/**
 * The device-key service on maps, with real WebCrypto keys: `rows` shows what is kept, and
 * `enrol` gives an account a certificate without a backend.
 */
export class FakeDeviceKeys implements DeviceKeyService {
  readonly rows: Record<DeviceStoreName, Map<string, unknown>> = {
    keys: new Map(),
    chain: new Map(),
    sealed: new Map(),
  };
  private readonly store: DeviceKeyStore = {
    get: (store, key) => Promise.resolve(this.rows[store].get(key)),
    put: (store, key, value) => {
      this.rows[store].set(key, value);
      return Promise.resolve();
    },
    delete: (store, key) => {
      this.rows[store].delete(key);
      return Promise.resolve();
    },
  };
  private readonly service = createDeviceKeyService(this.store);
  /** The data each `sign` was given, in order. */
  readonly signed: Uint8Array[] = [];

  enrolment = (account: string) => this.service.enrolment(account);
  pendingPublicKey = (account: string) => this.service.pendingPublicKey(account);
  storeEnrolment = (account: string, enrolment: DeviceEnrolment) =>
    this.service.storeEnrolment(account, enrolment);
  enrolledPublicKey = (account: string) => this.service.enrolledPublicKey(account);
  withdraw = (account: string, serial: string) => this.service.withdraw(account, serial);
  sign = (account: string, data: Uint8Array<ArrayBuffer>) => {
    this.signed.push(data);
    return this.service.sign(account, data);
  };
  chainHead = (serial: string, caseId: string) => this.service.chainHead(serial, caseId);
  setChainHead = (serial: string, caseId: string, hash: string) =>
    this.service.setChainHead(serial, caseId, hash);
  addSealed = (sha256: string) => this.service.addSealed(sha256);
  isSealed = (sha256: string) => this.service.isSealed(sha256);

  /** Makes `account`'s key and enrols it with a made-up certificate; gives its public key. */
  async enrol(account: string, serial = '0a1b2c'): Promise<Uint8Array<ArrayBuffer>> {
    const publicKey = await this.pendingPublicKey(account);
    await this.storeEnrolment(account, { certificate: FAKE_CERTIFICATE, serial });
    return publicKey;
  }
}

export const FAKE_CERTIFICATE =
  '-----BEGIN CERTIFICATE-----\nZmFrZQ==\n-----END CERTIFICATE-----\n';

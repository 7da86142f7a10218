/*
 * Runs the device key service on the browser's real IndexedDB and crypto, to show what outlasts a
 * reopening. Each test enrols a key through one service and then builds another over the same
 * database name, so what the second one knows must come from storage. Enrolment has an order: the
 * pending key is asked for first, then its certificate is stored, and only then does the account
 * sign.
 */
import { describe, expect, it } from 'vitest';
import { createDeviceKeyService } from '../deviceKeys';
import { createIndexedDbDeviceStore } from './deviceKeyStore';

const ECDSA = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const ACCOUNT = 'http://backend.test:4003 u-77';
/**
 * With the time added, it gives each test a database name of its own, even when an earlier run
 * left its databases behind.
 */
let databases = 0;

describe('the device keys in IndexedDB', () => {
  it('keeps a key that cannot be exported, and signs with it after the database is opened again', async () => {
    const name = `veltrane-device-test-${++databases}-${Date.now()}`;
    const first = createDeviceKeyService(createIndexedDbDeviceStore(indexedDB, name));
    const spki = await first.pendingPublicKey(ACCOUNT);
    // Asked again before the certificate comes: the same key, not a new one.
    expect(await first.pendingPublicKey(ACCOUNT)).toEqual(spki);
    await first.storeEnrolment(ACCOUNT, { certificate: 'PEM', serial: '0a1b' });
    await first.setChainHead('0a1b', 'c-1', 'f'.repeat(64));
    await first.addSealed('e'.repeat(64));

    const again = createDeviceKeyService(createIndexedDbDeviceStore(indexedDB, name));
    expect(await again.enrolment(ACCOUNT)).toEqual({ certificate: 'PEM', serial: '0a1b' });
    expect(await again.chainHead('0a1b', 'c-1')).toBe('f'.repeat(64));
    // Heads are kept per case: the one set for `c-1` does not show under `c-2`, which gives null.
    expect(await again.chainHead('0a1b', 'c-2')).toBeNull();
    expect([await again.isSealed('e'.repeat(64)), await again.isSealed('d'.repeat(64))]).toEqual([
      true,
      false,
    ]);
    // Once enrolled, the account is refused a new pending key, so the enrolled one cannot be
    // replaced by accident.
    await expect(again.pendingPublicKey(ACCOUNT)).rejects.toThrow('already has a key');

    const data = new TextEncoder().encode('{"v":1}');
    const signature = await again.sign(ACCOUNT, data);
    // This is the public key handed out before the reopening, so a valid signature proves that the
    // stored private key is its other half.
    const publicKey = await crypto.subtle.importKey('spki', spki, ECDSA, false, ['verify']);
    expect(
      await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, publicKey, signature, data),
    ).toBe(true);

    // Reads the row past the service, to look at the stored `CryptoKey` itself; opening without a
    // version takes the database as it stands.
    const stored = await new Promise<{ privateKey: CryptoKey }>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get(ACCOUNT);
        get.onsuccess = () => resolve(get.result as { privateKey: CryptoKey });
        get.onerror = () => reject(get.error ?? new Error('get'));
      };
      open.onerror = () => reject(open.error ?? new Error('open'));
    });
    expect(stored.privateKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('pkcs8', stored.privateKey)).rejects.toThrow();
  });

  it('drops a withdrawn key for good, keeping the chain heads and sealed marks; the next key is new', async () => {
    const name = `veltrane-device-test-${++databases}-${Date.now()}`;
    const first = createDeviceKeyService(createIndexedDbDeviceStore(indexedDB, name));
    const spki = await first.pendingPublicKey(ACCOUNT);
    await first.storeEnrolment(ACCOUNT, { certificate: 'PEM', serial: '0a1b' });
    await first.setChainHead('0a1b', 'c-1', 'f'.repeat(64));
    await first.addSealed('e'.repeat(64));
    // Another serial's news leaves the key; its own drops it.
    expect(await first.withdraw(ACCOUNT, '0c0d')).toBe(false);
    expect(await first.withdraw(ACCOUNT, '0a1b')).toBe(true);
    // The content of the bytes does not matter, as signing stops for want of a key.
    await expect(first.sign(ACCOUNT, new Uint8Array(4))).rejects.toThrow('no enrolled key');

    // A fresh service shows that the withdrawal reached storage and not just the first one's
    // memory.
    const again = createDeviceKeyService(createIndexedDbDeviceStore(indexedDB, name));
    expect(await again.enrolment(ACCOUNT)).toBeUndefined();
    expect(await again.chainHead('0a1b', 'c-1')).toBe('f'.repeat(64));
    expect(await again.isSealed('e'.repeat(64))).toBe(true);
    expect(await again.pendingPublicKey(ACCOUNT)).not.toEqual(spki);
  });
});

import type { DeviceEnrolment, DeviceKeyService } from './types';

/** The three kinds of things kept: the keys, the chain heads, the sealed photographs. */
export type DeviceStoreName = 'keys' | 'chain' | 'sealed';

/** Where the device-key service keeps its rows: IndexedDB in the browser, a map in tests. */
export interface DeviceKeyStore {
  get(store: DeviceStoreName, key: string): Promise<unknown>;
  put(store: DeviceStoreName, key: string, value: unknown): Promise<void>;
  delete(store: DeviceStoreName, key: string): Promise<void>;
}

/** One account's key as kept: the private key is a non-extractable `CryptoKey`. */
interface KeyRow {
  readonly privateKey: CryptoKey;
  readonly publicKey: ArrayBuffer;
  readonly certificate?: string | undefined;
  readonly serial?: string | undefined;
}

const ECDSA_P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGNING = { name: 'ECDSA', hash: 'SHA-256' } as const;

/** The built-in type of a value, whichever realm made it (a structured clone may cross one). */
const kindOf = (value: unknown) => Object.prototype.toString.call(value).slice(8, -1);

/** A stored row as a key, or undefined when it is not one this service wrote. */
function keyRowOf(value: unknown): KeyRow | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const row = value as Record<string, unknown>;
  const text = (name: string) => row[name] === undefined || typeof row[name] === 'string';
  return kindOf(row['privateKey']) === 'CryptoKey' &&
    kindOf(row['publicKey']) === 'ArrayBuffer' &&
    text('certificate') &&
    text('serial')
    ? (row as unknown as KeyRow)
    : undefined;
}

function enrolmentOf(row: KeyRow | undefined): DeviceEnrolment | undefined {
  if (row?.certificate === undefined || row.serial === undefined) return undefined;
  return { certificate: row.certificate, serial: row.serial };
}

const chainKey = (serial: string, caseId: string) => `${serial} ${caseId}`;

/** The device-key service over a store; the keys are made and used through WebCrypto. */
export function createDeviceKeyService(
  store: DeviceKeyStore,
  subtle: SubtleCrypto = crypto.subtle,
): DeviceKeyService {
  // An enrolled key is replaced only when withdrawn, so once read it is kept in memory: signing
  // a photograph then waits for no database read of the key.
  const enrolled = new Map<string, KeyRow>();
  const row = async (account: string) => {
    const known = enrolled.get(account);
    if (known !== undefined) return known;
    const read = keyRowOf(await store.get('keys', account));
    if (read !== undefined && enrolmentOf(read) !== undefined) enrolled.set(account, read);
    return read;
  };
  // One change of an account's key at a time: two sign-ins in a row make one pending key, not
  // two of which the second would get the first one's certificate.
  const changes = new Map<string, Promise<unknown>>();
  const oneAtATime = <T>(account: string, change: () => Promise<T>): Promise<T> => {
    const next = (changes.get(account) ?? Promise.resolve()).then(change, change);
    changes.set(
      account,
      next.catch(() => undefined),
    );
    return next;
  };

  return {
    enrolment: async (account) => enrolmentOf(await row(account)),

    pendingPublicKey: (account) =>
      oneAtATime(account, async () => {
        const kept = await row(account);
        if (enrolmentOf(kept) !== undefined) throw new Error('This account already has a key');
        if (kept !== undefined) return new Uint8Array(kept.publicKey.slice(0));
        const pair = await subtle.generateKey(ECDSA_P256, false, ['sign', 'verify']);
        const publicKey = await subtle.exportKey('spki', pair.publicKey);
        const next: KeyRow = { privateKey: pair.privateKey, publicKey };
        await store.put('keys', account, next);
        return new Uint8Array(publicKey.slice(0));
      }),

    storeEnrolment: (account, { certificate, serial }) =>
      oneAtATime(account, async () => {
        const kept = await row(account);
        if (kept === undefined) throw new Error('No key is waiting for this certificate');
        const next: KeyRow = { ...kept, certificate, serial };
        await store.put('keys', account, next);
        enrolled.set(account, next);
      }),

    async enrolledPublicKey(account) {
      const kept = await row(account);
      return kept === undefined || enrolmentOf(kept) === undefined
        ? undefined
        : new Uint8Array(kept.publicKey.slice(0));
    },

    withdraw: (account, serial) =>
      oneAtATime(account, async () => {
        if ((await row(account))?.serial !== serial) return false;
        enrolled.delete(account);
        await store.delete('keys', account);
        return true;
      }),

    async sign(account, data) {
      const kept = await row(account);
      if (enrolmentOf(kept) === undefined || kept === undefined) {
        throw new Error('This account has no enrolled key');
      }
      return new Uint8Array(await subtle.sign(SIGNING, kept.privateKey, data));
    },

    async chainHead(serial, caseId) {
      const hash = await store.get('chain', chainKey(serial, caseId));
      return typeof hash === 'string' ? hash : null;
    },

    setChainHead: (serial, caseId, hash) => store.put('chain', chainKey(serial, caseId), hash),

    addSealed: (sha256) => store.put('sealed', sha256, true),

    isSealed: async (sha256) => (await store.get('sealed', sha256)) === true,
  };
}

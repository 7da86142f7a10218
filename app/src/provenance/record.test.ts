/*
 * Checks how a photograph's record becomes bytes, a hash, a signature and a link in its case's
 * chain. The first tests pin the canonical JSON text, since both the signature and the hash are
 * computed over exactly those bytes. The sealing tests then run `sealPhoto` and `commitSeal`
 * against a fake key service, verify the signature with WebCrypto, and follow `previousHash` from
 * one record to the next. Sealing only reads the chain head; committing moves it.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceKeys } from '../platform/fake/deviceKeys';
import { fakePosition } from '../platform/fake/location';
import { fromBase64, sha256Hex } from './bytes';
import type { ProvenancePart, ProvenanceRecord } from './record';
import { canonicalBytes, recordHash } from './record';
import { accountOf, commitSeal, sealPhoto } from './seal';

/**
 * Also the expected result of sealing `input` below, apart from `sha256` and `accuracyAccepted`,
 * so the two must be changed together.
 */
const RECORD: ProvenanceRecord = {
  v: 1,
  sha256: 'a'.repeat(64),
  caseId: 'c-1',
  applicationId: 'HL/PAT/2024/0007',
  category: 'SITE MAP',
  capturedAt: '2025-03-05T09:37:00.000Z',
  latitude: 25.6093,
  longitude: 85.1235,
  accuracyMeters: 12,
  positionAt: '2025-03-05T09:36:58.000Z',
  address: 'Plot 12, Road No. 4, Patna',
  deviceSerial: '0a1b2c',
  previousHash: null,
  accuracyAccepted: false,
};

const text = (record: ProvenanceRecord) => new TextDecoder().decode(canonicalBytes(record));

describe('canonicalBytes', () => {
  it.each([
    {
      name: 'keys in code-point order, no blanks',
      record: RECORD,
      canonical:
        '{"accuracyAccepted":false,"accuracyMeters":12,"address":"Plot 12, Road No. 4, Patna",' +
        '"applicationId":"HL/PAT/2024/0007","capturedAt":"2025-03-05T09:37:00.000Z","caseId":"c-1",' +
        '"category":"SITE MAP","deviceSerial":"0a1b2c","latitude":25.6093,"longitude":85.1235,' +
        '"positionAt":"2025-03-05T09:36:58.000Z","previousHash":null,' +
        `"sha256":"${'a'.repeat(64)}","v":1}`,
    },
    {
      name: 'numbers as ECMAScript writes them',
      record: { ...RECORD, latitude: -0.0000001, longitude: 85.1, accuracyMeters: 1e21 },
      contains: ['"latitude":-1e-7', '"longitude":85.1', '"accuracyMeters":1e+21'],
    },
    {
      name: 'unicode kept as UTF-8, control characters escaped',
      record: { ...RECORD, address: 'Pāṭaliputra – “800 020”\u001f\u2028😀' },
      contains: ['"address":"Pāṭaliputra – “800 020”\\u001f\u2028😀"'],
    },
  ])('$name', ({ record, canonical, contains }) => {
    // A row gives either the whole canonical text or only fragments of it; the field it leaves out
    // is undefined here.
    if (canonical !== undefined) expect(text(record)).toBe(canonical);
    for (const part of contains ?? []) expect(text(record)).toContain(part);
  });

  it('gives the same bytes whatever order the keys were written in', () => {
    // String keys keep their insertion order, so a plain `JSON.stringify` would give different
    // text for this copy.
    const reversed = Object.fromEntries(Object.entries(RECORD).reverse()) as ProvenanceRecord;
    expect(canonicalBytes(reversed)).toEqual(canonicalBytes(RECORD));
    // The text starts directly with the first key: no byte order mark and no blank before it.
    expect(new TextDecoder().decode(canonicalBytes(RECORD).subarray(0, 2))).toBe('{"');
  });
});

describe('recordHash', () => {
  it('is the SHA-256 of the canonical bytes, and changes with any field', async () => {
    const hash = await recordHash(RECORD);
    expect(hash).toBe(await sha256Hex(canonicalBytes(RECORD)));
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    // The hash covers `previousHash` too, so each record's hash depends on the one before it, and
    // altering an earlier record breaks the links after it.
    expect(await recordHash({ ...RECORD, previousHash: hash })).not.toBe(hash);
    expect(await recordHash({ ...RECORD, accuracyAccepted: true })).not.toBe(hash);
  });
});

describe('sealPhoto', () => {
  const ACCOUNT = accountOf('http://backend.test:4003', 'u-77');
  const BYTES = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
  // Each call takes the key service of its own test, so no chain carries over between tests.
  // Passing other `bytes` stands for another photograph of the same case.
  const input = (deviceKeys: FakeDeviceKeys, bytes = BYTES) => ({
    deviceKeys,
    account: ACCOUNT,
    bytes,
    subject: { caseId: 'c-1', applicationId: 'HL/PAT/2024/0007', category: 'SITE MAP' },
    takenAt: new Date('2025-03-05T09:37:00.000Z'),
    position: {
      ...fakePosition(25.6093, 85.1235),
      accuracy: 12,
      timestamp: Date.UTC(2025, 2, 5, 9, 36, 58),
    },
    address: 'Plot 12, Road No. 4, Patna',
    accuracyAccepted: true,
  });

  it('signs nothing on a phone without an enrolment', async () => {
    const deviceKeys = new FakeDeviceKeys();
    // A missing enrolment is an ordinary result, not an error: `sealPhoto` returns before it
    // hashes or signs.
    expect(await sealPhoto(input(deviceKeys))).toBeUndefined();
    expect(deviceKeys.signed).toHaveLength(0);
  });

  it('signs the canonical record with the device key: the signature verifies with its public key', async () => {
    const deviceKeys = new FakeDeviceKeys();
    const spki = await deviceKeys.enrol(ACCOUNT, '0a1b2c');
    const seal = (await sealPhoto(input(deviceKeys)))!;
    const { record, signature } = JSON.parse(seal.part) as ProvenancePart;
    // `previousHash` stays null as in `RECORD`, because nothing has been committed for this case
    // yet.
    expect(record).toEqual({ ...RECORD, sha256: await sha256Hex(BYTES), accuracyAccepted: true });
    expect(seal).toMatchObject({ sha256: record.sha256, caseId: 'c-1', deviceSerial: '0a1b2c' });
    expect(seal.recordHash).toBe(await recordHash(record));

    // Verification goes through WebCrypto with the public key alone, so it does not rely on the
    // fake's own idea of a valid signature.
    const key = await crypto.subtle.importKey(
      'spki',
      spki,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    const verify = (data: Uint8Array<ArrayBuffer>) =>
      crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, fromBase64(signature), data);
    // P-256 in the r||s form is 32 bytes for each number; a DER signature would vary in length and
    // WebCrypto would not accept it.
    expect(fromBase64(signature)).toHaveLength(64);
    // The record has been through JSON text and back, so this also shows that a receiver can
    // rebuild the signed bytes from the parsed part.
    expect(await verify(canonicalBytes(record))).toBe(true);
    expect(await verify(canonicalBytes({ ...record, caseId: 'c-2' }))).toBe(false);
  });

  it('chains the records of a case once each is committed, and each case on its own', async () => {
    const deviceKeys = new FakeDeviceKeys();
    await deviceKeys.enrol(ACCOUNT);
    // The link is read from the part's text, as the seal has no `previousHash` field of its own.
    const previousOf = (seal: { part: string } | undefined) =>
      (JSON.parse(seal!.part) as ProvenancePart).record.previousHash;

    const first = await sealPhoto(input(deviceKeys));
    // Taken again before the first was queued: the first never joined the chain.
    const retaken = await sealPhoto(input(deviceKeys, new Uint8Array([9])));
    expect(previousOf(first)).toBeNull();
    expect(previousOf(retaken)).toBeNull();

    // Only now does the head for this case move, to the retaken record's hash; the first record is
    // never committed, so it is neither linked to nor counted as sealed.
    await commitSeal(deviceKeys, retaken!);
    const next = await sealPhoto(input(deviceKeys, new Uint8Array([10])));
    expect(previousOf(next)).toBe(retaken!.recordHash);
    expect(await deviceKeys.isSealed(retaken!.sha256)).toBe(true);
    expect(await deviceKeys.isSealed(first!.sha256)).toBe(false);

    const otherCase = await sealPhoto({
      ...input(deviceKeys),
      subject: { caseId: 'c-9', applicationId: 'HL/PAT/2024/0009', category: 'SITE MAP' },
    });
    // Chain heads are kept by device serial and case, so c-9 starts from null although c-1 already
    // has a head on the same phone.
    expect(previousOf(otherCase)).toBeNull();
  });
});

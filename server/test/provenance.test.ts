/*
 * Runs the device CA, the signed photograph records and the photograph verdicts against real keys,
 * real certificates and temporary folders on disk. A phone made by aPhone hands its public key to
 * the CA, which returns a certificate and a serial, and the phone's private key signs records that
 * carry this serial. The record tests pin the exact bytes that are signed and hashed, and the
 * refusals of a malformed part. The verdict tests build one valid input in beforeAll; each row
 * then overrides a piece of it for its own call. Certificates are made and issued at the fixed
 * date NOW, so the results do not depend on the day of the run.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceCa } from '../src/provenance/deviceCa';
import {
  CA_CERTIFICATE_FILE,
  CA_FOLDER,
  CA_KEY_FILE,
  issueDeviceCertificate,
  openDeviceCa,
  openDeviceCaFolder,
} from '../src/provenance/deviceCa';
import type { ProvenancePart, ProvenanceRecord } from '../src/provenance/record';
import { canonicalBytes, fileHash, readProvenancePart, recordHash } from '../src/provenance/record';
import type { Verdict, VerifyInput } from '../src/provenance/verify';
import { verifyPhotograph } from '../src/provenance/verify';
import { webcrypto, x509 } from '../src/provenance/x509Crypto';

/**
 * The curve belongs to the key and the hash to the signing call, as WebCrypto asks for ECDSA.
 * P-256 is the kind of key issueDeviceCertificate takes; the RSA row below is refused.
 */
const EC = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGNING = { name: 'ECDSA', hash: 'SHA-256' } as const;
/**
 * Start of the validity of the certificates made here. It is later than the capturedAt of RECORD
 * (2025-03-05), and the photograph is still expected to be verified: validity is judged at the
 * input's `at`, not at the time of capture.
 */
const NOW = new Date('2026-01-10T10:00:00.000Z');

/**
 * Filled by newFolder and emptied from disk once after the last test. A test that needs a fresh CA
 * must take its folder from newFolder, or the folder stays behind.
 */
const folders: string[] = [];
const newFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'veltrane-ca-'));
  folders.push(folder);
  return folder;
};
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A phone: a P-256 key pair, its SPKI, and a signer of records as the app signs them. */
async function aPhone() {
  // The `false` makes the private key non-extractable. WebCrypto leaves a public key exportable
  // regardless, so the SPKI export that follows still works.
  const keys = await webcrypto.subtle.generateKey(EC, false, ['sign', 'verify']);
  const spki = new Uint8Array(await webcrypto.subtle.exportKey('spki', keys.publicKey));
  // Signs the canonical bytes, not the JSON text of the record, so the order of the record's keys
  // does not affect the check. WebCrypto returns the two numbers of a P-256 signature as 64 raw
  // bytes, which base64 turns into 88 characters.
  const sign = async (record: ProvenanceRecord): Promise<ProvenancePart> => ({
    record,
    signature: Buffer.from(
      await webcrypto.subtle.sign(SIGNING, keys.privateKey, canonicalBytes(record)),
    ).toString('base64'),
  });
  return { spki, sign };
}

/**
 * A well-formed record that tests spread and override, never change in place. accuracyAccepted
 * stands last here but comes first in the canonical bytes, so the expected text also proves that
 * the keys are sorted.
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

describe('the device CA', () => {
  it('is made on the first start with its key readable by its owner only, and read back afterwards', async () => {
    const folder = newFolder();
    const made = await openDeviceCa(folder, NOW);
    expect(readdirSync(join(folder, CA_FOLDER)).sort()).toEqual(
      [CA_CERTIFICATE_FILE, CA_KEY_FILE].sort(),
    );
    // The mask drops the file type bits of the mode and keeps the nine permission bits; 0o600 is
    // read and write for the owner and nothing for group or others.
    expect(statSync(join(folder, CA_FOLDER, CA_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(made.certificate.subject).toBe('CN=Veltrane device CA, O=Veltrane');
    expect(await made.certificate.isSelfSigned()).toBe(true);
    expect(made.certificate.getExtension(x509.BasicConstraintsExtension)?.ca).toBe(true);

    // Both files exist by now, so no date is given. An equal PEM shows that the certificate was
    // read, not made anew.
    const loaded = await openDeviceCa(folder);
    expect(loaded.certificatePem).toBe(made.certificatePem);
    // The key read back is the CA's: what it issues verifies against the first certificate.
    const { spki } = await aPhone();
    const issued = await issueDeviceCertificate(loaded, spki, 'u-77', NOW);
    const device = new x509.X509Certificate(issued.certificatePem);
    // Without signatureOnly the dates are checked too, so the check is set one second after the
    // start of the validity instead of at the real clock.
    expect(
      await device.verify({
        publicKey: made.certificate.publicKey,
        date: new Date(NOW.getTime() + 1000),
      }),
    ).toBe(true);
  });

  it('is made once when several servers start on one folder at the same time', async () => {
    // The folder itself does not exist yet, so the six starts also compete to create it.
    const folder = join(newFolder(), 'shared-ca');
    const opened = await Promise.all(
      Array.from({ length: 6 }, () => openDeviceCaFolder(folder, NOW)),
    );
    // Six equal PEM texts collapse to one entry in the set. A start that kept a certificate of its
    // own, later overwritten on disk, would make it two or more.
    expect(new Set(opened.map((ca) => ca.certificatePem)).size).toBe(1);
    // The exact listing also shows that the race leaves no temporary or lock file in the folder.
    expect(readdirSync(folder).sort()).toEqual([CA_CERTIFICATE_FILE, CA_KEY_FILE].sort());
    // Every one of them signs with the key of the certificate they all read.
    const { spki } = await aPhone();
    for (const ca of opened) {
      const issued = new x509.X509Certificate(
        (await issueDeviceCertificate(ca, spki, 'u-77', NOW)).certificatePem,
      );
      expect(
        await issued.verify({ publicKey: ca.certificate.publicKey, signatureOnly: true }),
      ).toBe(true);
    }
  });

  it('makes the certificate for a key left without one (a start stopped half-way)', async () => {
    const folder = newFolder();
    const made = await openDeviceCaFolder(folder, NOW);
    // Only the key is left, the state of a start that wrote its key and stopped before its
    // certificate.
    rmSync(join(folder, CA_CERTIFICATE_FILE));
    const again = await openDeviceCaFolder(folder, NOW);
    expect(again.certificatePem).not.toBe(made.certificatePem);
    const { spki } = await aPhone();
    // Issued with `made`, which still holds the first key in memory. Had the second start replaced
    // the key, devices enrolled earlier would no longer verify.
    const issued = new x509.X509Certificate(
      (await issueDeviceCertificate(made, spki, 'u-77', NOW)).certificatePem,
    );
    // The key is the one kept: what it issued before verifies with the new certificate.
    expect(
      await issued.verify({ publicKey: again.certificate.publicKey, signatureOnly: true }),
    ).toBe(true);
  });

  it('issues a device certificate naming the user, with a random serial, valid for three years', async () => {
    const ca = await openDeviceCa(newFolder(), NOW);
    const { spki } = await aPhone();
    // The same user and key twice, one after the other: the serials must differ even so, because a
    // record names its device by the serial.
    const [one, two] = [
      await issueDeviceCertificate(ca, spki, 'u-77', NOW),
      await issueDeviceCertificate(ca, spki, 'u-77', NOW),
    ];
    const device = new x509.X509Certificate(one.certificatePem);
    expect(device.subject).toBe('CN=u-77, O=Veltrane device');
    expect(device.issuer).toBe(ca.certificate.subject);
    // 32 hex digits are 16 bytes. The returned serial is lower case, so the one read from the
    // certificate is lowered before the two are compared.
    expect(one.serial).toMatch(/^[0-9a-f]{32}$/);
    expect(device.serialNumber.toLowerCase()).toBe(one.serial);
    expect(two.serial).not.toBe(one.serial);
    expect(device.notBefore.getTime()).toBe(NOW.getTime());
    // Three years from January 2026 end in 2029; the expired row of the verdict table relies on
    // this with its date of 2030-01-01.
    expect(device.notAfter.getUTCFullYear()).toBe(2029);
    expect(Buffer.from(device.publicKey.rawData)).toEqual(Buffer.from(spki));
    // A missing extension would give undefined and fail here, so the certificate has to say
    // outright that it is no CA.
    expect(device.getExtension(x509.BasicConstraintsExtension)?.ca).toBe(false);
  });

  // Two ways to fail with one message: bytes that are no SPKI, and a proper SPKI of the wrong
  // algorithm. The table is built before the tests run, so the RSA row holds a marker and its key
  // is generated inside the test.
  it.each([
    { key: 'no key at all', spki: new Uint8Array([1, 2, 3]) },
    { key: 'an RSA key', spki: 'rsa' as const },
  ])('refuses $key', async ({ spki }) => {
    const ca = await openDeviceCa(newFolder(), NOW);
    const bytes =
      spki === 'rsa'
        ? new Uint8Array(
            await webcrypto.subtle.exportKey(
              'spki',
              (
                await webcrypto.subtle.generateKey(
                  {
                    name: 'RSASSA-PKCS1-v1_5',
                    modulusLength: 1024,
                    publicExponent: new Uint8Array([1, 0, 1]),
                    hash: 'SHA-256',
                  },
                  true,
                  ['sign', 'verify'],
                )
              ).publicKey,
            ),
          )
        : spki;
    await expect(issueDeviceCertificate(ca, bytes, 'u-77', NOW)).rejects.toThrow(
      'The public key is not an ECDSA P-256 key (SPKI)',
    );
  });
});

describe('the record', () => {
  it('has the canonical bytes the app signs, and hashes them for the chain', () => {
    expect(canonicalBytes(RECORD).toString('utf8')).toBe(
      '{"accuracyAccepted":false,"accuracyMeters":12,"address":"Plot 12, Road No. 4, Patna",' +
        '"applicationId":"HL/PAT/2024/0007","capturedAt":"2025-03-05T09:37:00.000Z","caseId":"c-1",' +
        '"category":"SITE MAP","deviceSerial":"0a1b2c","latitude":25.6093,"longitude":85.1235,' +
        '"positionAt":"2025-03-05T09:36:58.000Z","previousHash":null,' +
        `"sha256":"${'a'.repeat(64)}","v":1}`,
    );
    // The hash of a record is the file hash of its canonical bytes. As previousHash is one of
    // those bytes' fields, changing an early record changes the hashes of the later ones that
    // build on it.
    expect(recordHash(RECORD)).toBe(fileHash(canonicalBytes(RECORD)));
    expect(recordHash({ ...RECORD, previousHash: recordHash(RECORD) })).not.toBe(
      recordHash(RECORD),
    );
  });

  // Has the shape of a real signature without being one: 64 bytes in base64 are 86 characters and
  // two of padding. readProvenancePart accepts it, so reading a part checks its form and leaves
  // the signature to verifyPhotograph.
  const SIGNATURE = `${'A'.repeat(86)}==`;
  it.each([
    { part: 'not json', problem: 'the provenance part is not JSON' },
    { part: JSON.stringify({ record: RECORD }), problem: /not a record and signature/ },
    {
      part: JSON.stringify({ record: { ...RECORD, extra: 1 }, signature: SIGNATURE }),
      problem: /record/,
    },
    {
      part: JSON.stringify({ record: { ...RECORD, v: 2 }, signature: SIGNATURE }),
      problem: /record\/v/,
    },
    {
      part: JSON.stringify({ record: { ...RECORD, sha256: 'A1' }, signature: SIGNATURE }),
      problem: /sha256/,
    },
    { part: JSON.stringify({ record: RECORD, signature: 'short' }), problem: /signature/ },
  ])('refuses the part $part', ({ part, problem }) => {
    // If the part were accepted, the expression would be false, which is no text, and toMatch
    // would fail.
    const read = readProvenancePart(part);
    expect('problem' in read && read.problem).toMatch(problem);
  });

  it('reads a whole part', () => {
    const text = JSON.stringify({ record: RECORD, signature: SIGNATURE });
    expect(readProvenancePart(text)).toEqual({ part: { record: RECORD, signature: SIGNATURE } });
  });
});

describe('verifyPhotograph', () => {
  const FILE = Buffer.from('\x89PNG\r\n\x1a\n stamped photograph bytes');
  let ca: DeviceCa;
  let phone: Awaited<ReturnType<typeof aPhone>>;
  let serial: string;
  let certificatePem: string;
  let record: ProvenanceRecord;
  let part: ProvenancePart;
  let input: VerifyInput;

  // The order is fixed: the certificate gives the serial, the serial goes into the record, and the
  // finished record is signed. A field changed after phone.sign would break the signature.
  beforeAll(async () => {
    ca = await openDeviceCa(newFolder(), NOW);
    phone = await aPhone();
    ({ serial, certificatePem } = await issueDeviceCertificate(ca, phone.spki, 'u-77', NOW));
    record = {
      ...RECORD,
      sha256: fileHash(FILE),
      deviceSerial: serial,
      previousHash: 'b'.repeat(64),
    };
    part = await phone.sign(record);
    input = {
      part,
      fileBytes: FILE,
      caseId: 'c-1',
      category: 'SITE MAP',
      userId: 'u-77',
      device: { certificatePem, revoked: false, userId: 'u-77' },
      previousHash: 'b'.repeat(64),
      caCertificatePem: ca.certificatePem,
      at: NOW,
    };
  });

  // Works on a copy because FILE is shared by the rows. XOR with 1 flips the lowest bit, so the
  // byte is sure to differ: at FILE.length - 3 the "t" of "bytes" (0x74) becomes "u" (0x75).
  const withByte = (bytes: Buffer, at: number) => {
    const copy = Buffer.from(bytes);
    copy[at] = (copy[at] ?? 0) ^ 0x01;
    return copy;
  };

  // `linked` is separate from the verdict. It stays true for a changed file, another category or a
  // wrong previous hash, where the record is still authentic for this case and device; it is false
  // once the signature, the case or the device fails.
  it.each<{
    name: string;
    change: () => Promise<Partial<VerifyInput>> | Partial<VerifyInput>;
    verdict: Verdict;
    reason: RegExp;
    /** Whether the record is a link of the case's chain from its device. */
    linked: boolean;
  }>([
    {
      name: 'the photograph as signed',
      change: () => ({}),
      verdict: 'verified',
      reason: /next in the case/,
      linked: true,
    },
    {
      name: 'no part',
      change: () => ({ part: undefined }),
      verdict: 'unsigned',
      reason: /no provenance record/,
      linked: false,
    },
    {
      name: 'one byte of the file changed',
      change: () => ({ fileBytes: withByte(FILE, FILE.length - 3) }),
      verdict: 'altered',
      reason: /not the one the record was signed over/,
      linked: true,
    },
    {
      name: 'a record field edited after signing',
      // The old signature is kept beside the edited record, so the canonical bytes no longer match
      // it.
      change: () => ({ part: { ...part, record: { ...record, latitude: 25.7 } } }),
      verdict: 'altered',
      reason: /signature/,
      linked: false,
    },
    {
      name: 'another case’s record replayed',
      change: () => ({ caseId: 'c-2' }),
      verdict: 'altered',
      reason: /another case/,
      linked: false,
    },
    {
      name: 'the record sent with another category',
      change: () => ({ category: 'KITCHEN' }),
      verdict: 'altered',
      reason: /another photo category/,
      linked: true,
    },
    {
      name: 'a revoked device',
      change: () => ({ device: { certificatePem, revoked: true, userId: 'u-77' } }),
      verdict: 'unknown device',
      reason: /revoked/,
      linked: false,
    },
    {
      name: 'a device unknown to the server',
      change: () => ({ device: undefined }),
      verdict: 'unknown device',
      reason: /no enrolled device/,
      linked: false,
    },
    {
      name: 'a device of another user',
      // Only the uploader changes; the device still belongs to u-77.
      change: () => ({ userId: 'u-99' }),
      verdict: 'unknown device',
      reason: /another user/,
      linked: false,
    },
    {
      name: 'a certificate past its validity',
      change: () => ({ at: new Date('2030-01-01T00:00:00Z') }),
      verdict: 'unknown device',
      reason: /not valid/,
      linked: false,
    },
    {
      name: 'a certificate not from the CA',
      change: async () => {
        // A second CA has the same subject name, so the name cannot tell the two apart. The record
        // is signed again with the forged serial, which leaves the issuer as the one thing wrong.
        const other = await openDeviceCa(newFolder(), NOW);
        const forged = await issueDeviceCertificate(other, phone.spki, 'u-77', NOW);
        const forgedRecord = { ...record, deviceSerial: forged.serial };
        return {
          part: await phone.sign(forgedRecord),
          device: { certificatePem: forged.certificatePem, revoked: false, userId: 'u-77' },
        };
      },
      verdict: 'unknown device',
      reason: /not issued by the firm/,
      linked: false,
    },
    {
      name: 'a wrong previous hash',
      // The record still says "b" 64 times while the server expects "c" 64 times.
      change: () => ({ previousHash: 'c'.repeat(64) }),
      verdict: 'chain broken',
      reason: /does not follow/,
      linked: true,
    },
    {
      name: 'a first record where the server had none',
      // The server has no earlier record, yet the signed one names a predecessor.
      change: () => ({ previousHash: null }),
      verdict: 'chain broken',
      reason: /never had/,
      linked: true,
    },
  ])('gives "$verdict" for $name', async ({ change, verdict, reason, linked }) => {
    // The change is spread last so that it wins, even with an explicit undefined for `part` or
    // `device`. The await takes plain objects as well as the promise of the forged certificate
    // row.
    const checked = await verifyPhotograph({ ...input, ...(await change()) });
    expect(checked.verdict).toBe(verdict);
    expect(checked.reason).toMatch(reason);
    expect(checked.linked).toBe(linked);
  });
});

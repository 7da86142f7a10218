// A photograph sealed by the app's own code must verify on the server: one wire format, one
// canonical form, and the server's verdicts on the files the app writes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeDeviceKeys } from '../../../app/src/platform/fake/deviceKeys';
import type { PhotoFacts } from '../../../app/src/provenance/exif';
import { withExif } from '../../../app/src/provenance/exif';
import { pngChunk, pngChunks } from '../../../app/src/provenance/png';
import type { ProvenanceRecord as AppRecord } from '../../../app/src/provenance/record';
import {
  canonicalBytes as appCanonicalBytes,
  recordHash as appRecordHash,
} from '../../../app/src/provenance/record';
import { accountOf, commitSeal, sealPhoto } from '../../../app/src/provenance/seal';
import { PHOTO_ENCODINGS } from '../../../app/src/stamping/photoFormat';
import type { DeviceCa } from '../../src/provenance/deviceCa';
import { issueDeviceCertificate, openDeviceCa } from '../../src/provenance/deviceCa';
import type { ProvenancePart } from '../../src/provenance/record';
import { canonicalBytes, readProvenancePart, recordHash } from '../../src/provenance/record';
import { verifyPhotograph } from '../../src/provenance/verify';
import { fixture } from '../helper';

/**
 * The user id here is the one the certificate is issued for and the one check passes as uploader
 * and device owner; the three must agree, or the device counts as enrolled for another user.
 */
const ACCOUNT = accountOf('http://backend.test:4003', 'u-77');
const SUBJECT = { caseId: 'c-1', applicationId: 'HL/PAT/2024/0007', category: 'SITE MAP' };
/**
 * Date.UTC counts months from zero, so 2 is March: the position is from 09:36:58, 11 seconds
 * before the photograph at 09:37:09.
 */
const FACTS: PhotoFacts = {
  takenAt: new Date('2025-03-05T09:37:09.000Z'),
  position: {
    latitude: 25.6093,
    longitude: 85.1235,
    accuracy: 12,
    timestamp: Date.UTC(2025, 2, 5, 9, 36, 58),
  },
};

let folder: string;
let ca: DeviceCa;
let phone: FakeDeviceKeys;
let certificatePem: string;

// The order matters: the certificate is issued over the phone's pending public key, and it must be
// stored on the phone before the first seal, because sealPhoto gives undefined for an account with
// no enrolment.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'veltrane-provenance-'));
  ca = await openDeviceCa(folder);
  phone = new FakeDeviceKeys();
  const issued = await issueDeviceCertificate(ca, await phone.pendingPublicKey(ACCOUNT), 'u-77');
  certificatePem = issued.certificatePem;
  await phone.storeEnrolment(ACCOUNT, {
    certificate: issued.certificatePem,
    serial: issued.serial,
  });
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The app's seal of `bytes`, as the server reads the part. */
async function sealed(bytes: Uint8Array<ArrayBuffer>): Promise<ProvenancePart> {
  // The address carries macron letters, an en dash and curly quotes on purpose: text beyond ASCII
  // is where two implementations of a canonical form would part first.
  const seal = await sealPhoto({
    deviceKeys: phone,
    account: ACCOUNT,
    bytes,
    subject: SUBJECT,
    takenAt: FACTS.takenAt,
    position: FACTS.position!,
    address: 'Pāṭaliputra – “Plot 12”',
    accuracyAccepted: false,
  });
  // The non-null assertion holds because beforeAll enrolled the phone. A part the server cannot
  // read throws with the server's own problem text, so a format mismatch shows its cause instead
  // of a failed verdict.
  const read = readProvenancePart(seal!.part);
  if (!('part' in read)) throw new Error(read.problem);
  return read.part;
}

/**
 * Judges a part as the server would for the case in SUBJECT. The time given is one minute ahead of
 * the clock, so it falls after the certificate's issue in beforeAll. A previousHash of null means
 * the server holds no earlier record of the case.
 */
const check = (part: ProvenancePart, fileBytes: Uint8Array, previousHash: string | null = null) =>
  verifyPhotograph({
    part,
    fileBytes,
    ...SUBJECT,
    userId: 'u-77',
    device: { certificatePem, revoked: false, userId: 'u-77' },
    previousHash,
    caCertificatePem: ca.certificatePem,
    at: new Date(Date.now() + 60_000),
  });

/** The PNG with one byte of its image data changed, its CRC made right again. */
function withPixelChanged(png: Uint8Array): Uint8Array {
  const idat = pngChunks(png).find((chunk) => chunk.type === 'IDAT')!;
  // A copy, so the sealed PNG stays as it was whatever memory the chunk data shares with it.
  const data = Uint8Array.from(idat.data);
  // Flipping the lowest bit gives a different value for whatever byte stands there, and the length
  // stays the same.
  data[Math.floor(data.length / 2)]! ^= 0x01;
  const out = new Uint8Array(png.length);
  out.set(png);
  // The rebuilt chunk has the same type and data length as the old one, so it covers it exactly
  // and the chunks after it keep their places.
  out.set(pngChunk('IDAT', data), idat.offset);
  return out;
}

describe('a photograph sealed by the app, verified by the server', () => {
  it('has the same canonical bytes and hash on both sides', async () => {
    const part = await sealed(
      withExif(new Uint8Array(fixture('roof.png')), PHOTO_ENCODINGS.png, FACTS),
    );
    // The annotation is a check of its own for the type checker: the server's record type must
    // stay assignable to the app's.
    const appRecord: AppRecord = part.record;
    // The bytes are compared before the hash because a difference here shows where the two forms
    // part, while unequal hashes only tell that they do.
    expect(Buffer.from(appCanonicalBytes(appRecord))).toEqual(canonicalBytes(part.record));
    expect(await appRecordHash(appRecord)).toBe(recordHash(part.record));
  });

  it.each([
    { format: 'png', file: 'roof.png' },
    { format: 'jpeg', file: 'site.jpg' },
  ] as const)(
    'verifies a $format with its EXIF, and finds it altered once a value or a pixel changes',
    async ({ format, file }) => {
      const encoding = PHOTO_ENCODINGS[format];
      // The EXIF goes in before the seal: the record is signed over the finished file, so writing
      // it afterwards would make the file an altered one.
      const bytes = withExif(new Uint8Array(fixture(file)), encoding, FACTS);
      const part = await sealed(bytes);
      // No previous hash is needed: this file commits no seal for case c-1, so each record sealed
      // for it names no predecessor.
      expect(await check(part, bytes)).toMatchObject({ verdict: 'verified' });

      const position = { ...FACTS.position!, latitude: 25.7 };
      // The latitude goes from 25.6093 to 25.7 in a file that already has EXIF; all other facts
      // are passed again unchanged.
      const editedExif = withExif(bytes, encoding, { ...FACTS, position });
      // Equal length shows that the old EXIF was replaced and not added to, so the verdict below
      // cannot come from a mere change of size.
      expect(editedExif.length).toBe(bytes.length);
      // The record is still the phone's own: the case's next record names it.
      expect(await check(part, editedExif)).toEqual({
        verdict: 'altered',
        reason: 'the file is not the one the record was signed over',
        linked: true,
      });
      // The helper works on PNG chunks, so the JPEG row stops at the EXIF edit; a changed scan
      // byte of a JPEG is tried in uploadProvenance.test.ts.
      if (format === 'png') {
        expect((await check(part, withPixelChanged(bytes))).verdict).toBe('altered');
      }
    },
  );

  it('chains the case: the next record verifies after the first, and not without it', async () => {
    // This test seals under a case id of its own, c-chain, so its commit leaves the records of c-1
    // without a predecessor.
    const first = withExif(new Uint8Array(fixture('roof.png')), PHOTO_ENCODINGS.png, FACTS);
    const firstSeal = (await sealPhoto({
      deviceKeys: phone,
      account: ACCOUNT,
      bytes: first,
      subject: { ...SUBJECT, caseId: 'c-chain' },
      takenAt: FACTS.takenAt,
      position: FACTS.position!,
      address: 'Patna',
      accuracyAccepted: false,
    }))!;
    // Sealing alone does not move the chain on. Without this commit the second record would name
    // no predecessor, and the two verdicts at the end would not come out as expected.
    await commitSeal(phone, firstSeal);
    // A new time, 09:40:00 instead of 09:37:09, makes the second photograph a different file from
    // the first, although the picture is the same.
    const second = withExif(first, PHOTO_ENCODINGS.png, {
      ...FACTS,
      takenAt: new Date('2025-03-05T09:40:00Z'),
    });
    const secondSeal = (await sealPhoto({
      deviceKeys: phone,
      account: ACCOUNT,
      bytes: second,
      subject: { ...SUBJECT, caseId: 'c-chain' },
      takenAt: new Date('2025-03-05T09:40:00Z'),
      position: FACTS.position!,
      address: 'Patna',
      accuracyAccepted: true,
    }))!;
    const read = readProvenancePart(secondSeal.part);
    const part = 'part' in read ? read.part : undefined;
    // The same record and file are judged each time; only the previous hash changes, so it alone
    // accounts for the difference between the verdicts.
    const verdict = (previousHash: string | null) =>
      verifyPhotograph({
        part,
        fileBytes: second,
        caseId: 'c-chain',
        category: SUBJECT.category,
        userId: 'u-77',
        device: { certificatePem, revoked: false, userId: 'u-77' },
        previousHash,
        caCertificatePem: ca.certificatePem,
        at: new Date(Date.now() + 60_000),
      });
    expect((await verdict(firstSeal.recordHash)).verdict).toBe('verified');
    // The record names the first one, but null tells the server it has none: a missing link is
    // reported as such, not as an altered file.
    expect((await verdict(null)).verdict).toBe('chain broken');
  });
});

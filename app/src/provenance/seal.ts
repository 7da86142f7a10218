import type { PhotoSeal, PhotoSubject } from '../platform/captureRecord';
import type { Position } from '../platform/location';
import type { DeviceKeyService } from '../platform/types';
import { sha256Hex, toBase64 } from './bytes';
import type { ProvenanceRecord } from './record';
import { canonicalBytes, partText, recordHash } from './record';

export { accountOf } from './account';

export type { PhotoSubject } from '../platform/captureRecord';
/** A signed record, ready to travel with its photograph. */
export type Seal = PhotoSeal;

export interface SealInput {
  readonly deviceKeys: DeviceKeyService;
  readonly account: string;
  /** The photograph exactly as it will be uploaded. */
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly subject: PhotoSubject;
  readonly takenAt: Date;
  readonly position: Position;
  readonly address: string;
  readonly accuracyAccepted: boolean;
}

/**
 * Builds and signs the record of a photograph with the account's enrolled key; undefined when
 * the phone has no enrolment for the account (nothing is signed then). The case's chain is not
 * moved on here: `commitSeal` does that once the photograph is queued for upload, so a picture
 * taken and thrown away leaves no gap in the chain.
 */
export async function sealPhoto(input: SealInput): Promise<Seal | undefined> {
  const { deviceKeys, account, subject, position } = input;
  const enrolment = await deviceKeys.enrolment(account);
  if (enrolment === undefined) return undefined;
  // The steps that do not need each other run together: each is a wait on IndexedDB or on
  // WebCrypto's own thread, and the photograph waits for the slowest, not for their sum.
  const [sha256, previousHash] = await Promise.all([
    sha256Hex(input.bytes),
    deviceKeys.chainHead(enrolment.serial, subject.caseId),
  ]);
  const record: ProvenanceRecord = {
    v: 1,
    sha256,
    caseId: subject.caseId,
    applicationId: subject.applicationId,
    category: subject.category,
    capturedAt: input.takenAt.toISOString(),
    latitude: position.latitude,
    longitude: position.longitude,
    accuracyMeters: position.accuracy,
    positionAt: new Date(position.timestamp).toISOString(),
    address: input.address,
    deviceSerial: enrolment.serial,
    previousHash,
    accuracyAccepted: input.accuracyAccepted,
  };
  const [signature, hash] = await Promise.all([
    deviceKeys.sign(account, canonicalBytes(record)),
    recordHash(record),
  ]);
  return {
    part: partText({ record, signature: toBase64(signature) }),
    sha256,
    recordHash: hash,
    caseId: subject.caseId,
    deviceSerial: enrolment.serial,
  };
}

/** The photograph is on its way: its record heads the case's chain, and it counts as sealed. */
export async function commitSeal(deviceKeys: DeviceKeyService, seal: Seal): Promise<void> {
  await deviceKeys.setChainHead(seal.deviceSerial, seal.caseId, seal.recordHash);
  await deviceKeys.addSealed(seal.sha256);
}

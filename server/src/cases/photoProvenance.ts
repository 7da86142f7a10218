import type { DeviceCa } from '../provenance/deviceCa';
import type { ProvenancePart } from '../provenance/record';
import { canonicalBytes, readProvenancePart, recordHash } from '../provenance/record';
import type { VerdictWithReason } from '../provenance/verify';
import { verifyPhotograph } from '../provenance/verify';
import type { PhotographRow } from '../repositories/photographs';
import type { Store } from '../repositories/store';

/** What a photograph row keeps of its provenance. */
export type ProvenanceColumns = Required<
  Pick<
    PhotographRow,
    | 'file_sha256'
    | 'provenance_verdict'
    | 'provenance_reason'
    | 'provenance_record'
    | 'provenance_signature'
    | 'provenance_hash'
    | 'device_serial'
  >
>;

/** The upload's `provenance` text field, read: nothing, a part, or one that cannot be read. */
export type SentProvenance =
  | { readonly kind: 'none' }
  | { readonly kind: 'part'; readonly part: ProvenancePart }
  | { readonly kind: 'unreadable'; readonly problem: string };

export function sentProvenance(text: string | undefined): SentProvenance {
  if (text === undefined || text.trim() === '') return { kind: 'none' };
  const read = readProvenancePart(text);
  return 'part' in read
    ? { kind: 'part', part: read.part }
    : { kind: 'unreadable', problem: read.problem };
}

/**
 * Which photograph of an upload the part is about: the one whose file the record names, else
 * the first (which then verifies as altered); none for the others.
 */
export function partFor(
  sent: SentProvenance,
  fileHashes: readonly string[],
  index: number,
): SentProvenance {
  if (sent.kind !== 'part') return index === 0 ? sent : { kind: 'none' };
  const named = fileHashes.indexOf(sent.part.record.sha256);
  return index === (named === -1 ? 0 : named) ? sent : { kind: 'none' };
}

export interface PhotographToVerify {
  /** The id the photograph's row is inserted with. */
  readonly photographId: string;
  readonly sent: SentProvenance;
  /** Hex SHA-256 of the bytes kept for the photograph. */
  readonly fileSha256: string;
  readonly caseId: string;
  readonly category: string;
  readonly userId: string;
  readonly at: Date;
}

const columns = (
  fileSha256: string,
  { verdict, reason }: VerdictWithReason,
  part?: ProvenancePart,
): ProvenanceColumns => ({
  file_sha256: fileSha256,
  provenance_verdict: verdict,
  provenance_reason: reason,
  provenance_record: part ? canonicalBytes(part.record).toString('utf8') : null,
  provenance_signature: part?.signature ?? null,
  provenance_hash: part ? recordHash(part.record) : null,
  device_serial: part?.record.deviceSerial ?? null,
});

/**
 * The verdict on one photograph about to be stored, against the device its record names and
 * the case's chain from that device (`chainHead`); a record that is a link of that chain (see
 * `VerdictWithReason.linked`) is added to it, and becomes its head when it is new to it. Run it in the transaction that inserts the
 * photograph: the device's row stays locked until then, so two uploads from one device are
 * chained one after the other. A part that cannot be read is "altered"; it refuses nothing.
 */
export async function photographProvenance(
  tx: Store,
  ca: DeviceCa,
  photo: PhotographToVerify,
): Promise<ProvenanceColumns> {
  const { sent, fileSha256 } = photo;
  if (sent.kind === 'unreadable') {
    return columns(fileSha256, { verdict: 'altered', reason: sent.problem, linked: false });
  }
  const part = sent.kind === 'part' ? sent.part : undefined;
  const serial = part?.record.deviceSerial;
  const device = serial === undefined ? undefined : await tx.devices.findBySerialLocked(serial);
  const previousHash =
    device === undefined ? null : await tx.photographs.chainHead(photo.caseId, device.serial);
  // The engineer's own phone was heard of (the console's "last seen"), whatever the verdict.
  if (device !== undefined && device.user_id === photo.userId) {
    await tx.devices.seen(device.serial, photo.at.toISOString());
  }
  const verdict = await verifyPhotograph({
    part,
    fileBytes: { sha256: fileSha256 },
    caseId: photo.caseId,
    category: photo.category,
    userId: photo.userId,
    device: device && {
      certificatePem: device.certificate_pem,
      revoked: device.revoked_ts !== null,
      userId: device.user_id,
    },
    previousHash,
    caCertificatePem: ca.certificatePem,
    at: photo.at,
  });
  if (verdict.linked && part !== undefined && device !== undefined) {
    await tx.photographs.addChainLink({
      case_id: photo.caseId,
      device_serial: device.serial,
      record_hash: recordHash(part.record),
      record: canonicalBytes(part.record).toString('utf8'),
      signature: part.signature,
      photograph_id: photo.photographId,
      received_ts: photo.at.toISOString(),
    });
  }
  return columns(fileSha256, verdict, part);
}

import { buffer } from 'node:stream/consumers';
import { SECTION_FIELDS, sectionRows } from '@veltrane/contract';
import type { Photograph } from '@veltrane/contract';
import type { CaseRow } from '../repositories/cases';
import type { PhotographRow } from '../repositories/photographs';
import type { Store } from '../repositories/store';
import { displayName } from '../repositories/users';
import type { CaseReportModel, ReportPhotograph, ReportSection } from '../reports/caseReport';
import { caseReportPdf } from '../reports/caseReport';
import type { FileStore } from '../support/fileStore';
import { photoKey } from '../support/fileStore';
import { formatOfficeTime } from '../support/time';
import type { EvidenceRules } from './evidence';
import { caseEvidence } from './evidence';
import { conversation, photoCategories, savedSections } from './review';

/**
 * The case's report: its fields, the saved sections under the forms' labels, the stamped
 * photographs (read from the file store) with their captions and provenance verdicts, the
 * conversation, and (given the firm's rules) the evidence findings first and each photograph's
 * facts in an appendix, put into the report module's model.
 */

const when = (iso: string): string => formatOfficeTime(new Date(iso));

/** Where the facts of a photograph come from, after each of them. */
const SIGNED = '(signed record)';
const SENT = '(sent with the upload, not signed)';

/** A picture the engineer picked from the phone's gallery: no record, no evidence of the site. */
export const GALLERY = 'From the gallery, not sealed';

/**
 * The lines under a photograph: a gallery picture said so first; when it was taken (from its
 * signed record; a photograph without one states no time, only its arrival is known), when it
 * arrived, its position with the fix's accuracy, its address, each marked with where it comes from.
 */
function photoCaption(photo: Photograph): string[] {
  const source = photo.signed ? SIGNED : SENT;
  const taken =
    photo.takenAt === null
      ? `Taken: not stated (${photo.signed ? 'none in the signed record' : 'no signed record'})`
      : `Taken ${when(photo.takenAt)} ${SIGNED}`;
  const accuracy = photo.accuracyMeters === null ? '' : ` ±${Math.round(photo.accuracyMeters)} m`;
  const position =
    photo.lat === null || photo.lon === null
      ? `No position ${source}`
      : `${photo.lat.toFixed(6)}, ${photo.lon.toFixed(6)}${accuracy} ${source}`;
  return [
    ...(photo.source === 'gallery' ? [GALLERY] : []),
    taken,
    `Received ${when(photo.receivedAt)}`,
    position,
    ...(photo.address === '' ? [] : [photo.address]),
  ];
}

/** The upload's fields that differ from the signed record, each flagged as such. */
function photoFlags(photo: Photograph): string[] {
  return photo.differences.map(
    ({ fact, sent }) =>
      `${fact === 'position' ? 'Position' : 'Address'} sent with the upload: ${sent} (differs from the signed record)`,
  );
}

/** Photographs read at the same time. */
const READS_AT_ONCE = 8;

/** Each photograph's entry in the evidence appendix: every fact the findings are made of. */
function appendixEntry(
  title: string,
  photo: Photograph,
  row: PhotographRow | undefined,
  distance: number | null | undefined,
): { title: string; lines: string[] } {
  const source = photo.signed ? SIGNED : SENT;
  const accuracy = photo.accuracyMeters === null ? '' : ` ±${Math.round(photo.accuracyMeters)} m`;
  return {
    title,
    lines: [
      `Taken: ${photo.takenAt === null ? 'not stated' : `${when(photo.takenAt)} ${SIGNED}`}; received ${when(photo.receivedAt)}`,
      `Position: ${photo.lat === null || photo.lon === null ? 'none' : `${photo.lat.toFixed(6)}, ${photo.lon.toFixed(6)}${accuracy}`} ${source}; ` +
        `from the site: ${distance === null || distance === undefined ? 'not measured' : `${distance} m`}`,
      `Source: ${row?.image_source === 'gallery' ? 'the gallery' : 'the camera'}; verdict: ${photo.provenance ? `${photo.provenance.verdict} (${photo.provenance.reason})` : 'none'}; device: ${row?.device_serial ?? 'none'}`,
      `SHA-256: ${row?.file_sha256 ?? 'not kept'}`,
      ...photoFlags(photo),
      ...photo.seenElsewhere.map(
        (s) =>
          `Seen in case ${s.applicationId} (${s.category}, ${when(s.takenAt)})${s.sameFile ? ': the very same file' : ''}`,
      ),
    ],
  };
}

export async function caseReportModel(
  store: Store,
  files: FileStore,
  row: CaseRow,
  now: Date,
  rules?: EvidenceRules,
): Promise<CaseReportModel> {
  const [engineer, saved, photoRows, chain, queryRows] = await Promise.all([
    store.users.findById(row.assignto),
    savedSections(store, row),
    store.photographs.listForCase(row.id),
    store.photographs.chainRecordsInCase(row.id),
    store.queries.listForCase(row.id),
  ]);
  const sections: ReportSection[] = SECTION_FIELDS.flatMap((table) => {
    const values = saved[String(table.number)];
    if (values === undefined) return [];
    return [
      {
        title: table.title,
        rows: sectionRows(table, values).map(({ label, value }) => ({ label, value })),
      },
    ];
  });

  // Each category's photographs numbered in the order of upload, the categories in the app's.
  const fileNames = new Map(photoRows.map((p) => [p.id, p.file_name]));
  const listed = photoCategories(photoRows, chain).flatMap(({ category, photographs }) =>
    photographs.map((photo, index) => ({ category, photo, index })),
  );
  const photographs: (ReportPhotograph | undefined)[] = [];
  for (let start = 0; start < listed.length; start += READS_AT_ONCE) {
    const chunk = listed.slice(start, start + READS_AT_ONCE);
    photographs.push(
      ...(await Promise.all(
        chunk.map(async ({ category, photo, index }) => {
          const file = await files.read(photoKey(fileNames.get(photo.id) ?? ''));
          if (!file) return undefined;
          return {
            title: `${category} ${index + 1}`,
            caption: photoCaption(photo),
            flags: photoFlags(photo),
            verdict: photo.provenance
              ? `${photo.provenance.verdict}: ${photo.provenance.reason}`
              : null,
            bytes: new Uint8Array(await buffer(file.stream())),
          };
        }),
      )),
    );
  }

  const evidence =
    rules === undefined
      ? undefined
      : await caseEvidence(store, row, rules, { photos: photoRows, chain });
  const distances = new Map(evidence?.site.photographs.map((p) => [p.id, p.distanceMetres]));
  const rowsById = new Map(photoRows.map((p) => [p.id, p]));
  const numbered = new Map(
    listed.map(({ category, photo, index }) => [photo.id, `${category} ${index + 1}`]),
  );

  return {
    title: 'Valuation report',
    ...(evidence === undefined
      ? {}
      : {
          evidence: {
            findings: evidence.review.findings,
            appendix: evidence.photos.map((photo) =>
              appendixEntry(
                numbered.get(photo.id) ?? photo.id,
                photo,
                rowsById.get(photo.id),
                distances.get(photo.id),
              ),
            ),
          },
        }),
    header: {
      bankname: row.bankname,
      branchname: row.branchname,
      applicationid: row.applicationid,
      applicantname: row.applicantname,
      applicantaddress: row.applicantaddress,
      engineer: engineer ? displayName(engineer) : row.assignto,
      dates: [
        ['Application date', when(row.application_ts)],
        ['Last change', when(row.updated_ts)],
      ],
    },
    sections,
    photographs: photographs.filter((p): p is ReportPhotograph => p !== undefined),
    queries: conversation(queryRows).map((q) => ({
      from: `${q.from === 'engineer' ? 'Engineer' : 'Back office'} ${q.authorName}`.trim(),
      at: when(q.at),
      message: q.message,
    })),
    footer: `Made ${formatOfficeTime(now)}`,
  };
}

export async function caseReport(
  store: Store,
  files: FileStore,
  row: CaseRow,
  now: Date,
  rules?: EvidenceRules,
): Promise<Buffer> {
  return Buffer.from(await caseReportPdf(await caseReportModel(store, files, row, now, rules)));
}

import type { FileCheckReply } from '@veltrane/contract';
import { siteReview } from '../cases/site';
import { seenElsewhere } from '../evidence/seenElsewhere';
import type { Store } from '../repositories/store';
import { photoCategories } from './review';

/**
 * What is known of a photograph file, by its SHA-256: the stored photograph that is this file,
 * else the one whose signed record was signed over it (a file changed since its upload finds
 * neither); its case, category and facts as the case page shows them, and its distance from the
 * case's site.
 */
export async function checkFile(
  store: Store,
  sha256: string,
  siteLimitMetres: number,
): Promise<FileCheckReply> {
  const stored = await store.photographs.findByFileHash(sha256);
  const row = stored ?? (await store.photographs.findByRecordedFileHash(sha256));
  const none: FileCheckReply = {
    sha256,
    match: null,
    caseId: null,
    applicationId: null,
    category: null,
    photograph: null,
    distanceMetres: null,
    far: false,
  };
  if (row === undefined) return none;
  const caseRow = await store.cases.findById(row.case_id);
  if (caseRow === undefined) return none;
  const [chain, sightings, site] = await Promise.all([
    store.photographs.chainRecordsInCase(caseRow.id),
    seenElsewhere(store, [row.id]),
    siteReview(store, caseRow, siteLimitMetres),
  ]);
  const photograph =
    photoCategories([row], chain, sightings).flatMap((c) => c.photographs)[0] ?? null;
  const measured = site.photographs.find((p) => p.id === row.id);
  return {
    sha256,
    match: stored === undefined ? 'signed over' : 'stored',
    caseId: caseRow.id,
    applicationId: caseRow.applicationid,
    category: row.title,
    photograph,
    distanceMetres: measured?.distanceMetres ?? null,
    far: measured?.far ?? false,
  };
}

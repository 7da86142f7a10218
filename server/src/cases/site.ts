import type { CaseSite, SiteReview } from '@veltrane/contract';
import { distanceBetween } from '@veltrane/contract/geo';
import { findAddress } from '../geocoder';
import { photographFacts } from '../provenance/facts';
import { readRecord } from '../provenance/record';
import type { CaseRow } from '../repositories/cases';
import type { PhotographRow } from '../repositories/photographs';
import type { SiteRow } from '../repositories/sites';
import type { Store } from '../repositories/store';
import { displayName } from '../repositories/users';
import { Refusal } from '../support/refusal';
import { editableCase } from './workflow';

/**
 * Where a case's property is. The office's new case gets the town its address names (the
 * stand-in geocoder: kilometres, not metres); the engineer at the site confirms the property
 * with a position fix, which replaces it. Each photograph is measured against the site when the
 * case is reviewed, so a site confirmed after the photographs measures them all; a photograph's
 * position is its signed record's when it has one.
 */

export interface SiteRules {
  /** Beyond this many metres from the site a photograph is flagged. */
  readonly limitMetres: number;
  /** The engineer's fix must be at least this good, in metres. */
  readonly fixMetres: number;
}

/** The site of a new case from its address; nothing when the address names no place known. */
export async function siteFromAddress(
  store: Store,
  caseId: string,
  address: string,
  now: string,
): Promise<void> {
  const place = await findAddress(address);
  if (place === undefined) return;
  await store.sites.set({
    case_id: caseId,
    lat: place.lat,
    lon: place.lon,
    accuracy_m: place.accuracyMetres,
    source: 'address',
    detail: place.name,
    set_ts: now,
  });
}

/** A decimal number within `[min, max]`, or a refusal naming the field. */
function coordinate(field: string, text: string, min: number, max: number): number {
  const value = /^\s*-?\d+(\.\d+)?\s*$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) {
    throw new Refusal(`Field "${field}" must be a number from ${min} to ${max}`);
  }
  return value;
}

export interface SiteFix {
  readonly lat: string;
  readonly long: string;
  readonly accuracy: string;
}

/** The engineer's "This is the property": the fix, if good enough, becomes the case's site. */
export async function confirmSite(
  store: Store,
  userId: string,
  caseId: string,
  fix: SiteFix,
  rules: SiteRules,
  now: string,
): Promise<void> {
  const lat = coordinate('lat', fix.lat, -90, 90);
  const lon = coordinate('long', fix.long, -180, 180);
  const accuracy = coordinate('accuracy', fix.accuracy, 0, 100_000);
  if (accuracy > rules.fixMetres) {
    throw new Refusal(
      `The position is accurate to ${Math.round(accuracy)} m only; wait for a fix within ` +
        `${rules.fixMetres} m and try again`,
    );
  }
  const row = await editableCase(store, userId, caseId);
  await store.transaction(async (tx) => {
    await tx.sites.set({
      case_id: row.id,
      lat,
      lon,
      accuracy_m: accuracy,
      source: 'engineer',
      detail: userId,
      set_ts: now,
    });
    await tx.cases.touch(row.id, now);
  });
}

/**
 * A photograph's position: its signed record's when that is a link of the case's chain, else
 * what its upload gave; undefined when it has none.
 */
function photoPosition(
  photo: PhotographRow,
  chainRecord: string | undefined,
): { latitude: number; longitude: number } | undefined {
  const record = chainRecord === undefined ? undefined : readRecord(chainRecord);
  const { lat, lon } = photographFacts(record, photo, photo.snapped_ts);
  return lat === null || lon === null ? undefined : { latitude: lat, longitude: lon };
}

async function shownSite(store: Store, row: SiteRow): Promise<CaseSite> {
  const source = row.source === 'engineer' ? 'engineer' : 'address';
  const engineer = source === 'engineer' ? await store.users.findById(row.detail) : undefined;
  return {
    lat: row.lat,
    lon: row.lon,
    accuracyMetres: row.accuracy_m,
    source,
    detail: engineer === undefined ? row.detail : displayName(engineer),
    setAt: row.set_ts,
  };
}

/**
 * The case's site and each photograph's distance from it. A photograph is far when it is beyond
 * the firm's limit, or beyond what the site is known to (a town's radius), whichever is more; a
 * gallery picture is measured but never flagged, as it is no site evidence.
 */
export async function siteReview(
  store: Store,
  caseRow: CaseRow,
  limitMetres: number,
  /** The case's photographs and chain records, when the caller has read them already. */
  read?: { photos: readonly PhotographRow[]; chain: ReadonlyMap<string, string> },
): Promise<SiteReview> {
  const row = await store.sites.find(caseRow.id);
  const photos = read?.photos ?? (await store.photographs.listForCase(caseRow.id));
  const chain = read?.chain ?? (await store.photographs.chainRecordsInCase(caseRow.id));
  const centre = row === undefined ? undefined : { latitude: row.lat, longitude: row.lon };
  const allowed = Math.max(limitMetres, row?.accuracy_m ?? 0);
  return {
    site: row === undefined ? null : await shownSite(store, row),
    limitMetres,
    photographs: photos.map((photo) => {
      const at = photoPosition(photo, chain.get(photo.id));
      const distance =
        centre === undefined || at === undefined ? null : Math.round(distanceBetween(centre, at));
      return {
        id: photo.id,
        title: photo.title,
        distanceMetres: distance,
        // A gallery picture is no site evidence: measured, never flagged.
        far: distance !== null && distance > allowed && photo.image_source !== 'gallery',
      };
    }),
  };
}

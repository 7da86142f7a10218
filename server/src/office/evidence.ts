import type { EvidenceFinding, EvidenceReview, Photograph, SiteReview } from '@veltrane/contract';
import { distanceBetween } from '@veltrane/contract/geo';
import { siteReview } from '../cases/site';
import { seenElsewhere } from '../evidence/seenElsewhere';
import type { CaseRow } from '../repositories/cases';
import type { PhotographRow } from '../repositories/photographs';
import type { Store } from '../repositories/store';
import { formatOfficeTime } from '../support/time';
import { photoCategories } from './review';

/**
 * The case's evidence in a few sentences, where people decide (the top of the console's case
 * page, the first page of the report): whether the photographs are sealed, where they were taken
 * against the site, when, and whether any is seen in another case; each finding flagged or not.
 */

export interface EvidenceRules {
  /** Photographs farther than this from the site are flagged (or than the site is known to). */
  readonly siteLimitMetres: number;
  /** A photograph sent more than this long after it was taken is flagged. */
  readonly lateUploadHours: number;
}

/** Faster than a car between two photographs of one case: one of them was not where it says. */
export const CAR_SPEED_KMH = 120;

const HOUR_MS = 60 * 60 * 1000;

const finding = (text: string, flagged: boolean): EvidenceFinding => ({ text, flagged });

const count = (n: number, one: string, many = `${one}s`): string => `${n} ${n === 1 ? one : many}`;

function sealedFinding(photos: readonly Photograph[]) {
  const verified = photos.filter((p) => p.provenance?.verdict === 'verified').length;
  const gallery = photos.filter((p) => p.source === 'gallery').length;
  const galleryText =
    gallery === 0 ? '' : `; ${count(gallery, 'photograph')} from the gallery, not sealed`;
  return finding(
    `${verified} of ${count(photos.length, 'photograph')} sealed on the engineer's enrolled phone and verified${galleryText}`,
    verified < photos.length,
  );
}

/** Where the camera photographs were taken against the site; gallery ones are no site evidence. */
function siteFinding(site: SiteReview, photos: readonly Photograph[]): EvidenceFinding {
  if (site.site === null) return finding('The site is not known: no distance is measured', true);
  const gallery = new Set(photos.filter((p) => p.source === 'gallery').map((p) => p.id));
  const camera = site.photographs.filter((p) => !gallery.has(p.id));
  const far = camera.filter((p) => p.far).length;
  const measured = camera.flatMap((p) => (p.distanceMetres === null ? [] : [p.distanceMetres]));
  const known =
    site.site.source === 'engineer'
      ? 'the site the engineer confirmed'
      : `the address's town (${site.site.detail}), not confirmed at the site`;
  if (far > 0) return finding(`${count(far, 'photograph')} taken far from ${known}`, true);
  if (measured.length === 0) {
    return finding(`No camera photograph has a position to measure against ${known}`, true);
  }
  const farthest = Math.max(...measured);
  return finding(
    `${measured.length === 1 ? 'The photograph' : `All ${measured.length} photographs with a position`} within ${Math.round(farthest)} m of ${known}`,
    site.site.source !== 'engineer',
  );
}

interface Timed {
  readonly photo: Photograph;
  readonly at: number;
}

function timeFindings(photos: readonly Photograph[], rules: EvidenceRules): EvidenceFinding[] {
  const timed: Timed[] = photos.flatMap((photo) =>
    photo.takenAt === null ? [] : [{ photo, at: Date.parse(photo.takenAt) }],
  );
  const findings: EvidenceFinding[] = [];
  if (timed.length === 0) {
    findings.push(finding('No photograph has a signed capture time', photos.length > 0));
    return findings;
  }
  const times = timed.map((t) => t.at).sort((a, b) => a - b);
  const untimed = photos.length - timed.length;
  findings.push(
    finding(
      `Taken ${formatOfficeTime(new Date(times[0]!))} – ${formatOfficeTime(new Date(times.at(-1)!))} by the signed records` +
        (untimed === 0 ? '' : `; ${count(untimed, 'photograph')} without a signed time`),
      untimed > 0,
    ),
  );
  const late = timed.filter(
    ({ photo, at }) => Date.parse(photo.receivedAt) - at > rules.lateUploadHours * HOUR_MS,
  ).length;
  if (late > 0) {
    findings.push(
      finding(
        `${count(late, 'photograph')} sent more than ${rules.lateUploadHours} h after it was taken`,
        true,
      ),
    );
  }
  const early = outOfOrder(timed);
  if (early > 0) {
    findings.push(
      finding(
        `${count(early, 'photograph')} taken before one sent ahead of it (out of order)`,
        true,
      ),
    );
  }
  const fast = tooFast(timed);
  if (fast > 0) {
    findings.push(
      finding(
        `${count(fast, 'pair')} of photographs taken one after the other imply travel faster than ${CAR_SPEED_KMH} km/h`,
        true,
      ),
    );
  }
  return findings;
}

/**
 * Photographs whose signed capture time is before that of a photograph that reached the server
 * ahead of them: the outbox sends a phone's photographs in the order they were taken.
 */
function outOfOrder(timed: readonly Timed[]): number {
  const sent = [...timed].sort(
    (a, b) => Date.parse(a.photo.receivedAt) - Date.parse(b.photo.receivedAt),
  );
  let latest = -Infinity;
  let early = 0;
  for (const { at } of sent) {
    if (at < latest) early += 1;
    latest = Math.max(latest, at);
  }
  return early;
}

/** Consecutive photographs (by capture time, with positions) farther apart than a car could go. */
function tooFast(timed: readonly Timed[]): number {
  const placed = timed
    .filter(({ photo }) => photo.lat !== null && photo.lon !== null)
    .sort((a, b) => a.at - b.at);
  let pairs = 0;
  for (let i = 1; i < placed.length; i++) {
    const a = placed[i - 1]!;
    const b = placed[i]!;
    const metres = distanceBetween(
      { latitude: a.photo.lat!, longitude: a.photo.lon! },
      { latitude: b.photo.lat!, longitude: b.photo.lon! },
    );
    // Within a fix's own error, no speed is implied.
    const slack = (a.photo.accuracyMeters ?? 0) + (b.photo.accuracyMeters ?? 0) + 50;
    const hours = Math.max(b.at - a.at, 1000) / HOUR_MS;
    if (metres > slack && (metres - slack) / 1000 / hours > CAR_SPEED_KMH) pairs += 1;
  }
  return pairs;
}

function seenFinding(photos: readonly Photograph[]): EvidenceFinding {
  const seen = photos.filter((p) => p.seenElsewhere.length > 0);
  if (seen.length === 0) return finding('None seen in another case', false);
  const cases = [...new Set(seen.flatMap((p) => p.seenElsewhere.map((s) => s.applicationId)))];
  return finding(
    `${count(seen.length, 'photograph')} seen in another case: ${cases.join(', ')}`,
    true,
  );
}

/** The findings of a case's photographs, pure: from what the console shows of them. */
export function evidenceFindings(
  photos: readonly Photograph[],
  site: SiteReview,
  rules: EvidenceRules,
): EvidenceReview {
  if (photos.length === 0) {
    return { clean: false, findings: [finding('No photographs yet', true)] };
  }
  const findings = [
    sealedFinding(photos),
    siteFinding(site, photos),
    ...timeFindings(photos, rules),
    seenFinding(photos),
  ];
  return { clean: findings.every((f) => !f.flagged), findings };
}

/** The case's photographs as the console shows them, with what the findings are made of. */
export async function caseEvidence(
  store: Store,
  row: CaseRow,
  rules: EvidenceRules,
  /** The case's photographs and chain records, when the caller has read them already. */
  read?: { photos: PhotographRow[]; chain: ReadonlyMap<string, string> },
): Promise<{
  review: EvidenceReview;
  photos: Photograph[];
  site: SiteReview;
  rows: PhotographRow[];
}> {
  const [rows, chain] = read
    ? [read.photos, read.chain]
    : await Promise.all([
        store.photographs.listForCase(row.id),
        store.photographs.chainRecordsInCase(row.id),
      ]);
  const [site, sightings] = await Promise.all([
    siteReview(store, row, rules.siteLimitMetres, { photos: rows, chain }),
    seenElsewhere(
      store,
      rows.map((r) => r.id),
    ),
  ]);
  const photos = photoCategories(rows, chain, sightings).flatMap((c) => c.photographs);
  return { review: evidenceFindings(photos, site, rules), photos, site, rows };
}

/*
 * Checks the sentences that sum up a case's photographic evidence, and which of them are flagged.
 * The builders make a photograph and a site with nothing wrong, and each test changes just the
 * details it is about. Everything is plain data passed to evidenceFindings, with no server or
 * database, and times are offsets from one fixed moment so that results do not depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import type { Photograph, SiteReview } from '@veltrane/contract';
import { evidenceFindings } from '../src/office/evidence';

const RULES = { siteLimitMetres: 100, lateUploadHours: 24 };
const T0 = Date.parse('2027-01-04T05:30:00.000Z');
/**
 * Minutes may be negative for a moment before T0: at(-5) is 05:25 UTC on the same day.
 */
const at = (minutes: number) => new Date(T0 + minutes * 60_000).toISOString();

/**
 * The defaults describe a photograph that raises no flag: signed, verified, taken at the site and
 * received five minutes later. Overrides are spread last and replace whole fields, so a new
 * provenance must be given complete.
 */
function photo(id: string, extra: Partial<Photograph> = {}): Photograph {
  return {
    id,
    url: `/uploads/${id}.jpg`,
    thumbnailUrl: `/uploads/${id}.jpg`,
    takenAt: at(0),
    receivedAt: at(5),
    signed: true,
    lat: 25.6093,
    lon: 85.1235,
    accuracyMeters: 8,
    positionAt: at(0),
    address: 'Boring Road, Patna',
    differences: [],
    provenance: { verdict: 'verified', reason: 'signed by an enrolled device' },
    seenElsewhere: [],
    source: 'camera',
    ...extra,
  };
}

/**
 * Distances are set by hand, 2000 m for the ids in far and 12 m for the others, and not worked out
 * from the coordinates. Moving a photograph's lat therefore affects the travel check but not its
 * distance from the site.
 */
function site(photos: readonly Photograph[], far: readonly string[] = []): SiteReview {
  return {
    site: {
      lat: 25.6093,
      lon: 85.1235,
      accuracyMetres: 10,
      source: 'engineer',
      detail: 'Vikram Das',
      setAt: at(-5),
    },
    limitMetres: 100,
    photographs: photos.map((p) => ({
      id: p.id,
      title: 'SITE MAP',
      distanceMetres: far.includes(p.id) ? 2000 : 12,
      far: far.includes(p.id),
    })),
  };
}

/**
 * Keeps only the texts of flagged findings. Unless a site is passed in, every photograph counts as
 * near it.
 */
const flagged = (photos: Photograph[], where = site(photos)) =>
  evidenceFindings(photos, where, RULES)
    .findings.filter((f) => f.flagged)
    .map((f) => f.text);

describe('the evidence findings of a case', () => {
  it('are clean for sealed photographs at the site, in order, seen nowhere else', () => {
    const photos = [photo('a'), photo('b', { takenAt: at(10), receivedAt: at(12) })];
    const review = evidenceFindings(photos, site(photos), RULES);
    // The full list is compared, so an extra finding or a changed order fails as well.
    expect(review.clean).toBe(true);
    expect(review.findings.map((f) => f.text)).toEqual([
      "2 of 2 photographs sealed on the engineer's enrolled phone and verified",
      'All 2 photographs with a position within 12 m of the site the engineer confirmed',
      expect.stringMatching(/^Taken .* – .* by the signed records$/),
      'None seen in another case',
    ]);
  });

  // For the travel case, 25.88 - 25.6093 is about 0.27 degrees of latitude, or 30 km; covered in
  // ten minutes, that is about 180 km/h, above the 120 in the text. In the out-of-order case, b is
  // received after a (minute 30 against 21) but was taken before it (minute 5 against 20).
  it.each<[string, () => string[], RegExp]>([
    [
      'a gallery photograph',
      () =>
        flagged([
          photo('a'),
          photo('b', { source: 'gallery', provenance: { verdict: 'unsigned', reason: 'none' } }),
        ]),
      /^1 of 2 photographs sealed .*; 1 photograph from the gallery, not sealed$/,
    ],
    [
      'a photograph 2 km away',
      () => {
        const photos = [photo('a'), photo('b')];
        return flagged(photos, site(photos, ['b']));
      },
      /^1 photograph taken far from the site the engineer confirmed$/,
    ],
    [
      'a photograph sent two days after it was taken',
      () => flagged([photo('a', { receivedAt: at(48 * 60) })]),
      /^1 photograph sent more than 24 h after it was taken$/,
    ],
    [
      'two photographs 30 km apart within ten minutes',
      () => flagged([photo('a'), photo('b', { takenAt: at(10), lat: 25.88 })]),
      /^1 pair of photographs taken one after the other imply travel faster than 120 km\/h$/,
    ],
    [
      'a photograph taken before one sent ahead of it',
      () =>
        flagged([
          photo('a', { takenAt: at(20), receivedAt: at(21) }),
          photo('b', { takenAt: at(5), receivedAt: at(30) }),
        ]),
      /^1 photograph taken before one sent ahead of it \(out of order\)$/,
    ],
    [
      'a photograph seen in another case',
      () =>
        flagged([
          photo('a', {
            seenElsewhere: [
              {
                caseId: 'c2',
                applicationId: 'HL/2026/0099',
                photographId: 'z',
                category: 'SITE MAP',
                takenAt: at(-60 * 24),
                sameFile: false,
              },
            ],
          }),
        ]),
      /^1 photograph seen in another case: HL\/2026\/0099$/,
    ],
    [
      'a photograph without a signed record',
      () => flagged([photo('a'), photo('b', { takenAt: null, signed: false, provenance: null })]),
      /without a signed time$/,
    ],
  ])('flag %s', (_, found, text) => {
    // Other flagged findings may appear beside the expected one, since one change can break more
    // than one rule.
    expect(found()).toContainEqual(expect.stringMatching(text));
  });

  it('say a site known only from the address is not confirmed, and no photograph is not clean', () => {
    const photos = [photo('a')];
    const fromAddress = site(photos);
    const town: SiteReview = {
      ...fromAddress,
      site: {
        ...fromAddress.site!,
        source: 'address',
        detail: 'Patna, Bihar',
        accuracyMetres: 15_000,
      },
    };
    // The distance is still 12 m, so the flag comes from the source of the site being an address
    // and not from how far away the photograph is.
    expect(flagged(photos, town)).toEqual([
      "The photograph within 12 m of the address's town (Patna, Bihar), not confirmed at the site",
    ]);
    // Without photographs, the single finding replaces all the others, even though a site is
    // given.
    expect(evidenceFindings([], town, RULES)).toEqual({
      clean: false,
      findings: [{ text: 'No photographs yet', flagged: true }],
    });
  });
});

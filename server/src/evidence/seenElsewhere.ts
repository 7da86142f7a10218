import type { HashedPhotograph } from '../repositories/photographHashes';
import type { Store } from '../repositories/store';
import { BANDS, MAX_DISTANCE, bandProbes, bandsOf, distance } from './imageHashes';

/** A photograph of another case that is the same picture as one of this case's. */
export interface Sighting {
  readonly photograph: HashedPhotograph;
  /** Bits the perceptual hashes differ in (0 to `MAX_DISTANCE`). */
  readonly distance: number;
  /** The very same file (the same SHA-256). */
  readonly sameFile: boolean;
}

/** At most this many sightings a photograph, the nearest first. */
export const SIGHTINGS_SHOWN = 20;
/**
 * At most this many photographs of other cases are read for a hash: enough for any real
 * collection (about 15 of a million random hashes share a band's value with it, 260 one of its
 * band's 17 values, 1,000 over the 4 bands), and a bound should one picture be kept thousands of
 * times.
 */
const CANDIDATES = 8000;

/**
 * For each photograph with these ids that has a perceptual hash, the photographs of other cases
 * (any engineer's) at most `MAX_DISTANCE` bits from it; photographs without one are absent.
 */
export async function seenElsewhere(
  store: Store,
  photographIds: readonly string[],
): Promise<Map<string, Sighting[]>> {
  const owned = await store.photographHashes.listFor(photographIds);
  const near = new Map<string, { id: string; distance: number }[]>();
  for (const own of owned) {
    if (own.phash === null) continue;
    const probes = bandsOf(own.phash).slice(0, BANDS).map(bandProbes);
    const candidates = await store.photographHashes.candidates(probes, own.case_id, CANDIDATES);
    const found = new Map<string, number>();
    for (const candidate of candidates) {
      const bits = distance(own.phash, candidate.phash);
      if (bits <= MAX_DISTANCE) found.set(candidate.photograph_id, bits);
    }
    if (found.size > 0) {
      const nearest = [...found]
        .map(([id, bits]) => ({ id, distance: bits }))
        .sort((a, b) => a.distance - b.distance)
        .slice(0, SIGHTINGS_SHOWN);
      near.set(own.photograph_id, nearest);
    }
  }
  const ownHashes = new Map(owned.map((row) => [row.photograph_id, row.sha256]));
  const described = new Map(
    (await store.photographHashes.describe([...near.values()].flat().map((n) => n.id))).map(
      (photo) => [photo.id, photo],
    ),
  );
  const sightings = new Map<string, Sighting[]>();
  for (const [id, found] of near) {
    const list = found
      .flatMap(({ id: other, distance: bits }) => {
        const photograph = described.get(other);
        return photograph
          ? [{ photograph, distance: bits, sameFile: photograph.sha256 === ownHashes.get(id) }]
          : [];
      })
      .sort(
        (a, b) =>
          a.distance - b.distance ||
          a.photograph.snapped_ts.localeCompare(b.photograph.snapped_ts) ||
          a.photograph.id.localeCompare(b.photograph.id),
      );
    if (list.length > 0) sightings.set(id, list);
  }
  return sightings;
}

/**
 * Which photographs of a case were taken far from the others: more than `limitMetres` from the
 * median position of all the case's photographs that have coordinates. The median (of the
 * latitudes and of the longitudes, each on its own) is not pulled away by the one photograph
 * that is off, as a mean would be.
 */

import { distanceBetween } from '@veltrane/contract/geo';

export interface Position {
  readonly lat: number;
  readonly lon: number;
}

export const FAR_PHOTO_METRES = 200;

/** The great-circle distance between two positions, in metres: the engineer app's own rule. */
export function distanceMetres(a: Position, b: Position): number {
  return distanceBetween(
    { latitude: a.lat, longitude: a.lon },
    { latitude: b.lat, longitude: b.lon },
  );
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The median position, or undefined when no photograph has coordinates. */
export function medianPosition(positions: readonly Position[]): Position | undefined {
  if (positions.length === 0) return undefined;
  return { lat: median(positions.map((p) => p.lat)), lon: median(positions.map((p) => p.lon)) };
}

export interface Located {
  readonly id: string;
  readonly lat: number | null;
  readonly lon: number | null;
}

/**
 * The distance from the median of each photograph that is more than `limitMetres` from it,
 * by photograph id. Photographs without coordinates are neither measured nor counted.
 */
export function farPhotographs(
  photographs: readonly Located[],
  limitMetres: number = FAR_PHOTO_METRES,
): ReadonlyMap<string, number> {
  const located = photographs.flatMap((photo) =>
    photo.lat !== null && photo.lon !== null
      ? [{ id: photo.id, lat: photo.lat, lon: photo.lon }]
      : [],
  );
  const centre = medianPosition(located);
  const far = new Map<string, number>();
  if (centre === undefined) return far;
  for (const photo of located) {
    const distance = distanceMetres(centre, photo);
    if (distance > limitMetres) far.set(photo.id, distance);
  }
  return far;
}

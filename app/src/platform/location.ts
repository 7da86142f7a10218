import { distanceBetween } from '@veltrane/contract/geo';

/** A position fix in degrees. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; 0 when unknown. */
  readonly accuracy: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export type LocationAccuracy = 'high';

export interface PositionSubscription {
  cancel(): void;
}

export interface PositionService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options: { accuracy: LocationAccuracy }): Promise<Position>;
  /**
   * Position updates: the first fix, then each one at least `distanceFilter` metres from the
   * last one delivered. An error does not end the updates.
   */
  watchPosition(
    options: { accuracy: LocationAccuracy; distanceFilter: number },
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription;
}

/** The parts of a postal address at a spot; a part the geocoder does not know is absent. */
export interface Placemark {
  readonly name?: string | undefined;
  readonly street?: string | undefined;
  readonly subLocality?: string | undefined;
  readonly locality?: string | undefined;
  readonly administrativeArea?: string | undefined;
  readonly country?: string | undefined;
  readonly postalCode?: string | undefined;
}

export interface Geocoder {
  /** The placemarks at a spot, best first; empty when nothing is known there. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<readonly Placemark[]>;
}

export { distanceBetween };

/**
 * Passes the first position and then each one at least `metres` from the last one passed, so
 * that a slow drift is still reported once it adds up.
 */
export function createDistanceFilter(metres: number): (position: Position) => boolean {
  let last: Position | undefined;
  return (position) => {
    if (last !== undefined && distanceBetween(last, position) < metres) return false;
    last = position;
    return true;
  };
}

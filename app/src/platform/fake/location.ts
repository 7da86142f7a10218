import type {
  Geocoder,
  LocationPermission,
  Placemark,
  Position,
  PositionService,
  PositionSubscription,
} from '../location';
import { createDistanceFilter } from '../location';

export function fakePosition(latitude: number, longitude: number): Position {
  return { latitude, longitude, accuracy: 5, timestamp: Date.now() };
}

interface Watch {
  readonly passes: (position: Position) => boolean;
  readonly onPosition: (position: Position) => void;
  readonly onError: (error: unknown) => void;
}

/**
 * A device that is somewhere: `moveTo` moves it (updates go out through the same distance
 * filter as the browser's), `current` answers the one-shot fix.
 */
export class FakePositionService implements PositionService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a request answers; the permission then stays at it. */
  permissionOnRequest: LocationPermission = 'whileInUse';
  permissionRequests = 0;
  /** The one-shot fix: a position, an error, or 'pending' (never answers). */
  current: Position | Error | 'pending' = 'pending';
  private readonly watches = new Set<Watch>();
  /**
   * Counts starts and is not lowered by cancelling: start, cancel, start gives 2 here and 1 in
   * `activeWatches`.
   */
  watchStarts = 0;

  get activeWatches(): number {
    return this.watches.size;
  }

  isLocationServiceEnabled = () => Promise.resolve(this.serviceEnabled);
  checkPermission = () => Promise.resolve(this.permission);

  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.permissionOnRequest;
    return Promise.resolve(this.permission);
  }

  getCurrentPosition(): Promise<Position> {
    const current = this.current;
    // This promise never settles, which lets a test exercise a caller's own time limit or waiting
    // state.
    if (current === 'pending') return new Promise(() => undefined);
    return current instanceof Error ? Promise.reject(current) : Promise.resolve(current);
  }

  watchPosition(
    options: { distanceFilter: number },
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription {
    // Each watch gets a filter of its own, so watches with different distances can run side by
    // side.
    const watch = { passes: createDistanceFilter(options.distanceFilter), onPosition, onError };
    this.watches.add(watch);
    this.watchStarts++;
    // Cancelling twice is harmless, as deleting an absent watch does nothing.
    return { cancel: () => void this.watches.delete(watch) };
  }

  moveTo(latitude: number, longitude: number): void {
    this.report(fakePosition(latitude, longitude));
  }

  /** An update of the watches with this fix (any accuracy). */
  report(position: Position): void {
    this.watches.forEach((watch) => {
      if (watch.passes(position)) watch.onPosition(position);
    });
  }

  /**
   * Goes past the distance filters and leaves the watches active, so later moves still reach them.
   */
  failUpdates(error: Error): void {
    this.watches.forEach((watch) => watch.onError(error));
  }
}

export const FAKE_PLACEMARK: Placemark = {
  name: 'Plot 12',
  street: 'Road No. 4',
  subLocality: 'Kankarbagh',
  locality: 'Patna',
  administrativeArea: 'Bihar',
  country: 'India',
  postalCode: '800020',
};

/** Answers every spot with `answer`; `requests` lists the spots asked for. */
export class FakeGeocoder implements Geocoder {
  answer: (
    latitude: number,
    longitude: number,
  ) => readonly Placemark[] | Error | Promise<readonly Placemark[]> = () => [FAKE_PLACEMARK];
  readonly requests: (readonly [number, number])[] = [];

  async placemarkFromCoordinates(latitude: number, longitude: number) {
    // Recorded before the answer is worked out, so failed lookups are listed too.
    this.requests.push([latitude, longitude]);
    // Awaiting takes a plain list, an Error or a promise alike; a returned Error then becomes a
    // rejection.
    const answer = await this.answer(latitude, longitude);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

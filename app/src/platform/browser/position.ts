import type { LocationPermission, Position, PositionService } from '../location';
import { createDistanceFilter } from '../location';

// A one-shot fix that takes longer than this is given up (the updates carry on meanwhile).
const CURRENT_POSITION_TIMEOUT_MS = 30_000;

function toPosition(position: GeolocationPosition): Position {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

/** A Geolocation API error as a plain error whose text says what went wrong. */
function positionError(error: GeolocationPositionError): Error {
  const kind = ['', 'PERMISSION_DENIED', 'POSITION_UNAVAILABLE', 'TIMEOUT'][error.code] ?? 'ERROR';
  const failure = new Error(`${kind}: ${error.message}`);
  failure.name = 'PositionError';
  return failure;
}

/**
 * The browser's permission states in the position service's terms: "prompt" can still be asked
 * (denied), "denied" cannot be asked again (denied for ever).
 */
function fromState(state: PermissionState | undefined): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

export function createBrowserPositionService(win: Window): PositionService {
  const geolocation = win.navigator.geolocation as Geolocation | undefined;
  const queryState = async (): Promise<PermissionState | undefined> => {
    try {
      return (await win.navigator.permissions?.query({ name: 'geolocation' }))?.state;
    } catch {
      return undefined;
    }
  };

  return {
    // The page cannot see the phone's location switch: a browser with the API counts as on,
    // and a switched-off service shows up as a position error.
    isLocationServiceEnabled: () => Promise.resolve(geolocation !== undefined),
    checkPermission: async () => fromState(await queryState()),
    requestPermission: () =>
      new Promise<LocationPermission>((resolve) => {
        if (geolocation === undefined) return resolve('deniedForever');
        // Asking for a fix is the only way to bring up the browser's question.
        geolocation.getCurrentPosition(
          () => resolve('whileInUse'),
          (error) => {
            void queryState().then((state) => {
              if (state !== undefined) resolve(fromState(state));
              else resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'whileInUse');
            });
          },
          { maximumAge: Infinity, timeout: CURRENT_POSITION_TIMEOUT_MS },
        );
      }),
    getCurrentPosition: () =>
      new Promise<Position>((resolve, reject) => {
        if (geolocation === undefined) return reject(new Error('No geolocation'));
        geolocation.getCurrentPosition(
          (position) => resolve(toPosition(position)),
          (error) => reject(positionError(error)),
          { enableHighAccuracy: true, maximumAge: 0, timeout: CURRENT_POSITION_TIMEOUT_MS },
        );
      }),
    watchPosition: ({ distanceFilter }, onPosition, onError) => {
      if (geolocation === undefined) {
        onError(new Error('No geolocation'));
        return { cancel: () => undefined };
      }
      // The Geolocation API has no distance filter of its own.
      const passes = createDistanceFilter(distanceFilter);
      const id = geolocation.watchPosition(
        (raw) => {
          const position = toPosition(raw);
          if (passes(position)) onPosition(position);
        },
        // The watch goes on after an error (e.g. a passing one when the fix moves).
        (error) => onError(positionError(error)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return { cancel: () => geolocation.clearWatch(id) };
    },
  };
}

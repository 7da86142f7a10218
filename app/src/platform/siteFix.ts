import type { Position, PositionService } from './location';

/** What waiting for a fix good enough to confirm a site came to. */
export type SiteFixOutcome =
  | { readonly kind: 'fix'; readonly position: Position }
  /** The phone's location is switched off, or the app may not use it. */
  | { readonly kind: 'refused'; readonly message: string }
  /** No fix within the limit in time. */
  | { readonly kind: 'unavailable'; readonly message: string }
  | { readonly kind: 'cancelled' };

export const LOCATION_DISABLED = 'Location services are disabled. Please enable the services';
export const LOCATION_DENIED = 'Location permissions are denied';
export const LOCATION_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.';

export interface SiteFixWait {
  readonly outcome: Promise<SiteFixOutcome>;
  /** Stops waiting; the outcome is `cancelled` unless it came already. */
  cancel(): void;
}

export interface SiteFixOptions {
  /** A fix must be at least this good, in metres. */
  readonly limitMetres: number;
  /** Given up after this long without such a fix. */
  readonly timeoutMs: number;
  /** Each fix as it comes, good enough or not: the phone shows the accuracy so far. */
  readonly onProgress: (position: Position) => void;
}

const isPermissionError = (error: unknown) =>
  error instanceof Error && error.message.startsWith('PERMISSION_DENIED');

async function permitted(position: PositionService): Promise<string | undefined> {
  if (!(await position.isLocationServiceEnabled())) return LOCATION_DISABLED;
  let permission = await position.checkPermission();
  if (permission === 'denied') permission = await position.requestPermission();
  if (permission === 'denied') return LOCATION_DENIED;
  if (permission === 'deniedForever') return LOCATION_DENIED_FOREVER;
  return undefined;
}

/**
 * Watches the position until the first fix within `limitMetres`: asks for the permission first,
 * reports every fix on the way, and gives up after `timeoutMs` or when the phone refuses.
 */
export function waitForSiteFix(position: PositionService, options: SiteFixOptions): SiteFixWait {
  let settle: (outcome: SiteFixOutcome) => void = () => undefined;
  let done = false;
  let best: number | undefined;
  let subscription: { cancel(): void } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const outcome = new Promise<SiteFixOutcome>((resolve) => {
    settle = (result) => {
      if (done) return;
      done = true;
      subscription?.cancel();
      clearTimeout(timer);
      resolve(result);
    };
  });

  const start = async () => {
    const refusal = await permitted(position);
    if (refusal !== undefined) return settle({ kind: 'refused', message: refusal });
    if (done) return;
    timer = setTimeout(() => {
      const sofar = best === undefined ? 'no position came' : `the best was ${best} m`;
      settle({
        kind: 'unavailable',
        message:
          `No position within ${options.limitMetres} m (${sofar}). ` +
          'Step into the open and try again.',
      });
    }, options.timeoutMs);
    subscription = position.watchPosition(
      { accuracy: 'high', distanceFilter: 0 },
      (fix) => {
        if (done) return;
        const metres = Math.round(fix.accuracy);
        best = best === undefined ? metres : Math.min(best, metres);
        options.onProgress(fix);
        if (fix.accuracy <= options.limitMetres) settle({ kind: 'fix', position: fix });
      },
      (error) => {
        if (isPermissionError(error)) settle({ kind: 'refused', message: LOCATION_DENIED });
        // Any other (no fix just now, a time-out of one fix): the updates go on until the
        // limit, as a phone that steps outside gets its fix.
      },
    );
    if (done) subscription.cancel();
  };
  start().catch((error: unknown) =>
    settle({ kind: 'unavailable', message: `The position could not be read: ${String(error)}` }),
  );
  return { outcome, cancel: () => settle({ kind: 'cancelled' }) };
}

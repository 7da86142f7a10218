/*
 * Checks `waitForSiteFix` against a fake position device, on fake timers so that the 60-second
 * limit passes without a real wait. Each test starts a wait, lets the device gain its one watch,
 * and only then reports fixes. The outcome is compared next, and the count of active watches must
 * be back at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePositionService } from './fake/location';
import { waitForSiteFix } from './siteFix';

/**
 * Place and time stay constant, so accuracy alone tells fixes apart.
 */
const fix = (accuracy: number) => ({ latitude: 25.6, longitude: 85.1, accuracy, timestamp: 0 });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('waiting for a fix good enough to confirm a site', () => {
  it.each([
    [
      'no fix at all',
      [],
      'No position within 50 m (no position came). Step into the open and try again.',
    ],
    [
      'only coarse fixes',
      [400, 120],
      'No position within 50 m (the best was 120 m). Step into the open and try again.',
    ],
  ])('gives up at the limit with %s, and stops watching', async (_, accuracies, message) => {
    const device = new FakePositionService();
    const wait = waitForSiteFix(device, {
      limitMetres: 50,
      timeoutMs: 60_000,
      onProgress: () => undefined,
    });
    await vi.waitFor(() => expect(device.activeWatches).toBe(1));
    // With 400 and 120 both beyond 50 m, the wait runs out and its message names 120.
    accuracies.forEach((accuracy) => device.report(fix(accuracy)));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await wait.outcome).toEqual({ kind: 'unavailable', message });
    expect(device.activeWatches).toBe(0);
  });

  it('takes the first fix within the limit, reporting each one on the way', async () => {
    const device = new FakePositionService();
    const seen: number[] = [];
    const wait = waitForSiteFix(device, {
      limitMetres: 50,
      timeoutMs: 60_000,
      onProgress: (position) => seen.push(position.accuracy),
    });
    await vi.waitFor(() => expect(device.activeWatches).toBe(1));
    // 90 is reported but too coarse; 50 equals the limit and is taken; 10, though finer, comes
    // after the wait has settled, so `seen` lacks it.
    [90, 50, 10].forEach((accuracy) => device.report(fix(accuracy)));
    expect(await wait.outcome).toEqual({ kind: 'fix', position: fix(50) });
    expect(seen).toEqual([90, 50]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(device.activeWatches).toBe(0);
  });
});

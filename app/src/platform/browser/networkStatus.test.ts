/*
 * Fires connectivity events at the test window and checks what a subscriber hears, before and
 * after it unsubscribes.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserNetworkStatus } from './networkStatus';

describe('createBrowserNetworkStatus', () => {
  it('passes the online and offline events on until unsubscribed', () => {
    const status = createBrowserNetworkStatus(window);
    const heard: boolean[] = [];
    const stop = status.subscribe((online) => heard.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('online'));
    // Two entries for three events: the last `online` came after `stop()`.
    expect(heard).toEqual([false, true]);
    expect(status.isOnline()).toBe(window.navigator.onLine);
  });
});

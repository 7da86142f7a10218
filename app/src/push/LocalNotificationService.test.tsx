/*
 * Checks how push messages become local notifications, using fake services whose state records
 * what was shown and logged. The first group drives the display call directly under a controlled
 * clock, because the notification id comes from the current second. The second renders the app,
 * initializes the service and then taps a notification, in that order, since the tap callback is
 * handed over during initialization.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeServices } from '../platform/fake';
import type { PushMessage } from '../platform/push';
import { renderApp } from '../test/renderApp';
import { LocalNotificationService } from './LocalNotificationService';

/**
 * The extra 100 ms places the start inside a second: 899 ms later is still .999 of the same
 * second, and 900 ms later is the next one.
 */
const START = Date.UTC(2024, 4, 1, 10, 0, 0, 100);
const SECONDS = Math.floor(START / 1000);

function message(title: string, data: Record<string, string> = {}): PushMessage {
  return { messageId: undefined, data, notification: { title, body: `${title} body` } };
}

describe('LocalNotificationService.createAndDisplayNotification', () => {
  beforeEach(() => {
    // Only `Date` is faked, so real timers keep running while the test sets the time by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
  });
  afterEach(() => vi.useRealTimers());

  it('gives two messages within one second the same id, so the second replaces the first', async () => {
    const { services, state } = createFakeServices();
    await LocalNotificationService.createAndDisplayNotification(services, message('First'));
    vi.setSystemTime(START + 899);
    await LocalNotificationService.createAndDisplayNotification(services, message('Second'));
    // Both calls computed the same id, so the fake holds a single entry with the later content.
    expect(state.notifications.shown).toEqual([
      { id: SECONDS, title: 'Second', body: 'Second body', payload: undefined },
    ]);

    vi.setSystemTime(START + 900);
    await LocalNotificationService.createAndDisplayNotification(services, message('Third'));
    expect(state.notifications.shown.map((n) => [n.id, n.title])).toEqual([
      [SECONDS, 'Second'],
      [SECONDS + 1, 'Third'],
    ]);
  });

  it('takes the payload from the data key "data" only', async () => {
    const { services, state } = createFakeServices();
    const data = { data: '{"caseId":"c1"}', other: 'ignored' };
    await LocalNotificationService.createAndDisplayNotification(services, message('Case', data));
    // The payload is passed on as the raw string; the JSON inside is not parsed.
    expect(state.notifications.shown[0]?.payload).toBe('{"caseId":"c1"}');
  });

  it('shows nothing for a data-only message', async () => {
    const { services, state } = createFakeServices();
    const dataOnly: PushMessage = { messageId: 'm', data: { data: 'x' }, notification: undefined };
    await LocalNotificationService.createAndDisplayNotification(services, dataOnly);
    expect(state.notifications.shown).toEqual([]);
    // The call returns before it reaches the notification service, so there is nothing to log
    // either.
    expect(state.logLines).toEqual([]);
  });

  it('logs a failure to show and carries on', async () => {
    const { services, state } = createFakeServices();
    state.notifications.failure = new TypeError('No active registration');
    await expect(
      LocalNotificationService.createAndDisplayNotification(services, message('Case')),
    ).resolves.toBeUndefined();
    // This path logs the bare error text, without the "error " prefix that `initialize` puts
    // before its failures.
    expect(state.logLines).toEqual(['TypeError: No active registration']);
  });
});

describe('a tap on a notification', () => {
  it('logs "onSelectNotification" and leaves the current screen as it is', async () => {
    const { services, state, navigator } = renderApp(<p>cases</p>);
    await act(() => LocalNotificationService.initialize(services));
    await LocalNotificationService.createAndDisplayNotification(services, message('Case'));
    // Taken before the tap, because the tap removes the notification from the shown list, as
    // checked below.
    const [shown] = state.notifications.shown;
    act(() => state.notifications.tap(shown!.id));
    expect(state.logLines).toContain('onSelectNotification');
    expect(state.notifications.shown).toEqual([]);
    expect(navigator.getScreens().map((s) => s.name)).toEqual(['root']);
  });
});

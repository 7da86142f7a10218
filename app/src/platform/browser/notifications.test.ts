/*
 * Checks notifications against a fake service worker host: what reaches `showNotification`, in
 * which order, and which worker messages come back as taps. Each test chooses how `ready` settles,
 * so a registration can be supplied or withheld.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserNotifications } from './notifications';
import type { ServiceWorkerHost } from './serviceWorker';

function setUp(ready: () => Promise<ServiceWorkerRegistration>) {
  // Collects what `initialize` registers, so that `post` can play the worker's part and deliver a
  // message synchronously.
  const listeners: ((data: unknown) => void)[] = [];
  const host: ServiceWorkerHost = {
    register: vi.fn(),
    ready,
    onMessage: (listener) => void listeners.push(listener),
  };
  const onSelect = vi.fn();
  const notifications = createBrowserNotifications(host, window);
  return { notifications, onSelect, post: (data: unknown) => listeners.forEach((l) => l(data)) };
}

describe('notifications through the service worker', () => {
  it('shows with the id as tag, the launcher icon and the payload', async () => {
    const showNotification = vi.fn(() => Promise.resolve());
    const registration = { showNotification } as unknown as ServiceWorkerRegistration;
    const { notifications, onSelect } = setUp(() => Promise.resolve(registration));
    await notifications.initialize({ defaultIcon: 'assets/images/icon-192.png', onSelect });
    await notifications.show({
      id: 1714557600,
      title: 'New case',
      body: 'Assigned',
      payload: 'c1',
    });
    // The relative path is resolved against the page's base address, as the code under test does
    // it.
    const icon = new URL('assets/images/icon-192.png', document.baseURI).href;
    expect(showNotification).toHaveBeenCalledWith('New case', {
      body: 'Assigned',
      tag: '1714557600',
      icon,
      badge: icon,
      silent: false,
      data: { veltraneLocal: true, payload: 'c1' },
    });
  });

  it('shows one at a time, in the order asked, so a later one really replaces an earlier one', async () => {
    const started: string[] = [];
    // Each call parks its `resolve` here, so the test decides when the browser has finished
    // showing.
    const finish: (() => void)[] = [];
    const showNotification = vi.fn(
      (title: string) =>
        new Promise<void>((resolve) => {
          started.push(title);
          finish.push(resolve);
        }),
    );
    const registration = { showNotification } as unknown as ServiceWorkerRegistration;
    const { notifications } = setUp(() => Promise.resolve(registration));
    // Both are asked for at once with the same id, hence the same tag: the case where order
    // decides which one stays.
    const first = notifications.show({ id: 1, title: 'first', body: '', payload: undefined });
    const second = notifications.show({ id: 1, title: 'second', body: '', payload: undefined });
    // Only `first` has started, since the second waits on the first one's promise; `finish[0]`
    // lets it go ahead.
    await vi.waitFor(() => expect(started).toEqual(['first']));
    finish[0]!();
    await first;
    await vi.waitFor(() => expect(started).toEqual(['first', 'second']));
    finish[1]!();
    await second;
  });

  it('fails when there is no service worker to show through', async () => {
    const { notifications } = setUp(() => Promise.reject(new Error('no active service worker')));
    await expect(
      notifications.show({ id: 1, title: 't', body: 'b', payload: undefined }),
    ).rejects.toThrow('no active service worker');
  });

  it('reports a tap that the worker passes on, and nothing else', async () => {
    // The rejection does no harm here: `initialize` only listens and does not ask for the
    // registration.
    const { notifications, onSelect, post } = setUp(() => Promise.reject(new Error('unused')));
    await notifications.initialize({ defaultIcon: 'icon.png', onSelect });
    post({ type: 'veltrane:notification-selected', payload: 'c1' });
    post({ type: 'veltrane:notification-selected', payload: null });
    post({ isFirebaseMessaging: true, messageType: 'notification-clicked' });
    // Three messages, two calls: a null payload arrives as undefined, and the message without the
    // expected `type` is dropped.
    expect(onSelect.mock.calls).toEqual([['c1'], [undefined]]);
  });
});

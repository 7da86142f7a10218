import type { PushSettings } from '../../config';
import type { DiagnosticLog } from '../types';

/** The app's one service worker: the precached app shell, notifications, background pushes. */
export interface ServiceWorkerHost {
  /** Registers the worker; a failure is logged, never thrown. */
  register(): void;
  /** The registration once a worker is active; rejects when none is within `timeoutMs`. */
  ready(timeoutMs: number): Promise<ServiceWorkerRegistration>;
  /** Messages the worker posts to this page. */
  onMessage(listener: (data: unknown) => void): void;
}

/**
 * The worker's script URL. The push settings ride along in the query, because the worker
 * must start the push SDK while its script is first evaluated, before it could read anything.
 */
export function serviceWorkerUrl(base: string, push: PushSettings | undefined): string {
  const url = `${base}sw.js`;
  return push === undefined ? url : `${url}?push=${encodeURIComponent(JSON.stringify(push))}`;
}

export function createServiceWorkerHost(
  win: Window,
  log: DiagnosticLog,
  push: PushSettings | undefined,
): ServiceWorkerHost {
  const container = 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined;
  const base = import.meta.env.BASE_URL;
  return {
    register: () => {
      // The development server builds no worker.
      if (container === undefined || import.meta.env.DEV) return;
      container
        .register(serviceWorkerUrl(base, push), { scope: base })
        .catch((error: unknown) => log.log(`error service worker: ${String(error)}`));
    },
    ready: (timeoutMs) => {
      if (container === undefined) {
        return Promise.reject(new Error('service workers are not available'));
      }
      return new Promise((resolve, reject) => {
        const timer = win.setTimeout(
          () => reject(new Error('no active service worker')),
          timeoutMs,
        );
        void container.ready.then((registration) => {
          win.clearTimeout(timer);
          resolve(registration);
        });
      });
    },
    onMessage: (listener) => {
      container?.addEventListener('message', (event) => listener(event.data));
    },
  };
}

import type { SystemUi } from '../types';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * Full screen and a portrait lock, best effort: the browser allows full screen only after a
 * user gesture, so a refused request is retried at the next tap. Installed to the home screen,
 * the manifest already gives both.
 */
export function createBrowserSystemUi(doc: Document): SystemUi {
  let wantPortrait = true;
  let retryArmed = false;

  const tryApply = () => {
    const root = doc.documentElement;
    const wantsFullscreen =
      doc.fullscreenElement === null &&
      typeof root.requestFullscreen === 'function' &&
      // An installed app is already full screen.
      doc.defaultView?.matchMedia('(display-mode: fullscreen)').matches !== true;
    if (wantsFullscreen) {
      // Asking outside a user gesture is refused (and logged by the browser): wait for a tap.
      const activation = (doc.defaultView?.navigator as { userActivation?: { isActive: boolean } })
        .userActivation;
      if (activation?.isActive === true) {
        root.requestFullscreen({ navigationUI: 'hide' }).catch(() => armRetry());
      } else {
        armRetry();
      }
    }
    if (wantPortrait) {
      const orientation = doc.defaultView?.screen.orientation as LockableOrientation | undefined;
      orientation?.lock?.('portrait').catch(() => undefined);
    }
  };

  const armRetry = () => {
    if (retryArmed) return;
    retryArmed = true;
    doc.addEventListener(
      'pointerup',
      () => {
        retryArmed = false;
        tryApply();
      },
      { once: true },
    );
  };

  return {
    applyFullScreen(options) {
      wantPortrait = options?.lockPortrait ?? true;
      tryApply();
    },
  };
}

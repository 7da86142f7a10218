import type { ExclusiveWork } from '../network';

/** On the Web Locks API; a browser without it runs the work at once. */
export function createBrowserExclusiveWork(win: Window): ExclusiveWork {
  return {
    hold: (name, start, stop) => {
      const locks = (win.navigator as Navigator & { locks?: LockManager }).locks;
      if (locks === undefined) {
        start();
        return stop;
      }
      let release: () => void = () => undefined;
      let started = false;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      void locks.request(name, () => {
        started = true;
        start();
        return held;
      });
      return () => {
        release();
        if (started) stop();
      };
    },
  };
}

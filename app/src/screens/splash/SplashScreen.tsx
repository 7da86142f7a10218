/*
 * Shows the splash picture for a fixed time, then goes on to the sign-in form or the dashboard.
 * The read of the stored user id and the timer start together, but only the timer navigates, so a
 * slow or failed read never holds the screen up.
 */
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../navigation';
import { useServices } from '../../platform/services';
import { useSystemUi } from '../../platform/useSystemUi';
import { useSession } from '../../session/useSession';
import styles from './SplashScreen.module.css';

export const SPLASH_DELAY_MS = 3000;
export const SPLASH_FADE_MS = 2000;

export function SplashScreen() {
  const { log } = useServices();
  const session = useSession();
  const navigator = useNavigator();
  useSystemUi();
  // Whatever the store has answered when the timer fires decides the route.
  const userId = useRef('');

  useEffect(() => {
    let disposed = false;
    const readStoredUser = async () => {
      try {
        const stored = await session.userId();
        if (!disposed) userId.current = stored;
      } catch (error) {
        log.log(`error ${String(error)}`);
      }
    };
    const openNext = () => {
      // An id that comes too late counts as none: if the store answers after 3500 ms, the timer
      // has already fired at 3000 ms, found the ref's starting value and opened "signIn".
      const next = userId.current === '' ? 'signIn' : 'dashboard';
      navigator.replace(next, {}, { fadeMs: SPLASH_FADE_MS });
    };
    void readStoredUser();
    const timer = setTimeout(openNext, SPLASH_DELAY_MS);
    // Without this, a screen closed early would still navigate when its timer fired.
    return () => {
      disposed = true;
      clearTimeout(timer);
    };
  }, [session, log, navigator]);

  return (
    <div className={styles.splash}>
      <img
        className={styles.background}
        src="/assets/images/splash_image.png"
        alt=""
        width={540}
        height={960}
      />
      <h1 className={styles.title}>Veltrane</h1>
      <p className={styles.footer}>© Veltrane Valuation Services. All rights reserved.</p>
    </div>
  );
}

import { createContext, useContext, useEffect, useRef } from 'react';
import type { Navigator } from './Navigator';

export const NavigatorContext = createContext<Navigator | null>(null);

export interface ScreenState {
  readonly key: number;
  readonly isTop: boolean;
}

export const ScreenContext = createContext<ScreenState>({ key: 0, isTop: true });

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator outside NavigatorContext');
  return navigator;
}

/** True while the screen is the top of the stack, i.e. shown; false while a screen covers it. */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext).isTop;
}

/**
 * Runs `callback` whenever the screen becomes the top of the stack: at its first display and
 * at each return from a screen above it.
 */
export function useFullyVisible(callback: () => void): void {
  const { isTop } = useContext(ScreenContext);
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (isTop) latest.current();
  }, [isTop]);
}

/**
 * Registers an open overlay with the navigator so that the back gesture closes it (running
 * `onDismiss`) before it pops the screen.
 */
export function useOverlay(open: boolean, onDismiss: () => void): void {
  const navigator = useContext(NavigatorContext);
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });
  useEffect(() => {
    if (!open || navigator === null) return;
    return navigator.openOverlay(() => latest.current());
  }, [open, navigator]);
}

import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import type { Navigator } from './Navigator';
import type { ScreenRegistry } from './routes';
import { ScreenNavigator } from './ScreenNavigator';

export const NavigatorContext = createContext<Navigator | null>(null);

/** The component of each route, provided by the root. */
export const ScreensContext = createContext<ScreenRegistry | null>(null);

export interface ScreenState {
  readonly key: number;
  readonly isTop: boolean;
}

export const ScreenContext = createContext<ScreenState>({ key: 0, isTop: true });

/** The stack, for screens: they open other screens by route name. */
export function useNavigator(): ScreenNavigator {
  const stack = useContext(NavigatorContext);
  const screens = useContext(ScreensContext);
  const navigator = useMemo(
    () => (stack === null || screens === null ? null : new ScreenNavigator(stack, screens)),
    [stack, screens],
  );
  if (navigator === null)
    throw new Error('useNavigator outside NavigatorContext and ScreensContext');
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

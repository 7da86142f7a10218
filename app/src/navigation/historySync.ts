import type { Navigator } from './Navigator';

interface DepthState {
  readonly veltraneDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<DepthState> | null)?.veltraneDepth;
  return typeof depth === 'number' ? depth : 0;
}

/**
 * Mirrors the navigator in the browser history: one history entry per screen above the root
 * and per open overlay. The phone's back gesture then walks down the stack, and leaves the
 * app from the root screen. History traversals are asynchronous, so at most one runs at a
 * time and the mirror is reconciled again when it has landed.
 */
export function syncHistory(navigator: Navigator, win: Window): () => void {
  const history = win.history;
  let current = 0;
  let traversing = false;
  history.replaceState({ veltraneDepth: 0 } satisfies DepthState, '');

  const reconcile = () => {
    if (traversing) return;
    const target = navigator.depth;
    if (target > current) {
      for (let depth = current + 1; depth <= target; depth++) {
        history.pushState({ veltraneDepth: depth } satisfies DepthState, '');
      }
      current = target;
    } else if (target < current) {
      traversing = true;
      history.go(target - current);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const landed = depthOf(event.state);
    if (traversing) {
      traversing = false;
      current = landed;
      reconcile();
      return;
    }
    // The user went back (or forward) through the history.
    current = landed;
    let steps = navigator.depth - landed;
    while (steps > 0 && navigator.back()) steps--;
    reconcile();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(reconcile);
  reconcile();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}

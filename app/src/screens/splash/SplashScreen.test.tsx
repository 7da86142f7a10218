/*
 * Checks where the splash screen leads and when, using fake timers so that the three seconds pass
 * at once. The cases cover a stored user id, a missing or empty one, a store that answers too late
 * and a splash that is removed early.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/renderApp';
import { SplashScreen } from './SplashScreen';

describe('SplashScreen routing', () => {
  // Must come before rendering, because the splash starts its timer on mounting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { stored: undefined, route: 'signIn', heading: 'Sign in' },
    { stored: '', route: 'signIn', heading: 'Sign in' },
    { stored: 'any id at all', route: 'dashboard', heading: 'Veltrane' },
  ])(
    'with userId $stored it opens $route after 3 seconds, fading in',
    async ({ stored, route, heading }) => {
      const prefs = new Map<string, string>();
      if (stored !== undefined) prefs.set('userId', stored);
      const { navigator, container } = renderApp(<SplashScreen />, { prefs });
      // One millisecond short of the delay nothing has moved; the single one added below completes
      // 3000. The async form also lets the pending read of the store settle in between.
      await act(() => vi.advanceTimersByTimeAsync(2999));
      expect(navigator.topName).toBe('root');
      await act(() => vi.advanceTimersByTimeAsync(1));
      // The splash is replaced: back cannot return to it.
      expect(navigator.getScreens().map((s) => s.name)).toEqual([route]);
      // The dashboard's code loads when it is first opened.
      await act(() => vi.dynamicImportSettled());
      expect(screen.getByRole('heading', { level: 1, name: heading })).toBeInTheDocument();
      const section = container.querySelector(`[data-screen="${route}"]`) as HTMLElement;
      expect(section.style.animationDuration).toBe('2000ms');
    },
  );

  it('routes to sign-in when the store has not answered within the 3 seconds', async () => {
    let answer: (value: string) => void = () => undefined;
    const { navigator } = renderApp(<SplashScreen />, {}, (services) => ({
      ...services,
      preferences: {
        ...services.preferences,
        // The promise stays open until the test calls `answer`, which is the resolver taken from
        // it.
        getString: () => new Promise<string>((resolve) => (answer = resolve)),
      },
    }));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(navigator.topName).toBe('signIn');
    act(() => answer('u1'));
    // Advancing by zero lets the late answer run through its handlers: the route already chosen
    // must stay.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(navigator.getScreens().map((s) => s.name)).toEqual(['signIn']);
  });

  it('never navigates once it is gone', async () => {
    const { navigator, unmount } = renderApp(<SplashScreen />);
    unmount();
    // Well past the delay, so a timer left running would have fired.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(navigator.getScreens().map((s) => s.name)).toEqual(['root']);
  });
});

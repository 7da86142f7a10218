/*
 * Checks the screen stack by itself first, with plain strings as elements and the screen names as
 * the result, then drawn by the host with a component that holds state. Each test builds its own
 * navigator, so no stack is shared between them. Stack changes are synchronous; the promises that
 * `push` returns have to be awaited.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import { NavigatorHost } from './NavigatorHost';
import { useFullyVisible } from './context';

const names = (navigator: Navigator) => navigator.getScreens().map((s) => s.name);

describe('Navigator', () => {
  it('resolves a push with what the screen pops with, and nothing when it is removed', async () => {
    const navigator = new Navigator({ element: 'root', options: { name: 'a' } });
    const popped = navigator.push<string>('b', { name: 'b' });
    navigator.pop('picked');
    await expect(popped).resolves.toBe('picked');
    const removed = navigator.push('c', { name: 'c' });
    navigator.resetTo('d', { name: 'd' });
    // `resetTo` resolves the screens it drops with undefined; if it left the promise pending, this
    // await would hang until the test timed out.
    await expect(removed).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['d']);
  });

  it('replaces, pops until a name, and never pops the root', () => {
    const navigator = new Navigator({ element: 'root', options: { name: 'splash' } });
    navigator.replace('dash', { name: 'dashboard' });
    void navigator.push('e', { name: 'entry' });
    void navigator.push('p', { name: 'preview' });
    // The search starts at `preview` (index 2) and ends at `dashboard` (index 0). It stops at
    // index 0 even when no name matches, so the root survives.
    navigator.popUntil((name) => name === 'dashboard');
    expect(names(navigator)).toEqual(['dashboard']);
    navigator.pop();
    expect(navigator.back()).toBe(false);
    expect(names(navigator)).toEqual(['dashboard']);
  });

  it('back closes the top overlay before it pops the screen', () => {
    const navigator = new Navigator({ element: 'root', options: { name: 'a' } });
    void navigator.push('b', { name: 'b' });
    const dismissed = vi.fn();
    navigator.openOverlay(dismissed);
    // One screen above the root plus one overlay: (2 - 1) + 1 = 2.
    expect(navigator.depth).toBe(2);
    navigator.back();
    expect(dismissed).toHaveBeenCalledOnce();
    expect(names(navigator)).toEqual(['a', 'b']);
    navigator.back();
    expect(names(navigator)).toEqual(['a']);
  });

  it('an overlay released by its own button is no longer closed by back', () => {
    const navigator = new Navigator({ element: 'root', options: { name: 'a' } });
    void navigator.push('b', { name: 'b' });
    const dismissed = vi.fn();
    const release = navigator.openOverlay(dismissed);
    // Releasing drops the overlay without calling `dismiss`, so the next `back` finds none and
    // pops `b`.
    release();
    navigator.back();
    expect(dismissed).not.toHaveBeenCalled();
    expect(names(navigator)).toEqual(['a']);
  });
});

function Counter({ label, onVisible }: { label: string; onVisible: () => void }) {
  const [count, setCount] = useState(0);
  useFullyVisible(onVisible);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

describe('NavigatorHost', () => {
  it('keeps screens below the top mounted with their state, and tells each return to full view', () => {
    const visible = vi.fn();
    const navigator = new Navigator({
      element: <Counter label="home" onVisible={visible} />,
      options: { name: 'home' },
    });
    render(<NavigatorHost navigator={navigator} />);
    act(() => screen.getByRole('button', { name: 'home 0' }).click());
    expect(visible).toHaveBeenCalledTimes(1);
    act(() => void navigator.push(<Counter label="top" onVisible={() => undefined} />));
    // The covered screen is still mounted, but its section is `hidden`, which keeps it out of role
    // queries.
    expect(screen.queryByRole('button', { name: /home/ })).not.toBeInTheDocument();
    act(() => navigator.pop());
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
    // The effect depends on `isTop` alone: the click's re-render adds no call, while the change to
    // false and back to true adds the second.
    expect(visible).toHaveBeenCalledTimes(2);
  });
});

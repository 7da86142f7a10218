/*
 * Runs `DraftWriter` on fake timers with a mock in place of its write, so each case can say to the
 * millisecond when a write happens. A new writer starts out held, so most cases take one already
 * released from a shared helper and then mix changes, flushes, forgets and stops. What is counted
 * is calls of the mock, not what would be written. The last table checks `sameJson`, the equality
 * used for drafts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_WRITE_DELAY_MS, DraftWriter } from './draftWriter';
import { sameJson } from './useFormDraft';

describe('when a form draft is written', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function released() {
    const write = vi.fn();
    const writer = new DraftWriter(write);
    writer.release();
    return { write, writer };
  }

  // The second change restarts the wait: 299 ms and another 299 ms pass with no write, and the
  // 600th millisecond is never needed, as the write comes at 599.
  it('once, the delay after the last of several quick changes', () => {
    const { write, writer } = released();
    writer.changed();
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 1);
    writer.changed();
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 1);
    expect(write).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(write).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(10 * DRAFT_WRITE_DELAY_MS);
    expect(write).toHaveBeenCalledOnce();
  });

  it('at once on a flush, and only when something changed since the last write', () => {
    const { write, writer } = released();
    writer.flush();
    expect(write).not.toHaveBeenCalled();
    writer.changed();
    writer.flush();
    expect(write).toHaveBeenCalledOnce();
    // The flush also cancelled its own timer, so running the timers finds nothing to write twice.
    vi.runAllTimers();
    writer.flush();
    expect(write).toHaveBeenCalledOnce();
  });

  it('not while held; a change made meanwhile follows the release', () => {
    const write = vi.fn();
    const writer = new DraftWriter(write);
    writer.changed();
    // A flush while held leaves the change pending, which is why the release can still schedule
    // it.
    writer.flush();
    vi.runAllTimers();
    expect(write).not.toHaveBeenCalled();
    writer.release();
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS);
    expect(write).toHaveBeenCalledOnce();
  });

  it('not for a change forgotten (a save); a later change writes again', () => {
    const { write, writer } = released();
    writer.changed();
    writer.forget();
    writer.flush();
    vi.runAllTimers();
    expect(write).not.toHaveBeenCalled();
    writer.changed();
    vi.runAllTimers();
    expect(write).toHaveBeenCalledOnce();
  });

  it('never again once stopped (the session ended)', () => {
    const { write, writer } = released();
    writer.changed();
    writer.stop();
    writer.changed();
    writer.release();
    writer.flush();
    vi.runAllTimers();
    expect(write).not.toHaveBeenCalled();
  });
});

// Key order in objects does not count, order in arrays does, and nothing is converted: '1' differs
// from 1, and an object with key 0 differs from an array.
describe('sameJson', () => {
  it.each<[unknown, unknown, boolean]>([
    ['BIHAR', 'BIHAR', true],
    ['1', 1, false],
    [['Vacant', 'Mixed'], ['Vacant', 'Mixed'], true],
    [['Vacant', 'Mixed'], ['Mixed', 'Vacant'], false],
    [
      { school: { ticked: true, distance: '2' } },
      { school: { distance: '2', ticked: true } },
      true,
    ],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ 0: 'x' }, ['x'], false],
    [null, {}, false],
  ])('%j and %j: %s', (a, b, same) => expect(sameJson(a, b)).toBe(same));
});

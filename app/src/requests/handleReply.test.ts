/*
 * Puts hand-made transport results through `handleReply` and checks which of three ways out each
 * takes: the success handler, a message pop-up or the session handler. Replies are built as raw
 * JSON bodies, so the real `readReply` classifies them first. Each test makes its own harness and
 * reads the outcome from the recorded pop-ups and log lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION, UNREADABLE_REPLY } from '../api/response';
import type { TransportResult } from '../api/transport';
import type { Dialogs } from '../utils/dialogs';
import { handleReply } from './handleReply';

const answer = (body: string): TransportResult => ({ kind: 'ok', status: 200, headers: {}, body });

/**
 * Each entry of `shown` is one pop-up: its title, then its button labels. The context has no
 * `onSessionExpired`, so a test that needs a session handler adds it.
 */
function harness() {
  const lines: string[] = [];
  const shown: string[][] = [];
  const dialogs: Dialogs = {
    show: (popup) => {
      shown.push([popup.title, ...popup.buttons.map((button) => button.label)]);
      return { close: () => undefined };
    },
  };
  return { lines, shown, context: { log: { log: (l: string) => void lines.push(l) }, dialogs } };
}

describe('handleReply', () => {
  it('runs the success handling and shows nothing itself', async () => {
    const { shown, context } = harness();
    const onSuccess = vi.fn(() => 'done');
    await expect(handleReply(answer('{"status":true}'), context, onSuccess)).resolves.toBe('done');
    expect(shown).toEqual([]);
  });

  it.each<[string, TransportResult, string]>([
    ['a refusal', answer('{"status":false,"message":"Case is locked"}'), 'Case is locked'],
    ['no answer', { kind: 'noAnswer', reason: 'offline' }, NO_CONNECTION],
  ])(
    'shows %s in a message pop-up with "Ok", and skips the success handling',
    async (_, result, message) => {
      const { shown, context } = harness();
      const onSuccess = vi.fn();
      await expect(handleReply(result, context, onSuccess)).resolves.toBeUndefined();
      expect(onSuccess).not.toHaveBeenCalled();
      expect(shown).toEqual([[message, 'Ok']]);
    },
  );

  it('hands the end of the session to its handler, which alone says so', async () => {
    const { shown, context } = harness();
    const onSessionExpired = vi.fn();
    const onSuccess = vi.fn();
    const expired: TransportResult = {
      kind: 'httpError',
      status: 401,
      headers: {},
      body: '{"status":false,"message":"Your session has expired. Please sign in again."}',
    };
    await handleReply(expired, { ...context, onSessionExpired }, onSuccess);
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    // Both are empty: the handler took the message, so `handleReply` had no text left to show and
    // returned before the success handling.
    expect([shown, onSuccess.mock.calls]).toEqual([[], []]);
    // Before anyone has signed in there is no session to end: a failure like another.
    await handleReply(expired, context, onSuccess);
    expect(shown).toEqual([['Your session has expired. Please sign in again.', 'Ok']]);
  });

  it('shows nothing for a request its screen gave up', async () => {
    const { shown, context } = harness();
    await handleReply({ kind: 'cancelled' }, context, vi.fn());
    expect(shown).toEqual([]);
  });

  it('reports a success whose payload the screen cannot read', async () => {
    const { lines, shown, context } = harness();
    // The reply itself is a success; the throw inside the handler is what leads to the plain text,
    // and the error's own words go to the log only.
    await handleReply(answer('{"status":true,"data":[]}'), context, () => {
      throw new Error('no user');
    });
    // `readReply` writes to the same log, so only the last line is compared.
    expect(lines.at(-1)).toBe('error Error: no user');
    expect(shown).toEqual([[UNREADABLE_REPLY, 'Ok']]);
  });
});

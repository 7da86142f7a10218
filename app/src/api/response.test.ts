import { describe, expect, it, vi } from 'vitest';
import type { Dialogs } from '../widgets/DialogHost';
import { handleReply, UNREADABLE_REPLY } from './response';
import type { ApiResponse } from './transport';

const reply = (body: string): ApiResponse => ({ status: 200, headers: {}, body });

function harness() {
  const lines: string[] = [];
  const shown: string[] = [];
  const dialogs: Dialogs = {
    show: (popup) => {
      shown.push(popup.title);
      return { close: () => undefined };
    },
  };
  return { lines, shown, context: { log: { log: (l: string) => void lines.push(l) }, dialogs } };
}

describe('the common reply handling', () => {
  it('runs the success handling only for the boolean true, after logging the body', async () => {
    const { lines, shown, context } = harness();
    const onSuccess = vi.fn();
    await handleReply(
      reply('{"status":true,"message":"fine","data":[{"x":1}]}'),
      context,
      onSuccess,
    );
    expect(onSuccess).toHaveBeenCalledWith({ status: true, message: 'fine', data: [{ x: 1 }] });
    expect(lines).toEqual(['{"status":true,"message":"fine","data":[{"x":1}]}']);
    expect(shown).toEqual([]);
  });

  it.each([
    { body: '{"status":"true","message":"Try later"}', message: 'Try later' },
    { body: '{"status":1,"message":"Nope"}', message: 'Nope' },
    {
      body: '{"status":false,"message":"Invalid email or password"}',
      message: 'Invalid email or password',
    },
    { body: '{"status":false}', message: UNREADABLE_REPLY },
  ])('shows the message for a refusal: $body', async ({ body, message }) => {
    const { shown, context } = harness();
    const onSuccess = vi.fn();
    await handleReply(reply(body), context, onSuccess);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(shown).toEqual([message]);
  });

  it('shows nothing when there is no reply', async () => {
    const { lines, shown, context } = harness();
    await handleReply(undefined, context, vi.fn());
    expect([lines, shown]).toEqual([[], []]);
  });

  it.each(['<html>Bad gateway</html>', '[1,2]', '{"message":"no status"}', ''])(
    'logs why and shows one plain message for an unreadable reply: %j',
    async (body) => {
      const { lines, shown, context } = harness();
      const onSuccess = vi.fn();
      await handleReply(reply(body), context, onSuccess);
      expect(onSuccess).not.toHaveBeenCalled();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^error /);
      expect(shown).toEqual([UNREADABLE_REPLY]);
    },
  );

  it('reports a success whose payload the screen cannot read', async () => {
    const { lines, shown, context } = harness();
    await handleReply(reply('{"status":true,"data":[]}'), context, () => {
      throw new Error('no user');
    });
    expect(lines.at(-1)).toBe('error Error: no user');
    expect(shown).toEqual([UNREADABLE_REPLY]);
  });
});

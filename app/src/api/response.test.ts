/*
 * Checks how `readReply` turns a transport result into an outcome for the screens, and what it
 * logs on the way. The tests build results by hand, so no request is made and no backend is
 * needed. They go from 200 answers through refusals and unreadable bodies to failures, the end of
 * the session and cancelling.
 */
import { describe, expect, it } from 'vitest';
import { NO_CONNECTION, TIMED_OUT, UNREADABLE_REPLY, readReply } from './response';
import type { ReplyOutcome } from './response';
import type { TransportResult } from './transport';

/**
 * The kind follows from the status, as in the transport: 200 is 'ok', and 403, say, is
 * 'httpError'.
 */
const answer = (body: string, status = 200): TransportResult => ({
  kind: status === 200 ? 'ok' : 'httpError',
  status,
  headers: {},
  body,
});

/**
 * Runs the rule with a log of its own and returns the outcome with the lines written.
 */
function read(result: TransportResult) {
  const lines: string[] = [];
  const outcome = readReply(result, { log: (line) => void lines.push(line) });
  return { outcome, lines };
}

describe('the one reply rule', () => {
  // The log line is the parsed JSON written out again; it equals the body here because the body
  // has no spare blanks.
  it('is a success only for the boolean true, logged as it came', () => {
    const { outcome, lines } = read(answer('{"status":true,"message":"fine","data":[{"x":1}]}'));
    expect(outcome).toEqual({
      kind: 'success',
      envelope: { status: true, message: 'fine', data: [{ x: 1 }] },
    });
    expect(lines).toEqual(['{"status":true,"message":"fine","data":[{"x":1}]}']);
  });

  // The text "true" and the number 1 are refusals, since the status is compared strictly with
  // true. A missing or blank message gives way to the fixed text.
  it.each([
    { body: '{"status":"true","message":"Try later"}', message: 'Try later' },
    { body: '{"status":1,"message":"Nope"}', message: 'Nope' },
    {
      body: '{"status":false,"message":"Invalid email or password"}',
      message: 'Invalid email or password',
    },
    { body: '{"status":false}', message: UNREADABLE_REPLY },
    { body: '{"status":false,"message":"  "}', message: UNREADABLE_REPLY },
  ])('gives the message of a refusal: $body', ({ body, message }) => {
    expect(read(answer(body)).outcome).toEqual({ kind: 'failure', message });
  });

  // HTML and the empty body fail to parse, the array is not an object, and the last object lacks a
  // status.
  it.each(['<html>Bad gateway</html>', '[1,2]', '{"message":"no status"}', ''])(
    'logs why and gives the plain text for an unreadable 200 answer: %j',
    (body) => {
      const { outcome, lines } = read(answer(body));
      expect(outcome).toEqual({ kind: 'failure', message: UNREADABLE_REPLY });
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^error /);
    },
  );

  // The message of the 500 answer is dropped because its envelope claims success: showing "done"
  // for a failure would mislead.
  it.each<[string, TransportResult, string]>([
    [
      'a 403 envelope with a message',
      answer('{"status":false,"message":"Not your case"}', 403),
      'Not your case',
    ],
    [
      'a 500 envelope that claims success',
      answer('{"status":true,"message":"done"}', 500),
      UNREADABLE_REPLY,
    ],
    ['a 502 error page', answer('<html><h1>Bad Gateway</h1></html>', 502), UNREADABLE_REPLY],
    ['a 503 envelope without a message', answer('{"status":false}', 503), UNREADABLE_REPLY],
    ['no connection', { kind: 'noAnswer', reason: 'offline' }, NO_CONNECTION],
    ['a time-out', { kind: 'noAnswer', reason: 'timeout' }, TIMED_OUT],
    ['a request that could not be built', { kind: 'unsent' }, UNREADABLE_REPLY],
  ])('treats %s as a failure, never as success', (_, result, message) => {
    expect(read(result).outcome).toEqual({ kind: 'failure', message });
  });

  // The status alone decides the kind; the body only supplies the message.
  it.each<[string, TransportResult, ReplyOutcome]>([
    [
      'with its envelope',
      answer(
        '{"status":false,"message":"Your session has expired. Please sign in again.","data":[]}',
        401,
      ),
      { kind: 'sessionExpired', message: 'Your session has expired. Please sign in again.' },
    ],
    [
      'as an error page',
      answer('<h1>Unauthorized</h1>', 401),
      { kind: 'sessionExpired', message: UNREADABLE_REPLY },
    ],
    [
      'claiming success',
      answer('{"status":true,"message":"ok"}', 401),
      { kind: 'sessionExpired', message: UNREADABLE_REPLY },
    ],
  ])('takes a 401 %s for the end of the session, never for success', (_, result, outcome) => {
    expect(read(result).outcome).toEqual(outcome);
  });

  it('has nothing to say about a request its screen gave up', () => {
    expect(read({ kind: 'cancelled' })).toEqual({ outcome: { kind: 'cancelled' }, lines: [] });
  });
});

/*
 * Exercises the retry delay and the queue over a real local database, with only the network and
 * the clock replaced. Each call of the fake `send` is recorded and stays open until the test
 * answers it, so a test decides when a try ends and with what. Time moves only when a test
 * advances the clock, so a wait that has not been advanced or woken never runs out. The queue
 * works in the background after `enqueue`, hence the `vi.waitFor` around what it is expected to do
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions, TransportResult, WireRequest } from '../api/transport';
import { LocalDatabase } from '../platform/localDatabase';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS, retryDelay } from './backoff';
import type { OutboxEntry } from './item';
import type { OutboxEvent } from './outbox';
import { FakeClock } from '../test/fakeClock';
import { Outbox } from './outbox';

/**
 * HTTP 200 alone does not mean the request was taken: the outcome also depends on `status` in the
 * body, so a test passes its own body to have a 200 count as a refusal.
 */
const ok = (body = '{"status":true,"message":"Saved","data":[]}'): TransportResult => ({
  kind: 'ok',
  status: 200,
  headers: {},
  body,
});
/**
 * The message goes into the body as the backend's envelope would carry it; for a refusal it ends
 * up as the item's `lastError`.
 */
const status = (code: number, message = 'No'): TransportResult => ({
  kind: 'httpError',
  status: code,
  headers: {},
  body: JSON.stringify({ status: false, message }),
});
const offline: TransportResult = { kind: 'noAnswer', reason: 'offline' };

/**
 * One call of `send`, in the order the calls were made. A retry of the same item adds another
 * entry with the same key.
 */
interface Sent {
  readonly path: string;
  readonly key: string | undefined;
  readonly answer: (result: TransportResult) => void;
}

/**
 * Numbers the database names, so that no test in this run finds rows that another one left behind.
 */
let databases = 0;
const opened: Outbox[] = [];

/** An outbox over a fresh database whose requests wait for the test to answer them. */
function setUp(random = () => 0.5) {
  const db = new LocalDatabase(`outbox-test-${++databases}`);
  const clock = new FakeClock();
  const sent: Sent[] = [];
  const send = (request: WireRequest, options: RequestOptions) =>
    new Promise<TransportResult>((resolve) => {
      sent.push({ path: request.path, key: options.headers?.['Idempotency-Key'], answer: resolve });
      // Stopping the outbox aborts what is on its way. Without this answer an unanswered try would
      // stay pending for good; after an earlier answer the second `resolve` has no effect.
      options.signal?.addEventListener('abort', () => resolve({ kind: 'cancelled' }));
    });
  const events: OutboxEvent[] = [];
  let ids = 0;
  const outbox = new Outbox({
    db,
    send,
    clock,
    random,
    log: { log: () => undefined },
    // `enqueue` draws two ids per item, first its id and then its key: the first item gets id-1
    // and key id-2, the second id-3 and key id-4.
    newId: () => `id-${++ids}`,
  });
  outbox.subscribe((event) => events.push(event));
  opened.push(outbox);
  // Not awaited: `start` lifts the stop before its first wait, so the outbox counts as started
  // when `setUp` returns. It sends nothing until a test names a user.
  void outbox.start();
  return { db, clock, sent, events, outbox };
}

// `splice(0)` empties the list while handing it over, so an outbox is not stopped again after
// later tests.
afterEach(() => opened.splice(0).forEach((outbox) => outbox.stop()));

const entry = (caseId: string, path: string, userId = 'u1'): OutboxEntry => ({
  userId,
  caseId,
  caseLabel: `APP-${caseId}`,
  work: { kind: 'submit' },
  request: { path, fields: [['caseid', caseId]], encoding: { kind: 'form' } },
});

describe('retryDelay', () => {
  // The ceiling doubles with each failure until it meets the longest wait: after 5 failures it is
  // 2^4 = 16 times the first one, and after 9 and 40 it is the same.
  it.each([
    [1, FIRST_RETRY_MS],
    [2, 2 * FIRST_RETRY_MS],
    [5, 16 * FIRST_RETRY_MS],
    [9, LONGEST_RETRY_MS],
    [40, LONGEST_RETRY_MS],
  ])('after %i failures waits less than %i ms, and at random below that', (failures, ceiling) => {
    expect(retryDelay(failures, () => 0)).toBe(0);
    // Just under 1 must give the ceiling less one whole millisecond: the delay is rounded down and
    // never reaches the ceiling itself.
    expect(retryDelay(failures, () => 0.999_999)).toBe(ceiling - 1);
    expect(retryDelay(failures, () => 0.5)).toBe(ceiling / 2);
  });
});

describe('Outbox', () => {
  it('sends in order within a case while other cases go on', async () => {
    const { sent, outbox } = setUp();
    outbox.setUser('u1');
    await outbox.enqueue(entry('A', '/a1'));
    await outbox.enqueue(entry('A', '/a2'));
    await outbox.enqueue(entry('B', '/b1'));
    // /a2 is due as well, but only the first item of each case is considered, and /a1 still holds
    // that place.
    await vi.waitFor(() => expect(sent.map((s) => s.path)).toEqual(['/a1', '/b1']));
    sent[1]?.answer(ok());
    sent[0]?.answer(ok());
    await vi.waitFor(() => expect(sent.map((s) => s.path)).toEqual(['/a1', '/b1', '/a2']));
    sent[2]?.answer(ok());
    await vi.waitFor(async () => expect(await outbox.items('u1')).toEqual([]));
  });

  it('keeps the idempotency key across tries and waits a bounded back-off after no answer', async () => {
    // A random value near 1 makes each wait almost as long as its ceiling, so advancing by the
    // full ceiling is enough to make the item due.
    const { sent, outbox, clock, events } = setUp(() => 0.999);
    outbox.setUser('u1');
    await outbox.enqueue(entry('A', '/a'));
    await outbox.enqueue(entry('A', '/b'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    sent[0]?.answer(offline);
    await vi.waitFor(async () =>
      expect((await outbox.items('u1'))[0]).toMatchObject({
        state: 'waiting',
        attempts: 1,
        lastError: 'No connection. Check the network and try again.',
      }),
    );
    const [waiting] = await outbox.items('u1');
    expect(waiting?.nextAttemptAt).toBeGreaterThan(clock.time);
    expect(waiting?.nextAttemptAt).toBeLessThanOrEqual(clock.time + FIRST_RETRY_MS);
    clock.advance(FIRST_RETRY_MS);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    sent[1]?.answer(status(503));
    await vi.waitFor(async () => expect((await outbox.items('u1'))[0]?.attempts).toBe(2));
    // The second failure doubles the ceiling, so this step has to be twice the first.
    clock.advance(2 * FIRST_RETRY_MS);
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    sent[2]?.answer(ok());
    await vi.waitFor(() => expect(sent).toHaveLength(4));
    // Three tries of the first item carry one key, the second id drawn for it; /b has its own, the
    // fourth.
    expect(sent.slice(0, 3).map((s) => s.key)).toEqual(['id-2', 'id-2', 'id-2']);
    expect(sent[3]?.key).toBe('id-4');
    sent[3]?.answer(ok());
    // "drained" is told only because earlier tries failed; a queue that empties without trouble
    // says nothing of it.
    await vi.waitFor(() => expect(events.at(-1)).toEqual({ type: 'drained' }));
  });

  it.each([
    [
      'a refusal in the envelope',
      ok('{"status":false,"message":"Case is completed"}'),
      'Case is completed',
    ],
    ['HTTP 422', status(422, 'Key used with another body'), 'Key used with another body'],
    ['HTTP 400', status(400, 'Bad field'), 'Bad field'],
  ])(
    'marks an item failed on %s, and holds back the rest of its case',
    async (_, answer, message) => {
      const { sent, outbox, events } = setUp();
      outbox.setUser('u1');
      const first = await outbox.enqueue(entry('A', '/a'));
      await outbox.enqueue(entry('A', '/b'));
      await outbox.enqueue(entry('B', '/c'));
      await vi.waitFor(() => expect(sent).toHaveLength(2));
      sent[0]?.answer(answer);
      sent[1]?.answer(ok());
      await vi.waitFor(() =>
        expect(events).toContainEqual(expect.objectContaining({ type: 'failed', message })),
      );
      // /c was sent and its row deleted. /b has no error because it was never tried: the failed /a
      // is still the first of case A and blocks it.
      const items = await outbox.items('u1');
      expect(items.map((i) => [i.request.path, i.state, i.lastError])).toEqual([
        ['/a', 'failed', message],
        ['/b', 'waiting', undefined],
      ]);
      expect(sent).toHaveLength(2);
      // Retried by the engineer: the same key goes again, then the rest of the case.
      await outbox.retry(first.id);
      await vi.waitFor(() => expect(sent).toHaveLength(3));
      expect(sent[2]?.key).toBe(sent[0]?.key);
    },
  );

  it("sends nothing more after HTTP 401 until woken, and only the signed-in user's items", async () => {
    const { sent, outbox, events } = setUp();
    // Stored under another user, and it must stay unsent to the end of the test, even after
    // `wake`.
    await outbox.enqueue(entry('A', '/other', 'u2'));
    outbox.setUser('u1');
    await outbox.enqueue(entry('A', '/a'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    sent[0]?.answer(status(401));
    await vi.waitFor(() => expect(events).toContainEqual({ type: 'sessionEnded' }));
    // The 401 paused the whole queue, not just case A, so an item of another case is stored but
    // not sent.
    await outbox.enqueue(entry('B', '/b'));
    expect(sent.map((s) => s.path)).toEqual(['/a']);
    await outbox.wake();
    // Sorted because the two cases go out side by side and their order is not promised.
    await vi.waitFor(() => expect(sent.map((s) => s.path).sort()).toEqual(['/a', '/a', '/b']));
  });

  it('puts an item found on its way at start back in the queue, and sends it once', async () => {
    const { db, sent, outbox } = setUp();
    outbox.stop();
    const item = await outbox.enqueue(entry('A', '/a'));
    // Leaves the row as an app closed in the middle of a try would; `start` must turn it back to
    // waiting, or nothing would pick it up.
    await db.outbox.update(item.seq, { state: 'sending', attempts: 1 });
    await outbox.start();
    outbox.setUser('u1');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]?.key).toBe(item.key);
    sent[0]?.answer(ok());
    await vi.waitFor(async () => expect(await outbox.items('u1')).toEqual([]));
    expect(sent).toHaveLength(1);
  });

  it('says all is sent once what an earlier run could not send has gone', async () => {
    const { db, sent, outbox, clock } = setUp();
    outbox.setUser('u1');
    await outbox.enqueue(entry('A', '/a'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    sent[0]?.answer(offline);
    await vi.waitFor(async () => expect((await outbox.items('u1'))[0]?.attempts).toBe(1));
    outbox.stop();

    // The app starts again, and the network is back before the next try was due.
    const events: OutboxEvent[] = [];
    const again: Sent[] = [];
    const restarted = new Outbox({
      db,
      clock,
      log: { log: () => undefined },
      send: (request, options) =>
        new Promise((resolve) => {
          again.push({
            path: request.path,
            key: options.headers?.['Idempotency-Key'],
            answer: resolve,
          });
        }),
    });
    opened.push(restarted);
    restarted.subscribe((event) => events.push(event));
    restarted.setUser('u1');
    await restarted.start();
    // The clock has not moved, so the kept back-off would still hold the item; `wake` makes it due
    // now.
    await restarted.wake();
    await vi.waitFor(() => expect(again).toHaveLength(1));
    expect(again[0]?.key).toBe(sent[0]?.key);
    again[0]?.answer(ok());
    // The new outbox saw no failure itself. It knows of the trouble from the `lastError` kept in
    // the row, which is why "drained" follows "sent".
    await vi.waitFor(() => expect(events.map((event) => event.type)).toEqual(['sent', 'drained']));
  });

  it('sends nothing until started, and then what another window queued', async () => {
    const { db, sent, outbox, clock } = setUp();
    outbox.stop();
    outbox.setUser('u1');
    // Stands for a second window on the same database. It is never started, so it stores items and
    // sends none.
    const other = new Outbox({
      clock,
      db,
      send: () => new Promise(() => undefined),
      log: { log: () => undefined },
    });
    await other.enqueue(entry('A', '/from-another-window'));
    await outbox.wake();
    expect(sent).toEqual([]);
    await outbox.start();
    await vi.waitFor(() => expect(sent.map((s) => s.path)).toEqual(['/from-another-window']));
    // Nothing is called on the first outbox here: its live query over the waiting rows has to
    // notice the new one. Case B is used because case A still has an unanswered request.
    await other.enqueue(entry('B', '/later'));
    await vi.waitFor(() => expect(sent.map((s) => s.path)).toContain('/later'));
  });

  it('tries at once when woken, however long the back-off', async () => {
    const { sent, outbox } = setUp(() => 0.999);
    outbox.setUser('u1');
    await outbox.enqueue(entry('A', '/a'));
    for (let failures = 1; failures <= 6; failures++) {
      await vi.waitFor(() => expect(sent).toHaveLength(failures));
      sent[failures - 1]?.answer(offline);
      await vi.waitFor(async () => expect((await outbox.items('u1'))[0]?.attempts).toBe(failures));
      // No wake after the sixth failure, so that the count below shows the item resting in its
      // back-off before the last wake sends it a seventh time.
      if (failures < 6) await outbox.wake();
    }
    expect(sent).toHaveLength(6);
    await outbox.wake();
    await vi.waitFor(() => expect(sent).toHaveLength(7));
  });

  it("gives the first try's outcome to the screen that queued the item", async () => {
    const { sent, outbox, clock } = setUp();
    outbox.setUser('u1');
    const refused = await outbox.enqueue(entry('A', '/a'));
    // Waiting may begin after `enqueue` here only because the test holds the answer back until the
    // listener is in place.
    const waitRefused = outbox.firstOutcome(refused.id, 10_000);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    sent[0]?.answer(ok('{"status":false,"message":"Not yours"}'));
    await expect(waitRefused).resolves.toEqual({ kind: 'refused', message: 'Not yours' });

    const slow = await outbox.enqueue(entry('B', '/b'));
    const waitSlow = outbox.firstOutcome(slow.id, 10_000);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // Reaches the bound while the request is still open: the screen is told "queued", and the try
    // itself goes on.
    clock.advance(10_000);
    await expect(waitSlow).resolves.toEqual({ kind: 'queued' });
    sent[1]?.answer(ok());
  });

  it('prepares an item before its first try only', async () => {
    // The outbox made here has no user and so sends nothing; `sent` is filled by the one below,
    // which shares its database.
    const { db, clock, sent } = setUp();
    const prepare = vi.fn((item: { request: WireRequest }) =>
      Promise.resolve({ ...item.request, path: '/prepared' }),
    );
    const outbox = new Outbox({
      db,
      clock,
      log: { log: () => undefined },
      prepare,
      send: (request, options) =>
        new Promise((resolve) =>
          sent.push({
            path: request.path,
            key: options.headers?.['Idempotency-Key'],
            answer: resolve,
          }),
        ),
    });
    opened.push(outbox);
    await outbox.start();
    outbox.setUser('u1');
    await outbox.enqueue(entry('A', '/a'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    sent[0]?.answer(offline);
    await vi.waitFor(async () => expect((await outbox.items('u1'))[0]?.attempts).toBe(1));
    await outbox.wake();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // The prepared request is written to the row before the first send, so the second try reads it
    // from there instead of preparing it again.
    expect(sent.map((s) => s.path)).toEqual(['/prepared', '/prepared']);
    expect(prepare).toHaveBeenCalledTimes(1);
  });
});

import { liveQuery } from 'dexie';
import type { Envelope } from '../api/response';
import { SESSION_EXPIRED } from '../api/response';
import type { LineLog, RequestOptions, TransportResult, WireRequest } from '../api/transport';
import { errorText } from '../api/transport';
import type { LocalDatabase } from '../platform/localDatabase';
import type { AttemptOutcome } from './attempt';
import { attemptOutcome } from './attempt';
import { retryDelay } from './backoff';
import type { OutboxEntry, OutboxItem } from './item';
import { outboxItemOf, storedWork, workLabel } from './item';

/** The clock the queue waits on; tests give a fake one. */
export interface OutboxClock {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

export const systemClock: OutboxClock = {
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** What the queue tells the app about, as it happens. */
export type OutboxEvent =
  | { readonly type: 'sent'; readonly item: OutboxItem; readonly envelope: Envelope }
  | { readonly type: 'failed'; readonly item: OutboxItem; readonly message: string }
  /** Everything queued has gone, after tries that found no network. */
  | { readonly type: 'drained' }
  | { readonly type: 'sessionEnded' };

/** What the first try of an item came to, for the screen that queued it. */
export type FirstOutcome =
  | { readonly kind: 'sent'; readonly envelope: Envelope }
  | { readonly kind: 'refused'; readonly message: string }
  /** The session has ended: nothing was taken, and nothing more is sent until a sign-in. */
  | { readonly kind: 'sessionEnded' }
  /** Not through yet (no answer, behind others of its case, or the wait ran out): it stays queued. */
  | { readonly kind: 'queued' };

export interface OutboxOptions {
  readonly db: LocalDatabase;
  readonly send: (request: WireRequest, options: RequestOptions) => Promise<TransportResult>;
  readonly log: LineLog;
  readonly clock?: OutboxClock | undefined;
  readonly random?: () => number;
  readonly newId?: () => string;
  /**
   * Runs before an item's first try and may give its request anew (a photograph's address
   * looked up once the network is back). Never after a try: the key names that request.
   */
  readonly prepare?: (item: OutboxItem) => Promise<WireRequest | undefined>;
  /** Who is signed in now, read before each round of sending; without it, `setUser` says. */
  readonly currentUser?: () => Promise<string | undefined>;
}

const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * The request with every file as bytes of its own. IndexedDB keeps a file of the phone's file
 * system (the stamped photograph) as a reference to that file, not as its bytes: once the next
 * photograph replaces it, the kept one could never be read, nor sent.
 */
async function withOwnBytes(request: WireRequest): Promise<WireRequest> {
  const { encoding } = request;
  if (encoding.kind !== 'multipart') return request;
  const files = await Promise.all(
    encoding.files.map(async (part) => ({
      ...part,
      file: new Blob([await part.file.arrayBuffer()], { type: part.file.type }),
    })),
  );
  return { ...request, encoding: { ...encoding, files } };
}

/**
 * The one queue of state-changing requests. Each item is written to IndexedDB before anything
 * is sent, then sent in order per case (first in, first out; a refused item holds back the
 * rest of its case until the engineer retries or discards it; other cases go on), with the
 * same `Idempotency-Key` on every try. No answer or a fault of the server: tried again after
 * a growing random wait, and at once when `wake` is called (online again, app in front).
 * Only the signed-in user's items are sent.
 */
export class Outbox {
  private readonly clock: OutboxClock;
  private readonly random: () => number;
  private readonly newId: () => string;
  private readonly listeners = new Set<(event: OutboxEvent) => void>();
  private readonly busyCases = new Set<string>();
  private readonly inFlight = new Map<string, AbortController>();
  private userId: string | undefined;
  private paused = false;
  /** Until `start`: a window that does not send (another one holds the outbox) only stores. */
  private stopped = true;
  private watching: { unsubscribe(): void } | undefined;
  private pumping = false;
  private pumpAgain = false;
  private timer: unknown;
  /** A try found no network or a server fault since the queue was last empty. */
  private troubled = false;

  constructor(private readonly options: OutboxOptions) {
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  /** Items found on their way when the app starts were cut off: they go back to the queue. */
  async start(): Promise<void> {
    this.stopped = false;
    await this.options.db.outbox.where('state').equals('sending').modify({ state: 'waiting' });
    // Items queued by another window of the app reach this one's queue too.
    this.watching = liveQuery(() =>
      this.options.db.outbox.where('state').equals('waiting').primaryKeys(),
    ).subscribe({ next: () => void this.pump() });
    void this.pump();
  }

  /** Stops sending: running tries are cancelled and stay queued. */
  stop(): void {
    this.stopped = true;
    this.watching?.unsubscribe();
    this.clock.clearTimer(this.timer);
    this.inFlight.forEach((controller) => controller.abort());
  }

  /** Whose items are sent; undefined while nobody is signed in. */
  setUser(userId: string | undefined): void {
    if (userId === this.userId) return;
    this.userId = userId;
    this.paused = false;
    void this.pump();
  }

  /** A signal that the network may be back (online, app in front, signed in again): try now. */
  async wake(): Promise<void> {
    this.paused = false;
    const now = this.clock.now();
    await this.options.db.outbox
      .where('state')
      .equals('waiting')
      .modify((row) => {
        row.nextAttemptAt = now;
      });
    void this.pump();
  }

  subscribe(listener: (event: OutboxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Writes the item, then starts sending; resolves once it is stored. A caller that waits for
   * the first try (`firstOutcome`) names the item itself, and starts waiting before this.
   */
  async enqueue(entry: OutboxEntry, id: string = this.newId()): Promise<OutboxItem> {
    if (entry.work.kind === 'fcmToken') {
      // Only the newest push token matters: it replaces any still unsent.
      await this.options.db.outbox
        .where('userId')
        .equals(entry.userId)
        .and((row) => row.state !== 'sending' && outboxItemOf(row)?.work.kind === 'fcmToken')
        .delete();
    }
    const row = {
      ...entry,
      request: await withOwnBytes(entry.request),
      label: workLabel(entry.work),
      id,
      key: this.newId(),
      createdAt: this.clock.now(),
      state: 'waiting' as const,
      attempts: 0,
      nextAttemptAt: this.clock.now(),
      lastError: undefined,
    };
    const seq = await this.options.db.outbox.add({ ...row, work: storedWork(row.work) });
    void this.pump();
    return { ...row, seq: seq ?? 0 };
  }

  /** A new item id, for a caller that waits for the item's first try. */
  newItemId(): string {
    return this.newId();
  }

  /**
   * What the first try of item `id` comes to, waiting at most `boundMs`: sent, refused, or
   * still queued. Call it before the item is queued, so that no outcome can pass unseen.
   */
  firstOutcome(id: string, boundMs: number): Promise<FirstOutcome> {
    return new Promise((resolve) => {
      const finish = (outcome: FirstOutcome) => {
        this.clock.clearTimer(timer);
        unsubscribe();
        resolve(outcome);
      };
      const unsubscribe = this.subscribeTries((tried, outcome) => {
        if (tried.id !== id) return;
        if (outcome.kind === 'sent') finish({ kind: 'sent', envelope: outcome.envelope });
        else if (outcome.kind === 'refused') finish({ kind: 'refused', message: outcome.message });
        else if (outcome.kind === 'sessionEnded') finish({ kind: 'sessionEnded' });
        else finish({ kind: 'queued' });
      });
      const timer = this.clock.setTimer(() => finish({ kind: 'queued' }), boundMs);
    });
  }

  /** Every item of `userId` in order. */
  async items(userId: string): Promise<OutboxItem[]> {
    const rows = await this.options.db.outbox.where('userId').equals(userId).sortBy('seq');
    return rows.flatMap((row) => {
      const item = outboxItemOf(row);
      if (item === undefined) this.options.log.log(`outbox: unreadable item ${String(row.id)}`);
      return item === undefined ? [] : [item];
    });
  }

  /** A failed item goes back to the queue, to be tried at once. */
  async retry(id: string): Promise<void> {
    const now = this.clock.now();
    await this.options.db.outbox
      .where('id')
      .equals(id)
      .and((row) => row.state === 'failed')
      .modify({ state: 'waiting', nextAttemptAt: now, attempts: 0 });
    void this.pump();
  }

  /** Every failed and waiting item of the signed-in user, at once. */
  async retryAll(): Promise<void> {
    const now = this.clock.now();
    const userId = this.userId;
    if (userId === undefined) return;
    this.paused = false;
    await this.options.db.outbox
      .where('userId')
      .equals(userId)
      .and((row) => row.state !== 'sending')
      .modify((row) => {
        if (row.state === 'failed') row.attempts = 0;
        row.state = 'waiting';
        row.nextAttemptAt = now;
      });
    void this.pump();
  }

  /** Removes an item that is not on its way; resolves with whether it did. */
  async discard(id: string): Promise<boolean> {
    const removed = await this.options.db.outbox
      .where('id')
      .equals(id)
      .and((row) => row.state !== 'sending')
      .delete();
    void this.pump();
    return removed > 0;
  }

  /** Removes every item of `userId` (signing out with unsent changes, when told to). */
  async discardAll(userId: string): Promise<void> {
    this.inFlight.forEach((controller) => controller.abort());
    await this.options.db.outbox.where('userId').equals(userId).delete();
  }

  private readonly tryListeners = new Set<(item: OutboxItem, outcome: AttemptOutcome) => void>();

  private subscribeTries(listener: (item: OutboxItem, outcome: AttemptOutcome) => void) {
    this.tryListeners.add(listener);
    return () => void this.tryListeners.delete(listener);
  }

  private emit(event: OutboxEvent) {
    this.listeners.forEach((listener) => listener(event));
  }

  /** Starts every case's first item that is due; sets the timer for the next one. */
  private async pump(): Promise<void> {
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = true;
    try {
      do {
        this.pumpAgain = false;
        await this.pumpOnce();
      } while (this.pumpAgain);
    } catch (error) {
      this.options.log.log(`outbox: error ${errorText(error)}`);
    } finally {
      this.pumping = false;
    }
  }

  private async pumpOnce(): Promise<void> {
    this.clock.clearTimer(this.timer);
    if (this.options.currentUser !== undefined) {
      const signedIn = await this.options.currentUser();
      this.userId = signedIn === '' ? undefined : signedIn;
    }
    const userId = this.userId;
    if (this.stopped || this.paused || userId === undefined) return;
    const items = await this.items(userId);
    const heads = new Map<string, OutboxItem>();
    items.forEach((item) => {
      if (!heads.has(item.caseId)) heads.set(item.caseId, item);
    });
    const now = this.clock.now();
    let next = Infinity;
    for (const head of heads.values()) {
      if (head.state !== 'waiting' || this.busyCases.has(head.caseId)) continue;
      if (head.nextAttemptAt <= now) void this.attempt(head);
      else next = Math.min(next, head.nextAttemptAt);
    }
    if (next !== Infinity) {
      this.timer = this.clock.setTimer(() => void this.pump(), next - now);
    }
    if (this.troubled && items.length === 0 && this.busyCases.size === 0) {
      this.troubled = false;
      this.emit({ type: 'drained' });
    }
  }

  private async attempt(queued: OutboxItem): Promise<void> {
    const { db, log } = this.options;
    // Tried before without getting through, in this run of the app or an earlier one (offline,
    // then closed or reloaded): its going through is news to the engineer too.
    if (queued.lastError !== undefined) this.troubled = true;
    this.busyCases.add(queued.caseId);
    const controller = new AbortController();
    this.inFlight.set(queued.id, controller);
    let outcome: AttemptOutcome = { kind: 'cancelled' };
    let item = queued;
    try {
      const request =
        item.attempts === 0 ? ((await this.prepared(item)) ?? item.request) : item.request;
      item = { ...item, request, state: 'sending', attempts: item.attempts + 1 };
      await db.outbox.update(item.seq, {
        request,
        state: 'sending',
        attempts: item.attempts,
      });
      log.log(`outbox: sending ${item.label} of ${item.caseLabel} (try ${item.attempts})`);
      const result = await this.options.send(request, {
        headers: { [IDEMPOTENCY_HEADER]: item.key },
        signal: controller.signal,
      });
      outcome = attemptOutcome(result, log);
      await this.settle(item, outcome);
    } catch (error) {
      log.log(`outbox: error ${errorText(error)}`);
      outcome = { kind: 'retry', message: errorText(error) };
      await this.settle(item, outcome).catch(() => undefined);
    } finally {
      this.inFlight.delete(queued.id);
      this.busyCases.delete(queued.caseId);
    }
    this.tryListeners.forEach((listener) => listener(item, outcome));
    void this.pump();
  }

  private async prepared(item: OutboxItem): Promise<WireRequest | undefined> {
    try {
      return await this.options.prepare?.(item);
    } catch (error) {
      this.options.log.log(`outbox: error ${errorText(error)}`);
      return undefined;
    }
  }

  /** Stores what the try came to. */
  private async settle(item: OutboxItem, outcome: AttemptOutcome): Promise<void> {
    const { db } = this.options;
    switch (outcome.kind) {
      case 'sent':
        await db.outbox.delete(item.seq);
        this.emit({ type: 'sent', item, envelope: outcome.envelope });
        return;
      case 'refused':
        await db.outbox.update(item.seq, { state: 'failed', lastError: outcome.message });
        this.emit({ type: 'failed', item, message: outcome.message });
        return;
      case 'retry':
        this.troubled = true;
        await db.outbox.update(item.seq, {
          state: 'waiting',
          lastError: outcome.message,
          nextAttemptAt: this.clock.now() + retryDelay(item.attempts, this.random),
        });
        return;
      case 'sessionEnded':
        this.paused = true;
        await db.outbox.update(item.seq, { state: 'waiting', lastError: SESSION_EXPIRED });
        this.emit({ type: 'sessionEnded' });
        return;
      case 'cancelled':
        await db.outbox.update(item.seq, { state: 'waiting' });
        return;
    }
  }
}

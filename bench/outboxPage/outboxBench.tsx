/**
 * A bench-only page built from the app's own outbox modules: the outbox screen's list drawn
 * with hundreds of unsent changes, those changes read back from IndexedDB as the screen reads
 * them, and a section save queued. `npm run bench` drives it.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../../app/src/styles.css';
import type { TransportResult } from '../../app/src/api/transport';
import { DETAILS_SEVEN_KEYS } from '../../app/src/api/requestKeys';
import { WriteRequests } from '../../app/src/api/writeRequests';
import type { OutboxEntry, OutboxItem, OutboxWork } from '../../app/src/outbox/item';
import { workLabel } from '../../app/src/outbox/item';
import { Outbox } from '../../app/src/outbox/outbox';
import { LocalDatabase } from '../../app/src/platform/localDatabase';
import { OutboxView } from '../../app/src/screens/outbox/OutboxView';

const USER = 'bench-engineer';
const log = { log: () => undefined };
const nothing = () => undefined;

/** Ten changes a case, of every kind; one in ten refused, one in seven waiting after no answer. */
function unsentItems(count: number): OutboxItem[] {
  const works: readonly OutboxWork[] = [
    { kind: 'section', section: 'kycForm', values: { texts: {}, choices: {} } },
    { kind: 'section', section: 'unitDetailsForm', values: { texts: {}, choices: {} } },
    { kind: 'photo', category: 'FRONT FACE WITH ROAD', addressPending: false },
    { kind: 'photo', category: 'SITE MAP', addressPending: true },
    { kind: 'section', section: 'addressForm', values: { texts: {}, choices: {} } },
    { kind: 'query', message: 'Owner away until Monday' },
    { kind: 'photoDelete', imageId: 'img-1' },
    { kind: 'section', section: 'boundariesForm', values: { texts: {}, choices: {} } },
    { kind: 'section', section: 'remarksForm', values: { texts: {}, choices: {} } },
    { kind: 'submit' },
  ];
  return Array.from({ length: count }, (_, i) => {
    const work = works[i % works.length]!;
    const caseNo = String(Math.floor(i / works.length) + 1).padStart(4, '0');
    const failed = i % 10 === 3;
    return {
      seq: i + 1,
      id: `item-${i}`,
      key: `key-${i}`,
      userId: USER,
      caseId: `case-${caseNo}`,
      caseLabel: `UCO/BGP/HL/2024/${caseNo}`,
      label: workLabel(work),
      work,
      request: {
        path: '/cases/addRemark',
        fields: [['caseid', `case-${caseNo}`]],
        encoding: { kind: 'form' },
      },
      createdAt: Date.UTC(2025, 2, 5, 9, 37) + i * 60_000,
      state: failed ? 'failed' : 'waiting',
      attempts: failed ? 1 : i % 7 === 0 ? 3 : 0,
      nextAttemptAt: Date.now() + 3_600_000,
      lastError: failed
        ? 'Case is already submitted'
        : i % 7 === 0
          ? 'No internet connection'
          : undefined,
    };
  });
}

/** Runs `work` at the start of a frame; resolves once that frame is drawn. */
function inFrame<T>(work: () => T): Promise<{ result: T; workMs: number; frameMs: number }> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const start = performance.now();
      const result = work();
      const workMs = performance.now() - start;
      // A message posted in the frame's callback is handled once the frame is drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () =>
        resolve({ result, workMs, frameMs: performance.now() - start });
      channel.port2.postMessage(null);
    });
  });
}

export interface RenderRun {
  /** From handing the items to the list to the end of the frame that shows them. */
  readonly frameMs: number;
  /** React's render and commit alone. */
  readonly renderMs: number;
  readonly rows: number;
  readonly elements: number;
}

const container = document.getElementById('root')!;

/** The outbox screen's list drawn once with `count` changes, in a fresh root. */
async function firstRender(count: number): Promise<RenderRun> {
  const items = unsentItems(count);
  const root = createRoot(container);
  try {
    const { workMs, frameMs } = await inFrame(() =>
      flushSync(() =>
        root.render(
          <OutboxView
            items={items}
            persistent
            onBack={nothing}
            onRetryAll={nothing}
            onRetry={nothing}
            onDiscard={nothing}
          />,
        ),
      ),
    );
    return {
      frameMs,
      renderMs: workMs,
      rows: container.querySelectorAll('li').length,
      elements: container.getElementsByTagName('*').length,
    };
  } finally {
    root.unmount();
  }
}

/** The changes of one engineer read as the outbox screen reads them, `count` of them stored. */
async function readBack(count: number): Promise<{ ms: number; items: number }> {
  const db = new LocalDatabase(`veltrane-bench-read-${count}`);
  await db.outbox.clear();
  await db.outbox.bulkAdd(unsentItems(count).map(({ seq: _seq, ...row }) => row));
  const outbox = new Outbox({ db, log, send: () => new Promise(() => undefined) });
  try {
    const start = performance.now();
    const items = await outbox.items(USER);
    return { ms: performance.now() - start, items: items.length };
  } finally {
    db.close();
  }
}

const SENT: TransportResult = {
  kind: 'ok',
  status: 200,
  headers: {},
  body: '{"status":true,"message":"Details saved successfully","data":[]}',
};

/** The biggest section save (Unit Details, 39 fields), as the form queues it. */
function unitDetailsSave(caseId: string): OutboxEntry {
  const texts = Object.fromEntries(
    DETAILS_SEVEN_KEYS.map((key, i) => [key, i % 3 === 0 ? 'APARTMENT' : String(100 + i)]),
  ) as Record<(typeof DETAILS_SEVEN_KEYS)[number], string>;
  return {
    userId: USER,
    caseId,
    caseLabel: `UCO/BGP/HL/2024/${caseId}`,
    work: {
      kind: 'section',
      section: 'unitDetailsForm',
      values: { texts, choices: { buildingtype: 'APARTMENT', floors: [true, true], rcc: false } },
    },
    request: WriteRequests.saveDetailsSeven(USER, caseId, texts),
  };
}

export interface QueueRun {
  /** `outbox.enqueue`: what a save waits for before it goes on. */
  readonly enqueueMs: number;
  /** From the save to its request handed to the network. */
  readonly untilSentMs: number;
}

let queueDb: LocalDatabase | undefined;
let queued = 0;

/** Queues `count` section saves one after another, each sent before the next is made. */
async function queueSaves(count: number): Promise<QueueRun[]> {
  queueDb ??= new LocalDatabase('veltrane-bench-queue');
  const runs: QueueRun[] = [];
  let handed: (() => void) | undefined;
  const outbox = new Outbox({
    db: queueDb,
    log,
    currentUser: () => Promise.resolve(USER),
    send: () => {
      handed?.();
      return Promise.resolve(SENT);
    },
  });
  await outbox.start();
  try {
    for (let i = 0; i < count; i++) {
      const entry = unitDetailsSave(`case-${++queued}`);
      const start = performance.now();
      let sentAt = 0;
      const request = new Promise<void>((resolve) => {
        handed = () => {
          sentAt = performance.now();
          resolve();
        };
      });
      const done = new Promise<void>((resolve) => {
        const stop = outbox.subscribe((event) => {
          if (event.type === 'sent') {
            stop();
            resolve();
          }
        });
      });
      await outbox.enqueue(entry);
      const enqueueMs = performance.now() - start;
      await request;
      await done;
      runs.push({ enqueueMs, untilSentMs: sentAt - start });
    }
    return runs;
  } finally {
    outbox.stop();
  }
}

declare global {
  interface Window {
    veltraneOutboxBench?: {
      firstRender: typeof firstRender;
      readBack: typeof readBack;
      queueSaves: typeof queueSaves;
    };
  }
}

window.veltraneOutboxBench = { firstRender, readBack, queueSaves };

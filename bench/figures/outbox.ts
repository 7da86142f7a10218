/*
 * Opens one page, measures the list's first render and then the queueing of saves on it, and
 * returns a row for each. The timing itself happens in the page, behind
 * window.veltraneOutboxBench; the functions here choose the order, the CPU slowdown and the number
 * of runs, and reduce the numbers to medians. Both measurements share the page, so the render goes
 * first while the page is still cold, and the slowdown is lifted again before the next step.
 */
import type { Browser, Page } from 'playwright-core';
import type { QueueRun, RenderRun } from '../outboxPage/outboxBench';
import { PHONE, throttlePage } from '../lib/browser';
import { errorText, median, percentile } from '../lib/stats';
import type { Row } from '../lib/table';
import { ms, notMeasured } from '../lib/table';

/**
 * The outbox: the bench page (bench/outboxPage, built from the app's outbox modules and its
 * outbox screen's list, served by the reference server under /__bench-outbox/) draws the list
 * with 500 unsent changes, reads 500 back from IndexedDB as the screen does, and queues
 * section saves under 4× CPU.
 */

export const OUTBOX_PAGE_BASE = '/__bench-outbox/';
const ITEMS = 500;
const FRAME_MS = 1000 / 60;
const QUEUE_BUDGET_MS = 20;
/** Saves queued per run, after as many unmeasured ones. */
const SAVES = 20;
const RENDER_FIGURE = `Outbox screen, ${ITEMS} items: first render`;
const QUEUE_FIGURE = 'Queueing a save, 4× CPU: added time';
const RENDER_BUDGET = 'one frame, ≤ 16.7 ms';
const QUEUE_BUDGET = `≤ ${QUEUE_BUDGET_MS} ms`;

/** Both rows, when the bench page could not be had. */
export function outboxNotMeasured(why: string): Row[] {
  return [
    notMeasured(RENDER_FIGURE, RENDER_BUDGET, why),
    notMeasured(QUEUE_FIGURE, QUEUE_BUDGET, why),
  ];
}

async function openPage(browser: Browser, url: string) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${url}${OUTBOX_PAGE_BASE}index.html`);
  // The load event does not prove that the bench has put its entry points on window, and the later
  // evaluate calls assume them with a non-null assertion.
  await page.waitForFunction(() => window.veltraneOutboxBench !== undefined, undefined, {
    timeout: 30_000,
  });
  return { context, page };
}

/**
 * The callback runs in the browser and cannot see this module's constants, so ITEMS travels as an
 * argument.
 */
const firstRender = (page: Page): Promise<RenderRun> =>
  page.evaluate((count) => window.veltraneOutboxBench!.firstRender(count), ITEMS);

async function measureRender(page: Page, runs: number, progress: (line: string) => void) {
  // Has to be the page's first render, as a later call finds the code already loaded and run. It
  // appears only in the note, outside the median.
  const cold = await firstRender(page);
  // Warm: the app has drawn other screens with the same code before the outbox opens.
  await firstRender(page);
  const warm: RenderRun[] = [];
  for (let run = 0; run < runs; run++) {
    const result = await firstRender(page);
    warm.push(result);
    progress(
      `outbox render run ${run + 1}: ${ms(result.frameMs)} to the drawn frame (React ${ms(result.renderMs)}), ${result.rows} rows in the page`,
    );
  }
  const session = await throttlePage(page, { cpu: 4 });
  const slow: RenderRun[] = [];
  try {
    for (let run = 0; run < runs; run++) slow.push(await firstRender(page));
  } finally {
    // The reads below and the queue measurement use this same page, so the normal rate must come
    // back even when a render fails. Errors here are swallowed, or they would replace the one that
    // ended the loop.
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await session.detach().catch(() => undefined);
  }
  const reads: number[] = [];
  for (let run = 0; run < runs; run++) {
    reads.push(
      (await page.evaluate((count) => window.veltraneOutboxBench!.readBack(count), ITEMS)).ms,
    );
  }
  // The verdict rests on the unthrottled warm runs; the cold and 4× CPU times are there for
  // information.
  const frame = median(warm.map((r) => r.frameMs));
  return {
    figure: RENDER_FIGURE,
    measured: `${frame.toFixed(1)} ms (median of ${warm.length})`,
    budget: RENDER_BUDGET,
    met: frame <= FRAME_MS,
    note: `from handing the ${ITEMS} items to the list to the end of the frame that shows them (React render and commit ${ms(median(warm.map((r) => r.renderMs)))}); a virtualised list: ${warm[0]?.rows ?? '?'} rows, ${warm[0]?.elements ?? '?'} elements in the page; the page's very first render ${ms(cold.frameMs)}; at 4× CPU ${ms(median(slow.map((r) => r.frameMs)))}; reading the ${ITEMS} items from IndexedDB before the first render, as the screen does: ${ms(median(reads))}`,
  } satisfies Row;
}

async function measureQueue(page: Page, runs: number, progress: (line: string) => void) {
  const session = await throttlePage(page, { cpu: 4 });
  const all: QueueRun[] = [];
  const medians: number[] = [];
  try {
    await page.evaluate((count) => window.veltraneOutboxBench!.queueSaves(count), SAVES);
    for (let run = 0; run < runs; run++) {
      const saves = await page.evaluate(
        (count) => window.veltraneOutboxBench!.queueSaves(count),
        SAVES,
      );
      all.push(...saves);
      medians.push(median(saves.map((s) => s.enqueueMs)));
      progress(
        `queue run ${run + 1}: enqueue median ${ms(medians.at(-1)!)}, max ${ms(Math.max(...saves.map((s) => s.enqueueMs)))}`,
      );
    }
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await session.detach().catch(() => undefined);
  }
  // A median of run medians, so one slow run has one vote: 8, 9 and 30 ms give 9 ms, within the 20
  // ms budget. The p95 and max in the note come from all the single saves instead.
  const added = median(medians);
  const enqueues = all.map((s) => s.enqueueMs);
  return {
    figure: QUEUE_FIGURE,
    measured: `${added.toFixed(1)} ms (median of ${medians.length} runs)`,
    budget: QUEUE_BUDGET,
    met: added <= QUEUE_BUDGET_MS,
    note: `outbox.enqueue of a Unit Details save (39 fields) into IndexedDB, ${SAVES} a run, each sent before the next; p95 over all ${enqueues.length} ${ms(percentile(enqueues, 95))}, max ${ms(Math.max(...enqueues))}; from the save to its request handed to the network ${ms(median(all.map((s) => s.untilSentMs)))} (median)`,
  } satisfies Row;
}

export async function measureOutbox(
  browser: Browser,
  url: string,
  runs: number,
  progress: (line: string) => void,
): Promise<Row[]> {
  let opened: Awaited<ReturnType<typeof openPage>>;
  try {
    opened = await openPage(browser, url);
  } catch (error) {
    return outboxNotMeasured(`the bench page did not start: ${errorText(error)}`);
  }
  try {
    const rows: Row[] = [];
    for (const [figure, budget, measure] of [
      [RENDER_FIGURE, RENDER_BUDGET, measureRender],
      [QUEUE_FIGURE, QUEUE_BUDGET, measureQueue],
    ] as const) {
      // A try for each measurement, so a failure in the render still leaves the queue figure, and
      // the failed one keeps its name and budget in the table.
      try {
        rows.push(await measure(opened.page, runs, progress));
      } catch (error) {
        rows.push(notMeasured(figure, budget, errorText(error)));
      }
    }
    return rows;
  } finally {
    // Runs on failure too; the browser itself belongs to the caller and stays open.
    await opened.context.close();
  }
}

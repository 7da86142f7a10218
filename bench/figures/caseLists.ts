import type { Browser, Locator, Page } from 'playwright-core';
import { signedInContext, throttlePage } from '../lib/browser';
import type { BenchEngineer } from '../lib/seed';
import { errorText, median, percentile, sleep } from '../lib/stats';
import type { Row } from '../lib/table';
import { ms, notMeasured } from '../lib/table';

/**
 * The dashboard's case list and the filter screen's search, in a phone-sized page signed in
 * as a bench engineer: elements in the page with 100 and 10,000 cases, and the time from each
 * keystroke in the search field to the next frame with 10,000 cases and the CPU slowed 4x.
 */

const DOM_BUDGET = 800;
const TYPING_BUDGET_MS = 50;
/** The page's JavaScript heap with the long list shown, against the list's JSON. */
const HEAP_BUDGET = 3;
/** Matches a part of the seeded addresses: the list narrows from all cases to a few hundred. */
export const SEARCH_TEXT = 'rajendra nagar';
/** Between keystrokes, as a quick typist on a phone. */
const KEY_GAP_MS = 120;
const LOAD_TIMEOUT_MS = 120_000;

interface KeyTimingWindow {
  __benchKeys: number[];
}

const topScreen = (page: Page, name: string) =>
  page.locator(`section[data-screen="${name}"]:not([hidden])`);

/** Waits until two frames have been drawn and the page has been quiet for a moment. */
async function settle(page: Page, quietMs = 300) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
  await sleep(quietMs);
}

const countElements = (page: Page) =>
  page.evaluate(() => document.getElementsByTagName('*').length);

/** Elements at the top of the list and half-way down it; the larger count is the figure. */
async function domSize(page: Page, list: Locator) {
  await list.getByRole('listitem').first().waitFor({ timeout: LOAD_TIMEOUT_MS });
  await settle(page);
  const top = await countElements(page);
  await list.evaluate((element) => {
    const scroller = element.parentElement!;
    scroller.scrollTop = scroller.scrollHeight / 2;
  });
  await settle(page);
  const scrolled = await countElements(page);
  const cards = await list.getByRole('listitem').count();
  return { top, scrolled, cards };
}

/** Records, for each key pressed, the time from its keydown to just after the next frame. */
function installKeyTiming() {
  const w = window as unknown as KeyTimingWindow;
  w.__benchKeys = [];
  document.addEventListener(
    'keydown',
    (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        // A message posted in the frame's callback is handled once the frame is drawn.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => w.__benchKeys.push(performance.now() - start);
        channel.port2.postMessage(null);
      });
    },
    { capture: true },
  );
}

interface HeapFigure {
  /** The page's used JavaScript heap after a full garbage collection, in bytes. */
  readonly heap: number;
  /** The case list's reply as the page decodes it, in bytes of UTF-8. */
  readonly json: number;
}

/**
 * The page's used JavaScript heap (its main thread's; workers have heaps of their own) after a
 * garbage collection, with the list shown, and the size of the list's JSON: the same reply read
 * again afterwards, so that it is not in the heap measured.
 */
async function heapAgainstJson(page: Page, engineer: BenchEngineer): Promise<HeapFigure> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.enable');
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    const json = await page.evaluate(async (userid) => {
      const reply = await fetch('/cases/getallcases', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ userid, fromdate: '', todate: '' }).toString(),
        credentials: 'include',
      });
      return (await reply.arrayBuffer()).byteLength;
    }, engineer.id);
    return { heap: usedSize, json };
  } finally {
    await session.detach().catch(() => undefined);
  }
}

async function typeAndTime(page: Page, field: Locator, text: string): Promise<number[]> {
  await field.click();
  await page.evaluate(installKeyTiming);
  const session = await throttlePage(page, { cpu: 4 });
  try {
    for (let i = 0; i < text.length; i++) {
      await page.keyboard.type(text[i]!);
      await page.waitForFunction(
        (n) => (window as unknown as KeyTimingWindow).__benchKeys.length >= n,
        i + 1,
        { polling: 20, timeout: 30_000 },
      );
      await sleep(KEY_GAP_MS);
    }
    return await page.evaluate(() => (window as unknown as KeyTimingWindow).__benchKeys);
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await session.detach().catch(() => undefined);
  }
}

async function openDashboard(browser: Browser, url: string, engineer: BenchEngineer) {
  const context = await signedInContext(browser, url, engineer);
  const page = await context.newPage();
  await page.goto(url);
  const list = topScreen(page, 'dashboard').getByRole('list', { name: 'New Cases' });
  return { context, page, list };
}

export async function measureCaseLists(
  browser: Browser,
  url: string,
  small: BenchEngineer,
  large: BenchEngineer,
  runs: number,
  progress: (line: string) => void,
): Promise<Row[]> {
  const dom = new Map<number, number[]>([
    [small.caseCount, []],
    [large.caseCount, []],
  ]);
  const cardsSeen = new Map<number, number>();
  const p95s: number[] = [];
  const allKeys: number[] = [];
  const byPosition: number[][] = Array.from(SEARCH_TEXT, () => []);
  let typingError: string | undefined;
  let domError: string | undefined;
  const heaps: HeapFigure[] = [];
  let heapError: string | undefined;

  for (let run = 0; run < runs; run++) {
    for (const engineer of [small, large]) {
      const { context, page, list } = await openDashboard(browser, url, engineer);
      try {
        const size = await domSize(page, list);
        dom.get(engineer.caseCount)!.push(Math.max(size.top, size.scrolled));
        cardsSeen.set(engineer.caseCount, size.cards);
        progress(
          `dom ${engineer.caseCount} cases run ${run + 1}: ${size.top} at the top, ${size.scrolled} half-way (${size.cards} cards)`,
        );
        if (engineer !== large) continue;
        try {
          const figure = await heapAgainstJson(page, engineer);
          heaps.push(figure);
          progress(
            `heap run ${run + 1}: ${(figure.heap / 1024 / 1024).toFixed(1)} MB against ${(figure.json / 1024 / 1024).toFixed(1)} MB of JSON`,
          );
        } catch (error) {
          heapError = errorText(error);
          progress(`heap run ${run + 1} failed: ${heapError}`);
        }
        try {
          await topScreen(page, 'dashboard').getByRole('button', { name: 'Filter cases' }).click();
          const filter = topScreen(page, 'filter');
          // A tile tap searches the whole range: the 10,000 cases come back.
          await filter.getByRole('button', { name: /^(\d+ )?New Cases$/ }).click();
          await filter
            .getByRole('list', { name: 'New Cases' })
            .getByRole('listitem')
            .first()
            .waitFor({ timeout: LOAD_TIMEOUT_MS });
          await settle(page, 1000);
          const keys = await typeAndTime(page, filter.getByLabel('Search Cases...'), SEARCH_TEXT);
          allKeys.push(...keys);
          keys.forEach((value, i) => byPosition[i]?.push(value));
          p95s.push(percentile(keys, 95));
          progress(
            `typing run ${run + 1}: p95 ${ms(percentile(keys, 95))}, max ${ms(Math.max(...keys))}`,
          );
        } catch (error) {
          typingError = errorText(error);
          progress(`typing run ${run + 1} failed: ${typingError}`);
        }
      } catch (error) {
        domError = errorText(error);
        progress(`dom ${engineer.caseCount} cases run ${run + 1} failed: ${domError}`);
      } finally {
        await context.close();
      }
    }
  }

  const rows: Row[] = [];
  const typingFigure = `typing in the filter search, ${large.caseCount.toLocaleString('en')} cases, CPU 4×, keystroke to next frame p95`;
  rows.push(
    p95s.length === 0
      ? notMeasured(typingFigure, '≤ 50 ms', typingError ?? 'no run finished')
      : {
          figure: typingFigure,
          measured: `${ms(median(p95s))} (median of ${p95s.length} runs)`,
          budget: '≤ 50 ms',
          met: median(p95s) <= TYPING_BUDGET_MS,
          note: `"${SEARCH_TEXT}" typed ${KEY_GAP_MS} ms apart; median ${ms(median(allKeys))}, p95 over all ${allKeys.length} keys ${ms(percentile(allKeys, 95))}, max ${ms(Math.max(...allKeys))}; median by key: ${byPosition
            .map(
              (values, i) =>
                `${SEARCH_TEXT[i] === ' ' ? '␣' : SEARCH_TEXT[i]} ${Math.round(median(values))}`,
            )
            .join(', ')}`,
        },
  );
  const heapFigure = `JS heap of the dashboard, ${large.caseCount.toLocaleString('en')} cases, against the list's JSON`;
  if (heaps.length === 0) {
    rows.push(notMeasured(heapFigure, `≤ ${HEAP_BUDGET}×`, heapError ?? 'no run finished'));
  } else {
    const ratio = median(heaps.map((h) => h.heap / h.json));
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    rows.push({
      figure: heapFigure,
      measured: `${ratio.toFixed(2)}× (${mb(median(heaps.map((h) => h.heap)))} against ${mb(median(heaps.map((h) => h.json)))})`,
      budget: `≤ ${HEAP_BUDGET}×`,
      met: ratio <= HEAP_BUDGET,
      note: `the page's used JS heap (Runtime.getHeapUsage) after a forced garbage collection, the dashboard's list loaded; the case-list worker's heap is not counted (it holds nothing once a read has ended); JSON = the getallcases reply decoded, UTF-8 bytes; median of ${heaps.length} run(s)`,
    });
  }
  for (const [count, values] of dom) {
    const figure = `DOM size of the dashboard list, ${count.toLocaleString('en')} cases`;
    rows.push(
      values.length === 0
        ? notMeasured(figure, '≤ 800 elements', domError ?? 'no run finished')
        : {
            figure,
            measured: `${median(values)} elements`,
            budget: '≤ 800 elements',
            met: median(values) <= DOM_BUDGET,
            note: `the larger of the counts at the top and half-way down; ${cardsSeen.get(count) ?? '?'} cards in the page`,
          },
    );
  }
  return rows;
}

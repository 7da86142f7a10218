/*
 * Each run opens one browser context and starts the app in it twice, on two pages that share the
 * profile, which gives one pair of paint times. Between the two starts it waits for an active
 * service worker and then throttles it, so the order within a run matters. The first problem ends
 * the loop. Pairs gathered before it still make a measured row with a note, while no pairs at all
 * give a row that states the reason.
 */
import type { Browser, Page } from 'playwright-core';
import { PHONE, SLOW_4G, SLOW_4G_TEXT, throttlePage, throttleServiceWorkers } from '../lib/browser';
import { errorText, median, sleep, withTimeout } from '../lib/stats';
import type { Row } from '../lib/table';
import { ms, notMeasured } from '../lib/table';

/**
 * A cold start (new profile: no cache, no service worker) against the next start in the same
 * profile once the service worker controls it, both under Slow 4G and 4x CPU. The figure is
 * the largest contentful paint, read while the splash shows.
 */

const FIGURE = 'repeat start: LCP controlled by the service worker, against a cold start';

/**
 * Throttling is set before the navigation, so the document request is slowed too. A missing paint
 * entry gives NaN, which the caller has to check for.
 */
async function startAndReadLcp(page: Page, url: string): Promise<number> {
  const session = await throttlePage(page, { cpu: 4, network: SLOW_4G });
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page
      .locator('section[data-screen="splash"]')
      .getByRole('heading', { name: 'Veltrane' })
      .waitFor({ timeout: 60_000 });
    // Still on the splash (it leaves after 3 s); what has been painted by now is final.
    await sleep(1000);
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // `buffered: true` also delivers entries recorded before this observer existed; without
          // it, paints from before the evaluate call would be missed.
          new PerformanceObserver((list) => {
            const last = list.getEntries().at(-1);
            if (last !== undefined) resolve(last.startTime);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
          setTimeout(() => resolve(NaN), 3000);
        }),
    );
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Resolves once a service worker is active for the page, false when none comes. */
const serviceWorkerActive = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        if (!('serviceWorker' in navigator)) return resolve(false);
        // `ready` never rejects and stays pending while there is no registration, so this timer is
        // what ends the wait.
        setTimeout(() => resolve(false), 30_000);
        void navigator.serviceWorker.ready.then((registration) =>
          resolve(registration.active !== null),
        );
      }),
  );

export async function measureRepeatStart(
  browser: Browser,
  url: string,
  runs: number,
  progress: (line: string) => void,
): Promise<Row[]> {
  const pairs: { cold: number; controlled: number }[] = [];
  let problem: string | undefined;
  for (let run = 0; run < runs && problem === undefined; run++) {
    const context = await browser.newContext(PHONE);
    try {
      const first = await context.newPage();
      const cold = await startAndReadLcp(first, url);
      if (!(await serviceWorkerActive(first))) {
        problem = 'no service worker became active within 30 s of the first start';
        break;
      }
      // Only worker targets that exist at this moment get the conditions, hence after the wait
      // above and before the second page opens.
      const worker = await throttleServiceWorkers(browser, SLOW_4G);
      try {
        await first.close();
        const second = await context.newPage();
        const controlled = await startAndReadLcp(second, url);
        const isControlled = await second.evaluate(
          () => navigator.serviceWorker.controller !== null,
        );
        if (!isControlled) {
          problem = 'the second start was not controlled by the service worker';
          // Leaving the loop here still runs both `finally` blocks: the worker session is
          // released, then the context closed.
          break;
        }
        if (Number.isNaN(cold) || Number.isNaN(controlled)) throw new Error('no LCP entry');
        pairs.push({ cold, controlled });
        progress(`repeat start run ${run + 1}: cold ${ms(cold)}, controlled ${ms(controlled)}`);
      } finally {
        await worker.release();
      }
    } catch (error) {
      problem = errorText(error);
    } finally {
      await withTimeout(context.close(), 30_000, 'closing the context').catch(() => undefined);
    }
  }
  if (pairs.length === 0) return [notMeasured(FIGURE, '≤ 0.5×', problem ?? 'no run finished')];
  // The median of each pair's ratio, not the ratio of the medians printed beside it.
  // Controlled/cold pairs of 500/1000, 600/2000 and 2400/4000 ms give 0.5, 0.3 and 0.6, so 0.50×,
  // though the printed medians are 600 and 2000 ms.
  const ratio = median(pairs.map((p) => p.controlled / p.cold));
  return [
    {
      figure: FIGURE,
      measured: `${ratio.toFixed(2)}× (${ms(median(pairs.map((p) => p.controlled)))} against ${ms(median(pairs.map((p) => p.cold)))})`,
      budget: '≤ 0.5×',
      met: ratio <= 0.5,
      note: `signed out (splash), ${SLOW_4G_TEXT}, CPU 4×, applied to the page and to the service worker; ${pairs.length} pairs${problem === undefined ? '' : `; stopped early: ${problem}`}`,
    },
  ];
}

/*
 * Checks the app as an installed program: its service worker, offline start, manifest, foreground
 * push messages and update to a new version. The first group runs against the server from the
 * shared fixtures. The later groups use a worker-scoped fixture that makes its own build, serves
 * it and shares the directory with the tests, so that one of them can change the worker script on
 * disk. Nearly every step relies on the page being controlled by its service worker, so the tests
 * wait for that before they cut the network, deliver a message or replace the script.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import { animationsFinished } from '../support/animations';
import { chromiumPath } from '../support/chromium';
import { expect, screenshotPath, test, topScreen } from '../support/fixtures';
import { repoRoot, startServer } from '../support/server';
import type { RunningServer } from '../support/server';

/**
 * Matches a path by its first segment: '/geocode/reverse' counts as backend, '/index.html' and
 * '/config.json' do not.
 */
const BACKEND_PATH = /^\/(users|cases|uploads|documents|geocode)\//;

/** The app's notifications on show, as the service worker registration reports them. */
function notifications(page: Page) {
  // Notification objects cannot be carried out of the page as they are, so the fields to compare
  // are copied into plain objects first.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map(({ title, body, tag, data }) => ({ title, body, tag, data: data as unknown }));
  });
}

/**
 * On a first visit the page loads without a worker, and controller stays null until an active one
 * claims it. An active registration alone is not enough, as requests would still bypass the
 * worker.
 */
async function waitForControllingWorker(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test.describe('the installed app', () => {
  test('the service worker installs, and with the network cut the app still starts', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await waitForControllingWorker(page);
    // A backend read while online: it must not end up in any cache.
    const online = await page.evaluate(() =>
      fetch('/geocode/reverse?lat=25.6093&lon=85.1235&format=json').then((r) => r.status),
    );
    expect(online).toBe(200);

    // The reload below must be answered from the worker's cache, which is why control was awaited
    // while still online.
    await context.setOffline(true);
    await page.reload();
    await expect(
      topScreen(page, 'splash').getByRole('heading', { name: 'Veltrane' }),
    ).toBeVisible();
    await page.screenshot({ path: screenshotPath('offline-splash') });
    await expect(topScreen(page, 'signIn')).toBeVisible({ timeout: 8_000 });
    await expect(page.getByLabel('EMAIL')).toBeVisible();
    await animationsFinished(topScreen(page, 'signIn'));
    await page.screenshot({ path: screenshotPath('offline-sign-in') });

    // Both outcomes become strings, so a failed fetch is a value to compare and does not make
    // evaluate itself reject.
    const offlineRead = await page.evaluate(() =>
      fetch('/geocode/reverse?lat=25.6093&lon=85.1235&format=json').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(offlineRead).toBe('failed');
    // Walks through the entries of every cache the origin holds, whatever its name, and keeps the
    // paths without their queries.
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    // Finding the app's own files first shows that the caches were really read; without it, the
    // empty result expected next could also come from empty caches.
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/config.json']));
    expect(cached.filter((path) => BACKEND_PATH.test(path))).toEqual([]);
    await context.setOffline(false);
  });

  test('the browser finds the app installable from its manifest', async ({ server }) => {
    // Installing needs a profile of its own: the tests' usual contexts are incognito.
    const profile = mkdtempSync(join(tmpdir(), 'veltrane-profile-'));
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
    });
    try {
      // A persistent context normally opens with a page already in place; a new one is made only
      // if there is none.
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto(server.url);
      await waitForControllingWorker(page);
      const cdp = await browser.newCDPSession(page);
      // The browser fetches the manifest and its icons in the background after the load.
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
        .toEqual([]);
      const { data, errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      // A missing manifest falls back to '{}' and fails here as a readable mismatch. Fields beyond
      // these four are ignored.
      expect(JSON.parse(data ?? '{}')).toMatchObject({
        name: 'Veltrane',
        display: 'fullscreen',
        orientation: 'portrait',
        theme_color: '#5764FF',
      });
    } finally {
      // The browser is closed first because it keeps writing to the profile while it runs.
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

/**
 * A build made with `--mode e2e`: the same app, plus `window.__veltranePush` through which
 * the test hands it a foreground push message.
 */
const hooked = test.extend<object, { hookedApp: { server: RunningServer; dir: string } }>({
  hookedApp: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The build goes to a temporary directory, so the ordinary build output stays untouched and
      // the update test can edit its files freely. Being worker-scoped, this costs one build per
      // Playwright worker, hence the long timeout below.
      const outDir = mkdtempSync(join(tmpdir(), 'veltrane-e2e-app-'));
      const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
      await promisify(execFile)(
        process.execPath,
        [vite, 'build', '--mode', 'e2e', '--outDir', outDir, '--logLevel', 'warn', '--bypass-lock'],
        { cwd: join(repoRoot, 'app') },
      );
      const server = await startServer(outDir);
      await use({ server, dir: outDir });
      // Code after use() is the teardown: the server stops before the directory it serves is
      // removed.
      await server.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Points relative addresses such as page.goto('/') at the hooked build's server.
  baseURL: async ({ hookedApp }, use) => {
    await use(hookedApp.server.url);
  },
});

interface PushHook {
  listenerCount(): number;
  deliverForeground(payload: unknown): void;
}

hooked.describe('push messages in the foreground', () => {
  hooked(
    'show one notification through the service worker, the later replacing the earlier',
    async ({ page }) => {
      await page.goto('/');
      await waitForControllingWorker(page);
      // The hook may not exist yet, which counts as 0 listeners. Delivery has to wait until the
      // app has subscribed, or there would be nobody to receive the message.
      await page.waitForFunction(
        () =>
          ((window as unknown as { __veltranePush?: PushHook }).__veltranePush?.listenerCount() ??
            0) > 0,
      );
      // Whole seconds, rounded down, to match the tag's unit. With a start at 1000.9 s this gives
      // 1000, so a tag of 1000 or 1001 passes the lower bound.
      const before = Math.floor(Date.now() / 1000);
      // Delivered together, so within one second: the same id, hence the same tag.
      await page.evaluate(() => {
        const hook = (window as unknown as { __veltranePush: PushHook }).__veltranePush;
        hook.deliverForeground({
          messageId: 'm1',
          data: { data: 'case-41' },
          notification: { title: 'Case assigned', body: 'APP-41 is yours' },
        });
        hook.deliverForeground({
          messageId: 'm2',
          data: { data: 'case-42' },
          notification: { title: 'Query answered', body: 'The back office replied on APP-42' },
        });
        // This message has no notification part. The single entry expected below shows that it
        // neither puts up a notification nor replaces the second one.
        hook.deliverForeground({ messageId: 'm3', data: { data: 'data only' } });
      });

      // The first may show for a moment before the second replaces it.
      await expect
        .poll(() => notifications(page))
        .toEqual([
          {
            title: 'Query answered',
            body: 'The back office replied on APP-42',
            tag: expect.stringMatching(/^\d+$/) as unknown,
            data: { veltraneLocal: true, payload: 'case-42' },
          },
        ]);
      const [shown] = await notifications(page);
      expect(Number(shown?.tag)).toBeGreaterThanOrEqual(before);
      expect(Number(shown?.tag)).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
      await expect(topScreen(page, 'signIn')).toBeVisible({ timeout: 8_000 });
    },
  );
});

hooked.describe('a new version of the app', () => {
  hooked(
    'waits while the app runs and takes over at the next start',
    async ({ context, hookedApp }) => {
      const first = await context.newPage();
      await first.goto('/');
      await waitForControllingWorker(first);

      const script = join(hookedApp.dir, 'sw.js');
      const original = readFileSync(script, 'utf8');
      // A browser compares the worker script byte by byte, so an added comment is enough to make
      // it a new version with the same behaviour.
      writeFileSync(script, `${original}\n// the next version\n`);
      try {
        const whileRunning = await first.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          await registration.update();
          // By the time update() resolves the new worker may have moved from installing to
          // waiting, so both places are looked at.
          const installing = registration.installing ?? registration.waiting;
          // State check and listener run in one synchronous stretch, so the change to 'installed'
          // cannot slip between them.
          if (installing !== null && installing.state !== 'installed') {
            await new Promise<void>((resolve) =>
              installing.addEventListener('statechange', () => {
                if (installing.state === 'installed') resolve();
              }),
            );
          }
          return {
            waiting: registration.waiting !== null,
            controlledByActive: navigator.serviceWorker.controller === registration.active,
          };
        });
        // Installed in the background; the running app keeps the version it started with.
        expect(whileRunning).toEqual({ waiting: true, controlledByActive: true });

        // A waiting worker activates once no page is controlled by the old one. A reload would not
        // do, since the old page keeps its hold until the new one takes over.
        await first.close();
        const next = await context.newPage();
        await next.goto('/');
        await waitForControllingWorker(next);
        const atNextStart = await next.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          return {
            waiting: registration.waiting !== null,
            controlledByActive: navigator.serviceWorker.controller === registration.active,
          };
        });
        expect(atNextStart).toEqual({ waiting: false, controlledByActive: true });
        await expect(topScreen(next, 'splash')).toBeVisible();
      } finally {
        // The directory is shared by the tests of this Playwright worker, so the script is put
        // back even when an assertion fails.
        writeFileSync(script, original);
      }
    },
  );
});

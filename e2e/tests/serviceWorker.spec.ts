import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, topScreen } from '../support/fixtures';
import { repoRoot, startServer } from '../support/server';
import type { RunningServer } from '../support/server';

/** A one-page PDF whose only text is "Valuation report 41". */
const REPORT_PDF = [
  '%PDF-1.4',
  '1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj',
  '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj',
  '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 100]/Contents 4 0 R>>endobj',
  '4 0 obj<</Length 44>>stream',
  'BT /F1 12 Tf 20 50 Td (Valuation report 41) Tj ET',
  'endstream endobj',
  'trailer<</Root 1 0 R>>',
  '%%EOF',
].join('\n');

const PRIVACY_HTML =
  '<!doctype html><html lang="en"><title>Privacy policy</title><h1>Privacy policy</h1></html>';

/**
 * The app build served together with pages it does not own, as the firm's own site may serve
 * them from the app's origin: a report under /docs/ and a policy under /legal/.
 */
const withPages = test.extend<object, { site: RunningServer }>({
  site: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'veltrane-e2e-site-'));
      const build = process.env['VELTRANE_E2E_APP_DIR'] ?? join(repoRoot, 'app', 'dist');
      cpSync(build, dir, { recursive: true });
      mkdirSync(join(dir, 'docs'));
      writeFileSync(join(dir, 'docs', 'report.pdf'), REPORT_PDF);
      mkdirSync(join(dir, 'legal'));
      writeFileSync(join(dir, 'legal', 'privacy.html'), PRIVACY_HTML);
      const server = await startServer(dir);
      await use(server);
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ site }, use) => {
    await use(site.url);
  },
});

/** Opens the app and waits until its service worker controls the page. */
async function openControlledApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

withPages.describe('the service worker and the pages of the origin', () => {
  withPages('a document and a policy page beside the app open as themselves', async ({ page }) => {
    await openControlledApp(page);

    const policy = await page.goto('/legal/privacy.html');
    expect(policy?.fromServiceWorker()).toBe(false);
    await expect(page).toHaveTitle('Privacy policy');
    await expect(page.getByRole('heading', { name: 'Privacy policy' })).toBeVisible();
    await expect(page.locator('section[data-screen]')).toHaveCount(0);
    // The page lies in the worker's scope: the worker saw the navigation and let it pass.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const report = await page.goto('/docs/report.pdf');
    expect(report?.fromServiceWorker()).toBe(false);
    expect(report?.headers()['content-type']).toBe('application/pdf');
    expect(await page.evaluate(() => document.contentType)).toBe('application/pdf');
    await expect(page.locator('section[data-screen]')).toHaveCount(0);
  });

  withPages(
    'offline, the start URL still opens the app and other pages do not',
    async ({ page, context }) => {
      await openControlledApp(page);
      await context.setOffline(true);
      try {
        await page.reload();
        await expect(
          topScreen(page, 'splash').getByRole('heading', { name: 'Veltrane' }),
        ).toBeVisible();
        await expect(topScreen(page, 'signIn')).toBeVisible({ timeout: 8_000 });

        await page.goto('/index.html?source=homescreen');
        await expect(topScreen(page, 'signIn')).toBeVisible({ timeout: 8_000 });

        // Not the app shell under the policy's address: the browser reports it cannot load it.
        await expect(page.goto('/legal/privacy.html')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
      } finally {
        await context.setOffline(false);
      }
    },
  );
});

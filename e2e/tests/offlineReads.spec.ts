import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test as base, expect, signIn, topScreen } from '../support/fixtures';
import { animationsFinished } from '../support/animations';
import { addFreshCase } from '../support/cases';
import { repoRoot, startServer } from '../support/server';
import type { RunningServer } from '../support/server';

/**
 * A server of the test's own: the test stops it once the page is offline, because the
 * browser's offline mode does not reach the service worker's own requests, and the
 * photographs must come from the worker's copies, not from the server.
 */
const test = base.extend<{ site: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  site: async ({}, use) => {
    const site = await startServer();
    await use(site);
    await site.stop();
  },
  baseURL: async ({ site }, use) => {
    await use(site.url);
  },
});

const OFFLINE = /^Offline\. Showing what was loaded at \d\d:\d\d\.$/;
const PICTURE = readFileSync(join(repoRoot, 'app', 'public', 'assets', 'images', 'map.jpeg'));

/** Adds a site map photograph to the case through the upload API, as the signed-in engineer. */
async function uploadSiteMap(page: Page, applicationid: string) {
  const userid = await page.evaluate(() => localStorage.getItem('veltrane.prefs.userId'));
  expect(userid).toBeTruthy();
  const list = await page.request.post('/cases/getallcases', { form: { userid: userid! } });
  const json = (await list.json()) as {
    data: { cases: { _id: string; applicationid: string }[] }[];
  };
  const caseid = json.data[0]!.cases.find((c) => c.applicationid === applicationid)!._id;
  const upload = await page.request.post('/cases/uploadimage', {
    multipart: {
      userid: userid!,
      caseid,
      title: 'SITE MAP',
      lat: '25.6093',
      long: '85.1235',
      address: 'Kankarbagh, Patna',
      image_source: 'gallery',
      caseimage: { name: 'site-map.jpeg', mimeType: 'application/octet-stream', buffer: PICTURE },
    },
  });
  expect(((await upload.json()) as { status: unknown }).status).toBe(true);
}

/** From the dashboard through the proceed pop-up to the case's hub. */
async function openCase(page: Page, applicationid: string): Promise<Locator> {
  await topScreen(page, 'dashboard')
    .getByRole('list', { name: 'New Cases' })
    .getByRole('article', { name: applicationid })
    .getByText('Offline Owner')
    .click();
  await page.getByRole('dialog', { name: 'Veltrane' }).getByRole('button', { name: 'Yes' }).click();
  const hub = topScreen(page, 'entry');
  await expect(hub.getByRole('heading', { name: 'Offline Owner' })).toBeVisible();
  return hub;
}

/** From the hub to its photo categories. */
async function openCategories(page: Page, hub: Locator): Promise<Locator> {
  await hub.getByRole('button', { name: 'Upload Images' }).click();
  const categories = topScreen(page, 'photoCategories');
  await expect(categories.getByRole('heading', { name: 'Upload Images' })).toBeVisible();
  return categories;
}

/** From the photo categories to the site map's photographs, once the first one is drawn. */
async function openSiteMap(page: Page, categories: Locator): Promise<Locator> {
  await categories.getByRole('button', { name: /^1\. SITE MAP/ }).click();
  const upload = topScreen(page, 'imageUpload');
  const thumbnail = upload.getByRole('img', { name: 'Uploaded photograph 1' });
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(240);
  return upload;
}

test('offline, a reload opens the kept dashboard, the case hub and its photograph', async ({
  page,
  context,
  site,
}, testInfo) => {
  const id = `E2E/OFFLINE/${Date.now()}`;
  addFreshCase(site, { applicationid: id, applicant: 'Offline Owner' });
  await signIn(page);
  await expect(topScreen(page, 'dashboard').getByRole('article', { name: id })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await uploadSiteMap(page, id);

  // Online: open the case and its photograph once, so that both are kept.
  await openSiteMap(page, await openCategories(page, await openCase(page, id)));
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await caches.open('veltrane-photos')).keys()).length),
    )
    .toBe(1);

  await context.setOffline(true);
  await site.stop();
  try {
    await page.reload();
    const dashboard = topScreen(page, 'dashboard');
    await expect(dashboard.getByRole('status', { name: OFFLINE })).toBeVisible({
      timeout: 15_000,
    });
    await expect(dashboard.getByRole('article', { name: id })).toBeVisible();
    await expect(dashboard.getByRole('button', { name: /^\d+ New Cases$/ })).toBeVisible();
    await expect(dashboard.getByRole('alert')).toHaveCount(0);
    await animationsFinished(page.locator('body'));
    await page.screenshot({ path: testInfo.outputPath('offline-dashboard.png') });

    const hub = await openCase(page, id);
    await expect(hub.getByRole('status', { name: OFFLINE })).toBeVisible();
    await expect(hub.getByRole('button', { name: 'Upload Images' })).toHaveAccessibleDescription(
      'Done',
    );

    const categories = await openCategories(page, hub);
    await expect(categories.getByRole('status', { name: OFFLINE })).toBeVisible();
    const photograph = page.waitForResponse((response) => response.url().includes('/uploads/'));
    const upload = await openSiteMap(page, categories);
    // The worker's own copy: the server is gone.
    expect((await photograph).fromServiceWorker()).toBe(true);
    await expect(upload.getByRole('status', { name: OFFLINE })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('offline-photograph.png') });
  } finally {
    await context.setOffline(false);
  }
});

/*
 * Plays both sides of a site confirmation at once: the phone is the test's own page with a
 * simulated position, and the office is a second page on the same server. The two meet only
 * through the server, linked by the application id and the remembered address of the console's
 * case page. The simulated position drives the story, so it must be set before each step that
 * reads it. The console page is loaded again at the end to show what the phone sent.
 */
import AxeBuilder from '@axe-core/playwright';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { DEMO, escapeRegExp, expect, screenshotPath, topScreen } from '../support/fixtures';
import { openHub } from '../support/cases';
import { consolePage, consoleTest as test, signInToConsole } from '../support/office';
import { chooseImageSource } from '../support/photos';
import { repoRoot } from '../support/server';

/**
 * "This is the property" from the office to the phone and back: the console's new case knows
 * only its town; the engineer confirms the site at a fix, photographs the property there and
 * something 2 km away; the console's case page shows the confirmed site and flags the far one.
 */

const COORDINATOR = 'coordinator@veltrane.example';
/**
 * Accuracy is in metres. The 6 lies within the 50 m the phone waits for, and returns in the text
 * "within 6 m" on both sides.
 */
const AT_SITE = { latitude: 25.6093, longitude: 85.1235, accuracy: 6 };
/** About 2 km north of the site. */
const AWAY = { latitude: 25.6273, longitude: 85.1235, accuracy: 6 };

/**
 * Ends on the new case's page, which the test relies on when it reads the site region and keeps
 * the page's address straight afterwards.
 */
async function addCaseOnConsole(office: Page, id: string, applicant: string) {
  await signInToConsole(office, COORDINATOR, DEMO.password);
  await office.getByRole('link', { name: 'New case' }).click();
  await office.getByLabel('Fresh').check();
  await office.getByLabel('Application id').fill(id);
  await office.getByLabel('Bank').fill('Bank of Bihar');
  await office.getByLabel('Branch').fill('Boring Road');
  await office.getByLabel('Application date').fill('2026-12-28');
  await office.getByLabel('Applicant name').fill(applicant);
  await office.getByLabel('Applicant mobile number').fill('9000000043');
  await office.getByLabel('Engineer').selectOption({ label: 'Ravi Kumar' });
  // The town in this address is what the console must derive before any confirmation, shown as
  // "From the address: Patna".
  await office.getByLabel('Applicant address').fill('House 4, Rajendra Nagar, Patna');
  await office
    .getByLabel('Documents')
    .setInputFiles(join(repoRoot, 'server', 'test', 'fixtures', 'valuation-order.pdf'));
  await office.getByRole('button', { name: 'Add case' }).click();
  await expect(office.getByRole('heading', { name: `Case ${id}` })).toBeVisible();
}

/** Takes a photograph of `category` where the phone is (its stamp shows `stamp`) and uploads it. */
async function photograph(page: Page, hub: Locator, category: string, stamp: string) {
  await hub.getByRole('button', { name: 'Upload Images' }).click();
  const categories = topScreen(page, 'photoCategories');
  // The label is anchored to the start because "2. FRONT" would otherwise also be found inside
  // "12. FRONT". Escaping makes its full stop literal, and leaving the end open allows further
  // text in the button's name.
  await categories.getByRole('button', { name: new RegExp(`^${escapeRegExp(category)}`) }).click();
  const upload = topScreen(page, 'imageUpload');
  const { camera, panel } = await chooseImageSource(page, upload, 'Camera');
  // Waiting for the expected coordinates keeps the picture from being taken with the previous
  // position after the phone has moved.
  await expect(panel.getByText(stamp)).toBeVisible({ timeout: 20_000 });
  await camera.getByRole('button', { name: 'Take picture' }).click();
  await expect(upload.getByRole('img', { name: /^Picture to upload: / })).toBeVisible({
    timeout: 15_000,
  });
  await upload.getByRole('button', { name: 'Upload' }).click();
  await page
    .getByRole('dialog', { name: 'Image uploaded successfully' })
    .getByRole('button', { name: 'Ok' })
    .click();
  await categories.getByRole('button', { name: 'Back' }).click();
  await expect(hub).toBeVisible();
}

async function expectNoAxeViolations(page: Page, what: string) {
  const results = await new AxeBuilder({ page })
    .options({ runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'] } })
    .analyze();
  // One line per affected element: a rule broken by two elements gives two lines, each with its
  // own selector.
  const lines = results.violations.flatMap((v) =>
    v.nodes.map((node) => `${v.id} at ${node.target.join(' ')}: ${v.help}`),
  );
  // A soft assertion marks the test as failed but lets it go on, so one run reports the violations
  // of both screens.
  expect.soft(lines, `axe violations on ${what}`).toEqual([]);
}

const moveTo = (context: BrowserContext, spot: typeof AT_SITE) => context.setGeolocation(spot);

test('the engineer confirms the site, and the console flags the photograph taken 2 km away', async ({
  browser,
  context,
  page,
  server,
}) => {
  test.setTimeout(180_000);
  const id = `E2E/SITE/${Date.now()}`;
  const applicant = 'Site Tester';
  // This page is opened from the browser, apart from the test's own `context`, so moving the phone
  // does not move it and the test closes its context itself at the end.
  const office = await consolePage(browser, server);
  await addCaseOnConsole(office, id, applicant);
  const site = office.getByRole('region', { name: 'Site', exact: true });
  await expect(site).toContainText('From the address: Patna');
  const caseUrl = office.url();

  // Indoors first: the fix is too coarse, and the phone says how good it is so far.
  await moveTo(context, { ...AT_SITE, accuracy: 300 });
  const hub = await openHub(page, id, applicant);
  await hub.getByRole('button', { name: 'This is the property' }).click();
  const waiting = page.getByRole('dialog', { name: 'Finding your position' });
  await expect(waiting.getByRole('status')).toHaveText(
    'Accurate to 300 m so far; waiting for a position within 50 m.',
  );
  await page.screenshot({ path: screenshotPath('site-confirm-waiting') });
  await expectNoAxeViolations(page, 'the wait for a fix');
  // The accuracy drops from 300 m to 6 m while the dialog is open, and the dialog has to accept
  // the new position without another tap.
  await moveTo(context, AT_SITE);
  await expect(waiting).toBeHidden();
  await expect(hub.getByText('Site confirmed (within 6 m)')).toBeVisible({ timeout: 20_000 });
  await expect(hub.getByRole('button', { name: 'This is the property' })).toBeHidden();
  await page.screenshot({ path: screenshotPath('site-confirmed-hub') });
  await expectNoAxeViolations(page, 'the hub with the site confirmed');

  await photograph(page, hub, '1. SITE MAP', 'Lat: 25.6093, Long: 85.1235');
  // The latitude grows by 0.018 degrees, at about 111 km per degree roughly 2 km. The first
  // photograph stays at the site, so the alert must count one, not two.
  await moveTo(context, AWAY);
  await photograph(page, hub, '2. FRONT FACING OF BUILDING', 'Lat: 25.6273, Long: 85.1235');

  await office.goto(caseUrl);
  await expect(site).toContainText(/Confirmed at the site by Ravi Kumar on .+ \(within 6 m\)\./);
  await expect(site.getByRole('alert')).toHaveText('1 photograph was taken far from the site.');
  const far = site.getByRole('list', { name: 'Photographs far from the site' });
  await expect(far.getByRole('listitem')).toHaveCount(1);
  await expect(far.getByRole('listitem')).toContainText('FRONT FACING OF BUILDING');
  await site.scrollIntoViewIfNeeded();
  await office.screenshot({ path: screenshotPath('site-confirmed-console'), fullPage: true });
  await office.context().close();
});

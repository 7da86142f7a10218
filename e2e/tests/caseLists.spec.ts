/*
 * Checks the case lists on the dashboard and on the filter screen, the query that moves a case
 * between lists, and logout. Each test starts by signing in through one helper, which hands back
 * the dashboard as a locator. Switching lists goes through the caption tiles, and a list carries
 * the same name as its tile, so one caption finds both. The demo cases are expected in fixed
 * lists, while the query test adds its own case because it changes that case's state.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, goBack, screenshotPath, signIn, test, topScreen } from '../support/fixtures';
import { animationsFinished } from '../support/animations';
import { addFreshCase, caseTile } from '../support/cases';

/**
 * Waiting for the tile means a test starts on a rendered dashboard. The returned locator is
 * resolved anew at each use, so it stays usable after other screens have been opened and left.
 */
async function dashboardOf(page: Page) {
  await signIn(page);
  const dashboard = topScreen(page, 'dashboard');
  await expect(caseTile(dashboard, 'New Cases')).toBeVisible();
  return dashboard;
}

/** Turns the wheels of an open date sheet back by `days` from where they start (today). */
async function turnBack(sheet: Locator, days: number) {
  const wheel = (name: string) => sheet.getByRole('spinbutton', { name });
  const now = async (name: string) => Number(await wheel(name).getAttribute('aria-valuenow'));
  // The wheel counts months from 1 and Date from 0, hence the minus one. Working in UTC makes each
  // day exactly 24 hours, so a daylight saving change cannot shift the result.
  const today = Date.UTC(await now('Year'), (await now('Month')) - 1, await now('Day'));
  // The Date carries the subtraction over month and year ends: 10 March 2024 less 20 days gives 19
  // February 2024.
  const target = new Date(today - days * 24 * 60 * 60 * 1000);
  // The keys are pressed one by one, each awaited, so that they reach the focused wheel in order.
  const press = async (name: string, keys: string[]) => {
    await wheel(name).focus();
    for (const key of keys) await wheel(name).press(key);
  };
  // The year moves relative to where it stands, by the difference in years, which is often zero
  // presses. The target must not fall in a later year, since a negative array length throws.
  await press(
    'Year',
    Array<string>((await now('Year')) - target.getUTCFullYear()).fill('ArrowDown'),
  );
  // Home first puts the wheel at its lowest value, so the presses count from a known place. For 19
  // February that is one ArrowUp for the month and then 18 for the day. The day is set last, once
  // the year and month that decide its range are in place.
  await press('Month', ['Home', ...Array<string>(target.getUTCMonth()).fill('ArrowUp')]);
  await press('Day', ['Home', ...Array<string>(target.getUTCDate() - 1).fill('ArrowUp')]);
}

test.describe('case lists', () => {
  test('the dashboard shows the demo cases under their tiles', async ({ page }) => {
    const dashboard = await dashboardOf(page);
    const list = (name: string) => dashboard.getByRole('list', { name });
    await expect(
      list('New Cases').getByRole('article', { name: 'SBI/PAT/HL/2024/00871' }),
    ).toBeVisible();
    await expect(caseTile(dashboard, 'New Cases')).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: screenshotPath('dashboard') });

    for (const [caption, id] of [
      ['Queried Cases', 'CNB/DHN/HL/2024/118'],
      ['Solved Cases', 'HDFC/JSR/2024/77120'],
      ['Compl. Cases', 'UCO/BGP/HL/2024/0032'],
    ] as const) {
      await caseTile(dashboard, caption).click();
      await expect(list(caption).getByRole('article', { name: id })).toBeVisible();
      await expect(caseTile(dashboard, caption)).toHaveAttribute('aria-pressed', 'true');
    }
    await page.screenshot({ path: screenshotPath('dashboard-completed') });

    // A finished case opens read-only.
    await list('Compl. Cases')
      .getByRole('article', { name: 'UCO/BGP/HL/2024/0032' })
      .getByRole('button', { name: 'VIEW DETAILS' })
      .click();
    await expect(topScreen(page, 'preview')).toBeVisible();
    // Two steps back lead from the preview to the dashboard, which must still show the completed
    // cases.
    await goBack(page, 2);
    await expect(list('Compl. Cases')).toBeVisible();
  });

  test('a query on a new case moves it to the queried cases', async ({ page, server }) => {
    const id = `E2E/QRY/${Date.now()}`;
    addFreshCase(server, { applicationid: id, applicant: 'Query Tester' });
    const dashboard = await dashboardOf(page);
    const card = dashboard
      .getByRole('list', { name: 'New Cases' })
      .getByRole('article', { name: id });
    await card.getByText('Query Tester').click();
    const proceed = page.getByRole('dialog', { name: 'Veltrane' });
    await expect(proceed.getByText('Do you want to proceed evaluation?')).toBeVisible();
    // Declining to proceed is what leads to the query popup.
    await proceed.getByRole('button', { name: 'No' }).click();

    // This popup has the same accessible name as the question before it, so it is told apart by
    // its contents: filling waits until the query box exists.
    const popup = page.getByRole('dialog', { name: 'Veltrane' });
    await popup.getByRole('textbox', { name: 'Your query' }).fill('Owner away until Monday');
    // The time has no seconds and a colon before the half of day, as in "05/03/2024 02:15:PM".
    await expect(popup.getByLabel('DATE')).toHaveValue(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:(AM|PM)$/);
    await page.screenshot({ path: screenshotPath('query-popup') });
    await popup.getByRole('button', { name: 'Submit' }).click();
    const done = page.getByRole('dialog', { name: 'Query submitted successfully' });
    await done.getByRole('button', { name: 'Ok' }).click();
    await expect(done).toBeHidden();

    // The card's locator is scoped to the new cases, so this says the case has left that list, not
    // that it is gone altogether.
    await expect(card).toBeHidden();
    await caseTile(dashboard, 'Queried Cases').click();
    await expect(
      dashboard.getByRole('list', { name: 'Queried Cases' }).getByRole('article', { name: id }),
    ).toBeVisible();
  });

  test('the filter searches a date range and narrows it by a typed text', async ({ page }) => {
    const dashboard = await dashboardOf(page);
    await dashboard.getByRole('button', { name: 'Filter cases' }).click();
    const filter = topScreen(page, 'filter');
    await expect(filter.getByRole('heading', { name: 'Filter Cases' })).toBeVisible();

    await filter.getByLabel('FROM DATE').click();
    const sheet = page.getByRole('dialog', { name: 'FROM DATE' });
    await turnBack(sheet, 20);
    // The sheet must have come to rest, or the screenshot would catch it in mid-movement.
    await animationsFinished(sheet);
    await page.screenshot({ path: screenshotPath('filter-date-wheel') });
    await sheet.getByRole('button', { name: 'OK' }).click();
    await filter.getByLabel('TO DATE').click();
    // The end date is confirmed as the sheet offers it, so the range runs from 20 days ago to
    // today.
    await page.getByRole('dialog', { name: 'TO DATE' }).getByRole('button', { name: 'OK' }).click();
    await expect(filter.getByLabel('FROM DATE')).toHaveValue(/^\d{4}-\d\d-\d\d$/);

    await filter.getByRole('button', { name: 'Filter', exact: true }).click();
    const newCases = filter.getByRole('list', { name: 'New Cases' });
    for (const id of ['SBI/PAT/HL/2024/00871', 'BOB/RNC/2024/3302', 'PNB/GAYA/LAP/0456']) {
      await expect(newCases.getByRole('article', { name: id })).toBeVisible();
    }
    // A case of 30 days ago lies outside the range.
    await caseTile(filter, 'Queried Cases').click();
    // The list has to be visible first: a hidden check also passes for an element that has not
    // been rendered yet, so on its own it would prove nothing.
    await expect(filter.getByRole('list', { name: 'Queried Cases' })).toBeVisible();
    await expect(filter.getByRole('article', { name: 'CNB/DHN/HL/2024/118' })).toBeHidden();

    await caseTile(filter, 'New Cases').click();
    await filter.getByRole('searchbox', { name: 'Search Cases...' }).fill('SUNITA');
    // The number in the tile's name and the articles listed below it must agree on a single match.
    await expect(filter.getByRole('button', { name: '1 New Cases' })).toBeVisible();
    await expect(newCases.getByRole('article')).toHaveCount(1);
    await expect(newCases.getByRole('article', { name: 'BOB/RNC/2024/3302' })).toBeVisible();
    await page.screenshot({ path: screenshotPath('filter-searched') });

    await filter.getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page, 'dashboard')).toBeVisible();
  });

  test('logout leaves a pre-filled sign-in as the only screen', async ({ page }) => {
    const dashboard = await dashboardOf(page);
    await dashboard.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer.getByText(DEMO.email)).toBeVisible();
    await animationsFinished(drawer);
    await page.screenshot({ path: screenshotPath('drawer') });
    await drawer.getByRole('button', { name: 'Logout' }).click();
    const confirm = page.getByRole('dialog', { name: 'Are you sure, want to logout?' });
    await confirm.getByRole('button', { name: 'Ok' }).click();

    await expect(topScreen(page, 'signIn')).toBeVisible();
    // Counting the screen sections shows that no earlier screen is left mounted beneath the
    // sign-in.
    await expect(page.locator('section[data-screen]')).toHaveCount(1);
    await expect(page.getByLabel('EMAIL', { exact: true })).toHaveValue(DEMO.email);
  });
});

/*
 * Gives the app 3000 generated cases and logs how many list items the filter screen holds after a
 * scroll, while the preview is open, and after going back. The assertions cover the screens and
 * the total; the item figures go to the console.
 */
import { expect, signIn, test, topScreen } from '../support/fixtures';

test('hidden filter keeps its place', async ({ page }) => {
  // Set before signIn, so that the first case request already gets the generated list.
  await page.route('**/cases/getallcases', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data: [{ cases: Record<string, unknown>[] }] };
    // The first real case is the template, so the backend must return at least one. Copies run
    // from x0 to x2999.
    const base = json.data[0].cases[0]!;
    const cases = Array.from({ length: 3000 }, (_, i) => ({ ...base, _id: `x${i}`, applicationid: `X-${i}`, status: 'completed' }));
    await route.fulfill({ response, json: { ...json, data: [{ cases }] } });
  });
  await signIn(page);
  const dashboard = topScreen(page, 'dashboard');
  await dashboard.getByRole('button', { name: 'Filter' }).click();
  const filter = topScreen(page, 'filter');
  await filter.getByRole('button', { name: 'Compl. Cases' }).click();
  await expect(filter.getByRole('button', { name: 'Compl. Cases 3000' })).toBeVisible();
  // Found by data-screen and not through topScreen, so the items can be counted while another
  // screen is on top.
  const items = page.locator('section[data-screen="filter"] [role=listitem]');
  // The wheel acts on whatever lies under the pointer, hence the hover first.
  await filter.getByRole('list', { name: 'Compl. Cases' }).hover();
  await page.mouse.wheel(0, 20000);
  await page.waitForTimeout(500);
  console.log('after scroll', await items.count(), await items.first().getAttribute('aria-posinset'));
  await filter.getByRole('button', { name: 'VIEW DETAILS' }).nth(2).click();
  await expect(topScreen(page, 'preview')).toBeVisible();
  await page.waitForTimeout(500);
  console.log('hidden', await items.count());
  await page.screenshot({ path: '/tmp/exp/preview.png' });
  await page.goBack();
  await page.waitForTimeout(1000);
  console.log(await page.locator('section[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen') + (e.hidden ? ' hidden' : ''))));
  await page.screenshot({ path: '/tmp/exp/afterback.png' });
  await expect(filter).toBeVisible();
  await page.waitForTimeout(1000);
  console.log('back', await items.count(), await items.first().getAttribute('aria-posinset'));
  await page.screenshot({ path: '/tmp/exp/back.png' });
});

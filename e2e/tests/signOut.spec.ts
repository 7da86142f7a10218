/*
 * Checks two ways a session ends: the engineer logs out, or it disappears while the app is open.
 * The first test copies the session cookie into a separate request client and asks the backend
 * directly, before and after logout, so it shows that the server refuses the cookie and not merely
 * that the page dropped it. The second removes the cookie from the browser, then follows the app
 * back to sign-in and through a new sign-in.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO, expect, signIn, test, topScreen } from '../support/fixtures';

/**
 * Expected both in the backend's 401 reply and as the name of the app's dialog, so the two texts
 * must stay identical.
 */
const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

/** The signed-in engineer's id, as the app keeps it. */
async function storedUserId(page: Page): Promise<string> {
  const userId = await page.evaluate(() => localStorage.getItem('veltrane.prefs.userId'));
  // getItem gives null for a missing key; failing here is what makes the non-null assertion below
  // hold.
  expect(userId).toBeTruthy();
  return userId!;
}

/** The engineer's case list, asked for by `client` (with whatever cookie it carries). */
const readCases = (client: APIRequestContext, userid: string) =>
  client.post('/cases/getallcases', { form: { userid } });

test.describe('signing out', () => {
  test('logout from the drawer ends the session: its old cookie opens no case any more', async ({
    page,
    playwright,
    baseURL,
  }) => {
    await signIn(page);
    await expect(topScreen(page, 'dashboard')).toBeVisible();
    const userid = await storedUserId(page);
    // The session lives in a cookie that the page's scripts cannot read.
    const cookies = (await page.context().cookies()).filter((cookie) => cookie.httpOnly);
    expect(cookies).toHaveLength(1);
    // The cookie header is fixed when this client is created, apart from the page's own cookies,
    // so the client goes on sending the old session after the browser has lost it.
    const oldCookie = await playwright.request.newContext({
      baseURL,
      extraHTTPHeaders: { cookie: cookies.map(({ name, value }) => `${name}=${value}`).join('; ') },
    });
    try {
      // The control: the same request has to succeed before logout, or the 401 later could come
      // from a badly copied cookie.
      const before = await readCases(oldCookie, userid);
      expect(before.status()).toBe(200);
      expect(await before.json()).toMatchObject({ status: true });

      // Starts listening before the clicks and is awaited after them; a wait begun after the last
      // click could miss a quick reply.
      const loggedOut = page.waitForResponse((answer) => answer.url().endsWith('/users/logout'));
      await topScreen(page, 'dashboard')
        .getByRole('button', { name: 'Open navigation menu' })
        .click();
      await page
        .getByRole('dialog', { name: 'Navigation menu' })
        .getByRole('button', { name: 'Logout' })
        .click();
      await page
        .getByRole('dialog', { name: 'Are you sure, want to logout?' })
        .getByRole('button', { name: 'Ok' })
        .click();
      await expect(topScreen(page, 'signIn')).toBeVisible();
      expect((await loggedOut).status()).toBe(200);

      const after = await readCases(oldCookie, userid);
      expect(after.status()).toBe(401);
      expect(await after.json()).toEqual({ status: false, message: SESSION_EXPIRED, data: [] });
    } finally {
      // Also runs when an assertion above fails, so the extra client is not left open.
      await oldCookie.dispose();
    }
  });

  test('a session that has ended sends the engineer to sign in, and signing in again works', async ({
    page,
  }) => {
    await signIn(page);
    // A locator is resolved anew at each use, so this constant also finds the dashboard shown
    // after the second sign-in.
    const dashboard = topScreen(page, 'dashboard');
    await expect(dashboard.getByRole('button', { name: /^\d+ New Cases$/ })).toBeVisible();
    // The backend forgets the session as if it had run out.
    await page.context().clearCookies();
    await dashboard.getByRole('button', { name: /^\d+ Queried Cases$/ }).click();

    const dialog = page.getByRole('dialog', { name: SESSION_EXPIRED });
    await expect(dialog).toBeVisible();
    // Counts dialogs of any name, so a second pop-up on top of the first would fail here.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(topScreen(page, 'signIn')).toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toBeHidden();
    // Only the sign-in screen is left: the back gesture does not return to the dashboard.
    await expect(page.locator('section[data-screen]')).toHaveCount(1);

    await page.getByLabel('EMAIL', { exact: true }).fill(DEMO.email);
    await page.getByLabel('PASSWORD', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(topScreen(page, 'dashboard')).toBeVisible();
    await expect(dashboard.getByRole('button', { name: /^\d+ New Cases$/ })).toBeVisible();
  });
});

/*
 * Takes the app in a browser through the sign-in screen's main outcomes: an accepted sign-in, a
 * refused one, a reload with a session in place, and a forgotten password. Screens are looked up
 * by name through topScreen, so each step states which one should be showing. The first two tests
 * also save screenshots along the way.
 */
import { animationsFinished } from '../support/animations';
import { DEMO, expect, goBack, screenshotPath, signIn, test, topScreen } from '../support/fixtures';

test.describe('signing in', () => {
  test('splash, then sign-in, then the dashboard for the demo engineer', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Veltrane');
    const splash = topScreen(page, 'splash');
    await expect(splash.getByRole('heading', { name: 'Veltrane' })).toBeVisible();
    await page.screenshot({ path: screenshotPath('splash') });
    // The splash moves on without a click, so this wait has up to 8 seconds to cover its stay as
    // well as the change of screen.
    await expect(topScreen(page, 'signIn')).toBeVisible({ timeout: 8_000 });
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    // The heading can count as visible while the screen is still moving, so the picture waits for
    // the animations.
    await animationsFinished(topScreen(page, 'signIn'));
    await page.screenshot({ path: screenshotPath('sign-in') });

    // The spaces around the address are deliberate: sign-in must still succeed with them.
    await page.getByRole('textbox', { name: 'EMAIL', exact: true }).fill(`  ${DEMO.email} `);
    await page.getByLabel('PASSWORD', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(topScreen(page, 'dashboard')).toBeVisible();

    // The phone's back gesture returns to the sign-in screen underneath.
    await goBack(page, 1);
    await expect(topScreen(page, 'signIn')).toBeVisible();
  });

  test('a wrong password shows the server message', async ({ page }) => {
    await signIn(page, DEMO.email, 'not the password');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleName('Invalid email or password');
    await expect(dialog.getByRole('heading')).toHaveText('Invalid email or password');
    await page.screenshot({ path: screenshotPath('sign-in-refused') });
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toBeHidden();
    await expect(topScreen(page, 'signIn')).toBeVisible();
  });

  test('after sign-in a reload goes straight to the dashboard', async ({ page }) => {
    await signIn(page);
    await expect(topScreen(page, 'dashboard')).toBeVisible();
    await page.reload();
    // The reload starts the app over, so the splash shows again; that the session survived shows
    // in the dashboard following it instead of sign-in.
    await expect(topScreen(page, 'splash')).toBeVisible();
    await expect(topScreen(page, 'dashboard')).toBeVisible({ timeout: 8_000 });
  });

  test('forgot password answers for any address and returns to sign-in', async ({ page }) => {
    await page.goto('/');
    // No wait for the splash is needed, since click itself waits until the button can be pressed.
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByRole('textbox', { name: 'EMAIL', exact: true }).fill('someone@bank.in');
    await page.getByRole('button', { name: 'Submit' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // The back gesture closes the pop-up first, then the screen.
    await goBack(page, 2);
    await expect(dialog).toBeHidden();
    await expect(topScreen(page, 'forgotPassword')).toBeVisible();
    await goBack(page, 1);
    await expect(topScreen(page, 'signIn')).toBeVisible();
  });
});

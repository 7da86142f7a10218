import { spawnSync } from 'node:child_process';
import { animationsFinished } from '../support/animations';
import { expect, signIn, screenshotPath, test, topScreen } from '../support/fixtures';
import { repoRoot } from '../support/server';

/**
 * The engineer's own account in the app, against the real server: the drawer offers a new
 * password and signing out everywhere else (the server answers /users/accountfeatures), the new
 * password ends the other sessions and signs in next time. An engineer of its own, so that the
 * demo engineer's password stays for the other tests.
 */
test('an engineer changes the password from the drawer; the other phone is signed out', async ({
  page,
  browser,
  server,
}) => {
  const engineer = { email: 'own.password@veltrane.example', password: 'field-Work 77' };
  const added = spawnSync(
    process.execPath,
    [
      ...['--import', 'tsx', 'server/src/admin.ts', 'add-engineer'],
      ...['--email', engineer.email, '--password', engineer.password],
      ...['--firstname', 'Sita', '--lastname', 'Verma'],
    ],
    { cwd: repoRoot, env: { ...process.env, ...server.env }, encoding: 'utf8' },
  );
  expect(added.status, added.stderr).toBe(0);
  const other = await browser.newContext({ baseURL: server.url });
  const otherPage = await other.newPage();
  await signIn(otherPage, engineer.email, engineer.password);
  await expect(topScreen(otherPage, 'dashboard')).toBeVisible();

  await signIn(page, engineer.email, engineer.password);
  const dashboard = topScreen(page, 'dashboard');
  await expect(dashboard).toBeVisible();
  await dashboard.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  await expect(drawer.getByRole('button', { name: 'Sign out everywhere else' })).toBeVisible();
  await animationsFinished(drawer);
  await page.screenshot({ path: screenshotPath('drawer-account-entries') });
  await drawer.getByRole('button', { name: 'Change password' }).click();

  const screen = topScreen(page, 'changePassword');
  await screen.getByLabel('CURRENT PASSWORD').fill(engineer.password);
  await screen.getByLabel('NEW PASSWORD', { exact: true }).fill('password123');
  await screen.getByLabel('CONFIRM NEW PASSWORD').fill('password123');
  await screen.getByRole('button', { name: 'Change password' }).click();
  const refusal = page.getByRole('dialog', { name: /^This password is too easy to guess\./ });
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'Ok' }).click();

  const next = 'quiet Harbour lamp 58';
  await screen.getByLabel('NEW PASSWORD', { exact: true }).fill(next);
  await screen.getByLabel('CONFIRM NEW PASSWORD').fill(next);
  await page.screenshot({ path: screenshotPath('change-password') });
  await screen.getByRole('button', { name: 'Change password' }).click();
  const done = page.getByRole('dialog', {
    name: 'Password changed. You are signed out on your other devices.',
  });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'Ok' }).click();
  await expect(topScreen(page, 'dashboard')).toBeVisible();

  // The other phone's session has ended: its next read sends it to sign in.
  const read = await otherPage.request.post('/cases/getallcases', {
    form: {
      userid: (await otherPage.evaluate(() => localStorage.getItem('veltrane.prefs.userId')))!,
    },
  });
  expect(read.status()).toBe(401);
  await other.close();
});

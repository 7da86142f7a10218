import type { Browser, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { join } from 'node:path';
import { generate } from 'otplib';
import { test as base } from './fixtures';
import { repoRoot, startServer } from './server';
import type { RunningServer } from './server';

/**
 * The office console's sign-in, both steps: the password, then the second factor. At an
 * account's first sign-in the helper enrols it with the key the console shows as text (as a
 * person would type it into an authenticator app) and keeps its recovery codes; at a later one
 * it gives one of those codes, as a code of the same 30 seconds is taken only once.
 */

interface Enrolled {
  readonly secret: string;
  readonly recoveryCodes: string[];
}

/** By server and address: each test server has its own accounts. */
const enrolled = new Map<string, Enrolled>();

/** The authenticator app's code for `secret`, `aheadMs` from now. */
export const totpCode = (secret: string, aheadMs = 0): Promise<string> =>
  generate({ secret, epoch: Math.floor((Date.now() + aheadMs) / 1000) });

/** The password step only: the console then asks for the code or the enrolment. */
export async function enterPassword(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/office/');
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Enrols the account on the enrolment step: its key and recovery codes. */
export async function enrolAuthenticator(page: Page): Promise<Enrolled> {
  await expect(page.getByRole('heading', { name: 'Set up your authenticator app' })).toBeVisible();
  const key = page.getByLabel('Key');
  await expect(key).toHaveText(/[A-Z2-7]/);
  const secret = ((await key.textContent()) ?? '').replace(/\s/g, '');
  await page.getByLabel('Code from the app').fill(await totpCode(secret));
  await page.getByRole('button', { name: 'Confirm' }).click();
  const list = page.getByRole('list', { name: 'Recovery codes' });
  await expect(list).toBeVisible();
  const recoveryCodes = await list.getByRole('listitem').allTextContents();
  return { secret, recoveryCodes };
}

export async function signInToConsole(page: Page, email: string, password: string): Promise<void> {
  await enterPassword(page, email, password);
  const enrolment = page.getByRole('heading', { name: 'Set up your authenticator app' });
  const code = page.getByRole('heading', { name: 'Enter your code' });
  const wrong = page.getByRole('alert');
  await expect(enrolment.or(code).or(wrong)).toBeVisible();
  if (await wrong.isVisible()) return;
  const known = `${new URL(page.url()).origin} ${email}`;
  if (await enrolment.isVisible()) {
    enrolled.set(known, await enrolAuthenticator(page));
    await page.getByRole('button', { name: 'I have saved my recovery codes' }).click();
    return;
  }
  const recovery = enrolled.get(known)?.recoveryCodes.pop();
  if (recovery === undefined) throw new Error(`no code known for ${email}`);
  await page.getByLabel('Code', { exact: true }).fill(recovery);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(code).toBeHidden();
}

/** The test fixtures with a server that also serves the console, built into office/dist. */
export const consoleTest = base.extend<object, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer(undefined, {
        VELTRANE_OFFICE_DIR:
          process.env['VELTRANE_E2E_OFFICE_DIR'] ?? join(repoRoot, 'office', 'dist'),
      });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

/** A desktop browser on the console, with cookies of its own. */
export async function consolePage(browser: Browser, server: RunningServer): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 1280, height: 900 },
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
  });
  return context.newPage();
}

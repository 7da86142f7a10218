import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { generate } from 'otplib';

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

import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { DEMO, repoRoot, startServer } from './server';
import type { RunningServer } from './server';

export { expect, DEMO };

/** Each worker runs its own server with a fresh database; pages open the app it serves. */
export const test = base.extend<object, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export async function signIn(
  page: Page,
  email: string = DEMO.email,
  password: string = DEMO.password,
) {
  await page.goto('/');
  await page.getByLabel('EMAIL', { exact: true }).fill(email);
  await page.getByLabel('PASSWORD', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** The screen on top of the navigation stack. */
export function topScreen(page: Page, name: string) {
  return page.locator(`section[data-screen="${name}"]:not([hidden])`);
}

/** `text` as a regular expression that matches it literally. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** Where the browser tests leave the screenshots that are looked at. */
export function screenshotPath(name: string): string {
  return join(repoRoot, '.reports', 'screenshots', `${name}.png`);
}

/**
 * The phone's back gesture, once the browser history mirrors `depth` entries above the root
 * (screens and pop-ups): the app writes its history entries just after it draws, so going
 * back before they are there would leave more than the top screen or pop-up.
 */
export async function goBack(page: Page, depth: number) {
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { veltraneDepth?: number } | null)?.veltraneDepth),
    )
    .toBe(depth);
  await page.goBack();
}

import { spawnSync } from 'node:child_process';
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, signIn, topScreen } from './fixtures';
import type { RunningServer } from './server';
import { repoRoot } from './server';

/** A new full-valuation case for the demo engineer, added through the back-office CLI. */
export function addFreshCase(
  server: RunningServer,
  { applicationid, applicant }: { applicationid: string; applicant: string },
) {
  const run = spawnSync(
    process.execPath,
    [
      ...['--import', 'tsx', 'server/src/admin.ts', 'add-case'],
      ...['--engineer', DEMO.email, '--type', 'fresh', '--applicationid', applicationid],
      ...['--bankname', 'Bank of Bihar', '--branchname', 'Boring Road'],
      ...['--applicant', applicant, '--mobile', '9000000004'],
      ...['--address', 'Plot 12, Kankarbagh, Patna'],
    ],
    { cwd: repoRoot, env: { ...process.env, ...server.env }, encoding: 'utf8' },
  );
  expect(run.status, run.stderr).toBe(0);
}

/** Signs in and proceeds with a new case from the dashboard to its section hub. */
export async function openHub(page: Page, applicationid: string, applicant: string) {
  await signIn(page);
  await topScreen(page, 'dashboard')
    .getByRole('list', { name: 'New Cases' })
    .getByRole('article', { name: applicationid })
    .getByText(applicant)
    .click();
  await page.getByRole('dialog', { name: 'Veltrane' }).getByRole('button', { name: 'Yes' }).click();
  const hub = topScreen(page, 'entry');
  await expect(hub.getByRole('heading', { name: applicant })).toBeVisible();
  return hub;
}

/** The value a preview row shows under its label, within `region`. */
export function previewValue(region: Locator, label: string) {
  const exact = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`);
  return region
    .getByRole('term')
    .filter({ hasText: exact })
    .locator('xpath=following-sibling::dd[1]');
}

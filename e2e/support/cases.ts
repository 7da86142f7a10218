import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { DEMO, escapeRegExp, expect, signIn, topScreen } from './fixtures';
import type { RunningServer } from './server';
import { repoRoot } from './server';

export interface NewCase {
  readonly applicationid: string;
  readonly applicant: string;
  readonly casetype?: 'fresh' | 'tranche';
  readonly bankname?: string;
  readonly branchname?: string;
  /** One number, or several separated by commas. */
  readonly mobile?: string;
  readonly address?: string;
  /** PDF documents attached to the case. */
  readonly documents?: readonly string[];
}

/**
 * A new case for the demo engineer, added through the back-office CLI; a full valuation at
 * the Boring Road branch of Bank of Bihar unless told otherwise.
 */
export function addFreshCase(
  server: RunningServer,
  {
    applicationid,
    applicant,
    casetype = 'fresh',
    bankname = 'Bank of Bihar',
    branchname = 'Boring Road',
    mobile = '9000000004',
    address = 'Plot 12, Kankarbagh, Patna',
    documents = [],
  }: NewCase,
) {
  const run = spawnSync(
    process.execPath,
    [
      ...['--import', 'tsx', 'server/src/admin.ts', 'add-case'],
      ...['--engineer', DEMO.email, '--type', casetype, '--applicationid', applicationid],
      ...['--bankname', bankname, '--branchname', branchname],
      ...['--applicant', applicant, '--mobile', mobile, '--address', address],
      // The CLI would read relative paths from where npm was started, not from the test's folder.
      ...documents.flatMap((path) => ['--doc', resolve(path)]),
    ],
    { cwd: repoRoot, env: { ...process.env, ...server.env }, encoding: 'utf8' },
  );
  expect(run.status, run.stderr).toBe(0);
}

/** Signs in, taps the new case on the dashboard and answers "Yes" to proceed with it. */
export async function proceedWithCase(page: Page, applicationid: string, applicant: string) {
  await signIn(page);
  await topScreen(page, 'dashboard')
    .getByRole('list', { name: 'New Cases' })
    .getByRole('article', { name: applicationid })
    .getByText(applicant)
    .click();
  await page.getByRole('dialog', { name: 'Veltrane' }).getByRole('button', { name: 'Yes' }).click();
}

/** Signs in and proceeds with a new case from the dashboard to its section hub. */
export async function openHub(page: Page, applicationid: string, applicant: string) {
  await proceedWithCase(page, applicationid, applicant);
  const hub = topScreen(page, 'entry');
  await expect(hub.getByRole('heading', { name: applicant })).toBeVisible();
  return hub;
}

/** A case-list tile ("3 New Cases") of the dashboard or the filter screen, by its caption. */
export function caseTile(screen: Locator, caption: string) {
  return screen.getByRole('button', { name: new RegExp(`^\\d+ ${escapeRegExp(caption)}$`) });
}

/** The value a preview row shows under its label, within `region`. */
export function previewValue(region: Locator, label: string) {
  return region
    .getByRole('term')
    .filter({ hasText: new RegExp(`^${escapeRegExp(label)}$`) })
    .locator('xpath=following-sibling::dd[1]');
}

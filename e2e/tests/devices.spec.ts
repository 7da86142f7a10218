/*
 * Follows one engineer's page and one office page on the same server, using the device serial as
 * the thread between them. The serial read from the first enrolment must come back after a
 * sign-out, then names the console row and button used to revoke it, and must differ from the
 * serial given after the revocation. Each step relies on the state left by the one before, so the
 * accounts, the sign-ins, the revocation and the reload have to stay in this order.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Response } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { expect, signIn, topScreen } from '../support/fixtures';
import { consoleTest as test, signInToConsole } from '../support/office';
import { repoRoot } from '../support/server';
import type { RunningServer } from '../support/server';

/**
 * One phone, one enrolment: the engineer signs out and in again and the phone keeps its device;
 * the office revokes it from the console; the phone is told at the dashboard, and enrols a new
 * key at the next sign-in, which the console lists beside the revoked one.
 */

const ENGINEER = { email: 'devices.e2e@veltrane.example', password: 'devices-Pass 1' };
const ADMIN = { email: 'devices.admin@veltrane.example', password: 'admin-Pass 1' };
/**
 * Matched as the dialog's accessible name, so a change to the app's wording has to be made here
 * too.
 */
const WITHDRAWN =
  "This phone's signing key was withdrawn by the office; photographs are sent unsealed until you sign in again.";

/** axe on the console's page as it is: no violations, each reported with what to fix. */
async function expectAccessible(page: Page, screen: string) {
  // Only rules carrying one of these WCAG tags run; axe's best-practice rules stay out of the
  // result.
  const results = await new AxeBuilder({ page })
    .options({ runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'] } })
    .analyze();
  // One line per offending element rather than per rule: a rule broken by two buttons gives two
  // lines, each with its own selector.
  const lines = results.violations.flatMap((v) =>
    v.nodes.map((node) => `${v.id} at ${node.target.join(' ')}: ${v.help}`),
  );
  // A soft expectation records the failure and lets the test carry on, so the revocation flow
  // still runs to its end; the test is marked failed all the same.
  expect.soft(lines, `axe violations on the console's ${screen}`).toEqual([]);
}

/**
 * Runs the admin command in a child process and blocks until it ends, so the account exists when
 * this returns. The server's own environment is spread last and wins over the inherited one. The
 * same subcommand makes both accounts; the usertype argument tells them apart.
 */
function addAccount(server: RunningServer, who: typeof ENGINEER, usertype: string, name: string) {
  const run = spawnSync(
    process.execPath,
    [
      ...['--import', 'tsx', 'server/src/admin.ts', 'add-engineer'],
      ...['--email', who.email, '--password', who.password],
      ...['--firstname', name, '--lastname', 'E2e', '--usertype', usertype],
    ],
    { cwd: repoRoot, env: { ...process.env, ...server.env }, encoding: 'utf8' },
  );
  // The status is null when the process could not start or was killed, which fails here as well;
  // stderr becomes the failure message.
  expect(run.status, run.stderr).toBe(0);
}

/**
 * Compares the path alone, so the server's origin and any query string do not matter.
 */
const isEnrolment = (response: Response) =>
  new URL(response.url()).pathname === '/devices/enrol' && response.request().method() === 'POST';

/** Signs the engineer in and gives the serial the sign-in's enrolment was answered with. */
async function signInAndEnrol(page: Page): Promise<string> {
  // The wait starts before the sign-in and is not awaited yet: waitForResponse sees only responses
  // that arrive after it is called, and the enrolment may be answered while signIn is still
  // running.
  const answer = page.waitForResponse(isEnrolment, { timeout: 30_000 });
  await signIn(page, ENGINEER.email, ENGINEER.password);
  // The inner await takes the response, the outer one its parsed body. The cast is not checked at
  // run time.
  const { data } = (await (await answer).json()) as { data: { serial: string }[] };
  await expect(topScreen(page, 'dashboard')).toBeVisible();
  return data[0]!.serial;
}

/**
 * Needs the dashboard on top, and returns only once the sign-in button shows, so that another
 * sign-in can follow at once.
 */
async function signOut(page: Page) {
  await topScreen(page, 'dashboard').getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('dialog', { name: 'Navigation menu' })
    .getByRole('button', { name: 'Logout' })
    .click();
  await page
    .getByRole('dialog', { name: 'Are you sure, want to logout?' })
    .getByRole('button', { name: 'Ok' })
    .click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
}

test('a phone keeps one enrolment over sign-ins; revoked in the console, it is told and enrols afresh', async ({
  page,
  browser,
  server,
}) => {
  addAccount(server, ENGINEER, 'engineer', 'Devika');
  addAccount(server, ADMIN, 'admin', 'Asha');

  const first = await signInAndEnrol(page);
  await signOut(page);
  // The second sign-in enrols again and is answered with the same serial, not a new one.
  expect(await signInAndEnrol(page)).toBe(first);

  // A context of its own keeps the admin's cookies and storage apart from the engineer's.
  const office = await (
    await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 900 } })
  ).newPage();
  await signInToConsole(office, ADMIN.email, ADMIN.password);
  await office.getByRole('link', { name: 'Devices' }).click();
  const devices = office.getByRole('table', { name: 'Devika E2e' });
  // The header row and one device: two enrolments of the same phone have left a single entry.
  await expect(devices.getByRole('row')).toHaveCount(2);
  await expectAccessible(office, 'devices');
  await office.getByRole('button', { name: `Revoke device ${first} of Devika E2e` }).click();
  const question = office.getByRole('dialog', { name: `Revoke Devika E2e's device ${first}?` });
  await expect(question).toBeVisible();
  await expectAccessible(office, 'revoke-dialog');
  await question.getByRole('button', { name: 'Revoke' }).click();
  // The row is found by its serial each time the locator is used, so it follows the table as it
  // changes after the revocation.
  const revokedRow = devices.getByRole('row').filter({ hasText: first });
  await expect(revokedRow.getByRole('button')).toHaveCount(0);
  await expect(revokedRow.getByRole('cell', { name: 'In use' })).toHaveCount(0);

  // The phone's next opening of the dashboard tells it, once.
  await page.reload();
  const told = page.getByRole('dialog', { name: WITHDRAWN });
  await expect(told).toBeVisible({ timeout: 15_000 });
  await told.getByRole('button', { name: 'OK' }).click();
  await expect(told).toBeHidden();

  await signOut(page);
  const fresh = await signInAndEnrol(page);
  expect(fresh).not.toBe(first);
  await office.reload();
  // The header, the revoked device and the fresh one.
  await expect(devices.getByRole('row')).toHaveCount(3);
  await expect(
    devices.getByRole('row').filter({ hasText: fresh }).getByRole('cell', { name: 'In use' }),
  ).toBeVisible();
});

/*
 * Plays three browser journeys through the console on a real server, carrying one case or one
 * account from step to step. In the first, a console page and the engineer's page take turns on
 * the same case, and a side loads its page again to see what the other changed. The other two run
 * the admin command to create an account in the server's environment, then follow what happens to
 * its sessions. Between steps, expectAccessible checks and photographs the console. The second
 * journey ends with the COORDINATOR account deactivated, so a step that signs in with it cannot
 * follow on the same server.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO, expect, topScreen } from '../support/fixtures';
import { caseTile } from '../support/cases';
import { saveForm } from '../support/forms';
import {
  consolePage,
  consoleTest as test,
  enrolAuthenticator,
  enterPassword,
  signInToConsole,
  totpCode,
} from '../support/office';
import { chooseImageSource } from '../support/photos';
import { repoRoot } from '../support/server';
import { readBack } from '../../server/test/pdfText';

/**
 * The whole loop between the office console and the engineer's phone, on the real server: the
 * coordinator adds and assigns a case, the engineer works on it and asks, the coordinator
 * answers, the engineer submits, the coordinator completes it and downloads the report. The
 * console's screens are checked with axe on the way and photographed into /tmp/o7-shots (or
 * VELTRANE_E2E_SHOTS).
 */

const COORDINATOR = 'coordinator@veltrane.example';
/**
 * Read once, when the module loads, so the variable has to be set before the test run starts. The
 * folder need not exist, because Playwright creates missing folders when it writes a screenshot.
 */
const SHOTS = process.env['VELTRANE_E2E_SHOTS'] ?? '/tmp/o7-shots';
/**
 * axe runs a rule that carries at least one of these tags. The tags are not cumulative: wcag2aa
 * does not bring in the wcag2a rules, so both levels are listed. best-practice adds rules that go
 * beyond WCAG itself.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** axe on the console's page as it is: no violations, each reported with what to fix. */
async function expectAccessible(page: Page, screen: string) {
  // The tags alone would leave out label-content-name-mismatch, which axe counts as experimental
  // and keeps off by default, so it is switched on by name beside them.
  const results = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: TAGS },
      rules: { 'label-content-name-mismatch': { enabled: true } },
    })
    .analyze();
  // Gives one line for each failing element, not one for each rule: a rule broken by two elements
  // yields two lines. A target can hold several selectors, for example through a frame, and join
  // puts them on one line.
  const lines = results.violations.flatMap((v) =>
    v.nodes.map((node) => `${v.id} at ${node.target.join(' ')}: ${v.help}`),
  );
  // A soft check marks the test as failed but lets it go on, so the screenshot below is still
  // taken and the later screens are still examined. Comparing with an empty list makes the failure
  // print the lines themselves.
  expect.soft(lines, `axe violations on the console's ${screen}`).toEqual([]);
  // The screen name becomes part of the file name, so it must differ from call to call and hold no
  // slash; a repeated name would overwrite the earlier picture.
  await page.screenshot({ path: join(SHOTS, `office-${screen}.png`), fullPage: true });
}

/**
 * Finds the value that directly follows a term in a description list. The anchors demand the whole
 * term, so Status does not match a longer one. The label goes into the pattern unescaped and must
 * hold no special characters.
 */
const detail = (page: Page, label: string) =>
  page.locator('dl dt', { hasText: new RegExp(`^${label}$`) }).locator('+ dd');

test.describe('the office console and the engineer app', () => {
  test('a case from the office to the phone and back, to its report', async ({
    browser,
    page,
    server,
  }) => {
    // 180,000 ms is three minutes for the whole test. Playwright's usual 30 seconds would have to
    // cover both sides' work, though a single wait for the location below may take 20 of them.
    test.setTimeout(180_000);
    const id = `E2E/OFFICE/${Date.now()}`;
    // Opened from the browser and not from the page fixture, so the test has to close its context
    // itself at the end.
    const office = await consolePage(browser, server);

    // The coordinator signs in, adds the case with its order letter and assigns it.
    await office.goto('/office/');
    // Waits for the form to be drawn before axe looks; a scan of a page still loading would have
    // little to find and could pass for that reason.
    await expect(office.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expectAccessible(office, 'sign-in');
    await signInToConsole(office, COORDINATOR, DEMO.password);
    await expect(office.getByRole('table')).toBeVisible();
    // A single row would be the column headings alone, so this waits until the list holds cases
    // before the screen is checked and photographed.
    await expect(office.getByRole('table').getByRole('row')).not.toHaveCount(1);
    await expectAccessible(office, 'cases');

    await office.getByRole('link', { name: 'New case' }).click();
    await expect(office.getByRole('heading', { name: 'New case' })).toBeVisible();
    await office.getByLabel('Fresh').check();
    await office.getByLabel('Application id').fill(id);
    await office.getByLabel('Bank').fill('Bank of Bihar');
    await office.getByLabel('Branch').fill('Boring Road');
    await office.getByLabel('Application date').fill('2026-03-05');
    await office.getByLabel('Applicant name').fill('Loop Tester');
    await office.getByLabel('Applicant mobile number').fill('9000000042');
    await office.getByLabel('Engineer').selectOption({ label: 'Ravi Kumar' });
    await office.getByLabel('Applicant address').fill('Plot 12, Kankarbagh, Patna');
    await office
      .getByLabel('Documents')
      .setInputFiles(join(repoRoot, 'server', 'test', 'fixtures', 'valuation-order.pdf'));
    await expectAccessible(office, 'new-case');
    await office.getByRole('button', { name: 'Add case' }).click();
    // The heading with the new id shows that the console has left the form for the case's own
    // page. Until then the address read below as caseUrl would still be the form's.
    await expect(office.getByRole('heading', { name: `Case ${id}` })).toBeVisible();
    // The engineer was chosen on the same form, so the case is in survey from the start, with no
    // separate step to assign it.
    await expect(detail(office, 'Status')).toHaveText('In survey');
    await expect(office.getByRole('link', { name: 'valuation-order.pdf' })).toBeVisible();
    await expectAccessible(office, 'case-new');
    const caseUrl = office.url();

    // The engineer sees it, saves KYC and a photograph, and asks.
    await page.goto('/');
    // Without exact, a label matches when it merely contains the text, in upper or lower case.
    await page.getByLabel('EMAIL', { exact: true }).fill(DEMO.email);
    await page.getByLabel('PASSWORD', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    // dashboard and card are locators, looked up again at each use. That is why the same constants
    // still work after the page has been loaded afresh further down.
    const dashboard = topScreen(page, 'dashboard');
    const card = dashboard
      .getByRole('list', { name: 'New Cases' })
      .getByRole('article', { name: id });
    await card.getByText('Loop Tester').click();
    await page
      .getByRole('dialog', { name: 'Veltrane' })
      .getByRole('button', { name: 'Yes' })
      .click();
    const hub = topScreen(page, 'entry');
    await hub.getByRole('button', { name: 'KYC', exact: true }).click();
    const kyc = topScreen(page, 'kycForm');
    await kyc.getByLabel('PERSON MET AT SITE').fill('Ramesh Sinha');
    await kyc.getByLabel('RELATIONSHIP WITH APPLICANT').fill('Husband');
    await kyc.getByLabel('NAME OF PROPERTY OWNER').fill('Kavita Sinha');
    await saveForm(page, kyc);

    await hub.getByRole('button', { name: 'Upload Images' }).click();
    const categories = topScreen(page, 'photoCategories');
    await categories.getByRole('button', { name: '1. SITE MAP' }).click();
    const upload = topScreen(page, 'imageUpload');
    const { camera, panel } = await chooseImageSource(page, upload, 'Camera');
    // The position must be on the panel before the picture is taken, so that the photograph goes
    // up with its coordinates. Finding it may take a while, hence the longer wait.
    await expect(panel.getByText('Lat: 25.6093, Long: 85.1235')).toBeVisible({ timeout: 20_000 });
    await camera.getByRole('button', { name: 'Take picture' }).click();
    await expect(upload.getByRole('img', { name: /^Picture to upload: / })).toBeVisible({
      timeout: 15_000,
    });
    await upload.getByRole('button', { name: 'Upload' }).click();
    await page
      .getByRole('dialog', { name: 'Image uploaded successfully' })
      .getByRole('button', { name: 'Ok' })
      .click();
    await expect(categories).toBeVisible();
    // And a picture from the gallery, which the console marks and does not weigh.
    await categories.getByRole('button', { name: /^1\. SITE MAP/ }).click();
    // The wait starts before the tap that opens the chooser and is awaited after it. Awaiting it
    // here would block the test, since nothing has opened a chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await chooseImageSource(page, upload, 'Gallery');
    await (await chooser).setFiles(join(repoRoot, 'server', 'test', 'fixtures', 'site.jpg'));
    await expect(upload.getByRole('img', { name: /^Picture to upload: / })).toBeVisible();
    await upload.getByRole('button', { name: 'Upload' }).click();
    await page
      .getByRole('dialog', { name: 'Image uploaded successfully' })
      .getByRole('button', { name: 'Ok' })
      .click();
    await expect(categories).toBeVisible();

    // Loading the start address brings the engineer back to the dashboard, where the same pop-up
    // is now answered with No: that leads to a query, while Yes leads to the case.
    await page.goto('/');
    await card.getByText('Loop Tester').click();
    await page
      .getByRole('dialog', { name: 'Veltrane' })
      .getByRole('button', { name: 'No' })
      .click();
    // The query pop-up has the same name as the one just answered, so the name alone does not tell
    // them apart. The text box does, and filling it waits until it is there.
    const ask = page.getByRole('dialog', { name: 'Veltrane' });
    await ask.getByRole('textbox', { name: 'Your query' }).fill('Owner away until Monday');
    await ask.getByRole('button', { name: 'Submit' }).click();
    await page
      .getByRole('dialog', { name: 'Query submitted successfully' })
      .getByRole('button', { name: 'Ok' })
      .click();

    // The coordinator reads the survey and the photograph, and answers.
    await office.goto(caseUrl);
    await expect(detail(office, 'Status')).toHaveText('Query open');
    await expect(office.getByRole('region', { name: 'KYC' })).toContainText('Ramesh Sinha');
    await expect(
      office.getByRole('button', { name: 'Show SITE MAP photograph 1 at full size' }),
    ).toBeVisible();
    const photographs = office.getByRole('region', { name: /^Photographs/ });
    // Two photographs were uploaded, one from the camera and one from the gallery. A count of
    // exactly one shows that the camera's picture does not carry the mark.
    await expect(photographs.getByText('From the gallery, not sealed')).toHaveCount(1);
    await expect(
      photographs.getByText('1 photograph from the gallery is not counted as site evidence.'),
    ).toBeVisible();
    const queries = office.getByRole('region', { name: 'Queries' });
    await expect(queries).toContainText('Owner away until Monday');
    await expectAccessible(office, 'case-query');
    await office.getByLabel('Answer to the engineer').fill('Visit on Tuesday at 10 am');
    await office.getByRole('button', { name: 'Send answer' }).click();
    await expect(queries).toContainText('Visit on Tuesday at 10 am');
    // Sending the answer is enough to move the case from Query open back to In survey; the
    // coordinator presses nothing else.
    await expect(detail(office, 'Status')).toHaveText('In survey');

    // The engineer finds the case handed back with the answer, and submits it.
    await page.goto('/');
    // card looks only inside the New Cases list, so that list has to be the one on show before the
    // case can be tapped.
    await caseTile(dashboard, 'New Cases').click();
    await card.getByText('Loop Tester').click();
    await page
      .getByRole('dialog', { name: 'Veltrane' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await hub.getByRole('button', { name: 'Preview & Submit' }).click();
    const preview = topScreen(page, 'preview');
    await preview.getByRole('button', { name: 'Submit' }).click();
    await page
      .getByRole('dialog', { name: 'Are you sure, want to submit details?' })
      .getByRole('button', { name: 'Yes' })
      .click();
    // The submission is confirmed by this second dialog. Loading the console's page before it
    // appears could still show the earlier status.
    await page
      .getByRole('dialog', { name: 'Details submitted successfully' })
      .getByRole('button', { name: 'Ok' })
      .click();

    // The coordinator completes it and downloads the report.
    await office.goto(caseUrl);
    await expect(detail(office, 'Status')).toHaveText('Submitted');
    await office.getByRole('button', { name: 'Complete case' }).click();
    const confirm = office.getByRole('dialog', { name: `Complete case ${id}?` });
    await expectAccessible(office, 'complete-dialog');
    // The search stays inside the dialog because the Complete case button on the page behind it
    // contains the same word.
    await confirm.getByRole('button', { name: 'Complete' }).click();
    await expect(detail(office, 'Status')).toHaveText('Completed');
    // The wait for the download and the click start together. Clicking first and waiting
    // afterwards could miss an event that had already fired.
    const [download] = await Promise.all([
      office.waitForEvent('download'),
      office.getByRole('link', { name: 'Download report' }).click(),
    ]);
    // Slashes cannot stand in a file name, so each becomes an underscore: E2E/OFFICE/1700000000000
    // is offered as E2E_OFFICE_1700000000000.pdf.
    expect(download.suggestedFilename()).toBe(`${id.replaceAll('/', '_')}.pdf`);
    // path() resolves once the download has finished. The pieces of text are joined so that a
    // value is found whichever piece holds it.
    const text = (await readBack(readFileSync(await download.path()))).texts.join('\n');
    const values = [id, 'Loop Tester', 'PERSON MET AT SITE', 'Ramesh Sinha', 'Husband'];
    for (const value of [...values, 'From the gallery, not sealed']) {
      expect(text).toContain(value);
    }
    // The page was drawn before the download took place, so it is loaded again to bring in the
    // history entry the download left.
    await office.reload();
    await expect(office.getByRole('region', { name: 'History' })).toContainText(
      'Downloaded the report',
    );
    await expectAccessible(office, 'case-completed');
    await office.context().close();
  });

  test('an administrator deactivates a coordinator, who is signed out at once', async ({
    browser,
    server,
  }) => {
    const admin = { email: 'admin.e2e@veltrane.example', password: 'admin-Pass 1' };
    // The arguments go as a list with no shell between, so the space in the password stays inside
    // one argument. server.env is spread last and wins over the test's own environment, which
    // points the command at this test's server.
    const run = spawnSync(
      process.execPath,
      [
        ...['--import', 'tsx', 'server/src/admin.ts', 'add-engineer'],
        ...['--email', admin.email, '--password', admin.password],
        ...['--firstname', 'Asha', '--lastname', 'Rao', '--usertype', 'admin'],
      ],
      { cwd: repoRoot, env: { ...process.env, ...server.env }, encoding: 'utf8' },
    );
    // The command's error output becomes the failure message. A process that could not start, or
    // was killed, has the status null and fails here too.
    expect(run.status, run.stderr).toBe(0);
    // This session is opened before the deactivation on purpose: the test is about a session that
    // is already running, not only about later sign-ins.
    const coordinator = await consolePage(browser, server);
    await signInToConsole(coordinator, COORDINATOR, DEMO.password);
    await expect(coordinator.getByRole('table')).toBeVisible();

    const office = await consolePage(browser, server);
    await signInToConsole(office, admin.email, admin.password);
    await office.getByRole('link', { name: 'Users' }).click();
    // The row is found by its e-mail cell and not by its state, so the same locator still finds it
    // when Active turns into Deactivated.
    const row = office.getByRole('row').filter({
      has: office.getByRole('cell', { name: COORDINATOR, exact: true }),
    });
    await expect(row.getByRole('cell', { name: 'Active', exact: true })).toBeVisible();
    await expectAccessible(office, 'users');
    await office.getByRole('button', { name: `Deactivate ${COORDINATOR}` }).click();
    const dialog = office.getByRole('dialog', { name: `Deactivate ${COORDINATOR}?` });
    await expectAccessible(office, 'deactivate-dialog');
    await dialog.getByRole('button', { name: 'Deactivate' }).click();
    // The new state in the row shows that the deactivation went through. Reloading the other page
    // earlier could find its session still alive.
    await expect(row.getByRole('cell', { name: 'Deactivated', exact: true })).toBeVisible();

    await coordinator.reload();
    await expect(coordinator.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // The password is the right one, yet the answer is the one for a wrong password: the sign-in
    // page does not reveal that the account exists but is deactivated.
    await signInToConsole(coordinator, COORDINATOR, DEMO.password);
    await expect(coordinator.getByText('The e-mail address or password is wrong')).toBeVisible();
    await coordinator.context().close();
    await office.context().close();
  });

  test('a coordinator enrols an authenticator app, signs in with its code, and manages the account', async ({
    browser,
    server,
  }) => {
    // An account of its own, because enrolling changes how it signs in from then on; the other
    // tests sign COORDINATOR in with a password alone.
    const coordinator = { email: 'second.factor@veltrane.example', password: 'lantern Orbit 42' };
    const run = spawnSync(
      process.execPath,
      [
        ...['--import', 'tsx', 'server/src/admin.ts', 'add-engineer'],
        ...['--email', coordinator.email, '--password', coordinator.password],
        ...['--firstname', 'Meera', '--lastname', 'Iyer', '--usertype', 'coordinator'],
      ],
      { cwd: repoRoot, env: { ...process.env, ...server.env }, encoding: 'utf8' },
    );
    expect(run.status, run.stderr).toBe(0);
    const office = await consolePage(browser, server);

    // The first sign-in: the password, then the enrolment with the QR code and the key.
    await enterPassword(office, coordinator.email, coordinator.password);
    await expect(
      office.getByRole('img', { name: 'QR code for your authenticator app' }),
    ).toBeVisible();
    await expectAccessible(office, 'enrolment');
    // The key is kept because the later sign-in codes are worked out from it, and the recovery
    // codes because one of them is used at the end.
    const { secret, recoveryCodes } = await enrolAuthenticator(office);
    expect(recoveryCodes).toHaveLength(10);
    await expectAccessible(office, 'recovery-codes');
    await office.getByRole('button', { name: 'I have saved my recovery codes' }).click();
    await expect(office.getByRole('table')).toBeVisible();

    // The account page: signing out everywhere else keeps this session.
    await office.getByRole('link', { name: 'Account' }).click();
    await expect(office.getByRole('heading', { name: 'Your account' })).toBeVisible();
    await office.getByRole('button', { name: 'Sign out everywhere else' }).click();
    // The account has signed in once, so there is no other session to end and the count is zero.
    // The page staying open shows that its own session was spared.
    await expect(office.getByRole('status')).toHaveText('Done: 0 other sessions were signed out.');
    await expectAccessible(office, 'account');
    // exact matters here: Sign out is also the beginning of the Sign out everywhere else button on
    // the same page.
    await office.getByRole('button', { name: 'Sign out', exact: true }).click();

    // The next sign-in asks for the code: a wrong one is refused, the app's next one signs in
    // (the code of the enrolment's 30 seconds is used already), and it cannot be used again.
    await enterPassword(office, coordinator.email, coordinator.password);
    await expect(office.getByRole('heading', { name: 'Enter your code' })).toBeVisible();
    await expectAccessible(office, 'code');
    const code = office.getByLabel('Code', { exact: true });
    await code.fill('000000');
    await office.getByRole('button', { name: 'Verify' }).click();
    await expect(office.getByRole('alert')).toHaveText('The code is wrong or was used already');
    // Codes change every 30 seconds, and 30,000 ms ahead is exactly one step on. At second 1000
    // the step is 33 (990 to 1019); at 1030 it is 34, so the code is a fresh one without waiting.
    // The server has to accept a code one step early for this to pass.
    const next = await totpCode(secret, 30_000);
    await code.fill(next);
    await office.getByRole('button', { name: 'Verify' }).click();
    await expect(office.getByRole('table')).toBeVisible();
    await office.getByRole('button', { name: 'Sign out', exact: true }).click();

    await enterPassword(office, coordinator.email, coordinator.password);
    await code.fill(next);
    await office.getByRole('button', { name: 'Verify' }).click();
    // The refusal leaves the code form open, so the recovery code goes into the same field without
    // entering the password again.
    await expect(office.getByRole('alert')).toHaveText('The code is wrong or was used already');
    // A recovery code stands in for the phone, once.
    await code.fill(recoveryCodes[0]!);
    await office.getByRole('button', { name: 'Verify' }).click();
    await expect(office.getByRole('table')).toBeVisible();
    await office.context().close();
  });
});

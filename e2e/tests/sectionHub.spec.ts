/*
 * Drives a case through the section hub, its KYC form, the preview and the submission, then checks
 * the hub's queries and a completed case's read-only preview. The tests that start from the hub
 * create their own case under a timestamped id, while the last one reads a case the server already
 * holds. Locators are resolved anew at each use, so the hub row, form and preview handles stay
 * usable as screens close and reopen. Submission comes last in its test because it moves the case
 * to the solved list.
 */
import { expect, screenshotPath, signIn, test, topScreen } from '../support/fixtures';
import { addFreshCase, caseTile, openHub, previewValue } from '../support/cases';
import { saveForm } from '../support/forms';

test.describe('section hub, KYC and preview', () => {
  test('fill KYC, see it marked, review, edit through the pencil and submit', async ({
    page,
    server,
  }) => {
    const id = `E2E/HUB/${Date.now()}`;
    addFreshCase(server, { applicationid: id, applicant: 'Kavita Sinha' });
    const hub = await openHub(page, id, 'Kavita Sinha');
    await expect(hub.getByRole('list', { name: 'Sections' })).toBeVisible();
    const kycRow = hub.getByRole('button', { name: 'KYC', exact: true });
    // The status is the row's accessible description, not part of its name. The exact name "KYC"
    // therefore still finds the row after the status changes from "Not done" to "Done".
    await expect(kycRow).toHaveAccessibleDescription('Not done');
    await expect(hub.getByRole('list', { name: 'Sections' }).getByRole('button')).toHaveCount(9);
    await page.screenshot({ path: screenshotPath('section-hub') });

    await kycRow.click();
    const form = topScreen(page, 'kycForm');
    await expect(form.getByLabel('NAME OF THE BANK')).toHaveValue('Bank of Bihar');
    await expect(form.getByLabel('PLACE')).toHaveValue('Boring Road');
    // The visit time is filled in by the form and changes from run to run, so only its shape is
    // checked. A value such as 05/03/2031 09:41:AM passes, with a colon before AM or PM.
    await expect(form.getByLabel('VISIT DATETIME')).toHaveValue(
      /^\d\d\/\d\d\/\d{4} \d\d:\d\d:(AM|PM)$/,
    );
    // Saving with only this field typed in leaves the relationship empty, which makes the form
    // refuse and attach the message to that field. The next steps fill in the rest and save again.
    await form.getByLabel('PERSON MET AT SITE').fill('Ramesh Sinha');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form.getByLabel('RELATIONSHIP WITH APPLICANT')).toHaveAccessibleDescription(
      'Please fill the details',
    );
    await page.screenshot({ path: screenshotPath('kyc-validation') });
    await form.getByLabel('RELATIONSHIP WITH APPLICANT').fill('Husband');
    await form.getByLabel('NAME OF PROPERTY OWNER').fill('Kavita Sinha');
    await saveForm(page, form);

    // The hub fetches the case again on its own and shows the saved section.
    await expect(kycRow).toHaveAccessibleDescription('Done');

    await hub.getByRole('button', { name: 'Preview & Submit' }).click();
    const preview = topScreen(page, 'preview');
    const kyc = preview.getByRole('region', { name: 'KYC' });
    // Builds a fresh lookup inside the KYC region on each call, so the same helper reads PLACE
    // both before and after the edit.
    const value = (label: string) => previewValue(kyc, label);
    await expect(value('PERSON MET AT SITE')).toHaveText('Ramesh Sinha');
    await expect(value('PLACE')).toHaveText('Boring Road');
    await expect(
      previewValue(preview.getByRole('region', { name: 'Address' }), 'PINCODE'),
    ).toHaveText('');
    await page.screenshot({ path: screenshotPath('preview') });
    await preview.getByRole('region', { name: 'Images' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath('preview-images') });

    await preview.getByRole('button', { name: 'Edit KYC' }).click();
    await expect(form.getByLabel('PLACE')).toHaveValue('Boring Road');
    await form.getByLabel('PLACE').fill('Kankarbagh');
    await saveForm(page, form);
    // The assertion retries until the preview shows the edited value. Seeing "Kankarbagh" in place
    // of "Boring Road" proves that the preview, which stayed open beneath the form, was refreshed.
    await expect(value('PLACE')).toHaveText('Kankarbagh');

    await preview.getByRole('button', { name: 'Submit' }).click();
    await page
      .getByRole('dialog', { name: 'Are you sure, want to submit details?' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await page
      .getByRole('dialog', { name: 'Details submitted successfully' })
      .getByRole('button', { name: 'Ok' })
      .click();

    const dashboard = topScreen(page, 'dashboard');
    await caseTile(dashboard, 'Solved Cases').click();
    await expect(
      dashboard.getByRole('list', { name: 'Solved Cases' }).getByRole('article', { name: id }),
    ).toBeVisible();
    // The dashboard is the only screen: Back cannot reopen the case just submitted.
    await expect(page.locator('section[data-screen]')).toHaveCount(1);
  });

  // The HUBQ prefix keeps this id apart from the HUB one above, even if both tests take their
  // timestamp in the same millisecond.
  test("the hub opens the case's queries", async ({ page, server }) => {
    const id = `E2E/HUBQ/${Date.now()}`;
    addFreshCase(server, { applicationid: id, applicant: 'Query Reader' });
    const hub = await openHub(page, id, 'Query Reader');
    await expect(hub.getByRole('list', { name: 'Sections' })).toBeVisible();
    await hub.getByRole('button', { name: 'Queries' }).click();
    const queries = topScreen(page, 'queryDetails');
    await expect(queries.getByRole('heading', { name: 'Queries' })).toBeVisible();
    await queries.getByRole('button', { name: 'Back' }).click();
    await expect(hub).toBeVisible();
  });

  // Nothing is created or changed here, so the test can be repeated, but it needs the named case
  // with its KITCHEN photograph to be present under the completed cases.
  test('a completed case reads with its photographs and without Submit', async ({ page }) => {
    await signIn(page);
    const dashboard = topScreen(page, 'dashboard');
    await caseTile(dashboard, 'Compl. Cases').click();
    await dashboard
      .getByRole('article', { name: 'UCO/BGP/HL/2024/0032' })
      .getByRole('button', { name: 'VIEW DETAILS' })
      .click();
    const preview = topScreen(page, 'preview');
    const images = preview.getByRole('region', { name: 'Images' });
    const kitchen = images.getByRole('list', { name: 'KITCHEN' });
    await kitchen.scrollIntoViewIfNeeded();
    const photo = kitchen.getByRole('img', { name: 'KITCHEN 1' });
    await expect(photo).toBeVisible();
    // Shown as soon as it is laid out; decoded once the download has arrived.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(previewValue(images, 'OTHERS')).toHaveText('n/a');
    // A count of zero also holds on a screen that has not rendered yet. Checking it after the
    // photograph has decoded makes the missing button meaningful.
    await expect(preview.getByRole('button', { name: 'Submit' })).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('preview-photographs') });
  });
});

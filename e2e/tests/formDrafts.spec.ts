/*
 * Types a remark, reloads the page without saving, and checks that the text is offered back and
 * that saving clears the stored draft. The reload returns the engineer to the dashboard, so the
 * form is reached a second time through remarksOf, which walks from the case list to the form.
 */
import type { Page } from '@playwright/test';
import { addFreshCase, openHub } from '../support/cases';
import { expect, test, topScreen } from '../support/fixtures';

const RESTORE_TYPED_EARLIER = 'Restore the details you typed earlier?';

/** From the dashboard of a signed-in engineer to the case's remarks form. */
async function remarksOf(page: Page, applicationid: string, applicant: string) {
  // The list and the article narrow the search to this case before the applicant's name is
  // clicked.
  await topScreen(page, 'dashboard')
    .getByRole('list', { name: 'New Cases' })
    .getByRole('article', { name: applicationid })
    .getByText(applicant)
    .click();
  await page.getByRole('dialog', { name: 'Veltrane' }).getByRole('button', { name: 'Yes' }).click();
  await topScreen(page, 'entry').getByRole('button', { name: 'Remarks', exact: true }).click();
  return topScreen(page, 'remarksForm');
}

test('what is typed into a form survives a reload straight after the typing, until saved', async ({
  page,
  server,
}) => {
  // The time in the id keeps a repeated run from meeting a case left by an earlier one.
  const applicationid = `E2E/DRAFT/${Date.now()}`;
  addFreshCase(server, { applicationid, applicant: 'Draft Keeper' });
  await openHub(page, applicationid, 'Draft Keeper');
  await topScreen(page, 'entry').getByRole('button', { name: 'Remarks', exact: true }).click();
  const typed = topScreen(page, 'remarksForm').getByRole('textbox', { name: 'Remarks' });
  await typed.fill('Staircase shared with the neighbour');
  // No wait for the delayed write: the page being hidden by the reload writes it.
  await page.reload();

  const form = await remarksOf(page, applicationid, 'Draft Keeper');
  // The offer appears on opening the form, and the text goes back in only after Restore is
  // clicked.
  const offer = page.getByRole('dialog', { name: RESTORE_TYPED_EARLIER });
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: 'Restore' }).click();
  const remarks = form.getByRole('textbox', { name: 'Remarks' });
  await expect(remarks).toHaveValue('Staircase shared with the neighbour');

  await form.getByRole('button', { name: 'Save' }).click();
  await page
    .getByRole('dialog', { name: 'Details saved successfully' })
    .getByRole('button', { name: 'Ok' })
    .click();
  await expect(topScreen(page, 'entry')).toBeVisible();
  // Read once, without retrying, so it has to come after the entry screen is back. The filter
  // looks at the drafts of every form, not just the remarks.
  expect(
    await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('veltrane.drafts.')),
    ),
  ).toEqual([]);
});

import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Types each text into the field labelled with its key, within `scope`. */
export async function fillFields(scope: Locator, texts: Readonly<Record<string, string>>) {
  for (const [label, text] of Object.entries(texts)) {
    await scope.getByLabel(label, { exact: true }).fill(text);
  }
}

/** Opens the drop-down with `caption` in `form` and picks `option` from its list. */
export async function chooseOption(page: Page, form: Locator, caption: string, option: string) {
  await form.getByRole('combobox', { name: caption }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Save, confirm with "Ok", and be back where the form was opened. */
export async function saveForm(page: Page, form: Locator) {
  await form.getByRole('button', { name: 'Save' }).click();
  await page
    .getByRole('dialog', { name: 'Details saved successfully' })
    .getByRole('button', { name: 'Ok' })
    .click();
  await expect(form).toBeHidden();
}

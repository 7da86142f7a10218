/*
 * Fills four forms of one fresh case through the hub, then compares the preview with the same
 * constants that were typed in. Each form is opened from its hub row, saved, and its row checked
 * for the Done mark before the next is opened. The preview is read only after all four are saved,
 * and one form is reopened from there to see its values loaded again.
 */
import { expect, screenshotPath, test, topScreen } from '../support/fixtures';
import { addFreshCase, openHub, previewValue } from '../support/cases';
import { chooseOption, fillFields, saveForm } from '../support/forms';

/**
 * The keys serve twice, as field labels in the form and as row labels in the preview, so a renamed
 * label must match in both places.
 */
const ADDRESS = {
  'HOUSE NUMBER/FLAT NUMBER': 'H.No. 14',
  'ROAD NUMBER/ROAD NAME': 'Road No. 5',
  'WARD NUMBER': '22',
  'MUHALLA/VILLAGE': 'Rajendra Nagar',
  'POST OFFICE': 'Kadamkuan',
  'POLICE STATION': 'Kadamkuan',
  DISTRICT: 'Patna',
  PINCODE: '800016',
  LANDMARK: 'Near Shakha Maidan',
};

/**
 * Also typed and read back by key, except that the preview puts a prefix before the four compass
 * sides.
 */
const BOUNDARIES = {
  EAST: 'House of R. Prasad',
  WEST: 'Vacant plot',
  NORTH: '20 ft road',
  SOUTH: 'House of S. Devi',
  'ROAD WIDTH': '20 ft',
  'DISTANCE FROM SH/NH': '2 km from NH 30',
  'RAILWAY STN. NAME': 'Rajendra Nagar Terminal',
  'RAILWAY STN. DISTANCE': '1 km',
  'BUS STAND NAME': 'Mithapur',
  'BUS STAND DISTANCE': '3 km',
  'BUILDING/CONSTRUCTION AGE': '12 years',
};

const REMARKS = 'Property is self occupied.\nBoundaries tally with the deed.';

test('address, jurisdiction, boundaries and remarks: saved through the hub, read back in the preview', async ({
  page,
  server,
}) => {
  const id = `E2E/FORMS/${Date.now()}`;
  addFreshCase(server, { applicationid: id, applicant: 'Anita Verma' });
  const hub = await openHub(page, id, 'Anita Verma');
  // The exact match keeps a title from also finding a button whose name merely contains it.
  const row = (title: string) => hub.getByRole('button', { name: title, exact: true });

  // Address: the empty ward number is refused until filled; the state is picked.
  await row('Address').click();
  const address = topScreen(page, 'addressForm');
  await expect(address.getByRole('combobox', { name: 'SELECT STATE' })).toHaveText('BIHAR');
  // The later key overrides the spread one, so every address field but the ward number gets its
  // value.
  await fillFields(address, { ...ADDRESS, 'WARD NUMBER': '' });
  await address.getByRole('button', { name: 'Save' }).click();
  // The message is read through the field's accessible description, which ties it to this field
  // and not just to the page.
  await expect(address.getByLabel('WARD NUMBER')).toHaveAccessibleDescription(
    'Please fill the details',
  );
  await address.getByLabel('WARD NUMBER').scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('form-address-validation') });
  // Only the missing field is filled; the other values must have survived the refused save, as the
  // preview loop checks later.
  await fillFields(address, { 'WARD NUMBER': ADDRESS['WARD NUMBER'] });
  // Differs from the BIHAR the form opened with, so the preview's UTTAR PRADESH shows that the
  // picked state was saved and not the initial one.
  await chooseOption(page, address, 'SELECT STATE', 'UTTAR PRADESH');
  await page.screenshot({ path: screenshotPath('form-address') });
  await saveForm(page, address);
  await expect(row('Address')).toHaveAccessibleDescription('Done');

  // Jurisdiction: the field is named after the picked kind; two types ticked, label then box.
  await row('Jurisdiction').click();
  const jurisdiction = topScreen(page, 'jurisdictionForm');
  // The kind must be picked before the fields are filled, since the name field is looked up by the
  // label GRAM PANCHAYAT that the choice gives it.
  await chooseOption(page, jurisdiction, 'SELECT JURISDICTION', 'GRAM PANCHAYAT');
  await expect(jurisdiction.getByLabel('GRAM PANCHAYAT')).toHaveAttribute(
    'placeholder',
    'Enter gram panchayat',
  );
  await fillFields(jurisdiction, {
    'GRAM PANCHAYAT': 'Phulwari',
    'DISTANCE FROM LOCAL BRANCH OF THE BANK': '2.5 km',
    'LOCAL CITY': 'Patna',
  });
  // Clicking the label's text must tick the box just as check() on the box itself does; the
  // preview later expects both types.
  await jurisdiction.getByText('VACANT', { exact: true }).click();
  await jurisdiction.getByRole('checkbox', { name: 'MIXED' }).check();
  await page.screenshot({ path: screenshotPath('form-jurisdiction') });
  await saveForm(page, jurisdiction);
  await expect(row('Jurisdiction')).toHaveAccessibleDescription('Done');

  // Boundaries: river at a picked distance, floods at the first one, slum ticked and unticked.
  await row('Boundaries & Distance').click();
  const boundaries = topScreen(page, 'boundariesForm');
  await fillFields(boundaries, BOUNDARIES);
  await boundaries.getByRole('heading').scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('form-boundaries-top') });
  await boundaries.getByRole('checkbox', { name: 'RIVER' }).check();
  // A distance other than the one FLOODS ends up with, so the preview can tell a picked value from
  // the one set by ticking alone.
  await chooseOption(page, boundaries, 'SELECT RIVER DISTANCE', '50 < 100 Meters');
  // No distance is picked after this tick; the preview is expected to show '< 10 Meters' for it.
  await boundaries.getByText('FLOODS', { exact: true }).click();
  await boundaries.getByRole('checkbox', { name: 'SLUM' }).check();
  await boundaries.getByRole('checkbox', { name: 'SLUM' }).uncheck();
  // Unticking takes the distance picker away again.
  await expect(boundaries.getByRole('combobox', { name: 'SELECT SLUM DISTANCE' })).toHaveCount(0);
  await boundaries.getByRole('button', { name: 'Save' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('form-boundaries-caution') });
  await saveForm(page, boundaries);
  await expect(row('Boundaries & Distance')).toHaveAccessibleDescription('Done');

  // Remarks: several lines.
  await row('Remarks').click();
  const remarks = topScreen(page, 'remarksForm');
  await remarks.getByRole('textbox', { name: 'Remarks' }).fill(REMARKS);
  await page.screenshot({ path: screenshotPath('form-remarks') });
  await saveForm(page, remarks);
  await expect(row('Remarks')).toHaveAccessibleDescription('Done');

  await hub.getByRole('button', { name: 'Preview & Submit' }).click();
  const preview = topScreen(page, 'preview');
  const inAddress = preview.getByRole('region', { name: 'Address' });
  // The ward number is checked here as 22, the value given after the refusal.
  for (const [label, text] of Object.entries(ADDRESS)) {
    await expect(previewValue(inAddress, label)).toHaveText(text);
  }
  await expect(previewValue(inAddress, 'STATE')).toHaveText('UTTAR PRADESH');
  const inJurisdiction = preview.getByRole('region', { name: 'Jurisdiction' });
  await expect(previewValue(inJurisdiction, 'JURISDICTION')).toHaveText('GRAM PANCHAYAT');
  // The name typed under GRAM PANCHAYAT is shown under a fixed label here, while the picked kind
  // has a row of its own.
  await expect(previewValue(inJurisdiction, 'JURISDICTION NAME')).toHaveText('Phulwari');
  await expect(previewValue(inJurisdiction, 'DISTANCE FROM LOCAL BRANCH OF THE BANK')).toHaveText(
    '2.5 km',
  );
  await expect(previewValue(inJurisdiction, 'LOCAL CITY')).toHaveText('Patna');
  // Both ticked types share one row, joined by a comma and no longer in capitals.
  await expect(previewValue(inJurisdiction, 'PROPERTY TYPE')).toHaveText('Vacant, Mixed');
  const inBoundaries = preview.getByRole('region', { name: 'Boundaries & Distance' });
  for (const [label, text] of Object.entries(BOUNDARIES)) {
    // EAST is looked up as BOUNDARY EAST, while ROAD WIDTH keeps its label.
    const shown = ['EAST', 'WEST', 'NORTH', 'SOUTH'].includes(label) ? `BOUNDARY ${label}` : label;
    await expect(previewValue(inBoundaries, shown)).toHaveText(text);
  }
  await expect(previewValue(inBoundaries, 'ELECTRICITY DISTANCE')).toHaveText('');
  await expect(previewValue(inBoundaries, 'RIVER DISTANCE')).toHaveText('50 < 100 Meters');
  await expect(previewValue(inBoundaries, 'SLUM DISTANCE')).toHaveText('');
  await expect(previewValue(inBoundaries, 'FLOOD DISTANCE')).toHaveText('< 10 Meters');
  await expect(previewValue(inBoundaries, 'COM DOM DISTANCE')).toHaveText('');
  const inRemarks = preview.getByRole('region', { name: 'Remarks' });
  // toHaveText collapses whitespace on both sides, so the line break in the remarks compares as a
  // single space.
  await expect(previewValue(inRemarks, 'REMARKS')).toHaveText(REMARKS);
  await inJurisdiction.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('preview-address-jurisdiction') });

  // The pencil reopens the jurisdiction pre-filled from what the server holds.
  await preview.getByRole('button', { name: 'Edit Jurisdiction' }).click();
  // The locator made for the first visit still works, because it is resolved anew at each use.
  await expect(jurisdiction.getByLabel('GRAM PANCHAYAT')).toHaveValue('Phulwari');
  // The const assertion keeps each pair a tuple, so box is typed as a string and ticked as a
  // boolean. The unticked type is checked too, to show that only the saved ones come back.
  for (const [box, ticked] of [
    ['MIXED', true],
    ['RESIDENCIAL', false],
    ['VACANT', true],
  ] as const) {
    await expect(jurisdiction.getByRole('checkbox', { name: box })).toBeChecked({
      checked: ticked,
    });
  }
  // Going back without saving leads to the preview, where the form was opened, and not to the hub.
  await jurisdiction.getByRole('button', { name: 'Back' }).click();
  await expect(preview).toBeVisible();
});

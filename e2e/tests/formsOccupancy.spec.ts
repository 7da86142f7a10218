/*
 * Saves three forms of one fresh case from the hub and then reads their values in the preview.
 * Along the way it switches pickers back and forth, so that what depends on a choice is seen
 * before the final choice is saved. Floors and rooms repeat the same labels, so both the forms and
 * the preview are read through named groups. The last step reopens the market value form to check
 * that its unit is recovered from the stored text.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, screenshotPath, test, topScreen } from '../support/fixtures';
import { addFreshCase, openHub, previewValue } from '../support/cases';
import { chooseOption, fillFields, saveForm } from '../support/forms';

/** Screenshots of a form from its top and from its bottom (the form scrolls). */
async function shoot(page: Page, form: Locator, name: string) {
  // A page screenshot covers only the viewport, hence the scrolling before each picture. The first
  // heading is taken because a locator matching several elements would make the scroll throw.
  await form.getByRole('heading').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath(`${name}-top`) });
  await form.getByRole('button', { name: 'Save' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath(`${name}-bottom`) });
}

test('occupancy, market value and unit details: fill through the hub, see them done and in the preview', async ({
  page,
  server,
}) => {
  const id = `E2E/OCC/${Date.now()}`;
  addFreshCase(server, { applicationid: id, applicant: 'Nisha Kumari' });
  const hub = await openHub(page, id, 'Nisha Kumari');
  const row = (title: string) => hub.getByRole('button', { name: title, exact: true });

  // Occupancy and build-up.
  await row('Occupency & Buildup').click();
  const occupancy = topScreen(page, 'occupancyForm');
  // LENGTH and WIDTH occur once per floor and again for the plot, so a field is looked up inside
  // its group.
  const floor = (name: string) => occupancy.getByRole('group', { name });
  // The ground floor starts at 0 before anything is typed.
  await expect(floor('G FLOOR').getByLabel('LENGTH')).toHaveValue('0');
  await fillFields(occupancy, {
    'SURROUNDING AREA DEVELOPMENT(in %)': '75',
    'OCCUPIED SINCE': '2016',
  });
  // The status is chosen before the tenant's name and number are filled in.
  await chooseOption(page, occupancy, 'SELECT OCCUPENCY STATUS', 'TENANTS');
  await fillFields(occupancy, { 'TENANT NAME': 'Ajay Verma', 'TENANT NUMBER': '9431000000' });
  await fillFields(occupancy.getByRole('group', { name: 'PLOT' }), { LENGTH: '60', WIDTH: '40' });
  await fillFields(floor('G FLOOR'), { LENGTH: '45', WIDTH: '35' });
  // The click lands on the floor's own label inside its group, and the sizes are filled after it.
  await floor('1ST FLOOR').getByText('1ST FLOOR').click();
  await fillFields(floor('1ST FLOOR'), { LENGTH: '45', WIDTH: '30' });
  await shoot(page, occupancy, 'form-occupancy');
  // Irregular is picked only to see the reminder about the map image; the form is saved as
  // regular.
  await chooseOption(page, occupancy, 'PLOT AREA AS PER ACTUAL', 'IRREGULAR');
  await expect(
    occupancy.getByText("Don't forget to upload the map image in the image upload section"),
  ).toBeVisible();
  await page.screenshot({ path: screenshotPath('form-occupancy-irregular') });
  // The plot's 60 by 40 was typed before this switch to irregular and back, and the preview still
  // expects both numbers.
  await chooseOption(page, occupancy, 'PLOT AREA AS PER ACTUAL', 'REGULAR');
  await saveForm(page, occupancy);
  await expect(row('Occupency & Buildup')).toHaveAccessibleDescription('Done');

  // Market value: the unit rides inside the land value.
  await row('Market Value').click();
  const market = topScreen(page, 'marketValueForm');
  // The initial unit is KATHA, so the DHUR picked below is a real change.
  await expect(market.getByRole('combobox', { name: 'SELECT VALUE UNIT' })).toHaveText('KATHA');
  await fillFields(market, { 'MARKET VALUE OF THE LAND': '18 LAKH' });
  await chooseOption(page, market, 'SELECT VALUE UNIT', 'DHUR');
  // Picking the unit rewrites the text field: '18 LAKH' and DHUR become '18 LAKH / DHUR'.
  await expect(market.getByLabel('MARKET VALUE OF THE LAND')).toHaveValue('18 LAKH / DHUR');
  // KATHA is a field label here, not the unit picked above; the preview shows its 1361 as KATHA
  // (SQ.FT).
  await fillFields(market, {
    'REFERENCE/BROKER NAME': 'Manoj Singh',
    'REFERENCE/BROKER NUMBER': '9934000000',
    KATHA: '1361',
    'RENTAL RATE(PER SQ.FT)': '12',
  });
  await page.screenshot({ path: screenshotPath('form-market-value') });
  await saveForm(page, market);
  await expect(row('Market Value')).toHaveAccessibleDescription('Done');

  // Unit details: a row house with two floors of rooms.
  await row('Unit Details').click();
  const units = topScreen(page, 'unitDetailsForm');
  // Taken before any building type is picked, so it shows the form as it first opens.
  await page.screenshot({ path: screenshotPath('form-unit-details-apartment') });
  // A passing choice: it is replaced by ROW HOUSE below, and that is what gets saved.
  await chooseOption(page, units, 'SELECT BUILDING TYPE', 'INDUSTRIAL');
  await units.getByText('RCC', { exact: true }).click();
  // Clicking the RCC text must not tick the neighbouring TIN SHADE box.
  await expect(units.getByRole('checkbox', { name: 'TIN SHADE' })).not.toBeChecked();
  await page.screenshot({ path: screenshotPath('form-unit-details-industrial') });
  await chooseOption(page, units, 'SELECT BUILDING TYPE', 'ROW HOUSE');
  const block = (name: string) => units.getByRole('group', { name });
  // Without the exact match ROOM would also find BATHROOM, since label text matches as a substring
  // by default.
  await expect(block('G FLOOR').getByLabel('ROOM', { exact: true })).toHaveValue('0');
  await fillFields(block('G FLOOR'), { ROOM: '3', KITCHEN: '1', BATHROOM: '2', HALL: '1' });
  // This floor is ticked through its checkbox, whereas the occupancy form's first floor was
  // clicked by its text.
  await block('1ST FLOOR').getByRole('checkbox', { name: '1ST FLOOR' }).check();
  // Kitchen and hall are left as they are; only the two typed counts matter for this floor.
  await fillFields(block('1ST FLOOR'), { ROOM: '4', BATHROOM: '2' });
  await shoot(page, units, 'form-unit-details-row-house');
  await saveForm(page, units);
  await expect(row('Unit Details')).toHaveAccessibleDescription('Done');

  // The preview shows what was saved.
  await hub.getByRole('button', { name: 'Preview & Submit' }).click();
  const preview = topScreen(page, 'preview');
  const occupancyRows = preview.getByRole('region', { name: 'Occupency & Buildup' });
  await expect(previewValue(occupancyRows, 'OCCUPENCY STATUS')).toHaveText('TENANTS');
  await expect(previewValue(occupancyRows, 'TENANT NAME')).toHaveText('Ajay Verma');
  // The plot's LENGTH of 60 appears under a longer label and outside the floor groups, so it is
  // read from the region itself.
  await expect(previewValue(occupancyRows, 'PLOT AREA ACTUAL LENGTH')).toHaveText('60');
  await expect(previewValue(occupancyRows, 'PLOT AREA ACTUAL WIDTH')).toHaveText('40');
  // Looks a value up by floor and then by label, as the same labels return under each floor.
  const builtUp = (name: string, label: string) =>
    previewValue(occupancyRows.getByRole('group', { name }), label);
  await expect(builtUp('G FLOOR', 'LENGTH')).toHaveText('45');
  await expect(builtUp('1ST FLOOR', 'WIDTH')).toHaveText('30');
  // A floor that was never filled in is still listed, with 0 for its width.
  await expect(builtUp('4TH FLOOR', 'WIDTH')).toHaveText('0');
  await occupancyRows.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('preview-occupancy') });

  const marketRows = preview.getByRole('region', { name: 'Market Value' });
  await expect(previewValue(marketRows, 'MARKET VALUE OF THE LAND')).toHaveText('18 LAKH / DHUR');
  await expect(previewValue(marketRows, 'KATHA (SQ.FT)')).toHaveText('1361');

  const unitRows = preview.getByRole('region', { name: 'Unit Details' });
  await expect(previewValue(unitRows, 'BUILDING TYPE')).toHaveText('ROW HOUSE');
  const rooms = (name: string, label: string) =>
    previewValue(unitRows.getByRole('group', { name }), label);
  await expect(rooms('G FLOOR', 'ROOM')).toHaveText('3');
  await expect(rooms('1ST FLOOR', 'BATHROOM')).toHaveText('2');
  // The second floor was never touched, so its room count reads 0, unlike the 3 and 4 typed for
  // the floors below.
  await expect(rooms('2ND FLOOR', 'ROOM')).toHaveText('0');
  await marketRows.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('preview-market-value-units') });

  // Reopened from the preview, the market value form finds its unit in the saved value.
  await preview.getByRole('button', { name: 'Edit Market Value' }).click();
  // A new form starts at KATHA, so DHUR here can only come from the saved '18 LAKH / DHUR'. The
  // text field must still hold the unit once, not have it added again.
  await expect(market.getByRole('combobox', { name: 'SELECT VALUE UNIT' })).toHaveText('DHUR');
  await expect(market.getByLabel('MARKET VALUE OF THE LAND')).toHaveValue('18 LAKH / DHUR');
  // Leaving without a save returns to the preview the form was opened from.
  await market.getByRole('button', { name: 'Back' }).click();
  await expect(preview).toBeVisible();
});

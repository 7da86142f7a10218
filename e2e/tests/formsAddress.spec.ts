import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, signIn, test, topScreen } from '../support/fixtures';
import type { RunningServer } from '../support/server';
import { repoRoot } from '../support/server';

const SHOTS = join(repoRoot, '.reports', 'screenshots');

/** A new full-valuation case for the demo engineer, added by the back office. */
function addFreshCase(server: RunningServer, applicationid: string, applicant: string) {
  const run = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/admin.ts',
      'add-case',
      '--engineer',
      DEMO.email,
      '--type',
      'fresh',
      '--applicationid',
      applicationid,
      '--bankname',
      'Bank of Bihar',
      '--branchname',
      'Boring Road',
      '--applicant',
      applicant,
      '--mobile',
      '9000000003',
      '--address',
      'H.No. 14, Rajendra Nagar, Patna',
    ],
    { cwd: repoRoot, env: { ...process.env, ...server.env }, encoding: 'utf8' },
  );
  expect(run.status, run.stderr).toBe(0);
}

async function openHub(page: Page, applicationid: string, applicant: string) {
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

async function fill(form: Locator, texts: Readonly<Record<string, string>>) {
  for (const [label, text] of Object.entries(texts)) {
    await form.getByLabel(label, { exact: true }).fill(text);
  }
}

async function choose(page: Page, form: Locator, caption: string, option: string) {
  await form.getByRole('combobox', { name: caption }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Save, confirm with "Ok", and be back on the hub. */
async function save(page: Page, form: Locator) {
  await form.getByRole('button', { name: 'Save' }).click();
  await page
    .getByRole('dialog', { name: 'Details saved successfully' })
    .getByRole('button', { name: 'Ok' })
    .click();
  await expect(form).toBeHidden();
}

/** The value a preview row shows under its label. */
function valueUnder(region: Locator, label: string) {
  return region
    .getByRole('term')
    .filter({ hasText: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`) })
    .locator('xpath=following-sibling::dd[1]');
}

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
  addFreshCase(server, id, 'Anita Verma');
  const hub = await openHub(page, id, 'Anita Verma');
  const row = (title: string) => hub.getByRole('button', { name: title, exact: true });

  // Address: the empty ward number is refused until filled; the state is picked.
  await row('Address').click();
  const address = topScreen(page, 'detailsFormTwo');
  await expect(address.getByRole('combobox', { name: 'SELECT STATE' })).toHaveText('BIHAR');
  await fill(address, { ...ADDRESS, 'WARD NUMBER': '' });
  await address.getByRole('button', { name: 'Save' }).click();
  await expect(address.getByLabel('WARD NUMBER')).toHaveAccessibleDescription(
    'Please fill the details',
  );
  await address.getByLabel('WARD NUMBER').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/form-address-validation.png` });
  await fill(address, { 'WARD NUMBER': ADDRESS['WARD NUMBER'] });
  await choose(page, address, 'SELECT STATE', 'UTTAR PRADESH');
  await page.screenshot({ path: `${SHOTS}/form-address.png` });
  await save(page, address);
  await expect(row('Address')).toHaveAccessibleDescription('Done');

  // Jurisdiction: the field is named after the picked kind; two types ticked, label then box.
  await row('Jurisdiction').click();
  const jurisdiction = topScreen(page, 'detailsFormThree');
  await choose(page, jurisdiction, 'SELECT JURISDICTION', 'GRAM PANCHAYAT');
  await expect(jurisdiction.getByLabel('GRAM PANCHAYAT')).toHaveAttribute(
    'placeholder',
    'Enter gram panchayat',
  );
  await fill(jurisdiction, {
    'GRAM PANCHAYAT': 'Phulwari',
    'DISTANCE FROM LOCAL BRANCH OF THE BANK': '2.5 km',
    'LOCAL CITY': 'Patna',
  });
  await jurisdiction.getByText('VACANT', { exact: true }).click();
  await jurisdiction.getByRole('checkbox', { name: 'MIXED' }).check();
  await page.screenshot({ path: `${SHOTS}/form-jurisdiction.png` });
  await save(page, jurisdiction);
  await expect(row('Jurisdiction')).toHaveAccessibleDescription('Done');

  // Boundaries: river at a picked distance, floods at the first one, slum ticked and unticked.
  await row('Boundaries & Distance').click();
  const boundaries = topScreen(page, 'detailsFormFour');
  await fill(boundaries, BOUNDARIES);
  await boundaries.getByRole('heading').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/form-boundaries-top.png` });
  await boundaries.getByRole('checkbox', { name: 'RIVER' }).check();
  await choose(page, boundaries, 'SELECT RIVER DISTANCE', '50 < 100 Meters');
  await boundaries.getByText('FLOODS', { exact: true }).click();
  await boundaries.getByRole('checkbox', { name: 'SLUM' }).check();
  await boundaries.getByRole('checkbox', { name: 'SLUM' }).uncheck();
  await expect(boundaries.getByRole('combobox', { name: 'SELECT SLUM DISTANCE' })).toHaveCount(0);
  await boundaries.getByRole('button', { name: 'Save' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/form-boundaries-caution.png` });
  await save(page, boundaries);
  await expect(row('Boundaries & Distance')).toHaveAccessibleDescription('Done');

  // Remarks: several lines.
  await row('Remarks').click();
  const remarks = topScreen(page, 'detailsFormEight');
  await remarks.getByRole('textbox', { name: 'Remarks' }).fill(REMARKS);
  await page.screenshot({ path: `${SHOTS}/form-remarks.png` });
  await save(page, remarks);
  await expect(row('Remarks')).toHaveAccessibleDescription('Done');

  await hub.getByRole('button', { name: 'Preview & Submit' }).click();
  const preview = topScreen(page, 'preview');
  const inAddress = preview.getByRole('region', { name: 'Address' });
  for (const [label, text] of Object.entries(ADDRESS)) {
    await expect(valueUnder(inAddress, label)).toHaveText(text);
  }
  await expect(valueUnder(inAddress, 'STATE')).toHaveText('UTTAR PRADESH');
  const inJurisdiction = preview.getByRole('region', { name: 'Jurisdiction' });
  await expect(valueUnder(inJurisdiction, 'JURISDICTION')).toHaveText('GRAM PANCHAYAT');
  await expect(valueUnder(inJurisdiction, 'JURISDICTION NAME')).toHaveText('Phulwari');
  await expect(valueUnder(inJurisdiction, 'DISTANCE FROM LOCAL BRANCH OF THE BANK')).toHaveText(
    '2.5 km',
  );
  await expect(valueUnder(inJurisdiction, 'LOCAL CITY')).toHaveText('Patna');
  await expect(valueUnder(inJurisdiction, 'PROPERTY TYPE')).toHaveText('Vacant, Mixed');
  const inBoundaries = preview.getByRole('region', { name: 'Boundaries & Distance' });
  for (const [label, text] of Object.entries(BOUNDARIES)) {
    const shown = ['EAST', 'WEST', 'NORTH', 'SOUTH'].includes(label) ? `BOUNDARY ${label}` : label;
    await expect(valueUnder(inBoundaries, shown)).toHaveText(text);
  }
  await expect(valueUnder(inBoundaries, 'ELECTRICITY DISTANCE')).toHaveText('');
  await expect(valueUnder(inBoundaries, 'RIVER DISTANCE')).toHaveText('50 < 100 Meters');
  await expect(valueUnder(inBoundaries, 'SLUM DISTANCE')).toHaveText('');
  await expect(valueUnder(inBoundaries, 'FLOOD DISTANCE')).toHaveText('< 10 Meters');
  await expect(valueUnder(inBoundaries, 'COM DOM DISTANCE')).toHaveText('');
  const inRemarks = preview.getByRole('region', { name: 'Remarks' });
  await expect(valueUnder(inRemarks, 'REMARKS')).toHaveText(REMARKS);
  await inJurisdiction.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/preview-address-jurisdiction.png` });

  // The pencil reopens the jurisdiction pre-filled from what the server holds.
  await preview.getByRole('button', { name: 'Edit Jurisdiction' }).click();
  await expect(jurisdiction.getByLabel('GRAM PANCHAYAT')).toHaveValue('Phulwari');
  for (const [box, ticked] of [
    ['MIXED', true],
    ['RESIDENCIAL', false],
    ['VACANT', true],
  ] as const) {
    await expect(jurisdiction.getByRole('checkbox', { name: box })).toBeChecked({
      checked: ticked,
    });
  }
  await jurisdiction.getByRole('button', { name: 'Back' }).click();
  await expect(preview).toBeVisible();
});

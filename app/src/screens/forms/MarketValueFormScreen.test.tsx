/*
 * Checks the market value form on screen, above all how the unit picked in the drop-down is
 * written into the land value and read back out of it. The shared kit opens the form and records
 * its saves; `open` ties it to this screen and its save path, and the other helpers work on the
 * form it returns. Tests type a value, pick units, fill the remaining fields where a save must
 * pass, and then compare the fields or the request sent.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models';
import { MarketValueFormScreen } from './MarketValueFormScreen';
import { CASE_ID, USER_ID, formCase, openForm, textBoxes } from '../../test/formTestKit';

const SAVE = '/cases/saveDetails6';

/**
 * The amount and its unit are stored as one text; there is no separate property for the unit.
 */
const SAVED_MARKET_VALUE = {
  landmarketvalue: '25 LAKH / DECIMAL',
  refrencebrokername: 'Manoj Singh',
  refrencebrokernumber: '9934000000',
  khatasqft: '1361',
  rentalratesqft: '12',
};

/**
 * Sets the flag together with the section, since the form rejects a case that has the flag alone.
 */
const savedCase = (landmarketvalue: string) =>
  formCase({ isDetails6: true, details6: { ...SAVED_MARKET_VALUE, landmarketvalue } });
const open = (json?: JsonObject) => openForm(MarketValueFormScreen, SAVE, json);
type Opened = Awaited<ReturnType<typeof open>>;

const VALUE = 'MARKET VALUE OF THE LAND';
const field = (label: string) => screen.getByLabelText(label);
/**
 * Found by role and caption, because KATHA is both a unit and the label of a text field.
 */
const unitBox = () => screen.getByRole('combobox', { name: 'SELECT VALUE UNIT' });

async function pickUnit({ user }: Opened, unit: string) {
  await user.click(unitBox());
  await user.click(screen.getByRole('option', { name: unit }));
}

/**
 * Fills the four fields besides the land value so that a save passes the checks. The space after
 * "12" must reach the backend untrimmed.
 */
async function fillTheRest({ user }: Opened) {
  await user.type(field('REFERENCE/BROKER NAME'), 'Manoj Singh');
  await user.type(field('REFERENCE/BROKER NUMBER'), '9934000000');
  await user.type(field('KATHA'), '1361');
  await user.type(field('RENTAL RATE(PER SQ.FT)'), '12 ');
}

describe('MarketValueFormScreen', () => {
  it('opens a section never saved empty, with KATHA shown', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Enter Market Value Details' })).toBeVisible();
    expect(textBoxes()).toEqual([
      { label: VALUE, hint: 'Enter market value of the land', value: '' },
      { label: 'REFERENCE/BROKER NAME', hint: 'Enter reference/broker name', value: '' },
      { label: 'REFERENCE/BROKER NUMBER', hint: 'Enter reference/broker number', value: '' },
      { label: 'KATHA', hint: 'Enter sq.ft', value: '' },
      { label: 'RENTAL RATE(PER SQ.FT)', hint: 'Enter rental rate', value: '' },
    ]);
    expect(unitBox()).toHaveTextContent('KATHA');
  });

  // Only a value with exactly one slash yields a unit, trimmed: "1500/DHUR " gives DHUR. "15 LAKH"
  // has no slash and "10 / 12 / SQFT" splits into three parts, so both leave the default, KATHA.
  it.each<[string, string]>([
    ['25 LAKH / DECIMAL', 'DECIMAL'],
    ['1500/DHUR ', 'DHUR'],
    ['3 LAKH / ACRE', 'ACRE'],
    ['15 LAKH', 'KATHA'],
    ['10 / 12 / SQFT', 'KATHA'],
    ['1/2/3/4', 'KATHA'],
  ])('opens a saved land value %j whole, with %s as the unit', async (landmarketvalue, unit) => {
    await open(savedCase(landmarketvalue));
    expect(field(VALUE)).toHaveValue(landmarketvalue);
    expect(field('KATHA')).toHaveValue('1361');
    expect(unitBox()).toHaveTextContent(unit);
  });

  // Each row gives a name, the typed value, the units picked in turn and the resulting text. The
  // part after the slash is compared untrimmed: "1500/ DHUR" holds " DHUR", which differs from
  // "DHUR" and is rewritten, while "1500/DHUR" matches and stays.
  it.each<[string, string, string[], string]>([
    ['appends the unit to a value without one', '1500', ['DHUR'], '1500 / DHUR'],
    ['replaces the unit it carries', '1500', ['DHUR', 'SQFT'], '1500 / SQFT'],
    ['writes a unit alone into an empty value', '', ['DECIMAL'], ' / DECIMAL'],
    ['appends to the value untrimmed', ' 900 ', ['KATHA'], ' 900  / KATHA'],
    ['trims the amount when it rewrites', ' 900 /DHUR', ['SQFT'], '900 / SQFT'],
    ['rewrites the spacing on picking the unit it shows', '1500/ DHUR', ['DHUR'], '1500 / DHUR'],
    ['leaves a unit written exactly as picked', '1500/DHUR', ['DHUR'], '1500/DHUR'],
    ['leaves a value with two slashes', '12 / 3 / KATHA', ['SQFT'], '12 / 3 / KATHA'],
    ['leaves a value with three slashes', '1/2/3/4', ['DHUR', 'SQFT'], '1/2/3/4'],
  ])('%s: %j after %j reads %j', async (_, typed, picks, expected) => {
    const form = await open();
    if (typed !== '') await form.user.type(field(VALUE), typed);
    for (const unit of picks) await pickUnit(form, unit);
    expect(field(VALUE)).toHaveValue(expected);
    // The drop-down follows the last pick even where the value is left alone, so "12 / 3 / KATHA"
    // stands beside SQFT.
    expect(unitBox()).toHaveTextContent(picks.at(-1)!);
  });

  it('does not rewrite a saved value with two slashes on a later pick', async () => {
    // The saved text splits into three parts, so the form neither reads a unit from it nor
    // replaces one.
    const form = await open(savedCase('10 / 12 / SQFT'));
    await pickUnit(form, 'DHUR');
    expect(field(VALUE)).toHaveValue('10 / 12 / SQFT');
  });

  it('checks every field on Save only', async () => {
    const form = await open();
    await form.user.click(screen.getByRole('button', { name: 'Save' }));
    expect(form.saves()).toHaveLength(0);
    // Five invalid boxes are all the text fields; the drop-down has a value from the start and is
    // not among them.
    expect(
      textBoxes()
        .map(({ label }) => field(label))
        .filter((box) => box.matches('[aria-invalid="true"]')),
    ).toHaveLength(5);
  });

  // The unit enters the value only through a pick. KATHA being shown from the start adds nothing
  // to "1500", while picking it on an empty value gives " / KATHA", which is no longer empty and
  // passes.
  it.each<[string, string, string | undefined, string]>([
    ['a unit alone passes the check', '', 'KATHA', ' / KATHA'],
    ['an untouched drop-down adds no unit', '1500', undefined, '1500'],
  ])('%s', async (_, typed, unit, sent) => {
    const form = await open();
    if (typed !== '') await form.user.type(field(VALUE), typed);
    if (unit !== undefined) await pickUnit(form, unit);
    await fillTheRest(form);
    await form.save();
    expect(form.saves()[0]!.fields).toContainEqual(['landmarketvalue', sent]);
  });

  it('sends a save form-encoded in the backend order, the unit inside the land value', async () => {
    const form = await open();
    await form.user.type(field(VALUE), '18 LAKH');
    await pickUnit(form, 'DHUR');
    await fillTheRest(form);
    await form.save();
    const [request] = form.saves();
    expect(request!.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // The unit travels only inside `landmarketvalue`; the exact list would fail if a pair of its
    // own were sent for it.
    expect(request!.fields).toEqual([
      ['userid', USER_ID],
      ['caseid', CASE_ID],
      ['landmarketvalue', '18 LAKH / DHUR'],
      ['refrencebrokername', 'Manoj Singh'],
      ['refrencebrokernumber', '9934000000'],
      ['khatasqft', '1361'],
      ['rentalratesqft', '12 '],
    ]);
    expect(form.navigator.topName).toBe('root');
  });

  it('moves "next" down the fields past the drop-down; the last one\'s "next" closes the keyboard', async () => {
    const { user } = await open();
    const labels = textBoxes().map(({ label }) => label);
    // Unlike a form whose last field says "done", all five say "next" here.
    expect(labels.map((label) => field(label).getAttribute('enterkeyhint'))).toEqual(
      Array<string>(5).fill('next'),
    );
    // Leaves out the last label, which has no field after it. The first step goes from the land
    // value over the drop-down to the broker's name.
    for (const [index, label] of labels.slice(0, -1).entries()) {
      await user.click(field(label));
      await user.keyboard('{Enter}');
      expect(field(labels[index + 1]!)).toHaveFocus();
    }
    // The loop ends with the focus on the last field, so this Enter is pressed there.
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(document.body);
  });
});

/*
 * Checks which on-screen keyboard each survey field asks for, by opening real form screens and
 * reading inputMode from their inputs. CASES lists the number fields of each form, and one
 * parameterised test opens the form, makes a drop-down choice if the case has one, and compares
 * the listed fields and then the rest. A separate test types into a number field to show that
 * inputMode limits nothing.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { openForm } from '../../test/formTestKit';
import { OccupancyFormScreen } from './OccupancyFormScreen';
import { KycFormScreen } from './KycFormScreen';
import { UnitDetailsFormScreen } from './UnitDetailsFormScreen';
import { MarketValueFormScreen } from './MarketValueFormScreen';
import { AddressFormScreen } from './AddressFormScreen';
import type { FormScreen } from './sections';

/** A field by its label, or by its group and label ("G FLOOR › LENGTH"). */
function field(path: string): HTMLInputElement {
  // 'G FLOOR › LENGTH' splits into group 'G FLOOR' and label 'LENGTH'; a path without the
  // separator is a label looked up on the whole screen.
  const [group, label] = path.includes(' › ') ? path.split(' › ') : [undefined, path];
  // Labels such as LENGTH repeat under several groups, and getByLabelText throws on more than one
  // match, so the search must first be narrowed to the group.
  const scope = group === undefined ? screen : within(screen.getByRole('group', { name: group }));
  return scope.getByLabelText(label, { selector: 'input' });
}

interface KeyboardCase {
  readonly form: string;
  readonly Screen: FormScreen;
  /**
   * Handed to openForm as the path the form saves to; no case here submits the form.
   */
  readonly save: string;
  /** A drop-down choice that brings the fields on screen. */
  readonly pick?: readonly [caption: string, option: string];
  /** The fields that open a keyboard for numbers, and which one. */
  readonly keyboards: Readonly<Record<string, 'numeric' | 'decimal' | 'tel'>>;
}

/**
 * Each keyboards map must be complete for the state its case opens: a text box left out of it is
 * expected to have mode 'text'. Labels are written with single spaces because Testing Library
 * collapses white space, so the line break in the apartment label matches a space.
 */
const CASES: readonly KeyboardCase[] = [
  {
    form: 'KYC',
    Screen: KycFormScreen,
    save: '/cases/saveDetails1',
    keyboards: { 'PHONE NUMBER': 'tel' },
  },
  {
    form: 'address',
    Screen: AddressFormScreen,
    save: '/cases/saveDetails2',
    keyboards: { 'WARD NUMBER': 'numeric', PINCODE: 'numeric' },
  },
  {
    form: 'occupancy, let to tenants',
    Screen: OccupancyFormScreen,
    save: '/cases/saveDetails5',
    pick: ['SELECT OCCUPENCY STATUS', 'TENANTS'],
    keyboards: {
      'SURROUNDING AREA DEVELOPMENT(in %)': 'decimal',
      'OCCUPIED SINCE': 'numeric',
      'TENANT NUMBER': 'tel',
      'PLOT › LENGTH': 'decimal',
      'PLOT › WIDTH': 'decimal',
      'G FLOOR › LENGTH': 'decimal',
      'G FLOOR › WIDTH': 'decimal',
    },
  },
  {
    form: 'market value',
    Screen: MarketValueFormScreen,
    save: '/cases/saveDetails6',
    keyboards: {
      'REFERENCE/BROKER NUMBER': 'tel',
      KATHA: 'decimal',
      'RENTAL RATE(PER SQ.FT)': 'decimal',
    },
  },
  {
    form: 'unit details of an apartment',
    Screen: UnitDetailsFormScreen,
    save: '/cases/saveDetails7',
    keyboards: { 'NUMBER OF FLOORS IN APARTMENT (IN FLAT LOAN CASE)': 'numeric' },
  },
  {
    form: 'unit details of a row house',
    Screen: UnitDetailsFormScreen,
    save: '/cases/saveDetails7',
    pick: ['SELECT BUILDING TYPE', 'ROW HOUSE'],
    keyboards: Object.fromEntries(
      ['ROOM', 'KITCHEN', 'BATHROOM', 'HALL', 'SHOP', 'OTHER'].map((room) => [
        `G FLOOR › ${room}`,
        'numeric',
      ]),
    ),
  },
];

describe('the keyboards of the survey fields', () => {
  it.each(CASES)(
    '$form: numbers get a number keyboard, every other field the text one',
    async ({ Screen, save, pick, keyboards }) => {
      const { user } = await openForm(Screen, save);
      if (pick !== undefined) {
        await user.click(screen.getByRole('combobox', { name: pick[0] }));
        await user.click(screen.getByRole('option', { name: pick[1] }));
      }
      // Keeps the elements themselves, since the check of the remaining fields needs them. The
      // path sits in both compared objects so that a failure names the field.
      const numeric = Object.entries(keyboards).map(([path, mode]) => {
        const box = field(path);
        // Still a text field: the keyboard changes, what may be typed does not.
        expect({ path, type: box.type, mode: box.inputMode }).toEqual({ path, type: 'text', mode });
        return box;
      });
      // Filtering goes by element and not by label, so a LENGTH in one group cannot stand in for a
      // LENGTH in another.
      const others = screen
        .getAllByRole<HTMLInputElement>('textbox')
        .filter((box) => !numeric.includes(box));
      // The label is compared with itself, which cannot fail; it is there to show in the message
      // which box had the wrong mode.
      for (const box of others) {
        expect({ label: box.labels?.[0]?.textContent, mode: box.inputMode }).toEqual({
          label: box.labels?.[0]?.textContent,
          mode: 'text',
        });
      }
    },
  );

  it('a number field still takes letters and signs', async () => {
    const { user } = await openForm(AddressFormScreen, '/cases/saveDetails2');
    // A slash and a letter would be dropped by an input of type number, so the full '12/A' shows
    // that the field stays a text input.
    await user.type(field('WARD NUMBER'), '12/A');
    expect(field('WARD NUMBER')).toHaveValue('12/A');
  });
});

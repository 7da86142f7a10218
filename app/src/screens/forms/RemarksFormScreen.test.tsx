/*
 * Exercises the remarks form, a single multi-line box, from opening to the request it sends. The
 * tests check the box and its Save button, the pre-filled text, the action key, the refusal of an
 * empty remark, and that any other text is sent exactly as the box holds it.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models';
import { RemarksFormScreen } from './RemarksFormScreen';
import { CASE_ID, USER_ID, formCase, openForm } from '../../test/formTestKit';

const SAVE = '/cases/addRemark';

const open = (json?: JsonObject) => openForm(RemarksFormScreen, SAVE, json);
/**
 * Finds the box by its accessible name, so every test also depends on the label that ties
 * "Remarks" to the textarea.
 */
const box = () => screen.getByRole('textbox', { name: 'Remarks' });

describe('RemarksFormScreen', () => {
  it('shows one multi-line box with its hint and a wider, lower Save', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Enter Remarks' })).toBeInTheDocument();
    // Comparing the full list with this one element proves that there is no second text box.
    expect(screen.getAllByRole('textbox')).toEqual([box()]);
    expect(box().tagName).toBe('TEXTAREA');
    expect(box()).toHaveAttribute('placeholder', 'Enter remarks');
    expect(box()).toHaveAttribute('enterkeyhint', 'done');
    // The size sits on the element around the button, not on the button itself.
    expect(screen.getByRole('button', { name: 'Save' }).parentElement).toHaveStyle({
      width: '160px',
      height: '40px',
    });
  });

  // In the second row the case carries a text but its flag is false; the flag decides, so the box
  // opens empty.
  it.each<[string, JsonObject, string]>([
    [
      'saved remarks',
      { isDetails8: true, remark: 'Property is self occupied.\nTitle deed seen.' },
      'Property is self occupied.\nTitle deed seen.',
    ],
    ['remarks the backend does not count as saved', { isDetails8: false, remark: 'Draft' }, ''],
  ])('pre-fills %s', async (_, overrides, shown) => {
    await open(formCase(overrides));
    expect(box()).toHaveValue(shown);
  });

  it('closes the keyboard on its action key instead of starting a new line', async () => {
    const { user } = await open();
    await user.type(box(), 'Road is kachcha');
    // Enter would normally add a line break to a textarea. The text has to stay as typed and the
    // focus has to leave the box.
    await user.keyboard('{Enter}');
    expect(box()).toHaveValue('Road is kachcha');
    expect(document.activeElement).toBe(document.body);
  });

  it('refuses an empty box on Save and sends nothing', async () => {
    // Starts from a saved remark, so this also shows that clearing the box cannot be used to erase
    // it.
    const { user, saves } = await open(formCase({ isDetails8: true, remark: 'Old remark' }));
    await user.clear(box());
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(saves()).toHaveLength(0);
    expect(box()).toHaveAccessibleDescription('Please fill the details');
  });

  // Blanks alone pass the check, which refuses only an empty box. The second remark has a line
  // break, an indent and a trailing blank, all of which have to arrive.
  it.each([
    ['blanks only', '   '],
    ['several lines', 'Construction is as per approved plan.\n  Boundary wall on three sides. '],
  ])('sends a remark of %s form-encoded, exactly as the box holds it', async (_, remark) => {
    const { user, saves, save, navigator } = await open();
    await user.click(box());
    // Pasted rather than typed, because a typed line break would count as the Enter key and close
    // the keyboard. `paste` goes to the focused element, hence the click before it.
    await user.paste(remark);
    await save();
    const [request] = saves();
    expect(request!.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request!.fields).toEqual([
      ['userid', USER_ID],
      ['caseid', CASE_ID],
      ['remark', remark],
    ]);
    expect(navigator.topName).toBe('root');
  });
});

// What the tests of the address, jurisdiction, boundaries and remarks forms share: the form
// opened over a stand-in hub with a fetched case, and a save carried through to "Ok".
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect } from 'vitest';
import type { JsonObject } from '../models';
import { readCase } from '../models';
import { ok } from './fakeBackend';
import type { Reply } from './fakeBackend';
import { renderApp } from './renderApp';
import { caseJson } from './testCases';
import type { FormScreen } from '../screens/forms/sections';

export const GET_CASE = '/cases/getcaseDeatils';
export const USER_ID = 'u-7';
export const CASE_ID = 'case-form';

/** A case as the backend sends it, with the form's own keys on top. */
export const formCase = (overrides: JsonObject = {}) => caseJson({ _id: CASE_ID, ...overrides });

/** Opens `Screen` with `json` as both the opening and the fetched case; saves succeed. */
export async function openForm(
  Screen: FormScreen,
  savePath: string,
  json: JsonObject = formCase(),
  fetchReply: Reply = ok([{ case: [json] }]),
) {
  const app = renderApp(<p>hub</p>, { prefs: new Map([['userId', USER_ID]]) });
  app.backend.on(GET_CASE, fetchReply).on(savePath, ok());
  act(() => void app.navigator.push(<Screen caseData={readCase(json)} />, { name: 'form' }));
  // The spinner stands in for the controls from the moment the fetch starts until it is handled.
  await waitFor(() => expect(app.backend.requestsTo(GET_CASE)).toHaveLength(1));
  await screen.findByRole('button', { name: 'Save' });
  const user = userEvent.setup();
  return {
    ...app,
    user,
    saves: () => app.backend.requestsTo(savePath),
    /** Save, see it confirmed, and close the form with "Ok". */
    save: async () => {
      await user.click(screen.getByRole('button', { name: 'Save' }));
      const dialog = await screen.findByRole('dialog', { name: 'Details saved successfully' });
      await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    },
  };
}

/** Every text box in screen order, as the engineer reads it: label, hint and value. */
export const textBoxes = () =>
  screen.getAllByRole('textbox').map((element) => {
    const box = element as HTMLInputElement | HTMLTextAreaElement;
    return { label: box.labels?.[0]?.textContent ?? '', hint: box.placeholder, value: box.value };
  });

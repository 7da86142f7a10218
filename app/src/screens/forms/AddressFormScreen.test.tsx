/*
 * Tests the address form from opening to saving: what it shows, how a stored section fills it, how
 * the keyboard moves through it, what it refuses and what it sends. Each test opens the screen
 * through the shared form kit with a case record, acts as a user would, then reads the boxes or
 * the recorded save requests. The state is a drop-down outside the text boxes, so it is checked
 * separately throughout.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models';
import { AddressFormScreen } from './AddressFormScreen';
import { CASE_ID, USER_ID, formCase, openForm, textBoxes } from '../../test/formTestKit';

const SAVE = '/cases/saveDetails2';

/**
 * The keys are the field names the save request uses. The state differs from BIHAR, which a
 * section never saved shows, so a pre-fill that ignored the stored state would fail.
 */
const SAVED_ADDRESS = {
  houseno: 'Flat 3B',
  roadnomuhalla: 'Boring Road',
  wardno: '22',
  village: 'Sri Krishnapuri',
  post: 'Patna GPO',
  policestation: 'SK Puri',
  district: 'Patna',
  pincode: '800001',
  state: 'JHARKHAND',
  landmark: 'Near Hanuman Mandir',
};

/**
 * The flag and the section go together: a case made without them counts as never saved and opens
 * with empty texts and BIHAR.
 */
const savedCase = (details2: JsonObject) => formCase({ isDetails2: true, details2 });
/** The saved address as a record written without some keys. */
const savedWithout = (...keys: string[]) =>
  savedCase(
    Object.fromEntries(Object.entries(SAVED_ADDRESS).filter(([key]) => !keys.includes(key))),
  );
const open = (json?: JsonObject) => openForm(AddressFormScreen, SAVE, json);
const stateBox = () => screen.getByRole('combobox', { name: 'SELECT STATE' });
const field = (label: string) => screen.getByLabelText(label);

describe('AddressFormScreen', () => {
  it('shows its nine text fields in order with their labels and hints, the state before the landmark', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Enter Address Details' })).toBeInTheDocument();
    // The drop-down is not among these nine, so its place is checked by document position below.
    expect(textBoxes().map(({ label, hint }) => [label, hint])).toEqual([
      ['HOUSE NUMBER/FLAT NUMBER', 'Enter house no./flat no.'],
      ['ROAD NUMBER/ROAD NAME', 'Enter road number/road name'],
      ['WARD NUMBER', 'Enter ward number'],
      ['MUHALLA/VILLAGE', 'Enter muhalla/village'],
      ['POST OFFICE', 'Enter post office'],
      ['POLICE STATION', 'Enter police station'],
      ['DISTRICT', 'Enter district'],
      ['PINCODE', 'Enter pincode'],
      ['LANDMARK', 'Enter landmark'],
    ]);
    // The result describes where the argument lies relative to the node it is called on, so this
    // passes when the state box comes after the pincode.
    expect(field('PINCODE').compareDocumentPosition(stateBox())).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(stateBox().compareDocumentPosition(field('LANDMARK'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  // Separates a section never saved, which gets the default state, from a saved one lacking a
  // state, which stays blank instead of falling back to BIHAR.
  describe('pre-filling', () => {
    it.each<[string, JsonObject, string[], string]>([
      [
        'a section never saved, even for a case with an address',
        formCase({ applicantaddress: 'Ward 7, Station Road, Gaya' }),
        Array<string>(9).fill(''),
        'BIHAR',
      ],
      [
        'a saved section',
        savedCase(SAVED_ADDRESS),
        [
          'Flat 3B',
          'Boring Road',
          '22',
          'Sri Krishnapuri',
          'Patna GPO',
          'SK Puri',
          'Patna',
          '800001',
          'Near Hanuman Mandir',
        ],
        'JHARKHAND',
      ],
      [
        'a saved section without ward number and state',
        savedWithout('wardno', 'state'),
        [
          'Flat 3B',
          'Boring Road',
          '',
          'Sri Krishnapuri',
          'Patna GPO',
          'SK Puri',
          'Patna',
          '800001',
          'Near Hanuman Mandir',
        ],
        '',
      ],
    ])('fills %s', async (_, json, texts, state) => {
      await open(json);
      expect(textBoxes().map(({ value }) => value)).toEqual(texts);
      // A plain string matches as a substring, so an empty one could not prove the box is blank;
      // the anchored pattern does.
      expect(stateBox()).toHaveTextContent(state === '' ? /^$/ : state);
    });
  });

  it('moves "next" down the texts, from the pincode past the state to the landmark, which is "done"', async () => {
    const { user } = await open();
    expect(textBoxes().map(({ label }) => field(label).getAttribute('enterkeyhint'))).toEqual([
      ...Array<string>(8).fill('next'),
      'done',
    ]);
    // Starting at the district covers both cases in three presses: an ordinary step to the next
    // box, then the jump over the state.
    await user.click(field('DISTRICT'));
    await user.keyboard('{Enter}');
    expect(field('PINCODE')).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(field('LANDMARK')).toHaveFocus();
    await user.keyboard('{Enter}');
    // With no element focused, the document reports its body as active, so this shows that "done"
    // takes the focus away.
    expect(document.activeElement).toBe(document.body);
  });

  it('refuses a saved section without a ward number until it is filled, the ward number alone marked', async () => {
    const { user, saves, save } = await open(savedWithout('wardno'));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(saves()).toHaveLength(0);
    // The other fields are pre-filled, so exactly one message may appear; the next check ties it
    // to the ward number.
    expect(screen.getAllByText('Please fill the details')).toHaveLength(1);
    expect(field('WARD NUMBER')).toHaveAccessibleDescription('Please fill the details');
    // A single space is enough to pass the check, and it is sent as typed, not trimmed to nothing.
    await user.type(field('WARD NUMBER'), ' ');
    await save();
    expect(saves()[0]!.fields).toContainEqual(['wardno', ' ']);
  });

  it('sends every field form-encoded in the backend order, the chosen state with its space', async () => {
    const { user, saves, save, navigator } = await open();
    const typed: [string, string][] = [
      ['HOUSE NUMBER/FLAT NUMBER', 'H.No. 14/2'],
      ['ROAD NUMBER/ROAD NAME', 'Road No. 5, Rajendra Nagar'],
      ['WARD NUMBER', '31'],
      ['MUHALLA/VILLAGE', 'Hazratganj'],
      ['POST OFFICE', 'GPO Lucknow'],
      ['POLICE STATION', 'Hazratganj'],
      ['DISTRICT', 'Lucknow'],
      ['PINCODE', '226001'],
      ['LANDMARK', 'Opp. City Hospital '],
    ];
    for (const [label, text] of typed) await user.type(field(label), text);
    await user.click(stateBox());
    await user.click(screen.getByRole('option', { name: 'UTTAR PRADESH' }));
    await save();
    const [request] = saves();
    expect(request!.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // Comparing the whole list of pairs fixes the order as well as the values, and an extra or
    // missing field fails too. The state goes between pincode and landmark although it was chosen
    // last, and the landmark keeps its trailing space.
    expect(request!.fields).toEqual([
      ['userid', USER_ID],
      ['caseid', CASE_ID],
      ['houseno', 'H.No. 14/2'],
      ['roadnomuhalla', 'Road No. 5, Rajendra Nagar'],
      ['wardno', '31'],
      ['village', 'Hazratganj'],
      ['post', 'GPO Lucknow'],
      ['policestation', 'Hazratganj'],
      ['district', 'Lucknow'],
      ['pincode', '226001'],
      ['state', 'UTTAR PRADESH'],
      ['landmark', 'Opp. City Hospital '],
    ]);
    // A successful save also closes the form, leaving the root screen on top.
    expect(navigator.topName).toBe('root');
  });

  describe('the state sent', () => {
    // Each row gives a name, the case, the option to pick and the state expected in the request;
    // undefined leaves the drop-down alone. A stored state that is not among the options must
    // survive an untouched save: WEST BENGAL goes back as WEST BENGAL, and only a pick replaces
    // it.
    it.each<[string, JsonObject, string | undefined, string]>([
      ['a section never saved, drop-down untouched', formCase(), undefined, 'BIHAR'],
      [
        'a saved state outside the options, untouched',
        savedCase({ ...SAVED_ADDRESS, state: 'WEST BENGAL' }),
        undefined,
        'WEST BENGAL',
      ],
      ['a saved empty state, untouched', savedWithout('state'), undefined, ''],
      [
        'a saved state outside the options, then a pick',
        savedCase({ ...SAVED_ADDRESS, state: 'WEST BENGAL' }),
        'BIHAR',
        'BIHAR',
      ],
    ])('for %s', async (_, json, pick, sent) => {
      const { user, saves, save } = await open(json);
      // An empty text would block the save, so blanks get an x first. That happens only for the
      // section never saved, where all nine are empty; the saved rows already have their texts.
      for (const box of textBoxes()) if (box.value === '') await user.type(field(box.label), 'x');
      if (pick !== undefined) {
        await user.click(stateBox());
        await user.click(screen.getByRole('option', { name: pick }));
      }
      await save();
      expect(saves()[0]!.fields).toContainEqual(['state', sent]);
    });
  });
});

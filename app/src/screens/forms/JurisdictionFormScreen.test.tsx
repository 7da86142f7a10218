/*
 * Drives the jurisdiction form as a user would and checks its controls and the JSON it sends. Two
 * behaviours take most of the tests: the first text field is named after the chosen local body,
 * and the property types are sent as a list whose order differs from that of the boxes. Tests open
 * the form fresh or from the saved fixture, act by label, and read the request recorded on Save.
 */
import { screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models';
import { JurisdictionFormScreen } from './JurisdictionFormScreen';
import { CASE_ID, USER_ID, formCase, openForm, textBoxes } from '../../test/formTestKit';

const SAVE = '/cases/saveDetails3';
/**
 * The labels as shown, in screen order. The values sent are spelt in mixed case, such as 'Under
 * Construction' for 'UNDER CONSTRUCTION', so the two kinds of list in the tests cannot be compared
 * directly.
 */
const BOXES = ['MIXED', 'RESIDENCIAL', 'COMMERCIAL', 'VACANT', 'UNDER CONSTRUCTION'];

/**
 * `distancefromcitybranch` is in the saved record but has no field on the form; the last test
 * relies on it being here to show that it is not sent back.
 */
const SAVED = {
  jurisdictionname: 'NAGAR PARISHAD',
  jurisdictionvalue: 'Danapur Nizamat',
  distancefromlocalbranch: '2.5 km',
  distancefromcitybranch: '11 km',
  localcity: 'Danapur',
  propertytype: ['Residencial', 'Under Construction'],
};

/**
 * The argument overrides single properties; a `propertytype` given here replaces the saved list as
 * a whole.
 */
const savedCase = (details3: JsonObject = {}) =>
  formCase({ isDetails3: true, details3: { ...SAVED, ...details3 } });
const open = (json?: JsonObject) => openForm(JurisdictionFormScreen, SAVE, json);
/**
 * Found by its caption, which stays the same. The text field below it has no fixed label, so tests
 * must look for it under the local body chosen at that moment.
 */
const jurisdictionBox = () => screen.getByRole('combobox', { name: 'SELECT JURISDICTION' });
const field = (label: string) => screen.getByLabelText(label);
const ticked = () =>
  BOXES.filter((label) => screen.getByRole<HTMLInputElement>('checkbox', { name: label }).checked);
const sentJson = (request: { json: unknown } | undefined) => request!.json as JsonObject;

async function pick(user: UserEvent, jurisdiction: string) {
  await user.click(jurisdictionBox());
  await user.click(screen.getByRole('option', { name: jurisdiction }));
}

/**
 * Completes a fresh form, which Save would otherwise refuse, and leaves texts that are already
 * there untouched.
 */
async function fillTexts(user: UserEvent) {
  for (const box of textBoxes()) if (box.value === '') await user.type(field(box.label), 'x');
}

/** A tap on a property type's box, or on its label text beside the box. */
type Tap = readonly ['box' | 'label', string];
/**
 * Both ways must toggle the same box. The label is matched on its whole text, so the group caption
 * is not hit.
 */
async function tap(user: UserEvent, [where, label]: Tap) {
  await user.click(
    where === 'box' ? screen.getByRole('checkbox', { name: label }) : screen.getByText(label),
  );
}

describe('JurisdictionFormScreen', () => {
  it('starts a section never saved with "NAGAR NIGAM", empty texts and no box ticked', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Enter Jurisdiction Details' })).toBeInTheDocument();
    expect(jurisdictionBox()).toHaveTextContent('NAGAR NIGAM');
    // The first label repeats the chosen local body, and its hint is the same name in lower case.
    expect(textBoxes()).toEqual([
      { label: 'NAGAR NIGAM', hint: 'Enter nagar nigam', value: '' },
      {
        label: 'DISTANCE FROM LOCAL BRANCH OF THE BANK',
        hint: 'Enter distance from local branch of the bank',
        value: '',
      },
      { label: 'LOCAL CITY', hint: 'Enter local city', value: '' },
    ]);
    const types = screen.getByRole('group', { name: 'TYPE OF PROPERTY(PLEASE TICK AS APPLCABLE)' });
    expect(
      within(types)
        .getAllByRole('checkbox')
        .map((box) => box.parentElement?.textContent),
    ).toEqual(BOXES);
    expect(ticked()).toEqual([]);
  });

  it('offers the four kinds of local body in order', async () => {
    const { user } = await open();
    await user.click(jurisdictionBox());
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'NAGAR NIGAM',
      'NAGAR PARISHAD',
      'NAGAR PANCHAYAT',
      'GRAM PANCHAYAT',
    ]);
  });

  it.each([
    ['NAGAR PARISHAD', 'Enter nagar parishad'],
    ['NAGAR PANCHAYAT', 'Enter nagar panchayat'],
    ['GRAM PANCHAYAT', 'Enter gram panchayat'],
  ])(
    'names the local body field "%s" once picked, hint "%s", keeping its text',
    async (name, hint) => {
      const { user } = await open();
      await user.type(field('NAGAR NIGAM'), 'Phulwari');
      await pick(user, name);
      // The field is taken by position because its label has just changed. 'Phulwari' was typed
      // under 'NAGAR NIGAM' and must survive: there is one text for the local body, not one for
      // each kind.
      expect(textBoxes()[0]).toEqual({ label: name, hint, value: 'Phulwari' });
    },
  );

  it('moves "next" through the three texts; the city\'s "next" closes the keyboard', async () => {
    const { user } = await open();
    expect(textBoxes().map(({ label }) => field(label).getAttribute('enterkeyhint'))).toEqual([
      'next',
      'next',
      'next',
    ]);
    await user.click(field('NAGAR NIGAM'));
    await user.keyboard('{Enter}');
    expect(field('DISTANCE FROM LOCAL BRANCH OF THE BANK')).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(field('LOCAL CITY')).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(document.body);
  });

  describe('property types', () => {
    // The last two columns are the ticked boxes, in screen order, and the list sent, in the order
    // of ticking. VACANT tapped before MIXED shows MIXED, VACANT but sends 'Vacant', 'Mixed'.
    // Saved entries that match no box stay in the list, ahead of new ones.
    it.each<[string, JsonObject | undefined, readonly Tap[], string[], string[]]>([
      ['nothing ticked', undefined, [], [], []],
      [
        'ticks in their order, by box or by label',
        undefined,
        [
          ['label', 'VACANT'],
          ['box', 'MIXED'],
        ],
        ['MIXED', 'VACANT'],
        ['Vacant', 'Mixed'],
      ],
      [
        'a tick taken back, by label',
        undefined,
        [
          ['box', 'COMMERCIAL'],
          ['label', 'COMMERCIAL'],
        ],
        [],
        [],
      ],
      [
        'a saved list, its boxes ticked',
        savedCase(),
        [],
        ['RESIDENCIAL', 'UNDER CONSTRUCTION'],
        ['Residencial', 'Under Construction'],
      ],
      [
        'a saved list in other spelling, which ticks nothing and goes back unchanged',
        savedCase({ propertytype: ['residencial', 'Plot'] }),
        [['label', 'UNDER CONSTRUCTION']],
        ['UNDER CONSTRUCTION'],
        ['residencial', 'Plot', 'Under Construction'],
      ],
      [
        'a saved list holding a type twice, of which an untick takes out the first',
        savedCase({ propertytype: ['Vacant', 'Mixed', 'Vacant'] }),
        [['box', 'VACANT']],
        ['MIXED'],
        ['Mixed', 'Vacant'],
      ],
    ])('%s', async (_, json, taps, boxes, sent) => {
      const { user, saves, save } = await open(json);
      for (const each of taps) await tap(user, each);
      // The boxes are checked apart from the list sent, as the two can differ. With 'Vacant',
      // 'Mixed', 'Vacant' saved, unticking VACANT clears the box and removes the first entry, so
      // 'Mixed', 'Vacant' is sent.
      expect(ticked()).toEqual(boxes);
      await fillTexts(user);
      await save();
      expect(sentJson(saves()[0])['propertytype']).toEqual(sent);
    });
  });

  it('pre-fills a saved section and keeps a saved kind outside the options, naming the field after it', async () => {
    // 'MUNICIPALITY' is not among the four options, yet it must show in the drop-down, name the
    // text field and go back unchanged when the user picks nothing else.
    const { saves, save } = await open(savedCase({ jurisdictionname: 'MUNICIPALITY' }));
    expect(jurisdictionBox()).toHaveTextContent('MUNICIPALITY');
    expect(textBoxes().map(({ label, hint, value }) => [label, hint, value])).toEqual([
      ['MUNICIPALITY', 'Enter municipality', 'Danapur Nizamat'],
      ['DISTANCE FROM LOCAL BRANCH OF THE BANK', expect.any(String), '2.5 km'],
      ['LOCAL CITY', 'Enter local city', 'Danapur'],
    ]);
    await save();
    expect(sentJson(saves()[0])['jurisdictionname']).toBe('MUNICIPALITY');
  });

  it('checks the three texts on Save only: an empty distance sends nothing and is marked alone', async () => {
    // Two of the three texts are filled, which leaves the distance as the one field that can be
    // marked.
    const { user, saves } = await open();
    await user.type(field('NAGAR NIGAM'), 'Patna');
    await user.type(field('LOCAL CITY'), 'Patna');
    expect(screen.queryByText('Please fill the details')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(saves()).toHaveLength(0);
    expect(screen.getAllByText('Please fill the details')).toHaveLength(1);
    expect(field('DISTANCE FROM LOCAL BRANCH OF THE BANK')).toHaveAccessibleDescription(
      'Please fill the details',
    );
  });

  it('sends one JSON object with every key in the backend order, the distance from the city branch left out', async () => {
    const { user, saves, save, navigator } = await open(savedCase());
    await pick(user, 'GRAM PANCHAYAT');
    // The pick has renamed the field, so from here on it is found under 'GRAM PANCHAYAT'; the old
    // label would find nothing.
    await user.clear(field('GRAM PANCHAYAT'));
    // The trailing blank is expected again in the body, so the text must not be trimmed.
    await user.type(field('GRAM PANCHAYAT'), 'Maner ');
    // A type ticked now goes to the end of the saved list: 'Residencial', 'Under Construction',
    // then 'Commercial', although its box stands before UNDER CONSTRUCTION.
    await tap(user, ['box', 'COMMERCIAL']);
    await save();
    const [request] = saves();
    expect(request!.contentType).toMatch(/^application\/json/);
    const body = sentJson(request);
    // Compared as an array to pin the order, which `toEqual` on an object ignores. The list also
    // shows that the saved '11 km' for the city branch is not sent.
    expect(Object.keys(body)).toEqual([
      'userid',
      'caseid',
      'jurisdictionname',
      'jurisdictionvalue',
      'distancefromlocalbranch',
      'localcity',
      'propertytype',
    ]);
    expect(body).toEqual({
      userid: USER_ID,
      caseid: CASE_ID,
      jurisdictionname: 'GRAM PANCHAYAT',
      jurisdictionvalue: 'Maner ',
      distancefromlocalbranch: '2.5 km',
      localcity: 'Danapur',
      propertytype: ['Residencial', 'Under Construction', 'Commercial'],
    });
    expect(navigator.topName).toBe('root');
  });
});

/*
 * These tests drive the occupancy section of a case through the screen as a user would, by
 * caption, label and group, and then read the form fields of the request that reached the save
 * path. The helpers at the top wrap the shared form kit: `open` mounts the screen with or without
 * a saved case, and what it returns is passed on to the pickers and gives access to the saves.
 * Three concerns are covered: what the form opens with, which fields the two drop-downs show and
 * check, and where the keyboard's action key sends the focus. A thread through them is that text
 * in a hidden field is kept and still sent.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models';
import { FLOOR_DIMENSION_KEYS } from '../../models';
import { OccupancyFormScreen } from './OccupancyFormScreen';
import { CASE_ID, USER_ID, formCase, openForm, textBoxes } from '../../test/formTestKit';

const SAVE = '/cases/saveDetails5';

/**
 * A complete saved section. The spread sets every floor dimension to "0" first, so the four lines
 * after it must stay below it to win. The fourth floor is given 20 by 18 although the form opens
 * with only the ground floor ticked, which lets the tests see that hidden saved dimensions
 * survive.
 */
const SAVED_OCCUPANCY = {
  devpercentage: '70',
  selfoccupiedstatus: 'BOTH',
  occupiedscience: '2012',
  plotareaasperactual: 'REGULAR',
  plotareaasperactuallength: '60',
  plotareaasperactualwidth: '40',
  tenentname: 'Ajay Verma',
  tenentnumber: '9431000000',
  ...Object.fromEntries(FLOOR_DIMENSION_KEYS.map((key) => [key, '0'])),
  gfloorlength: '45',
  gfloorwidth: '35',
  fourth_floorlength: '20',
  fourth_floorwidth: '18',
};

/**
 * The flag and the details are set together, because the form refuses a case flagged as saved
 * without its details. Overrides are spread last, so a test can replace single saved values.
 */
const savedCase = (overrides: JsonObject = {}) =>
  formCase({ isDetails5: true, details5: { ...SAVED_OCCUPANCY, ...overrides } });
const open = (json?: JsonObject) => openForm(OccupancyFormScreen, SAVE, json);
type Opened = Awaited<ReturnType<typeof open>>;

/**
 * Only for labels that occur once on screen: `getByLabelText` throws on several matches, so LENGTH
 * and WIDTH have to go through `dimension`.
 */
const field = (label: string) => screen.getByLabelText(label);
/** A floor's or the plot's LENGTH or WIDTH: the same labels recur, told apart by their group. */
const dimension = (group: string, label: 'LENGTH' | 'WIDTH') =>
  within(screen.getByRole('group', { name: group })).getByLabelText(label);
/**
 * The role matters here, since a floor's name belongs both to its checkbox and to the group around
 * its block.
 */
const floorBox = (floor: string) => screen.getByRole('checkbox', { name: floor });
const NOTE = "Don't forget to upload the map image in the image upload section";
const FILL = 'Please fill the details';

/**
 * The option is looked up only after the click on the combobox has opened the list. Captions and
 * options are matched by accessible name, and a string name has to match in full, so "REGULAR"
 * does not also find "IRREGULAR".
 */
async function pick({ user }: Opened, caption: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: caption }));
  await user.click(screen.getByRole('option', { name: option }));
}
const pickStatus = (form: Opened, status: string) => pick(form, 'SELECT OCCUPENCY STATUS', status);
const pickPlot = (form: Opened, shape: string) => pick(form, 'PLOT AREA AS PER ACTUAL', shape);

/** The ticks of the six floor rows, basement first. */
const ticks = () =>
  ['BASEMENT', 'G FLOOR', '1ST FLOOR', '2ND FLOOR', '3RD FLOOR', '4TH FLOOR'].map(
    (floor) => (floorBox(floor) as HTMLInputElement).checked,
  );

describe('OccupancyFormScreen', () => {
  describe('pre-filling', () => {
    // With SELF chosen no tenant boxes exist, so six text boxes remain. The plot starts empty
    // while the ground floor starts at "0".
    it('opens a section never saved with SELF, REGULAR and the ground floor ticked at "0" by "0"', async () => {
      await open();
      expect(
        screen.getByRole('heading', { name: 'Enter Occupency & Buildup Details' }),
      ).toBeVisible();
      expect(screen.getByRole('combobox', { name: 'SELECT OCCUPENCY STATUS' })).toHaveTextContent(
        'SELF',
      );
      expect(screen.getByRole('combobox', { name: 'PLOT AREA AS PER ACTUAL' })).toHaveTextContent(
        'REGULAR',
      );
      // The labels repeat, so the order carries the meaning: the first LENGTH and WIDTH pair is
      // the plot's, the second the ground floor's.
      expect(textBoxes()).toEqual([
        {
          label: 'SURROUNDING AREA DEVELOPMENT(in %)',
          hint: 'Enter surrounding area development',
          value: '',
        },
        { label: 'OCCUPIED SINCE', hint: 'Enter occupied since', value: '' },
        { label: 'LENGTH', hint: 'Enter length', value: '' },
        { label: 'WIDTH', hint: 'Enter width', value: '' },
        { label: 'LENGTH', hint: 'Enter length', value: '0' },
        { label: 'WIDTH', hint: 'Enter width', value: '0' },
      ]);
      // Ties the "0" to the ground floor by its group, which the flat list above cannot do.
      expect(dimension('G FLOOR', 'LENGTH')).toHaveValue('0');
      expect(ticks()).toEqual([false, true, false, false, false, false]);
      expect(screen.getByRole('heading', { name: 'BUILT UP AREA DETAILS' })).toBeVisible();
    });

    // The saved status is BOTH and the plot REGULAR, so every conditional field is on screen; only
    // the fourth floor's 20 by 18 is out of sight.
    it('opens a saved section with its texts and choices, the ground floor alone ticked, and sends it back unchanged', async () => {
      const form = await open(savedCase());
      expect(textBoxes().map(({ value }) => value)).toEqual([
        '70',
        '2012',
        'Ajay Verma',
        '9431000000',
        '60',
        '40',
        '45',
        '35',
      ]);
      // The fourth floor stays unticked despite its saved size: ticks come from the opening state,
      // not from the saved dimensions.
      expect(ticks()).toEqual([false, true, false, false, false, false]);
      await form.save();
      // The fields are compared as a list of pairs, so their order counts too. Assigning
      // `gfloorlength` again after the spread changes its value but not its place, because an
      // object key keeps the position of its first insertion. The expected floor order is
      // therefore that of `FLOOR_DIMENSION_KEYS`. The plot width stands before the length here,
      // unlike in the fixture.
      expect(form.saves()[0]!.fields).toEqual([
        ['userid', USER_ID],
        ['caseid', CASE_ID],
        ...Object.entries({
          devpercentage: '70',
          selfoccupiedstatus: 'BOTH',
          occupiedscience: '2012',
          plotareaasperactual: 'REGULAR',
          plotareaasperactualwidth: '40',
          plotareaasperactuallength: '60',
          tenentname: 'Ajay Verma',
          tenentnumber: '9431000000',
          ...Object.fromEntries(FLOOR_DIMENSION_KEYS.map((key) => [key, '0'])),
          gfloorlength: '45',
          gfloorwidth: '35',
          fourth_floorlength: '20',
          fourth_floorwidth: '18',
        }),
      ]);
    });

    it('shows the saved dimensions of an unticked floor once it is ticked', async () => {
      const { user } = await open(savedCase());
      // An unticked floor keeps its group on screen; only the two boxes inside it are missing.
      // Both facts are checked, because a missing group would make the next lookup throw.
      expect(screen.queryByRole('group', { name: '4TH FLOOR' })).toBeInTheDocument();
      expect(
        within(screen.getByRole('group', { name: '4TH FLOOR' })).queryByLabelText('LENGTH'),
      ).not.toBeInTheDocument();
      // Clicks the floor's caption rather than its checkbox, so this also shows that the caption
      // toggles the tick.
      await user.click(screen.getByText('4TH FLOOR'));
      expect(dimension('4TH FLOOR', 'LENGTH')).toHaveValue('20');
      expect(dimension('4TH FLOOR', 'WIDTH')).toHaveValue('18');
    });

    // Each row gives the saved status, the saved plot shape, and whether the tenant fields and the
    // plot group appear. "RENTED OUT" and "L SHAPED" are not among the options: such a status
    // shows no tenant fields, and such a shape hides the plot just as IRREGULAR does. The note
    // about the map image takes the plot's place whenever the plot is hidden.
    it.each<[string, string, boolean, boolean]>([
      ['TENANTS', 'IRREGULAR', true, false],
      ['RENTED OUT', 'L SHAPED', false, false],
      ['', 'REGULAR', false, true],
    ])(
      'takes a saved status "%s" and plot "%s" as the choices, shown as they are and sent unchanged',
      async (status, plot, tenantsShown, plotShown) => {
        const form = await open(
          savedCase({ selfoccupiedstatus: status, plotareaasperactual: plot }),
        );
        // A plain string is matched as a part of the text, so an empty status needs the anchored
        // pattern to require that the box shows nothing.
        expect(screen.getByRole('combobox', { name: 'SELECT OCCUPENCY STATUS' })).toHaveTextContent(
          status === '' ? /^$/ : status,
        );
        expect(screen.getByRole('combobox', { name: 'PLOT AREA AS PER ACTUAL' })).toHaveTextContent(
          plot,
        );
        expect(screen.queryByLabelText('TENANT NAME') !== null).toBe(tenantsShown);
        expect(screen.queryByRole('group', { name: 'PLOT' }) !== null).toBe(plotShown);
        expect(screen.queryByText(NOTE) !== null).toBe(!plotShown);
        await form.save();
        // Order is left to the other tests; here it matters only that both saved choices come back
        // untouched, even those the drop-downs do not offer.
        expect(form.saves()[0]!.fields).toEqual(
          expect.arrayContaining([
            ['selfoccupiedstatus', status],
            ['plotareaasperactual', plot],
          ]),
        );
      },
    );
  });

  describe('the occupancy and plot choices', () => {
    const DEV = 'SURROUNDING AREA DEVELOPMENT(in %)';
    const SINCE = 'OCCUPIED SINCE';
    const TENANT = ['TENANT NAME', 'TENANT NUMBER'];
    const PLOT = ['LENGTH', 'WIDTH'];

    // The third column lists the labels that are both shown and checked, in screen order. TENANTS
    // with REGULAR gives all six, SELF with IRREGULAR only the first two.
    it.each<[string, string, string[]]>([
      ['SELF', 'REGULAR', [DEV, SINCE, ...PLOT]],
      ['TENANTS', 'REGULAR', [DEV, SINCE, ...TENANT, ...PLOT]],
      ['BOTH', 'IRREGULAR', [DEV, SINCE, ...TENANT]],
      ['SELF', 'IRREGULAR', [DEV, SINCE]],
    ])(
      'with %s and a %s plot show and check only their fields, never the floors',
      async (status, plot, checked) => {
        const form = await open();
        await pickStatus(form, status);
        await pickPlot(form, plot);
        // Empties a floor dimension on purpose: it has to stay unmarked below, which proves that
        // the floors have no check of their own.
        await form.user.clear(dimension('G FLOOR', 'LENGTH'));
        await form.user.click(screen.getByRole('button', { name: 'Save' }));
        // A refused save sends no request at all, so the list of saves stays empty.
        expect(form.saves()).toHaveLength(0);
        // The shown text fields: the checked ones, then the ground floor's two.
        expect(textBoxes().map(({ label }) => label)).toEqual([...checked, ...PLOT]);
        // Collects the labels of the boxes flagged invalid, in screen order, to compare them with
        // the expected column. The ground floor's boxes carry the same LENGTH and WIDTH labels, so
        // a flag on one of them would show up as an extra entry.
        const marked = screen
          .getAllByRole('textbox')
          .filter((box) => box.getAttribute('aria-invalid') === 'true')
          .map((box) => (box as HTMLInputElement).labels?.[0]?.textContent);
        expect(marked).toEqual(checked);
        // One message for each refused field and none elsewhere, for example four for SELF with a
        // REGULAR plot.
        expect(screen.getAllByText(FILL)).toHaveLength(checked.length);
        expect(screen.queryByText(NOTE) !== null).toBe(plot === 'IRREGULAR');
      },
    );

    // Fills fields, hides them by changing a choice or a tick, and checks that nothing typed is
    // lost on the way to the request.
    it('keeps hidden texts, shows them again, and sends them', async () => {
      const form = await open();
      const { user } = form;
      await user.type(field('SURROUNDING AREA DEVELOPMENT(in %)'), '60');
      await user.type(field('OCCUPIED SINCE'), '2019');
      await user.type(dimension('PLOT', 'LENGTH'), '50');
      await user.type(dimension('PLOT', 'WIDTH'), '30');
      // The tenant boxes are not rendered under SELF, so the status has to change before they can
      // be typed into.
      await pickStatus(form, 'BOTH');
      await user.type(field('TENANT NAME'), 'Ajay Verma');
      await user.type(field('TENANT NUMBER'), '9431000000');
      await pickStatus(form, 'SELF');
      await pickPlot(form, 'IRREGULAR');
      // Ticks the second floor so that its boxes exist; the second click after the loop hides them
      // again with 30 and 40 inside.
      await user.click(floorBox('2ND FLOOR'));
      for (const [label, text] of [
        ['LENGTH', '30'],
        ['WIDTH', '40'],
      ] as const) {
        // A floor box opens with "0", and typing would add to that text, so it is cleared first.
        await user.clear(dimension('2ND FLOOR', label));
        await user.type(dimension('2ND FLOOR', label), text);
      }
      await user.click(floorBox('2ND FLOOR'));
      expect(screen.queryByRole('group', { name: 'PLOT' })).not.toBeInTheDocument();
      // Brings the tenant boxes back to show that the name survived being hidden, before SELF
      // hides them again for the save.
      await pickStatus(form, 'TENANTS');
      expect(field('TENANT NAME')).toHaveValue('Ajay Verma');
      await pickStatus(form, 'SELF');
      // The only checked fields still on screen are the development and the occupied-since ones,
      // both filled above, so the save goes through with tenant, plot and second floor all hidden.
      await form.save();
      expect(form.saves()[0]!.fields).toEqual(
        expect.arrayContaining([
          ['selfoccupiedstatus', 'SELF'],
          ['plotareaasperactual', 'IRREGULAR'],
          ['plotareaasperactualwidth', '30'],
          ['plotareaasperactuallength', '50'],
          ['tenentname', 'Ajay Verma'],
          ['tenentnumber', '9431000000'],
          ['sfloorlength', '30'],
          ['sfloorwidth', '40'],
        ]),
      );
    });
  });

  // Starts from a section never saved and compares the whole request, 22 pairs in order: two ids,
  // eight occupancy and plot fields, then twelve floor dimensions.
  it('sends a save form-encoded in the backend order, the plot width before its length', async () => {
    const form = await open();
    const { user } = form;
    await user.type(field('SURROUNDING AREA DEVELOPMENT(in %)'), '80');
    await pickStatus(form, 'TENANTS');
    // The occupied-since field takes words as well as a year, and they are sent as typed.
    await user.type(field('OCCUPIED SINCE'), 'March 2015');
    await user.type(field('TENANT NAME'), 'Rohit Kumar');
    await user.type(field('TENANT NUMBER'), '9835012345');
    await user.type(dimension('PLOT', 'LENGTH'), '62.5');
    await user.type(dimension('PLOT', 'WIDTH'), '41');
    await user.clear(dimension('G FLOOR', 'LENGTH'));
    await user.type(dimension('G FLOOR', 'LENGTH'), '48');
    // Left empty on purpose: an empty floor dimension passes the check and goes out as an empty
    // value, not as "0".
    await user.clear(dimension('G FLOOR', 'WIDTH'));
    await user.click(screen.getByText('1ST FLOOR'));
    await user.clear(dimension('1ST FLOOR', 'LENGTH'));
    // The trailing blank is part of the test: it has to reach the request, so texts are not
    // trimmed on the way.
    await user.type(dimension('1ST FLOOR', 'LENGTH'), '48 ');
    await form.save();
    const [request] = form.saves();
    expect(request!.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request!.fields).toEqual([
      ['userid', USER_ID],
      ['caseid', CASE_ID],
      ['devpercentage', '80'],
      ['selfoccupiedstatus', 'TENANTS'],
      ['occupiedscience', 'March 2015'],
      ['plotareaasperactual', 'REGULAR'],
      ['plotareaasperactualwidth', '41'],
      ['plotareaasperactuallength', '62.5'],
      ['tenentname', 'Rohit Kumar'],
      ['tenentnumber', '9835012345'],
      ['bfloorlength', '0'],
      ['bfloorwidth', '0'],
      ['gfloorlength', '48'],
      ['gfloorwidth', ''],
      ['ffloorlength', '48 '],
      ['ffloorwidth', '0'],
      ['sfloorlength', '0'],
      ['sfloorwidth', '0'],
      ['tfloorlength', '0'],
      ['tfloorwidth', '0'],
      ['fourth_floorlength', '0'],
      ['fourth_floorwidth', '0'],
    ]);
    // Once the save has succeeded, the form is no longer the top screen.
    expect(form.navigator.topName).toBe('root');
  });

  describe('the keyboard action key', () => {
    /** A field by its label, or a LENGTH or WIDTH by its group. */
    type Target = readonly [group: string, label: 'LENGTH' | 'WIDTH'] | string;
    // Turns a table entry into its element: a plain label is looked up directly, a pair through
    // its group.
    const box = (target: Target) =>
      typeof target === 'string' ? field(target) : dimension(...target);

    it('shows "done" on the occupied-since and tenant fields and on the fourth floor width', async () => {
      const form = await open();
      await pickStatus(form, 'BOTH');
      // G FLOOR is missing from this list because it is ticked from the start, and a click would
      // untick it.
      for (const floor of ['BASEMENT', '1ST FLOOR', '2ND FLOOR', '3RD FLOOR', '4TH FLOOR']) {
        await form.user.click(floorBox(floor));
      }
      // With everything shown there are 18 boxes: development, occupied since, two for the tenant,
      // two for the plot and twelve for the floors. The hint only sets how the key looks. The
      // tenant fields say "done" and yet hand the focus on, as the table below shows.
      expect(
        screen.getAllByRole('textbox').map((element) => element.getAttribute('enterkeyhint')),
      ).toEqual([
        'next',
        'done',
        'done',
        'done',
        'next',
        'next',
        ...Array<string>(11).fill('next'),
        'done',
      ]);
    });

    // Each row holds a name, the choices and clicks to make first, the field to press Enter in,
    // and the field that gets the focus, or null when the keyboard closes. A click on G FLOOR
    // under `tick` unticks it. With it hidden and the first floor shown, the plot width leads
    // nowhere: the focus does not skip ahead to the next visible field.
    it.each<[string, { status?: string; plot?: string; tick?: string[] }, Target, Target | null]>([
      ['development', {}, 'SURROUNDING AREA DEVELOPMENT(in %)', 'OCCUPIED SINCE'],
      ['occupied since, with tenants', { status: 'BOTH' }, 'OCCUPIED SINCE', 'TENANT NAME'],
      ['occupied since, without tenants', {}, 'OCCUPIED SINCE', ['PLOT', 'LENGTH']],
      ['occupied since, irregular plot', { plot: 'IRREGULAR' }, 'OCCUPIED SINCE', null],
      ['tenant name', { status: 'TENANTS' }, 'TENANT NAME', 'TENANT NUMBER'],
      ['tenant number', { status: 'TENANTS' }, 'TENANT NUMBER', ['PLOT', 'LENGTH']],
      [
        'tenant number, irregular plot',
        { status: 'TENANTS', plot: 'IRREGULAR' },
        'TENANT NUMBER',
        null,
      ],
      ['plot length', {}, ['PLOT', 'LENGTH'], ['PLOT', 'WIDTH']],
      [
        'plot width, past the basement',
        { tick: ['BASEMENT'] },
        ['PLOT', 'WIDTH'],
        ['G FLOOR', 'LENGTH'],
      ],
      [
        'plot width, ground floor unticked',
        { tick: ['G FLOOR', '1ST FLOOR'] },
        ['PLOT', 'WIDTH'],
        null,
      ],
      ['basement length', { tick: ['BASEMENT'] }, ['BASEMENT', 'LENGTH'], ['BASEMENT', 'WIDTH']],
      ['basement width', { tick: ['BASEMENT'] }, ['BASEMENT', 'WIDTH'], ['G FLOOR', 'LENGTH']],
      [
        'ground floor width',
        { tick: ['1ST FLOOR'] },
        ['G FLOOR', 'WIDTH'],
        ['1ST FLOOR', 'LENGTH'],
      ],
      [
        'ground floor width, next floor unticked',
        { tick: ['2ND FLOOR'] },
        ['G FLOOR', 'WIDTH'],
        null,
      ],
      [
        'third floor width',
        { tick: ['3RD FLOOR', '4TH FLOOR'] },
        ['3RD FLOOR', 'WIDTH'],
        ['4TH FLOOR', 'LENGTH'],
      ],
      ['fourth floor width', { tick: ['4TH FLOOR'] }, ['4TH FLOOR', 'WIDTH'], null],
    ])('on %s', async (_, { status, plot, tick = [] }, from, to) => {
      const form = await open();
      if (status !== undefined) await pickStatus(form, status);
      if (plot !== undefined) await pickPlot(form, plot);
      for (const floor of tick) await form.user.click(floorBox(floor));
      // The click gives the field the focus, which the key press needs, as `keyboard` types into
      // whatever is focused.
      await form.user.click(box(from));
      await form.user.keyboard('{Enter}');
      // When a field loses the focus and no other takes it, the document's active element is the
      // body; that is how a closed keyboard shows here.
      if (to === null) expect(document.activeElement).toBe(document.body);
      else expect(box(to)).toHaveFocus();
    });
  });
});

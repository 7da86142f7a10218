/*
 * Drives the boundaries form as a user would and checks both what it shows and what it sends on
 * Save. Each test opens the screen through `openForm`, with a saved case or without one, acts on
 * it by label or caption, and reads the JSON of the recorded request. The caution areas are
 * covered by a table of step lists, because what is sent depends on the order of ticks and picks.
 * The saved fixture has all eleven texts filled, whereas tests that save a fresh case must fill
 * the texts first.
 */
import { screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models';
import { BoundariesFormScreen } from './BoundariesFormScreen';
import { CASE_ID, USER_ID, formCase, openForm, textBoxes } from '../../test/formTestKit';

const SAVE = '/cases/saveDetails4';
/** Each caution area with the caption of its distance drop-down. */
const CAPTIONS: Record<string, string> = {
  ELECTRICITY: 'SELECT ELECTRICITY DISTANCE',
  RIVER: 'SELECT RIVER DISTANCE',
  SLUM: 'SELECT SLUM DISTANCE',
  FLOODS: 'SELECT FLOOD DISTANCE',
  'COM DOM': 'SELECT COM DOM DISTANCE',
};
/**
 * The order of the keys in `CAPTIONS` counts: it is compared with the check boxes on screen, and
 * `tickedAreas` reports in it, whatever order the areas were ticked in.
 */
const AREAS = Object.keys(CAPTIONS);
/**
 * The caution map as sent when nothing is ticked: all five keys are present, each with an empty
 * text. The table rows spread it and override the areas they are about.
 */
const NONE = { electricity: '', river: '', slum: '', floods: '', com_dom: '' };

/**
 * No text is empty here, so a case built on it can be saved without `fillTexts`.
 */
const SAVED = {
  boundaryeast: 'House of Ram Prasad',
  boundarywest: 'Vacant plot',
  boundarynorth: '12 ft road',
  boundarysouth: 'House of Sita Devi',
  roadwidth: '12 ft',
  distancefromshornh: '1.5 km from NH 30',
  railwaystation: 'Patna Jn',
  railwaystationdistance: '4 km',
  busstand: 'Mithapur',
  busstanddistance: '3 km',
  buildingage: '8 years',
};

/**
 * Called without an argument, the record has no `cautionareadistance` key at all, which is a
 * different input from a map whose distances are empty.
 */
const savedCase = (cautionareadistance?: JsonObject) =>
  formCase({
    isDetails4: true,
    details4: cautionareadistance === undefined ? SAVED : { ...SAVED, cautionareadistance },
  });
const open = (json?: JsonObject) => openForm(BoundariesFormScreen, SAVE, json);
const field = (label: string) => screen.getByLabelText(label);
/**
 * The parameter allows `undefined` so that `saves()[0]` can be passed directly; if nothing was
 * sent, the test fails here with a TypeError.
 */
const sentJson = (request: { json: unknown } | undefined) => request!.json as JsonObject;

/** The distance drop-downs on screen, each as its caption and the distance it shows. */
const distancesShown = () =>
  screen
    .queryAllByRole('combobox')
    .map((box) => [
      document.getElementById(box.getAttribute('aria-labelledby') ?? '')?.textContent,
      box.textContent,
    ]);

/**
 * Looks up all five boxes by name, so it also fails when one of them is absent from the screen.
 */
const tickedAreas = () =>
  AREAS.filter((area) => screen.getByRole<HTMLInputElement>('checkbox', { name: area }).checked);

/**
 * Save sends nothing while a text is empty, so a fresh case needs this before `save()`. Boxes that
 * already hold a text are skipped, which leaves saved values as they were.
 */
async function fillTexts(user: UserEvent) {
  for (const box of textBoxes()) if (box.value === '') await user.type(field(box.label), 'x');
}

/** A tap on an area's box or on its label, or a pick from the drop-down under a caption. */
type Step = readonly ['box' | 'label', string] | readonly ['pick', string, string];
/**
 * A pick needs its area ticked beforehand, by an earlier step or by the saved case, since the
 * drop-down is on screen only then and `getByRole` throws when it finds nothing.
 */
async function run(user: UserEvent, step: Step) {
  if (step[0] === 'pick') {
    await user.click(screen.getByRole('combobox', { name: step[1] }));
    await user.click(screen.getByRole('option', { name: step[2] }));
  } else {
    // `getByText` with a string matches an element's whole text, so 'RIVER' finds the label beside
    // the box and not the group caption that also contains the word.
    const [where, area] = step;
    await user.click(
      where === 'box' ? screen.getByRole('checkbox', { name: area }) : screen.getByText(area),
    );
  }
}

describe('BoundariesFormScreen', () => {
  it('shows the four sides under their caption, the other seven texts, and five unticked caution areas', async () => {
    await open();
    expect(
      screen.getByRole('heading', { name: 'Enter Boundaries & Distance Details' }),
    ).toBeInTheDocument();
    expect(textBoxes().map(({ label, hint }) => [label, hint])).toEqual([
      ['EAST', 'Enter east'],
      ['WEST', 'Enter west'],
      ['NORTH', 'Enter north'],
      ['SOUTH', 'Enter south'],
      ['ROAD WIDTH', 'Enter road width'],
      ['DISTANCE FROM SH/NH', 'Enter distance from sh/nh'],
      ['RAILWAY STN. NAME', 'Enter railway stn. name'],
      ['RAILWAY STN. DISTANCE', 'Enter railway stn. distance'],
      ['BUS STAND NAME', 'Enter bus stand name'],
      ['BUS STAND DISTANCE', 'Enter bus stand distance'],
      ['BUILDING/CONSTRUCTION AGE', 'Enter building/construction age'],
    ]);
    // The caption is drawn as two lines; the name expected here has a blank where they meet.
    const sides = screen.getByRole('group', {
      name: 'BOUNDARIES AS PER ACTUAL (HOUSE OF/VACANT PLOT)',
    });
    // Searching inside the group shows that it holds just the four sides; the other seven texts
    // must stand outside it.
    expect(
      within(sides)
        .getAllByRole('textbox')
        .map((box) => box.getAttribute('placeholder')),
    ).toEqual(['Enter east', 'Enter west', 'Enter north', 'Enter south']);
    const areas = screen.getByRole('group', {
      name: 'CAUTION AREA DISTANCE (ELECTRICITY/RIVER/SLUM/FLOODS/COM DOM)',
    });
    // A check box has no text of its own, so the label is read from the row around it.
    expect(
      within(areas)
        .getAllByRole('checkbox')
        .map((box) => box.parentElement?.textContent),
    ).toEqual(AREAS);
    expect(tickedAreas()).toEqual([]);
    expect(distancesShown()).toEqual([]);
  });

  it('moves "next" down all eleven texts; the building age\'s "next" closes the keyboard', async () => {
    const { user } = await open();
    // The set folds eleven equal values into one. A single field with another key, or with none
    // (`null`), would add a second member and fail the test.
    expect(
      new Set(textBoxes().map(({ label }) => field(label).getAttribute('enterkeyhint'))),
    ).toEqual(new Set(['next']));
    // SOUTH is the last field of the captioned group, so this step checks that "next" leaves the
    // group and goes on to the field below it.
    await user.click(field('SOUTH'));
    await user.keyboard('{Enter}');
    expect(field('ROAD WIDTH')).toHaveFocus();
    await user.click(field('BUS STAND DISTANCE'));
    await user.keyboard('{Enter}');
    expect(field('BUILDING/CONSTRUCTION AGE')).toHaveFocus();
    await user.keyboard('{Enter}');
    // When no element has the focus, `activeElement` falls back to the body; that is how a closed
    // keyboard shows in this environment.
    expect(document.activeElement).toBe(document.body);
  });

  it('offers the six distances in order under each ticked area', async () => {
    const { user } = await open();
    await run(user, ['box', 'ELECTRICITY']);
    await user.click(screen.getByRole('combobox', { name: 'SELECT ELECTRICITY DISTANCE' }));
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      '< 10 Meters',
      '10 < 20 Meters',
      '20 < 50 Meters',
      '50 < 100 Meters',
      '100 < 200 Meters',
      '> 200 Meters',
    ]);
  });

  describe('caution areas', () => {
    // The columns are the title, the case to open, the steps, the areas and distances then shown,
    // and the caution map sent. For example, SLUM ticked, set to '50 < 100 Meters' and unticked
    // shows nothing and sends an empty text; ticked once more, it shows and sends '50 < 100
    // Meters' again, so unticking must not discard the distance.
    it.each<[string, JsonObject | undefined, readonly Step[], string[][], JsonObject]>([
      ['nothing ticked', undefined, [], [], NONE],
      [
        'an area ticked, its distance untouched',
        undefined,
        [['box', 'RIVER']],
        [['RIVER', '< 10 Meters']],
        { ...NONE, river: '< 10 Meters' },
      ],
      [
        'an area ticked by its label, with the flood caption',
        undefined,
        [
          ['label', 'FLOODS'],
          ['pick', 'SELECT FLOOD DISTANCE', '20 < 50 Meters'],
        ],
        [['FLOODS', '20 < 50 Meters']],
        { ...NONE, floods: '20 < 50 Meters' },
      ],
      [
        'a distance chosen, then the area unticked',
        undefined,
        [
          ['box', 'SLUM'],
          ['pick', 'SELECT SLUM DISTANCE', '50 < 100 Meters'],
          ['box', 'SLUM'],
        ],
        [],
        NONE,
      ],
      [
        'a distance chosen, the area unticked and ticked again',
        undefined,
        [
          ['box', 'SLUM'],
          ['pick', 'SELECT SLUM DISTANCE', '50 < 100 Meters'],
          ['label', 'SLUM'],
          ['label', 'SLUM'],
        ],
        [['SLUM', '50 < 100 Meters']],
        { ...NONE, slum: '50 < 100 Meters' },
      ],
      [
        'a label tapped twice',
        undefined,
        [
          ['label', 'COM DOM'],
          ['label', 'COM DOM'],
          ['box', 'ELECTRICITY'],
        ],
        [['ELECTRICITY', '< 10 Meters']],
        { ...NONE, electricity: '< 10 Meters' },
      ],
      [
        'a saved section with one distance',
        savedCase({ ...NONE, floods: '> 200 Meters' }),
        [],
        [['FLOODS', '> 200 Meters']],
        { ...NONE, floods: '> 200 Meters' },
      ],
      ['a saved section without distances at all', savedCase(), [], [], NONE],
      [
        'a saved section with distances missing, null, and outside the options',
        savedCase({ electricity: null, river: 'about 300 m', com_dom: '10 < 20 Meters' }),
        [],
        [
          ['RIVER', 'about 300 m'],
          ['COM DOM', '10 < 20 Meters'],
        ],
        { ...NONE, river: 'about 300 m', com_dom: '10 < 20 Meters' },
      ],
      [
        'a saved distance outside the options, then a pick',
        savedCase({ ...NONE, river: 'about 300 m' }),
        [['pick', 'SELECT RIVER DISTANCE', '> 200 Meters']],
        [['RIVER', '> 200 Meters']],
        { ...NONE, river: '> 200 Meters' },
      ],
    ])('%s', async (_, json, steps, shown, sent) => {
      const { user, saves, save } = await open(json);
      for (const step of steps) await run(user, step);
      // One `shown` list serves two checks: its areas must be the ticked ones, and its captions
      // and distances must be the drop-downs on screen. A drop-down left behind by an unticked
      // area would fail the second.
      expect(tickedAreas()).toEqual(shown.map(([area]) => area));
      expect(distancesShown()).toEqual(
        shown.map(([area, distance]) => [CAPTIONS[area!], distance]),
      );
      await fillTexts(user);
      await save();
      // `toEqual` does not look at the order of keys; that order has its own test below.
      expect(sentJson(saves()[0])['cautionareadistance']).toEqual(sent);
    });
  });

  it('checks the eleven texts on Save only: an empty south side sends nothing and is marked alone', async () => {
    const { user, saves } = await open(savedCase());
    // With the other ten texts filled from the saved case, the south side is the one possible
    // source of a message. Ticking RIVER afterwards is a further change to the form, which must
    // not bring the message up before Save.
    await user.clear(field('SOUTH'));
    await run(user, ['box', 'RIVER']);
    expect(screen.queryByText('Please fill the details')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(saves()).toHaveLength(0);
    expect(screen.getAllByText('Please fill the details')).toHaveLength(1);
    expect(field('SOUTH')).toHaveAccessibleDescription('Please fill the details');
  });

  it('sends one JSON object with every key in the backend order, the caution map last with its keys in order', async () => {
    const { user, saves, save, navigator } = await open(
      savedCase({ ...NONE, electricity: '10 < 20 Meters' }),
    );
    await user.clear(field('BUILDING/CONSTRUCTION AGE'));
    // The leading blank is deliberate input: the body expected below holds ' 9 years', so texts
    // must be sent untrimmed.
    await user.type(field('BUILDING/CONSTRUCTION AGE'), ' 9 years');
    await run(user, ['label', 'COM DOM']);
    await run(user, ['pick', 'SELECT COM DOM DISTANCE', '100 < 200 Meters']);
    // RIVER gets no pick and so must be sent with the first distance, '< 10 Meters'. It is ticked
    // after COM DOM yet comes before it in the map, because the order of the keys does not follow
    // the order of the taps.
    await run(user, ['box', 'RIVER']);
    await save();
    const [request] = saves();
    expect(request!.contentType).toMatch(/^application\/json/);
    const body = sentJson(request);
    // The key lists are compared as arrays because `toEqual` on the whole body would accept any
    // order.
    expect(Object.keys(body)).toEqual([
      'userid',
      'caseid',
      'boundaryeast',
      'boundarywest',
      'boundarynorth',
      'boundarysouth',
      'roadwidth',
      'distancefromshornh',
      'railwaystation',
      'railwaystationdistance',
      'busstand',
      'busstanddistance',
      'buildingage',
      'cautionareadistance',
    ]);
    expect(Object.keys(body['cautionareadistance'] as JsonObject)).toEqual([
      'electricity',
      'river',
      'slum',
      'floods',
      'com_dom',
    ]);
    expect(body).toEqual({
      userid: USER_ID,
      caseid: CASE_ID,
      ...SAVED,
      buildingage: ' 9 years',
      cautionareadistance: {
        electricity: '10 < 20 Meters',
        river: '< 10 Meters',
        slum: '',
        floods: '',
        com_dom: '100 < 200 Meters',
      },
    });
    // After a successful save the form is no longer the top screen.
    expect(navigator.topName).toBe('root');
  });
});

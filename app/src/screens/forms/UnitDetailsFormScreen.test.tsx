/*
 * Checks the unit details form, whose whole lower part depends on the building type: a number of
 * floors for an apartment, six counts per ticked floor for a row house, two exclusive ticks for an
 * industrial building, nothing for a vacant plot. Each test opens the form, picks a type, works on
 * the fields found by floor and room, and reads the values from the first save. Values typed under
 * one type are expected to outlive a switch to another and to be sent. The construction is the
 * exception, as it falls back to TIN SHADE once the type is no longer industrial.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models';
import { FLOORS, ROOM_COUNT_KEYS } from '../../models';
import { UnitDetailsFormScreen } from './UnitDetailsFormScreen';
import { CASE_ID, USER_ID, formCase, openForm, textBoxes } from '../../test/formTestKit';

const SAVE = '/cases/saveDetails7';
/**
 * On screen a line break stands before the bracket. Label queries collapse white space and find
 * the field with this one-line form, while comparisons with the raw label text below have to put
 * the break back.
 */
const FLOORS_LABEL = 'NUMBER OF FLOORS IN APARTMENT (IN FLAT LOAN CASE)';
/**
 * The captions in screen order, in step with the key suffixes in `KINDS`.
 */
const ROOMS = ['ROOM', 'KITCHEN', 'BATHROOM', 'HALL', 'SHOP', 'OTHER'] as const;
type Room = (typeof ROOMS)[number];
/** The key suffixes, in the order the backend takes them. */
const KINDS = ['room', 'kitchen', 'bathroom', 'hall', 'shop', 'other'];

/** Every count of a saved row house: the floor's number and the kind's place, e.g. "23". */
const SAVED_COUNTS = Object.fromEntries(
  ROOM_COUNT_KEYS.map((key, index) => [key, `${Math.floor(index / 6)}${index % 6}`]),
);
/**
 * Flag and details always come together, as for a section that the backend counts as saved.
 */
const savedCase = (details7: JsonObject) => formCase({ isDetails7: true, details7 });
const open = (json?: JsonObject) => openForm(UnitDetailsFormScreen, SAVE, json);
type Opened = Awaited<ReturnType<typeof open>>;

const typeBox = () => screen.getByRole('combobox', { name: 'SELECT BUILDING TYPE' });
const floorGroup = (floor: string) => screen.getByRole('group', { name: floor });
/**
 * The six captions repeat on every ticked floor, so a count is found within its floor's group.
 */
const count = (floor: string, room: Room) => within(floorGroup(floor)).getByLabelText(room);
/**
 * Uses a query that returns an empty list instead of throwing, so an unticked floor reads as []
 * and can be compared directly.
 */
const counts = (floor: string) =>
  within(floorGroup(floor))
    .queryAllByRole('textbox')
    .map((box) => (box as HTMLInputElement).value);
const checkBox = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Looks in the first save only and gives undefined when the key was not sent, which sets a missing
 * field apart from an empty one.
 */
const sent = ({ saves }: Opened, key: string) =>
  saves()[0]!.fields.find(([name]) => name === key)?.[1];

/**
 * The options are looked up after the first click, which opens the list.
 */
async function pickType({ user }: Opened, type: string) {
  await user.click(typeBox());
  await user.click(screen.getByRole('option', { name: type }));
}

describe('UnitDetailsFormScreen', () => {
  describe('the building types', () => {
    // Each row gives the type, the labels of its text boxes, its floor groups and the boxes ticked
    // at the start. A row house lists all floors as groups but only six text boxes, because just
    // the ground floor is ticked.
    it.each<[string, string[], string[], string[]]>([
      ['APARTMENT', [FLOORS_LABEL.replace(' (', '\n(')], [], []],
      ['ROW HOUSE', [...ROOMS], FLOORS.map((floor) => floor.label), ['G FLOOR']],
      ['INDUSTRIAL', [], [], ['TIN SHADE']],
      ['VACANT PLOT', [], [], []],
    ])('%s shows its own fields, floor blocks and ticks', async (type, labels, floors, checked) => {
      const form = await open();
      await pickType(form, type);
      expect(typeBox()).toHaveTextContent(type);
      const shown = screen.queryAllByRole<HTMLInputElement>('textbox');
      expect(shown.map((box) => box.labels?.[0]?.textContent)).toEqual(labels);
      expect(
        screen.queryAllByRole('group').map((group) => group.getAttribute('aria-label')),
      ).toEqual(floors);
      const boxes = screen.queryAllByRole<HTMLInputElement>('checkbox');
      expect(boxes.filter((box) => box.checked).map((box) => box.labels?.[0]?.textContent)).toEqual(
        checked,
      );
      // The table sees only ticked boxes, so this adds that the unticked RCC box is there as well.
      if (type === 'INDUSTRIAL') expect(boxes).toHaveLength(2);
    });

    it('opens a section never saved as an apartment, and a row house at "0" on the ground floor alone', async () => {
      const form = await open();
      expect(screen.getByRole('heading', { name: 'Enter Unit Details' })).toBeVisible();
      expect(typeBox()).toHaveTextContent('APARTMENT');
      expect(textBoxes()).toEqual([
        { label: FLOORS_LABEL.replace(' (', '\n('), hint: 'Enter number of floors', value: '' },
      ]);
      await pickType(form, 'ROW HOUSE');
      expect(textBoxes().map(({ hint, value }) => [hint, value])).toEqual(
        ROOMS.map((room) => [`Enter ${room.toLowerCase()}`, '0']),
      );
      // The six boxes listed above all belong to the ground floor, so no other floor shows any.
      expect(counts('G FLOOR')).toHaveLength(6);
      // A floor ticked for the first time shows "0" in its six counts, not empty boxes.
      await form.user.click(screen.getByText('3RD FLOOR'));
      expect(counts('3RD FLOOR')).toEqual(Array<string>(6).fill('0'));
    });

    it('opens a saved row house with its counts, the ground floor alone shown', async () => {
      const form = await open(savedCase({ buildingtype: 'ROW HOUSE', ...SAVED_COUNTS }));
      expect(typeBox()).toHaveTextContent('ROW HOUSE');
      // The ground floor comes second, so its keys have the indexes 6 to 11: 6 / 6 gives 1 and 6 %
      // 6 gives 0, hence "10", up to "15" for index 11. The fourth floor starts at index 30 and so
      // reads "50" to "55".
      expect(counts('G FLOOR')).toEqual(['10', '11', '12', '13', '14', '15']);
      expect(counts('4TH FLOOR')).toEqual([]);
      await form.user.click(checkBox('4TH FLOOR'));
      expect(counts('4TH FLOOR')).toEqual(['50', '51', '52', '53', '54', '55']);
    });

    // No type matches, so neither fields nor ticks appear and nothing is left to check. The save
    // goes through and returns the type as it was.
    it('shows a saved type outside the four as it is, with nothing below it, and sends it back', async () => {
      const form = await open(savedCase({ buildingtype: '', nooffloor: '' }));
      expect(typeBox()).toHaveTextContent(/^$/);
      expect(screen.queryAllByRole('textbox')).toHaveLength(0);
      expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
      await form.save();
      expect(sent(form, 'buildingtype')).toBe('');
    });
  });

  describe('TIN SHADE and RCC', () => {
    it('keeps exactly one of the two checked', async () => {
      const form = await open();
      await pickType(form, 'INDUSTRIAL');
      const checked = () =>
        [checkBox('TIN SHADE'), checkBox('RCC')].map((box) => (box as HTMLInputElement).checked);
      expect(checked()).toEqual([true, false]);
      await form.user.click(screen.getByText('RCC'));
      expect(checked()).toEqual([false, true]);
      // Unticking a box ticks the other one, so there is no state with neither chosen. The last
      // click shows the same from the other side.
      await form.user.click(checkBox('RCC'));
      expect(checked()).toEqual([true, false]);
      await form.user.click(checkBox('TIN SHADE'));
      expect(checked()).toEqual([false, true]);
    });

    // Each row gives the case to open, the steps to take and the construction expected in the
    // request. RCC is sent only if the type is industrial at the time of saving: choosing RCC and
    // then a row house sends TIN SHADE, and so does turning a saved RCC building into a vacant
    // plot. A second RCC step unticks it again.
    it.each<[string, JsonObject, string[], string]>([
      ['an apartment', formCase(), ['APARTMENT'], 'TIN SHADE'],
      ['an industrial building with RCC', formCase(), ['INDUSTRIAL', 'RCC'], 'RCC'],
      ['RCC, then a row house', formCase(), ['INDUSTRIAL', 'RCC', 'ROW HOUSE'], 'TIN SHADE'],
      ['RCC, checked and unchecked', formCase(), ['INDUSTRIAL', 'RCC', 'RCC'], 'TIN SHADE'],
      [
        'a saved RCC building, unchanged',
        savedCase({ buildingtype: 'INDUSTRIAL', buildingtypeindustrial: 'RCC' }),
        [],
        'RCC',
      ],
      [
        'a saved RCC building made a vacant plot',
        savedCase({ buildingtype: 'INDUSTRIAL', buildingtypeindustrial: 'RCC' }),
        ['VACANT PLOT'],
        'TIN SHADE',
      ],
    ])('%s sends %j', async (_, json, steps, construction) => {
      const form = await open(json);
      for (const step of steps) {
        // RCC is a checkbox; every other step is a building type to pick from the list.
        if (step === 'RCC') await form.user.click(checkBox('RCC'));
        else await pickType(form, step);
      }
      // An apartment cannot be saved without its number of floors, so the field is filled whenever
      // it is on screen. For the other types the query gives null and the step is skipped.
      if (screen.queryByLabelText(FLOORS_LABEL) !== null) {
        await form.user.type(screen.getByLabelText(FLOORS_LABEL), '4');
      }
      await form.save();
      expect(sent(form, 'buildingtypeindustrial')).toBe(construction);
    });
  });

  describe('checking on Save', () => {
    it('checks the shown counts only; hidden ones keep their text and are sent', async () => {
      const form = await open();
      const { user } = form;
      await pickType(form, 'ROW HOUSE');
      // Unlike the built-up dimensions of the occupancy form, a shown count may not be empty.
      await user.clear(count('G FLOOR', 'ROOM'));
      await user.click(screen.getByRole('button', { name: 'Save' }));
      expect(form.saves()).toHaveLength(0);
      expect(screen.getAllByText('Please fill the details')).toHaveLength(1);
      expect(count('G FLOOR', 'ROOM')).toHaveAccessibleDescription('Please fill the details');
      // Hiding the ground floor takes its empty ROOM count out of the check, although the count
      // itself stays empty.
      await user.click(checkBox('G FLOOR'));
      await user.click(checkBox('1ST FLOOR'));
      await user.clear(count('1ST FLOOR', 'SHOP'));
      await user.type(count('1ST FLOOR', 'SHOP'), '2');
      // Now no floor is ticked, so the save has no count to check and passes. The empty ROOM and
      // the "2" for SHOP are both sent from hidden fields.
      await user.click(checkBox('1ST FLOOR'));
      await form.save();
      expect(sent(form, 'gfloorroom')).toBe('');
      expect(sent(form, 'ffloorshop')).toBe('2');
    });

    it('checks the number of floors of an apartment, and keeps the counts typed for a row house', async () => {
      const form = await open();
      const { user } = form;
      await pickType(form, 'ROW HOUSE');
      await user.clear(count('G FLOOR', 'KITCHEN'));
      await user.type(count('G FLOOR', 'KITCHEN'), '1');
      // The row house's counts disappear here, and the number of floors, still empty, becomes the
      // field that blocks the save.
      await pickType(form, 'APARTMENT');
      await user.click(screen.getByRole('button', { name: 'Save' }));
      expect(form.saves()).toHaveLength(0);
      expect(screen.getByLabelText(FLOORS_LABEL)).toHaveAccessibleDescription(
        'Please fill the details',
      );
      await user.type(screen.getByLabelText(FLOORS_LABEL), '12');
      await form.save();
      expect(sent(form, 'nooffloor')).toBe('12');
      // The count typed under ROW HOUSE is sent with the apartment; changing the type does not
      // reset it.
      expect(sent(form, 'gfloorkitchen')).toBe('1');
    });
  });

  it('sends a save form-encoded: type, construction, floors, then the 36 counts floor by floor', async () => {
    const form = await open();
    const { user } = form;
    // Typed while the form is still an apartment, because the field is gone once ROW HOUSE is
    // picked. The "3" is nevertheless expected in the request.
    await user.type(screen.getByLabelText(FLOORS_LABEL), '3');
    await pickType(form, 'ROW HOUSE');
    await user.click(checkBox('1ST FLOOR'));
    const typed: [string, Room, string][] = [
      ['G FLOOR', 'ROOM', '3'],
      ['G FLOOR', 'KITCHEN', '1'],
      ['G FLOOR', 'BATHROOM', '2'],
      ['G FLOOR', 'HALL', '1'],
      ['1ST FLOOR', 'ROOM', '4'],
      ['1ST FLOOR', 'BATHROOM', '2 '],
    ];
    for (const [floor, room, text] of typed) {
      // The counts open at "0" and typing adds to what is there, so each one is emptied first.
      await user.clear(count(floor, room));
      await user.type(count(floor, room), text);
    }
    await form.save();
    const [request] = form.saves();
    expect(request!.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // Order counts in this comparison. The basement and the upper floors were never ticked and
    // still go out at "0", and the "2 " keeps its trailing blank.
    expect(request!.fields).toEqual([
      ['userid', USER_ID],
      ['caseid', CASE_ID],
      ['buildingtype', 'ROW HOUSE'],
      ['buildingtypeindustrial', 'TIN SHADE'],
      ['nooffloor', '3'],
      ...KINDS.map((kind) => [`bfloor${kind}`, '0']),
      ['gfloorroom', '3'],
      ['gfloorkitchen', '1'],
      ['gfloorbathroom', '2'],
      ['gfloorhall', '1'],
      ['gfloorshop', '0'],
      ['gfloorother', '0'],
      ['ffloorroom', '4'],
      ['ffloorkitchen', '0'],
      ['ffloorbathroom', '2 '],
      ['ffloorhall', '0'],
      ['ffloorshop', '0'],
      ['ffloorother', '0'],
      ...['sfloor', 'tfloor', 'fourth_floor'].flatMap((floor) =>
        KINDS.map((kind) => [`${floor}${kind}`, '0']),
      ),
    ]);
    // Two ids, three fields for the building and 6 floors times 6 counts make 41.
    expect(request!.fields).toHaveLength(41);
    expect(form.navigator.topName).toBe('root');
  });

  describe('the keyboard action key', () => {
    // The key is labelled "next", yet an apartment has no field after this one, so the focus
    // leaves the form.
    it('closes the keyboard from the number of floors', async () => {
      const { user } = await open();
      const floors = screen.getByLabelText(FLOORS_LABEL);
      expect(floors).toHaveAttribute('enterkeyhint', 'next');
      await user.click(floors);
      await user.keyboard('{Enter}');
      expect(document.activeElement).toBe(document.body);
    });

    // Each row gives the extra floors to tick, the count to press Enter in and the one expected to
    // take the focus, or null for a closed keyboard. Hidden floors are skipped: with only the
    // ground and third floors shown, OTHER on the ground floor leads to ROOM on the third. The
    // occupancy form closes the keyboard in such a case.
    it.each<[string, string[], [string, Room], [string, Room] | null]>([
      ['within a row', [], ['G FLOOR', 'KITCHEN'], ['G FLOOR', 'BATHROOM']],
      ['to the second row', [], ['G FLOOR', 'BATHROOM'], ['G FLOOR', 'HALL']],
      ['to the next floor', ['BASEMENT'], ['BASEMENT', 'OTHER'], ['G FLOOR', 'ROOM']],
      ['past hidden floors', ['3RD FLOOR'], ['G FLOOR', 'OTHER'], ['3RD FLOOR', 'ROOM']],
      ['after the last shown floor', ['2ND FLOOR'], ['2ND FLOOR', 'OTHER'], null],
      ['after the fourth floor', ['4TH FLOOR'], ['4TH FLOOR', 'OTHER'], null],
    ])('moves "next" %s', async (_, ticks, from, to) => {
      const form = await open();
      await pickType(form, 'ROW HOUSE');
      for (const floor of ticks) await form.user.click(checkBox(floor));
      // The ground floor is ticked already, hence the + 1: one extra floor makes 12 boxes. All say
      // "next", even the last one, where Enter closes the keyboard.
      expect(screen.getAllByRole('textbox').map((box) => box.getAttribute('enterkeyhint'))).toEqual(
        Array<string>(6 * (ticks.length + 1)).fill('next'),
      );
      // The click puts the focus on the count, which then receives the key press.
      await form.user.click(count(...from));
      await form.user.keyboard('{Enter}');
      if (to === null) expect(document.activeElement).toBe(document.body);
      else expect(count(...to)).toHaveFocus();
    });
  });
});

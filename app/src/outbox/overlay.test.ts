/*
 * Checks what unsent outbox items make of a case on screen. The first suite passes hand-made items
 * of several kinds to `withUnsent` and compares the case that comes back, then does the same for
 * `listWithUnsent` and `isSubmitWaiting`. The second suite builds save requests with
 * `WriteRequests`, wraps them in items and expects the sent values to show in the case, with the
 * other sections untouched. Both build their items through `item`, so a test spells out only what
 * matters to it.
 */
import { describe, expect, it } from 'vitest';
import type { WireRequest } from '../api/transport';
import { WriteRequests } from '../api/writeRequests';
import { readCase } from '../models';
import type { Case } from '../models';
import type { DetailsFlagKey, JsonObject, SectionRoute } from '../models';
import fullCase from '../models/fixtures/fullCase.json';
import { aCase } from '../test/testCases';
import type { OutboxItem, OutboxState, OutboxWork } from './item';
import { isSubmitWaiting, listWithUnsent, withUnsent } from './overlay';

/**
 * A photograph in the raw form `readCase` takes, with `_id` rather than `id`. The title matters
 * most here: the overlay finds a photograph's category by matching its title to the category name.
 */
const photo = (id: string, title: string) => ({
  _id: id,
  title,
  url: `/uploads/${id}.png`,
  address: 'Gaya',
  lat: '24.79',
  long: '85.0',
  imagesnaptime: '2024-05-02T04:30:00.000Z',
});

/**
 * Never reset between tests, so no two items share an id or key. No expectation may rely on a
 * particular number.
 */
let seq = 0;
/**
 * The bare default request will do for every kind but `section`, the one kind whose request fields
 * the overlay reads.
 */
function item(
  caseId: string,
  work: OutboxWork,
  state: OutboxState = 'waiting',
  request: WireRequest = { path: '/x', fields: [], encoding: { kind: 'form' } },
): OutboxItem {
  seq++;
  return {
    seq,
    id: `item-${seq}`,
    key: `key-${seq}`,
    userId: 'u1',
    caseId,
    caseLabel: 'HL/1',
    label: work.kind,
    work,
    request,
    createdAt: Date.UTC(2024, 4, 2, 5, 0),
    state,
    attempts: 0,
    nextAttemptAt: 0,
    lastError: undefined,
  };
}

describe('withUnsent', () => {
  // One SITE MAP and two BEDROOM photographs cover both outcomes of a deletion: without `p1` no
  // SITE MAP is left and its mark goes, while without `p2` there is still `p3` and the BEDROOM
  // mark stays.
  const base = aCase({
    images: [photo('p1', 'SITE MAP'), photo('p2', 'BEDROOM'), photo('p3', 'BEDROOM')],
    isSitemapImageAvailable: true,
    isBedroomImageAvailable: true,
  });

  it.each<[string, OutboxWork, (c: ReturnType<typeof withUnsent>) => unknown, unknown]>([
    [
      'a query adds the query and holds the draft',
      { kind: 'query', message: 'Plot number?' },
      (c) => [c.status, c.visitor_query.map((q) => q.message)],
      ['query', ['Plot number?']],
    ],
    [
      'a photograph marks its category',
      { kind: 'photo', category: 'KITCHEN', addressPending: false },
      (c) => c.isKitcheImageAvailable,
      true,
    ],
    [
      'deleting the last photograph of a category clears its mark',
      { kind: 'photoDelete', imageId: 'p1' },
      (c) => [c.isSitemapImageAvailable, c.images.length],
      [false, 2],
    ],
    [
      'deleting one of two keeps the mark',
      { kind: 'photoDelete', imageId: 'p2' },
      (c) => [c.isBedroomImageAvailable, c.images.map((i) => i.id)],
      [true, ['p1', 'p3']],
    ],
    ['a submission makes the case submitted', { kind: 'submit' }, (c) => c.status, 'submitted'],
  ])('%s', (_, work, read, expected) => {
    expect(read(withUnsent(base, [item(base.id, work)]))).toEqual(expected);
    // Nothing of it shows once refused, nor on another case.
    expect(withUnsent(base, [item(base.id, work, 'failed')])).toEqual(base);
    // `toBe` asks for the very same object: with every item filtered out, the reduce hands back
    // the case it started from, not a copy.
    expect(withUnsent(base, [item('another', work)])).toBe(base);
  });

  it('lays items over in order and leaves the lists alone when nothing is unsent', () => {
    const cases = [base, aCase()];
    const items = [
      item(base.id, { kind: 'query', message: 'Where?' }),
      item(base.id, { kind: 'submit' }),
    ];
    // The first case goes from draft to query with the first item and to submitted with the
    // second. Neither item carries the second case's id, so that one stays a draft.
    expect(listWithUnsent(cases, items).map((c) => c.status)).toEqual(['submitted', 'draft']);
    expect(isSubmitWaiting(base.id, items)).toBe(true);
    expect(listWithUnsent(cases, [])).toBe(cases);
  });
});

describe('withUnsent: a section saved on this phone', () => {
  const FULL = fullCase as JsonObject;
  // `values: never` lets builders that each take a different values type be cast to one signature,
  // so that a single table can hold them all.
  type Build = (userId: string, caseId: string, values: never) => WireRequest;
  /** The fixture's record of a section with its first text changed on this phone. */
  const changed = (key: string): JsonObject => {
    const record = FULL[key] as JsonObject;
    // Changes the record's first key, in the order the JSON lists them. That key must hold a text,
    // and the record must not be empty.
    return { ...record, [Object.keys(record)[0]!]: 'Changed on this phone' };
  };
  const recordOf = (key: string) => (c: Case) => c[key as keyof Case] as JsonObject | undefined;

  // Each section: its flag, the values saved, where the case shows them, and the save request.
  const SECTIONS = [
    ['kycForm', 'isDetails1', 'details1', WriteRequests.saveDetailsOne],
    ['addressForm', 'isDetails2', 'details2', WriteRequests.saveDetailsTwo],
    ['jurisdictionForm', 'isDetails3', 'details3', WriteRequests.saveDetailsThree],
    ['boundariesForm', 'isDetails4', 'details4', WriteRequests.saveDetailsFour],
    ['occupancyForm', 'isDetails5', 'details5', WriteRequests.saveDetailsFive],
    ['marketValueForm', 'isDetails6', 'details6', WriteRequests.saveDetailsSix],
    ['unitDetailsForm', 'isDetails7', 'details7', WriteRequests.saveDetailsSeven],
  ].map(([route, flag, key, build]) => ({
    route: route as SectionRoute,
    flag: flag as DetailsFlagKey,
    values: changed(key as string),
    shown: recordOf(key as string),
    // The id `'case'` need not match the case under test: the overlay picks items by their own
    // `caseId` and drops `userid` and `caseid` before it reads the section.
    request: (values: JsonObject) => (build as Build)('u1', 'case', values as never),
  }));
  // Kept out of the table because a remark is a plain text on the case, not a record under a key,
  // and `addRemark` takes that text alone.
  const REMARKS = {
    route: 'remarksForm' as SectionRoute,
    flag: 'isDetails8' as DetailsFlagKey,
    values: { remark: 'Clear title' } as JsonObject,
    shown: (c: Case) => ({ remark: c.remark }),
    request: (values: JsonObject) =>
      WriteRequests.addRemark('u1', 'case', String(values['remark'])),
  };
  // The work's own values are left empty on purpose, so whatever shows in the case can only have
  // come from the request. The default state `sending` also proves that an item in the middle of
  // its try is still laid over.
  const saveOf = (route: string, request: WireRequest, state: OutboxState = 'sending') =>
    item(
      without.id,
      { kind: 'section', section: route, values: { texts: {}, choices: {} } } as OutboxWork,
      state,
      request,
    );

  const without = aCase();
  // Takes the id of `without`, because `saveOf` addresses its items to that id and must reach both
  // bases.
  const withSaved = readCase({ ...FULL, _id: without.id, isDetails8: true, remark: 'Old' });
  // Eight sections over two bases give sixteen runs: a first save and a save over older values.
  it.each(
    [...SECTIONS, REMARKS].flatMap((section) => [
      { ...section, over: 'a case without it', base: without },
      { ...section, over: 'a case with it saved before', base: withSaved },
    ]),
  )('$route over $over: marked done with the values sent', (section) => {
    const { route, flag, values, shown, request, base } = section;
    const laid = withUnsent(base, [saveOf(route, request(values))]);
    expect(laid[flag]).toBe(true);
    expect(shown(laid)).toEqual(expect.objectContaining(values));
    // The other sections stay the case's own.
    for (const other of [...SECTIONS, REMARKS].filter((each) => each.route !== route)) {
      // The flag's name is put beside the value so that a failure tells which section was
      // disturbed.
      expect([other.flag, other.shown(laid)]).toEqual([other.flag, other.shown(base)]);
      expect(laid[other.flag]).toBe(base[other.flag]);
    }
  });

  it('changes nothing for a save that does not carry the section, or of a section it does not know', () => {
    const [kyc] = SECTIONS;
    const cut = kyc!.request(kyc!.values);
    // Without one of its fields the request no longer reads as the section. The overlay absorbs a
    // `FormatError` only, so any other error would escape and fail the test.
    const short = { ...cut, fields: cut.fields.filter(([key]) => key !== 'phoneno') };
    expect(withUnsent(without, [saveOf('kycForm', short)])).toEqual(without);
    expect(withUnsent(without, [saveOf('surveyForm', cut)])).toEqual(without);
  });
});

/*
 * Checks the pure logic behind a section form, with no rendering and no storage. `settleRead`
 * turns the end of a read into a settlement, `withUnsent` lays values kept on the phone over a
 * case's pre-fill, and `sectionFormReducer` takes events, a settlement among them, into the form's
 * state. Each group is a table whose rows go through a single assertion. A fill function that
 * throws stands for a case that cannot fill the form, and the shared error `missing` lets a row
 * show that the throw was recorded or passed on.
 */
import { describe, expect, it } from 'vitest';
import { UNREADABLE_REPLY } from '../../../api/response';
import type { Case } from '../../../models';
import { aCase } from '../../../test/testCases';
import type {
  Prefill,
  ReadEnd,
  ReadSettlement,
  SectionFormEvent,
  SectionFormState,
} from './sectionFormState';
import {
  CASE_UNREAD,
  SAVED_DETAILS_UNREAD,
  initialSectionFormState,
  sectionFormReducer,
  settleRead,
  withUnsent,
} from './sectionFormState';

/**
 * One plain value and one list, so that rows can replace a choice outright or build one from what
 * is held.
 */
type Held = { state: string; types: string[] };
const opening = aCase({ _id: 'opening' });
const read = aCase({ _id: 'read' });
const missing = new Error('saved without its record');

/** A pre-fill that fills from the cases named and throws for the others. */
const fillsFrom =
  (...cases: Case[]) =>
  (current: Case): Prefill<'name', Held> => {
    // `includes` compares by reference, so `settleRead` has to hand over the very case object it
    // was given. Called with no cases, `fillsFrom()` throws for every case.
    if (!cases.includes(current)) throw missing;
    return { texts: { name: current.id } };
  };
/**
 * `ended(undefined)` is a read that succeeded without bringing a case. With no `failure` there is
 * no reason to show, so the opening case fills the form without a notice.
 */
const ended = (data: Case | undefined, failure?: string, keptAt?: number): ReadEnd => ({
  data,
  failure,
  keptAt,
});
const filledBy = (current: Case) => ({ current, prefill: { texts: { name: current.id } } });

describe('settleRead', () => {
  // The length of `errors` tells which cases were tried. When `read` cannot fill the form, its
  // throw is recorded, the reason becomes `UNREADABLE_REPLY` and `opening` is tried next: one
  // error if that works, two if it throws as well. After a failed read only `opening` is tried, so
  // a blocked form has one error. A failure also drops `keptAt`: 77 goes in, undefined comes out.
  it.each<[string, ReadEnd, ReturnType<typeof fillsFrom>, ReadSettlement<'name', Held>]>([
    [
      'a case read fills the form',
      ended(read),
      fillsFrom(read, opening),
      {
        keptAt: undefined,
        readNotice: undefined,
        blocked: false,
        fill: filledBy(read),
        errors: [],
      },
    ],
    [
      'the copy kept on the phone says when it was read',
      ended(read, undefined, 77),
      fillsFrom(read),
      { keptAt: 77, readNotice: undefined, blocked: false, fill: filledBy(read), errors: [] },
    ],
    [
      'an empty case list fills from the opening case, silently',
      ended(undefined),
      fillsFrom(opening),
      {
        keptAt: undefined,
        readNotice: undefined,
        blocked: false,
        fill: filledBy(opening),
        errors: [],
      },
    ],
    [
      'a failed read fills from the opening case and says so',
      ended(undefined, 'No internet', 77),
      fillsFrom(opening),
      {
        keptAt: undefined,
        readNotice: { title: CASE_UNREAD, reason: 'No internet' },
        blocked: false,
        fill: filledBy(opening),
        errors: [],
      },
    ],
    [
      'a case read that cannot fill the form is an unreadable reply',
      ended(read),
      fillsFrom(opening),
      {
        keptAt: undefined,
        readNotice: { title: CASE_UNREAD, reason: UNREADABLE_REPLY },
        blocked: false,
        fill: filledBy(opening),
        errors: [missing],
      },
    ],
    [
      'neither case fills it: blocked',
      ended(read),
      fillsFrom(),
      {
        keptAt: undefined,
        readNotice: { title: SAVED_DETAILS_UNREAD, reason: UNREADABLE_REPLY },
        blocked: true,
        errors: [missing, missing],
      },
    ],
    [
      'a failed read and an opening case that cannot fill it: blocked',
      ended(undefined, 'No internet'),
      fillsFrom(),
      {
        keptAt: undefined,
        readNotice: { title: SAVED_DETAILS_UNREAD, reason: 'No internet' },
        blocked: true,
        errors: [missing],
      },
    ],
  ])('%s', (_, end, fillFrom, settlement) => {
    // `toEqual` treats an absent key and an undefined one alike, so the blocked rows simply leave
    // out `fill`.
    expect(settleRead(end, opening, fillFrom)).toEqual(settlement);
  });
});

describe('withUnsent', () => {
  const fromCase = () => ({ texts: { a: 'case', b: 'case' }, choices: { state: 'BIHAR' } });
  const throws = () => {
    throw missing;
  };
  // Unsent values win key by key: `b` turns from 'case' to 'phone', while `a` and the state stay
  // because nothing unsent names them. When the pre-fill throws, the merge starts from an empty
  // one, which is why `choices: {}` comes out though neither side gave any. With nothing unsent
  // the error is passed on.
  it.each<
    [
      string,
      () => Prefill<string, object>,
      Prefill<string, object> | undefined,
      Prefill<string, object> | Error,
    ]
  >([
    ['nothing unsent: the case alone', fromCase, undefined, fromCase()],
    [
      'the unsent values over the case',
      fromCase,
      { texts: { b: 'phone' }, choices: {} },
      { texts: { a: 'case', b: 'phone' }, choices: { state: 'BIHAR' } },
    ],
    [
      'a case saved without its record: the unsent values are the record',
      throws,
      { texts: { b: 'phone' } },
      { texts: { b: 'phone' }, choices: {} },
    ],
    ['a case saved without its record and nothing unsent', throws, undefined, missing],
  ])('%s', (_, prefill, unsent, expected) => {
    // The call is wrapped in a function because `toThrow` has to make it itself to catch the
    // error.
    if (expected instanceof Error) expect(() => withUnsent(prefill, unsent)).toThrow(expected);
    else expect(withUnsent(prefill, unsent)).toEqual(expected);
  });
});

describe('sectionFormReducer', () => {
  const start = initialSectionFormState<Held>({ state: 'BIHAR', types: [] }, opening);
  // Wraps a pre-fill in a successful settlement; `keptAt` is 5 so that a row can see it reach the
  // state.
  const settledFrom = (current: Case, prefill: Prefill<string, Held>): SectionFormEvent<Held> => ({
    type: 'readSettled',
    settlement: {
      keptAt: 5,
      readNotice: undefined,
      blocked: false,
      fill: { current, prefill },
      errors: [],
    },
  });
  // Starting states by the name used in a row's first column. They come from the reducer itself,
  // so their touched sets are the ones real events leave behind.
  const states: Record<string, SectionFormState<Held>> = {
    opened: start,
    // The engineer picked a state before the read ended.
    picked: sectionFormReducer(start, { type: 'choiceSet', name: 'state', value: 'ASSAM' }),
    typed: sectionFormReducer(start, { type: 'textTyped', key: 'name' }),
  };
  // The last column lists only the fields that differ from the starting state. In the row settled
  // after a pick, the pre-fill brings GOA and PLOT, but `state` is already touched, so ASSAM stays
  // and only `types` is taken. A blocked settlement has no `fill`, so the current case and the
  // choices stay as they were.
  it.each<[string, string, SectionFormEvent<Held>, Partial<SectionFormState<Held>>]>([
    [
      'opened',
      'a text typed',
      { type: 'textTyped', key: 'name' },
      { touchedTexts: new Set(['name']) },
    ],
    [
      'opened',
      'a choice set',
      { type: 'choiceSet', name: 'state', value: 'ASSAM' },
      { choices: { state: 'ASSAM', types: [] }, touchedChoices: new Set(['state']) },
    ],
    [
      'picked',
      'a choice changed from the one held',
      { type: 'choicesUpdated', update: (held) => ({ types: [...held.types, held.state] }) },
      {
        choices: { state: 'ASSAM', types: ['ASSAM'] },
        touchedChoices: new Set(['state', 'types']),
      },
    ],
    [
      'opened',
      'a draft restored',
      { type: 'draftRestored', texts: { name: 'kept' }, choices: { types: ['FLAT'] } },
      {
        choices: { state: 'BIHAR', types: ['FLAT'] },
        touchedTexts: new Set(['name']),
        touchedChoices: new Set(['types']),
      },
    ],
    ['opened', 'the unsent values known', { type: 'unsentKnown' }, { unsentKnown: true }],
    [
      'opened',
      'the read settled',
      settledFrom(read, { choices: { state: 'GOA', types: ['PLOT'] } }),
      { readEnded: true, keptAt: 5, currentCase: read, choices: { state: 'GOA', types: ['PLOT'] } },
    ],
    // A later read (a Retry) leaves what the engineer changed.
    [
      'picked',
      'the read settled after a pick',
      settledFrom(read, { choices: { state: 'GOA', types: ['PLOT'] } }),
      {
        readEnded: true,
        keptAt: 5,
        currentCase: read,
        choices: { state: 'ASSAM', types: ['PLOT'] },
      },
    ],
    [
      'typed',
      'the read blocked',
      {
        type: 'readSettled',
        settlement: {
          keptAt: undefined,
          readNotice: { title: SAVED_DETAILS_UNREAD, reason: 'No internet' },
          blocked: true,
          errors: [],
        },
      },
      {
        readEnded: true,
        blocked: true,
        readNotice: { title: SAVED_DETAILS_UNREAD, reason: 'No internet' },
      },
    ],
  ])('%s + %s', (from, _, event, changed) => {
    const before = states[from]!;
    // Comparing with the whole earlier state also fails a row whose event alters a field it does
    // not list.
    expect(sectionFormReducer(before, event)).toEqual({ ...before, ...changed });
  });
});

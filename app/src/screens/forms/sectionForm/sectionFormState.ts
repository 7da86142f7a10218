import { UNREADABLE_REPLY } from '../../../api/response';
import type { Case } from '../../../models';

/** The form's read failed and the opening case holds nothing to pre-fill from. */
export const SAVED_DETAILS_UNREAD = 'Could not load the saved details.';
/** The form's read failed; the form is filled from the opening case. */
export const CASE_UNREAD = 'Could not load the case.';

/** What a form holds besides its texts: drop-down choices, ticks, lists. */
export type Choices = object;
export type NoChoices = Record<never, never>;

/** What a pre-fill puts into the form; anything left out keeps its value. */
export interface Prefill<K extends string, C extends Choices> {
  readonly texts?: Partial<Record<K, string>>;
  readonly choices?: Partial<C>;
}

/** How the form's read ended. */
export interface ReadEnd {
  readonly data: Case | undefined;
  readonly failure: string | undefined;
  /** Set when the data is the copy kept on the phone, read at that time. */
  readonly keptAt?: number | undefined;
}

/** Why the form's read failed, as the form says it (with a Retry). */
export interface ReadNotice {
  /** `CASE_UNREAD` (the form is usable) or `SAVED_DETAILS_UNREAD` (it is not). */
  readonly title: string;
  readonly reason: string | undefined;
}

/** What the form makes of its read's end: the notice, and the case it pre-fills from. */
export interface ReadSettlement<K extends string, C extends Choices> {
  readonly keptAt: number | undefined;
  readonly readNotice: ReadNotice | undefined;
  /** Neither the read nor the opening case could fill a section saved on the backend. */
  readonly blocked: boolean;
  readonly fill?: { readonly current: Case; readonly prefill: Prefill<K, C> };
  /** Why a case could not fill the form, for the log. */
  readonly errors: readonly unknown[];
}

/**
 * The read's end as the form takes it: the case read fills the form; when none came, or it
 * cannot fill it (`fillFrom` throws), the opening case does, and failing that the form is
 * blocked.
 */
export function settleRead<K extends string, C extends Choices>(
  ended: ReadEnd,
  opening: Case,
  fillFrom: (current: Case) => Prefill<K, C>,
): ReadSettlement<K, C> {
  const errors: unknown[] = [];
  const keptAt = ended.failure === undefined ? ended.keptAt : undefined;
  let reason = ended.failure;
  if (reason === undefined && ended.data !== undefined) {
    try {
      const prefill = fillFrom(ended.data);
      return {
        keptAt,
        readNotice: undefined,
        blocked: false,
        fill: { current: ended.data, prefill },
        errors,
      };
    } catch (error) {
      errors.push(error);
      reason = UNREADABLE_REPLY;
    }
  }
  // No case came: what the opening case holds of the section, if anything.
  try {
    const prefill = fillFrom(opening);
    const readNotice = reason === undefined ? undefined : { title: CASE_UNREAD, reason };
    return { keptAt, readNotice, blocked: false, fill: { current: opening, prefill }, errors };
  } catch (error) {
    errors.push(error);
    return { keptAt, readNotice: { title: SAVED_DETAILS_UNREAD, reason }, blocked: true, errors };
  }
}

/**
 * The case's pre-fill with the values saved on this phone and not yet sent over it. A case
 * marked saved without its record (`prefill` throws) takes those values alone.
 */
export function withUnsent<K extends string, C extends Choices>(
  prefill: () => Prefill<K, C>,
  unsent: Prefill<K, C> | undefined,
): Prefill<K, C> {
  let filled: Prefill<K, C>;
  try {
    filled = prefill();
  } catch (error) {
    if (unsent === undefined) throw error;
    filled = {};
  }
  if (unsent === undefined) return filled;
  return {
    texts: { ...filled.texts, ...unsent.texts },
    choices: { ...filled.choices, ...unsent.choices },
  };
}

/** What the form holds besides its texts (those are in `useTextForm`). */
export interface SectionFormState<C extends Choices> {
  readonly choices: C;
  /** What the engineer has changed: a later read (a Retry) pre-fills everything else only. */
  readonly touchedTexts: ReadonlySet<string>;
  readonly touchedChoices: ReadonlySet<string>;
  /** The opening case until a read has brought a case. */
  readonly currentCase: Case;
  readonly readNotice: ReadNotice | undefined;
  readonly keptAt: number | undefined;
  readonly blocked: boolean;
  /** The first read has ended and its pre-fill is in: a kept draft can be offered now. */
  readonly readEnded: boolean;
  /** The values saved on this phone and not yet sent are known (there may be none). */
  readonly unsentKnown: boolean;
}

export type SectionFormEvent<C extends Choices> =
  | { readonly type: 'textTyped'; readonly key: string }
  | { readonly type: 'choiceSet'; readonly name: keyof C; readonly value: C[keyof C] }
  | { readonly type: 'choicesUpdated'; readonly update: (held: Readonly<C>) => Partial<C> }
  /** A kept draft put back: all of it counts as typed by the engineer. */
  | { readonly type: 'draftRestored'; readonly texts: object; readonly choices: Partial<C> }
  | { readonly type: 'unsentKnown' }
  | { readonly type: 'readSettled'; readonly settlement: ReadSettlement<string, C> };

export function initialSectionFormState<C extends Choices>(
  choices: C,
  opening: Case,
): SectionFormState<C> {
  return {
    choices,
    touchedTexts: new Set(),
    touchedChoices: new Set(),
    currentCase: opening,
    readNotice: undefined,
    keptAt: undefined,
    blocked: false,
    readEnded: false,
    unsentKnown: false,
  };
}

const adding = (names: ReadonlySet<string>, added: readonly string[]) =>
  added.every((name) => names.has(name)) ? names : new Set([...names, ...added]);

export function sectionFormReducer<C extends Choices>(
  state: SectionFormState<C>,
  event: SectionFormEvent<C>,
): SectionFormState<C> {
  switch (event.type) {
    case 'textTyped':
      return { ...state, touchedTexts: adding(state.touchedTexts, [event.key]) };
    case 'choiceSet':
      return {
        ...state,
        choices: { ...state.choices, [event.name]: event.value },
        touchedChoices: adding(state.touchedChoices, [String(event.name)]),
      };
    case 'choicesUpdated': {
      const changed = event.update(state.choices);
      return {
        ...state,
        choices: { ...state.choices, ...changed },
        touchedChoices: adding(state.touchedChoices, Object.keys(changed)),
      };
    }
    case 'draftRestored':
      return {
        ...state,
        choices: { ...state.choices, ...event.choices },
        touchedTexts: adding(state.touchedTexts, Object.keys(event.texts)),
        touchedChoices: adding(state.touchedChoices, Object.keys(event.choices)),
      };
    case 'unsentKnown':
      return { ...state, unsentKnown: true };
    case 'readSettled': {
      const { settlement } = event;
      const settled = {
        ...state,
        readEnded: true,
        keptAt: settlement.keptAt,
        readNotice: settlement.readNotice,
        blocked: settlement.blocked,
      };
      if (settlement.fill === undefined) return settled;
      const chosen = settlement.fill.prefill.choices;
      return {
        ...settled,
        currentCase: settlement.fill.current,
        choices:
          chosen === undefined
            ? state.choices
            : { ...state.choices, ...untouched(chosen, state.touchedChoices) },
      };
    }
  }
}

/** The entries of `values` named in `names`. */
export function picked<V extends object>(values: V, names: ReadonlySet<string>): Partial<V> {
  return Object.fromEntries(
    Object.entries(values).filter(([name]) => names.has(name)),
  ) as Partial<V>;
}

/** `values` without the entries named in `skip`. */
export function untouched<V extends object>(values: V, skip: ReadonlySet<string>): Partial<V> {
  return Object.fromEntries(
    Object.entries(values).filter(([name]) => !skip.has(name)),
  ) as Partial<V>;
}

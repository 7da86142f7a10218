import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { WireRequest } from '../../../api/transport';
import { errorText } from '../../../api/transport';
import type { Case, SectionRoute } from '../../../models';
import { useNavigator } from '../../../navigation';
import type { FormDraft } from '../../../platform/drafts';
import { useCaseRead } from '../../../requests/caseReads';
import { useScreenRequests } from '../../../requests/useScreenRequests';
import { useOutboxWrite } from '../../../requests/useOutboxWrite';
import { useOutbox } from '../../../outbox/context';
import { showMessage } from '../../../utils/showMessage';
import { dismissKeyboard } from '../../../utils/keyboard';
import type { Validator } from '../../../utils/validations';
import type { FloatingTextFieldProps } from '../../../widgets/FloatingTextField';
import { useTextForm } from '../../../widgets/useTextForm';
import { sameJson, useFormDraft } from './useFormDraft';
import type {
  Choices,
  Prefill,
  ReadEnd,
  ReadNotice,
  SectionFormEvent,
  SectionFormState,
} from './sectionFormState';
import {
  initialSectionFormState,
  picked,
  sectionFormReducer,
  settleRead,
  untouched,
  withUnsent,
} from './sectionFormState';

export { CASE_UNREAD, SAVED_DETAILS_UNREAD } from './sectionFormState';
export type { Choices, NoChoices, Prefill, ReadNotice } from './sectionFormState';

export const SAVED_MESSAGE = 'Details saved successfully';
/** A section's values as the outbox keeps them. */
type UnsentValues = FormDraft;

/** Everything a form holds at one moment: what its request is built from. */
export interface SectionValues<K extends string, C extends Choices> {
  readonly texts: Readonly<Record<K, string>>;
  readonly choices: Readonly<C>;
}

/** How a text field's keyboard action key behaves, where it differs from the usual. */
export interface KeyboardKey<K extends string, C extends Choices> {
  readonly action?: 'next' | 'done';
  /**
   * Where the key moves the focus: a field, or null to close the keyboard. A field that is
   * not shown at that moment closes the keyboard too.
   */
  readonly next?: K | null | ((values: SectionValues<K, C>) => K | null);
}

/** What one survey form supplies; see README.md. Read once, when the form opens. */
export interface SectionFormConfig<K extends string, C extends Choices> {
  /**
   * The form's route: what the engineer types is kept on the device under it (with the
   * engineer and the case) until the section is saved.
   */
  readonly section: SectionRoute;
  /** The text fields in screen order, each with its validator (undefined: never checked). */
  readonly fields: Readonly<Record<K, Validator | undefined>>;
  /** The choices a form starts with. */
  readonly choices: C;
  /** Texts a form starts with before any fetch (all others start as ""). */
  readonly initialTexts?: () => Partial<Record<K, string>>;
  /** Whether the spinner hides the fields from the very start, not only once the fetch starts. */
  readonly loadingAtStart?: boolean;
  /**
   * Whether a text field is on screen for the values held now (default: always). A hidden
   * field keeps its text and is sent, but is not validated and is passed over by "next".
   */
  readonly isShown?: (key: K, values: SectionValues<K, C>) => boolean;
  readonly keyboard?: Partial<Record<K, KeyboardKey<K, C>>>;
  /**
   * Whether "next" passes over hidden fields to the following shown one (the default). With
   * false, a hidden following field closes the keyboard instead.
   */
  readonly nextSkipsHidden?: boolean;
  /**
   * The form's values from a freshly read case (`current`); `opening` is the case the form
   * was opened with. When the read fails, `current` is the opening case itself. Throw (e.g.
   * `ReplyFormatError`) when the case cannot pre-fill the form, in particular when it marks
   * the section saved but lacks its record: nothing is changed.
   */
  readonly prefill: (cases: { readonly current: Case; readonly opening: Case }) => Prefill<K, C>;
  /** The save request, from the values held when Save passes validation. */
  readonly save: (userId: string, caseId: string, values: SectionValues<K, C>) => WireRequest;
}

/**
 * The props of `FloatingTextField` that the pattern owns; the form adds label and hint. The
 * focus handle takes a multi-line box as well (the remarks).
 */
export type SectionTextFieldProps = Pick<
  FloatingTextFieldProps,
  'colors' | 'value' | 'onChange' | 'error' | 'keyboardAction' | 'onSubmitted'
> & {
  readonly inputRef: (element: HTMLInputElement | HTMLTextAreaElement | null) => void;
};

export interface SectionForm<K extends string, C extends Choices> {
  /** The spinner stands in place of the controls. */
  readonly loading: boolean;
  /** Set when the read failed; the form shows it with a Retry. */
  readonly readNotice: ReadNotice | undefined;
  /** Set when the form was filled from the copy kept on the phone (no network), read then. */
  readonly keptAt: number | undefined;
  /**
   * The section is saved on the backend but neither the read nor the opening case gave its
   * details: the controls are not shown and nothing is saved, so a blank form never
   * overwrites them.
   */
  readonly blocked: boolean;
  /** Reads the case again. */
  readonly retryRead: () => void;
  /** The spinner stands in place of the Save button. */
  readonly saving: boolean;
  /** The opening case until a fetch has brought a case. */
  readonly currentCase: Case;
  readonly values: SectionValues<K, C>;
  readonly setText: (key: K, text: string) => void;
  readonly setChoice: <N extends keyof C>(name: N, value: C[N]) => void;
  /** Changes several choices at once from the ones held. */
  readonly updateChoices: (update: (choices: Readonly<C>) => Partial<C>) => void;
  readonly isShown: (key: K) => boolean;
  /** Spread into a `FloatingTextField`: text, message, focus and keyboard action key. */
  readonly textField: (key: K) => SectionTextFieldProps;
  /** Save: validates the fields shown and sends the section. */
  readonly onSave: () => void;
  /** Back: closes without saving. */
  readonly onBack: () => void;
}

/**
 * The section form pattern: read the case, pre-fill, edit, validate on Save only, send,
 * confirm, close. A form supplies its controls (in its view), its pre-fill and its request.
 */
export function useSectionForm<K extends string, C extends Choices>(
  formConfig: SectionFormConfig<K, C>,
  opening: Case,
): SectionForm<K, C> {
  const [config] = useState(formConfig);
  const navigator = useNavigator();
  const requests = useScreenRequests();
  const { log } = requests.context;
  const write = useOutboxWrite(requests);
  const { outbox } = useOutbox();
  // The initial texts are in place before the read begins (the KYC visit time).
  const text = useTextForm(config.fields, config.initialTexts);
  const { fill, validate, focus, inputRef } = text;
  // The reducer's state as shown, and as the steps read it between two renders.
  const [state, setState] = useState(() => initialSectionFormState(config.choices, opening));
  const held = useRef<SectionFormState<C>>(state);
  const dispatch = useCallback((event: SectionFormEvent<C>) => {
    held.current = sectionFormReducer(held.current, event);
    setState(held.current);
  }, []);
  const { choices, currentCase, readNotice, keptAt, blocked, readEnded } = state;
  const order = useMemo(() => Object.keys(config.fields) as K[], [config]);

  const values = useMemo<SectionValues<K, C>>(
    () => ({ texts: text.texts, choices }),
    [text.texts, choices],
  );
  const latest = useRef(values);
  latest.current = values;

  // What this engineer saved of this section on this phone that the backend may not have yet
  // (still in the outbox, or refused there): the form opens with it, over the copy read.
  const [unsentValues] = useState(() =>
    requests.userId
      .get()
      .then((userId) => outbox.items(userId))
      .then((items) =>
        items
          .flatMap(({ caseId, work }) =>
            caseId === opening.id && work.kind === 'section' && work.section === config.section
              ? [work.values]
              : [],
          )
          .at(-1),
      )
      .catch((error: unknown) => {
        log.log(`error ${errorText(error)}`);
        return undefined;
      }),
  );

  // The read's end waits for those values when they are not known yet; so does the spinner.
  const unsent = useRef<{ known: boolean; values?: UnsentValues; ended?: ReadEnd }>({
    known: false,
  });
  useEffect(() => {
    void unsentValues.then((values) => {
      const { ended } = unsent.current;
      unsent.current = { known: true, values };
      if (!requests.isOpen()) return;
      if (ended !== undefined) applyRead(ended, values);
      dispatch({ type: 'unsentKnown' });
    });
    // Once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onReadEnded = (ended: ReadEnd) => {
    if (unsent.current.known) applyRead(ended, unsent.current.values);
    else unsent.current = { ...unsent.current, ended };
  };

  /**
   * Pre-fills from the case read (or the opening case), and over it from the values saved on
   * this phone and not yet sent; worked out in full first, so a case that cannot changes
   * nothing. What the engineer has changed stays.
   */
  const applyRead = (ended: ReadEnd, saved: UnsentValues | undefined) => {
    const own = saved === undefined ? undefined : ownPart(saved);
    const settlement = settleRead(ended, opening, (current) =>
      withUnsent(() => config.prefill({ current, opening }), own),
    );
    settlement.errors.forEach((error) => log.log(`error ${errorText(error)}`));
    const texts = settlement.fill?.prefill.texts;
    if (texts !== undefined) fill(untouched(texts, held.current.touchedTexts));
    dispatch({ type: 'readSettled', settlement });
  };

  // Read once, when the form opens (again only on Retry).
  const read = useCaseRead(requests, opening.id, { onFullView: false, onSettled: onReadEnded });
  const loading =
    read.loading || !state.unsentKnown || (config.loadingAtStart === true && !read.settled);

  /** The part of a kept draft that this form has: its own text fields and choices. */
  const ownPart = (draft: FormDraft) => ({
    texts: picked(draft.texts, new Set(order)) as Partial<Record<K, string>>,
    choices: picked(draft.choices, new Set(Object.keys(config.choices))) as Partial<C>,
  });

  /** Puts a kept draft into the form: only what the form has, as typed by the engineer. */
  const restore = (draft: FormDraft) => {
    const { texts, choices: chosen } = ownPart(draft);
    dispatch({ type: 'draftRestored', texts, choices: chosen });
    fill(texts);
  };

  // What the engineer types is kept on the device until the section is saved, and offered
  // back when the form opens again.
  const draft = useFormDraft({
    section: config.section,
    caseId: opening.id,
    requests,
    readEnded,
    typed: () => {
      const { touchedTexts, touchedChoices, choices: chosen } = held.current;
      const typed: FormDraft = {
        texts: picked(latest.current.texts, touchedTexts) as Record<string, string>,
        choices: picked(chosen, touchedChoices),
      };
      const empty =
        Object.keys(typed.texts).length === 0 && Object.keys(typed.choices).length === 0;
      return empty ? undefined : typed;
    },
    holds: (kept) => {
      const { texts, choices: chosen } = ownPart(kept);
      const heldTexts = latest.current.texts;
      const heldChoices = held.current.choices as Record<string, unknown>;
      return (
        Object.entries(texts).every(([key, typed]) => heldTexts[key as K] === typed) &&
        Object.entries(chosen).every(([name, value]) => sameJson(heldChoices[name], value))
      );
    },
    restore,
  });

  const isShownNow = useCallback(
    (key: K, held: SectionValues<K, C> = latest.current) => config.isShown?.(key, held) ?? true,
    [config],
  );

  const onBack = useCallback(() => navigator.pop(), [navigator]);

  /** The section is saved: a pending write and the kept draft are dropped. */
  const forgetDraft = (engineer: string) => draft.forget(engineer);

  const submit = (values: SectionValues<K, C>) => {
    let sentBy = '';
    return write.queue(
      (engineer) => {
        sentBy = engineer;
        return {
          caseId: opening.id,
          caseLabel: opening.applicationid,
          work: {
            kind: 'section',
            section: config.section,
            values: { texts: values.texts, choices: values.choices },
          },
          request: config.save(engineer, opening.id, values),
        };
      },
      {
        onSent: () => {
          // Saved: a draft kept from an earlier session is out of date.
          void forgetDraft(sentBy);
          showMessage(requests.context.dialogs, SAVED_MESSAGE, (close) => {
            close();
            navigator.pop();
          });
        },
        // The outbox holds the values now, and the hub shows the section as done.
        onQueued: () => {
          void forgetDraft(sentBy);
          navigator.pop();
        },
      },
    );
  };

  const onSave = () => {
    dismissKeyboard();
    // Never a blank form over saved details, nor a save before the read has ended.
    if (blocked || loading || !read.settled) return;
    const values = latest.current;
    // Hidden fields keep their texts and are sent, but they are not checked.
    if (!validate(order.filter((key) => isShownNow(key, values)))) return;
    void submit(values);
  };

  const nextField = (key: K): K | null => {
    const values = latest.current;
    const rule = config.keyboard?.[key];
    if (rule !== undefined && 'next' in rule) {
      const target = typeof rule.next === 'function' ? rule.next(values) : rule.next;
      return target !== null && target !== undefined && isShownNow(target, values) ? target : null;
    }
    const following = order.slice(order.indexOf(key) + 1);
    if (config.nextSkipsHidden === false) {
      const [target] = following;
      return target !== undefined && isShownNow(target, values) ? target : null;
    }
    return following.find((candidate) => isShownNow(candidate, values)) ?? null;
  };

  const setText = (key: K, typed: string) => {
    dispatch({ type: 'textTyped', key });
    text.setText(key, typed);
    draft.changed();
  };

  const textField = (key: K): SectionTextFieldProps => ({
    colors: 'form',
    value: text.texts[key],
    onChange: (typed) => setText(key, typed),
    error: text.errors[key],
    inputRef: inputRef(key),
    keyboardAction: config.keyboard?.[key]?.action ?? (key === order.at(-1) ? 'done' : 'next'),
    onSubmitted: () => {
      const target = nextField(key);
      if (target === null) dismissKeyboard();
      else focus(target);
    },
  });

  return {
    loading,
    readNotice,
    keptAt,
    blocked,
    retryRead: read.retry,
    saving: write.busy,
    currentCase,
    values,
    setText,
    setChoice: (name, value) => {
      dispatch({ type: 'choiceSet', name, value });
      draft.changed();
    },
    updateChoices: (update) => {
      dispatch({ type: 'choicesUpdated', update });
      draft.changed();
    },
    isShown: (key) => isShownNow(key, values),
    textField,
    onSave,
    onBack,
  };
}

/** The texts of a saved section record under the form's keys (the same-named fields). */
export function savedTexts<K extends string>(
  record: { readonly [P in K]: string },
  keys: readonly K[],
): Record<K, string> {
  return Object.fromEntries(keys.map((key) => [key, record[key]])) as Record<K, string>;
}

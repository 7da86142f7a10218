import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { WireRequest } from '../../../api/transport';
import { UNREADABLE_REPLY } from '../../../api/response';
import { errorText } from '../../../api/transport';
import type { Case, SectionRoute } from '../../../models';
import { useNavigator } from '../../../navigation';
import type { FormDraft } from '../../../platform/drafts';
import { useCaseRead } from '../../../requests/caseReads';
import { useScreenRequests } from '../../../requests/useScreenRequests';
import { useOutboxWrite } from '../../../requests/useOutboxWrite';
import { useOutbox } from '../../../outbox/context';
import { CommonUtils } from '../../../utils/commonUtils';
import { dismissKeyboard } from '../../../utils/keyboard';
import type { Validator } from '../../../utils/validations';
import type { FloatingTextFieldProps } from '../../../widgets/FloatingTextField';
import { useTextForm } from '../../../widgets/useTextForm';
import { sameJson, useFormDraft } from './useFormDraft';

export const SAVED_MESSAGE = 'Details saved successfully';
/** The form's read failed and the opening case holds nothing to pre-fill from. */
export const SAVED_DETAILS_UNREAD = 'Could not load the saved details.';
/** The form's read failed; the form is filled from the opening case. */
export const CASE_UNREAD = 'Could not load the case.';

/** A section's values as the outbox keeps them. */
type UnsentValues = FormDraft;

/** How the form's read ended. */
interface ReadEnd {
  readonly data: Case | undefined;
  readonly failure: string | undefined;
  /** Set when the data is the copy kept on the phone, read at that time. */
  readonly keptAt?: number | undefined;
}

/** What a form holds besides its texts: drop-down choices, ticks, lists. */
export type Choices = object;
export type NoChoices = Record<never, never>;

/** Everything a form holds at one moment: what its request is built from. */
export interface SectionValues<K extends string, C extends Choices> {
  readonly texts: Readonly<Record<K, string>>;
  readonly choices: Readonly<C>;
}

/** What a pre-fill puts into the form; anything left out keeps its value. */
export interface Prefill<K extends string, C extends Choices> {
  readonly texts?: Partial<Record<K, string>>;
  readonly choices?: Partial<C>;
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

/** Why the form's read failed, as the form says it (with a Retry). */
export interface ReadNotice {
  /** `CASE_UNREAD` (the form is usable) or `SAVED_DETAILS_UNREAD` (it is not). */
  readonly title: string;
  readonly reason: string | undefined;
}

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
  readonly _validateInputs: () => void;
  readonly _onNavigateBack: () => void;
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
  const [choices, setChoices] = useState<C>(config.choices);
  const [currentCase, setCurrentCase] = useState(opening);
  const [readNotice, setReadNotice] = useState<ReadNotice | undefined>(undefined);
  const [keptAt, setKeptAt] = useState<number | undefined>(undefined);
  const [blocked, setBlocked] = useState(false);
  // The first read has ended and its pre-fill is in: a kept draft can be offered now.
  const [readEnded, setReadEnded] = useState(false);
  // What the engineer has changed: a later read (a Retry) pre-fills everything else only.
  const touched = useRef({ texts: new Set<string>(), choices: new Set<string>() });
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

  /**
   * Pre-fills from `current`, and over it from the values saved on this phone and not yet
   * sent; worked out in full first, so a case that cannot changes nothing.
   */
  const prefillFrom = (current: Case, unsent: UnsentValues | undefined) => {
    let filled: Prefill<K, C>;
    try {
      filled = config.prefill({ current, opening });
    } catch (error) {
      // Marked saved without its record: what this phone saved is the record.
      if (unsent === undefined) throw error;
      filled = {};
    }
    if (unsent !== undefined) {
      const own = ownPart(unsent);
      filled = {
        texts: { ...filled.texts, ...own.texts },
        choices: { ...filled.choices, ...own.choices },
      };
    }
    setCurrentCase(current);
    if (filled.texts !== undefined) fill(untouched(filled.texts, touched.current.texts));
    const chosen = filled.choices;
    if (chosen !== undefined) {
      setChoices((held) => ({ ...held, ...untouched(chosen, touched.current.choices) }));
    }
  };

  // The read's end waits for those values when they are not known yet; so does the spinner.
  const unsent = useRef<{ known: boolean; values?: UnsentValues; ended?: ReadEnd }>({
    known: false,
  });
  const [unsentKnown, setUnsentKnown] = useState(false);
  useEffect(() => {
    void unsentValues.then((values) => {
      const { ended } = unsent.current;
      unsent.current = { known: true, values };
      if (!requests.isOpen()) return;
      if (ended !== undefined) settleRead(ended, values);
      setUnsentKnown(true);
    });
    // Once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _getCase = (ended: ReadEnd) => {
    if (unsent.current.known) settleRead(ended, unsent.current.values);
    else unsent.current = { ...unsent.current, ended };
  };

  const settleRead = (ended: ReadEnd, saved: UnsentValues | undefined) => {
    setReadEnded(true);
    setKeptAt(ended.failure === undefined ? ended.keptAt : undefined);
    let reason = ended.failure;
    if (reason === undefined && ended.data !== undefined) {
      try {
        prefillFrom(ended.data, saved);
        setReadNotice(undefined);
        setBlocked(false);
        return;
      } catch (error) {
        log.log(`error ${errorText(error)}`);
        reason = UNREADABLE_REPLY;
      }
    }
    // No case came: what the opening case holds of the section, if anything.
    try {
      prefillFrom(opening, saved);
      setReadNotice(reason === undefined ? undefined : { title: CASE_UNREAD, reason });
      setBlocked(false);
    } catch (error) {
      log.log(`error ${errorText(error)}`);
      setReadNotice({ title: SAVED_DETAILS_UNREAD, reason });
      setBlocked(true);
    }
  };

  // Read once, when the form opens (again only on Retry).
  const read = useCaseRead(requests, opening.id, { onFullView: false, onSettled: _getCase });
  const loading = read.loading || !unsentKnown || (config.loadingAtStart === true && !read.settled);

  /** The part of a kept draft that this form has: its own text fields and choices. */
  const ownPart = (draft: FormDraft) => ({
    texts: picked(draft.texts, new Set(order)) as Partial<Record<K, string>>,
    choices: picked(draft.choices, new Set(Object.keys(config.choices))) as Partial<C>,
  });

  /** Puts a kept draft into the form: only what the form has, as typed by the engineer. */
  const restore = (draft: FormDraft) => {
    const { texts, choices: chosen } = ownPart(draft);
    Object.keys(texts).forEach((key) => touched.current.texts.add(key));
    Object.keys(chosen).forEach((name) => touched.current.choices.add(name));
    fill(texts);
    setChoices((held) => ({ ...held, ...chosen }));
  };

  // What the engineer types is kept on the device until the section is saved, and offered
  // back when the form opens again.
  const draft = useFormDraft({
    section: config.section,
    caseId: opening.id,
    requests,
    readEnded,
    typed: () => {
      const { texts: held, choices: chosen } = latest.current;
      const typed: FormDraft = {
        texts: picked(held, touched.current.texts) as Record<string, string>,
        choices: picked(chosen, touched.current.choices),
      };
      const empty =
        Object.keys(typed.texts).length === 0 && Object.keys(typed.choices).length === 0;
      return empty ? undefined : typed;
    },
    holds: (kept) => {
      const { texts, choices: chosen } = ownPart(kept);
      const held = latest.current;
      const heldChoices = held.choices as Record<string, unknown>;
      return (
        Object.entries(texts).every(([key, typed]) => held.texts[key as K] === typed) &&
        Object.entries(chosen).every(([name, value]) => sameJson(heldChoices[name], value))
      );
    },
    restore,
  });

  const isShownNow = useCallback(
    (key: K, held: SectionValues<K, C> = latest.current) => config.isShown?.(key, held) ?? true,
    [config],
  );

  const _onNavigateBack = useCallback(() => navigator.pop(), [navigator]);

  /** The section is saved: a pending write and the kept draft are dropped. */
  const forgetDraft = (engineer: string) => draft.forget(engineer);

  const _submit = (held: SectionValues<K, C>) => {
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
            values: { texts: held.texts, choices: held.choices },
          },
          request: config.save(engineer, opening.id, held),
        };
      },
      {
        onSent: () => {
          // Saved: a draft kept from an earlier session is out of date.
          void forgetDraft(sentBy);
          CommonUtils.showMessage(requests.context.dialogs, SAVED_MESSAGE, (close) => {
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

  const _validateInputs = () => {
    dismissKeyboard();
    // Never a blank form over saved details, nor a save before the read has ended.
    if (blocked || loading || !read.settled) return;
    const held = latest.current;
    // Hidden fields keep their texts and are sent, but they are not checked.
    if (!validate(order.filter((key) => isShownNow(key, held)))) return;
    void _submit(held);
  };

  const nextField = (key: K): K | null => {
    const held = latest.current;
    const rule = config.keyboard?.[key];
    if (rule !== undefined && 'next' in rule) {
      const target = typeof rule.next === 'function' ? rule.next(held) : rule.next;
      return target !== null && target !== undefined && isShownNow(target, held) ? target : null;
    }
    const following = order.slice(order.indexOf(key) + 1);
    if (config.nextSkipsHidden === false) {
      const [target] = following;
      return target !== undefined && isShownNow(target, held) ? target : null;
    }
    return following.find((candidate) => isShownNow(candidate, held)) ?? null;
  };

  const setText = (key: K, typed: string) => {
    touched.current.texts.add(key);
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
      touched.current.choices.add(String(name));
      setChoices((held) => ({ ...held, [name]: value }));
      draft.changed();
    },
    updateChoices: (update) => {
      setChoices((held) => {
        const changed = update(held);
        Object.keys(changed).forEach((name) => touched.current.choices.add(name));
        return { ...held, ...changed };
      });
      draft.changed();
    },
    isShown: (key) => isShownNow(key, values),
    textField,
    _validateInputs,
    _onNavigateBack,
  };
}

/** The entries of `values` named in `names`. */
function picked<V extends object>(values: V, names: ReadonlySet<string>): Partial<V> {
  return Object.fromEntries(
    Object.entries(values).filter(([name]) => names.has(name)),
  ) as Partial<V>;
}

/** `values` without the entries named in `skip`. */
function untouched<V extends object>(values: V, skip: ReadonlySet<string>): Partial<V> {
  return Object.fromEntries(
    Object.entries(values).filter(([name]) => !skip.has(name)),
  ) as Partial<V>;
}

/** The texts of a saved section record under the form's keys (the same-named fields). */
export function savedTexts<K extends string>(
  record: { readonly [P in K]: string },
  keys: readonly K[],
): Record<K, string> {
  return Object.fromEntries(keys.map((key) => [key, record[key]])) as Record<K, string>;
}

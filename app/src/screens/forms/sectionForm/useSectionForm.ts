import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ApiResult } from '../../../api/apiService';
import { ApiService } from '../../../api/apiService';
import { handleReply } from '../../../api/response';
import type { Case } from '../../../models';
import { caseFromEnvelopeData } from '../../../models';
import { useNavigator } from '../../../navigation';
import { CommonUtils } from '../../../utils/commonUtils';
import { dismissKeyboard } from '../../../utils/keyboard';
import type { Validator } from '../../../utils/validations';
import type { FloatingTextFieldProps } from '../../../widgets/FloatingTextField';
import { useCaseRequests } from '../../../widgets/useCaseRequests';
import { useTextForm } from '../../../widgets/useTextForm';

export const SAVED_MESSAGE = 'Details saved successfully';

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
   * The form's values from a freshly fetched case (`current`); `opening` is the case the
   * form was opened with. Throw (e.g. `ReplyFormatError`) when the case cannot pre-fill the
   * form: nothing is changed and the reply is reported as unreadable.
   */
  readonly prefill: (cases: { readonly current: Case; readonly opening: Case }) => Prefill<K, C>;
  /** The save request, from the values held when Save passes validation. */
  readonly save: (userId: string, caseId: string, values: SectionValues<K, C>) => ApiResult;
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
 * The section form pattern: fetch the case, pre-fill, edit, validate on Save only, send,
 * confirm, close. A form supplies its controls (in its view), its pre-fill and its request.
 */
export function useSectionForm<K extends string, C extends Choices>(
  formConfig: SectionFormConfig<K, C>,
  opening: Case,
): SectionForm<K, C> {
  const [config] = useState(formConfig);
  const navigator = useNavigator();
  const requests = useCaseRequests();
  // The initial texts are in place before the fetch begins (the KYC visit time).
  const text = useTextForm(config.fields, config.initialTexts);
  const { fill, validate, focus, inputRef } = text;
  const [choices, setChoices] = useState<C>(config.choices);
  const [currentCase, setCurrentCase] = useState(opening);
  const [loading, setLoading] = useState(config.loadingAtStart ?? false);
  const [saving, setSaving] = useState(false);
  const order = useMemo(() => Object.keys(config.fields) as K[], [config]);

  const values = useMemo<SectionValues<K, C>>(
    () => ({ texts: text.texts, choices }),
    [text.texts, choices],
  );
  const latest = useRef(values);
  latest.current = values;

  useEffect(() => {
    const { context, isOpen } = requests;

    const _getCase = async (userId: string) => {
      setLoading(true);
      try {
        const result = await ApiService.getCase(opening.id, userId);
        if (!isOpen()) return;
        await handleReply(result, context, (envelope) => {
          const current = caseFromEnvelopeData(envelope.data);
          if (current === undefined) return;
          // Worked out in full before anything changes, so a bad case changes nothing.
          const filled = config.prefill({ current, opening });
          setCurrentCase(current);
          if (filled.texts !== undefined) fill(filled.texts);
          const chosen = filled.choices;
          if (chosen !== undefined) setChoices((held) => ({ ...held, ...chosen }));
        });
      } finally {
        if (isOpen()) setLoading(false);
      }
    };

    const _initViews = async () => {
      const userId = await requests.userId;
      if (isOpen()) await _getCase(userId);
    };
    _initViews().catch((error: unknown) => context.log.log(`error ${String(error)}`));
  }, [config, opening, requests, fill]);

  const isShownNow = useCallback(
    (key: K, held: SectionValues<K, C> = latest.current) => config.isShown?.(key, held) ?? true,
    [config],
  );

  const _onNavigateBack = useCallback(() => navigator.pop(), [navigator]);

  const _submit = async (held: SectionValues<K, C>) => {
    const { context, isOpen } = requests;
    setSaving(true);
    try {
      const userId = await requests.userId;
      const result = await config.save(userId, opening.id, held);
      if (!isOpen()) return;
      await handleReply(result, context, () => {
        CommonUtils.showMessage(context.dialogs, SAVED_MESSAGE, (close) => {
          close();
          navigator.pop();
        });
      });
    } finally {
      if (isOpen()) setSaving(false);
    }
  };

  const _validateInputs = () => {
    dismissKeyboard();
    const held = latest.current;
    // Hidden fields keep their texts and are sent, but they are not checked.
    if (!validate(order.filter((key) => isShownNow(key, held)))) return;
    _submit(held).catch((error: unknown) => requests.context.log.log(`error ${String(error)}`));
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

  const textField = (key: K): SectionTextFieldProps => ({
    colors: 'form',
    value: text.texts[key],
    onChange: (typed) => text.setText(key, typed),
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
    saving,
    currentCase,
    values,
    setText: text.setText,
    setChoice: (name, value) => setChoices((held) => ({ ...held, [name]: value })),
    updateChoices: (update) => setChoices((held) => ({ ...held, ...update(held) })),
    isShown: (key) => isShownNow(key, values),
    textField,
    _validateInputs,
    _onNavigateBack,
  };
}

/** The texts of a saved section record under the form's keys (the same-named fields). */
export function savedTexts<K extends string>(
  record: { readonly [P in K]: string },
  keys: readonly K[],
): Record<K, string> {
  return Object.fromEntries(keys.map((key) => [key, record[key]])) as Record<K, string>;
}

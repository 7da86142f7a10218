import { useCallback, useMemo, useRef, useState } from 'react';
import type { Validator } from '../utils/validations';

export interface TextForm<K extends string> {
  readonly texts: Readonly<Record<K, string>>;
  readonly errors: Readonly<Partial<Record<K, string>>>;
  readonly setText: (key: K, text: string) => void;
  /** Puts values into the fields (pre-filling); other fields keep their text. */
  readonly fill: (values: Partial<Record<K, string>>) => void;
  /**
   * Runs the validators of `keys` (all fields by default) and shows their messages; fields
   * left out (hidden ones) neither fail nor keep an old message. True when all pass.
   */
  readonly validate: (keys?: readonly K[]) => boolean;
  readonly inputRef: (key: K) => (element: HTMLInputElement | HTMLTextAreaElement | null) => void;
  readonly focus: (key: K) => void;
}

/**
 * The text holders, validators and focus handles of one form's text fields. Every text starts
 * as "" unless `initialTexts` (called once) gives it another.
 */
export function useTextForm<K extends string>(
  validators: Readonly<Record<K, Validator | undefined>>,
  initialTexts?: () => Partial<Record<K, string>>,
): TextForm<K> {
  const keys = useMemo(() => Object.keys(validators) as K[], [validators]);
  const [texts, setTexts] = useState<Record<K, string>>(() => ({
    ...(Object.fromEntries(keys.map((k) => [k, ''])) as Record<K, string>),
    ...initialTexts?.(),
  }));
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const elements = useRef<Partial<Record<K, HTMLInputElement | HTMLTextAreaElement | null>>>({});

  const setText = useCallback((key: K, text: string) => {
    setTexts((current) => ({ ...current, [key]: text }));
  }, []);

  const fill = useCallback((values: Partial<Record<K, string>>) => {
    setTexts((current) => ({ ...current, ...values }));
  }, []);

  const validate = useCallback(
    (only?: readonly K[]) => {
      const checked = only ?? keys;
      const next: Partial<Record<K, string>> = {};
      for (const key of checked) {
        const message = validators[key]?.(textsRef.current[key]);
        if (message !== undefined) next[key] = message;
      }
      setErrors(next);
      return Object.keys(next).length === 0;
    },
    [keys, validators],
  );

  const inputRef = useCallback(
    (key: K) => (element: HTMLInputElement | HTMLTextAreaElement | null) => {
      elements.current[key] = element;
    },
    [],
  );

  const focus = useCallback((key: K) => elements.current[key]?.focus(), []);

  return { texts, errors, setText, fill, validate, inputRef, focus };
}

import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';
import { MIN_PASSWORD_LENGTH } from '../settings';

/**
 * Whether a new password may be set: at least `MIN_PASSWORD_LENGTH` characters, and an estimate
 * of its guessability (zxcvbn, with the common-password list and English words and names) of at
 * least `MIN_STRENGTH_SCORE`: about 10^8 guesses, "safely unguessable" online. The user's own
 * name and address, and the firm's name, count as known words.
 */

/** zxcvbn's score from 0 (a common password) to 4. */
export const MIN_STRENGTH_SCORE = 3;

/** The dictionaries take a moment to load: once, at the first check. */
let estimator: ZxcvbnFactory | undefined;

function zxcvbn(): ZxcvbnFactory {
  estimator ??= new ZxcvbnFactory({
    translations: english.translations,
    graphs: common.adjacencyGraphs,
    dictionary: { ...common.dictionary, ...english.dictionary },
  });
  return estimator;
}

const FIRM_WORDS = ['veltrane'];

/** Why the password is refused, as one message for the user; undefined when it may be set. */
export function passwordWeakness(
  password: string,
  personal: readonly string[] = [],
): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `The password needs at least ${MIN_PASSWORD_LENGTH} characters`;
  }
  // The estimate of a very long password is slow and says nothing new.
  const result = zxcvbn().check(password.slice(0, 100), [
    ...FIRM_WORDS,
    ...personal.flatMap((word) => word.toLowerCase().split(/[^\p{L}\p{N}]+/u)).filter(Boolean),
  ]);
  if (result.score >= MIN_STRENGTH_SCORE) return undefined;
  const advice = [result.feedback.warning, ...result.feedback.suggestions].filter(
    (line): line is string => typeof line === 'string' && line !== '',
  );
  return ['This password is too easy to guess.', ...advice].join(' ');
}

/*
 * Pins down, for each kind of JSON value, what the readers of a single key return and what they
 * refuse. A table row holds one input and the expected outcome per reader. `outcomeOf` puts the
 * input into an object through `holding`, runs the reader and turns a format error into the symbol
 * `FAILS`, so results and refusals are compared the same way. The groups for `asJsonObject` and
 * `inContext` call those functions directly, since they take no key.
 */
import type { JsonObject } from './readingRules';
import {
  FormatError,
  asJsonObject,
  emptyIfAbsent,
  inContext,
  listOrEmpty,
  objectIfPresent,
  objectOrAbsent,
  optional,
  required,
  requiredBoolean,
  stringList,
  stringListOrEmpty,
  textIfPresent,
  zeroIfAbsent,
} from './readingRules';

/**
 * JSON has no symbols, so this marker cannot be confused with an input. It stands for a missing
 * key, which differs from a key holding null.
 */
const ABSENT = Symbol('absent');
/**
 * A symbol equals only itself, so nothing a reader returns can pass for a refusal.
 */
const FAILS = Symbol('fails');

/**
 * Checks nothing by itself; it marks the table columns that hold an expected result, be it a value
 * or `FAILS`.
 */
type Outcome = unknown;

/** The object under test: `value` under the key "k", or no key at all. */
function holding(value: unknown): JsonObject {
  // Null goes under the key like other values; only `ABSENT` gives an object without it.
  return value === ABSENT ? {} : { k: value };
}

function outcomeOf(read: (json: JsonObject, key: string) => unknown, value: unknown): Outcome {
  try {
    return read(holding(value), 'k');
  } catch (error) {
    // Only a format error counts as a refusal. A TypeError from a broken reader is rethrown and
    // fails the test instead of matching `FAILS`.
    if (error instanceof FormatError) return FAILS;
    throw error;
  }
}

// The four rules differ only for absent and null. An empty text is a value, so `zeroIfAbsent`
// gives "" for it and not "0", and the falsy 0 and false are refused rather than replaced by the
// fallback.
describe('the four reading rules of the section fields', () => {
  // input | required | empty if absent | zero if absent | optional
  const table: [string, unknown, Outcome, Outcome, Outcome, Outcome][] = [
    ['absent', ABSENT, FAILS, '', '0', null],
    ['null', null, FAILS, '', '0', null],
    ['an empty text', '', '', '', '', ''],
    ['a text, untrimmed', ' 12 ft ', ' 12 ft ', ' 12 ft ', ' 12 ft ', ' 12 ft '],
    ['a number', 12, FAILS, FAILS, FAILS, FAILS],
    ['zero', 0, FAILS, FAILS, FAILS, FAILS],
    ['a boolean', false, FAILS, FAILS, FAILS, FAILS],
    ['a list', ['12'], FAILS, FAILS, FAILS, FAILS],
    ['an object', { value: '12' }, FAILS, FAILS, FAILS, FAILS],
  ];

  it.each(table)('%s', (_, value, asRequired, asEmpty, asZero, asOptional) => {
    expect(outcomeOf(required, value)).toBe(asRequired);
    expect(outcomeOf(emptyIfAbsent, value)).toBe(asEmpty);
    expect(outcomeOf(zeroIfAbsent, value)).toBe(asZero);
    expect(outcomeOf(optional, value)).toBe(asOptional);
  });

  it('looks only at the object’s own keys', () => {
    // `constructor` and `toString` would otherwise be found on Object.prototype.
    expect(() => required({}, 'constructor')).toThrow(FormatError);
    // An inherited function would be a value of the wrong kind and throw; getting "" shows that
    // the key counted as absent.
    expect(emptyIfAbsent({}, 'toString')).toBe('');
  });

  // The reason here is "roadwidth: expected a text, got a number".
  it('names the key in the reason', () => {
    expect(() => required({ roadwidth: 20 }, 'roadwidth')).toThrow(
      expect.objectContaining({ reason: expect.stringContaining('roadwidth') as unknown }),
    );
  });
});

// Nothing is converted: "true" and 1 are no booleans. `listOrEmpty` leaves the elements alone and
// returns ['a', 3], while both text-list readers refuse it because of the 3.
describe('the other readers', () => {
  const list = ['Vacant', 'Mixed'];
  const object = { electricity: '' };

  // input | required boolean | list of texts | list of texts or empty | list or empty
  const lists: [string, unknown, Outcome, Outcome, Outcome, Outcome][] = [
    ['absent', ABSENT, FAILS, FAILS, [], []],
    ['null', null, FAILS, FAILS, [], []],
    ['true', true, true, FAILS, FAILS, FAILS],
    ['false', false, false, FAILS, FAILS, FAILS],
    ['the text "true"', 'true', FAILS, FAILS, FAILS, FAILS],
    ['the number 1', 1, FAILS, FAILS, FAILS, FAILS],
    ['an empty list', [], FAILS, [], [], []],
    ['a list of texts', list, FAILS, list, list, list],
    ['a list holding a number', ['a', 3], FAILS, FAILS, FAILS, ['a', 3]],
    ['an object', object, FAILS, FAILS, FAILS, FAILS],
  ];

  it.each(lists)('%s', (_, value, asBoolean, asList, asListOrEmpty, asAnyList) => {
    // `toEqual` is needed because the text-list readers build a new array, which `toBe` would
    // reject.
    expect(outcomeOf(requiredBoolean, value)).toEqual(asBoolean);
    expect(outcomeOf(stringList, value)).toEqual(asList);
    expect(outcomeOf(stringListOrEmpty, value)).toEqual(asListOrEmpty);
    expect(outcomeOf(listOrEmpty, value)).toEqual(asAnyList);
  });

  // input | object or absent | object if present | text if present
  const optionals: [string, unknown, Outcome, Outcome, Outcome][] = [
    ['absent', ABSENT, undefined, undefined, undefined],
    ['null', null, undefined, FAILS, FAILS],
    ['a text', 'near', FAILS, FAILS, 'near'],
    ['an empty text', '', FAILS, FAILS, ''],
    ['a number', 5, FAILS, FAILS, FAILS],
    ['a list', [], FAILS, FAILS, FAILS],
    ['an empty object', {}, {}, {}, FAILS],
    ['an object', object, object, object, FAILS],
  ];

  // Null separates the readers: `objectOrAbsent` takes it as absent, the two "if present" readers
  // refuse it.
  it.each(optionals)('%s', (_, value, asObjectOrAbsent, asObjectIfPresent, asTextIfPresent) => {
    expect(outcomeOf(objectOrAbsent, value)).toEqual(asObjectOrAbsent);
    expect(outcomeOf(objectIfPresent, value)).toEqual(asObjectIfPresent);
    expect(outcomeOf(textIfPresent, value)).toEqual(asTextIfPresent);
  });
});

// Null and lists also have the type "object" in JavaScript, so they need rows of their own. The
// text "{}" is not parsed.
describe('asJsonObject', () => {
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a list', [{ bankname: 'x' }]],
    ['a text', '{}'],
    ['a number', 3],
  ])('refuses %s', (_, value) => {
    expect(() => asJsonObject(value, 'details1')).toThrow(FormatError);
  });

  it('takes an object as it is', () => {
    const object = { bankname: 'x' };
    // `toBe` demands the same object, not a copy.
    expect(asJsonObject(object, 'details1')).toBe(object);
  });
});

describe('inContext', () => {
  it('prefixes the reason of a format error with where it happened', () => {
    expect(() => inContext('details5', () => required({}, 'gfloorlength'))).toThrow(
      expect.objectContaining({
        reason: expect.stringMatching(/^details5\.gfloorlength/) as unknown,
      }),
    );
  });

  // `inContext` rethrows the very same error object, so its class and stack survive.
  it('lets other errors through unchanged', () => {
    const failure = new TypeError('not ours');
    expect(() =>
      inContext('details5', () => {
        throw failure;
      }),
    ).toThrow(failure);
  });
});

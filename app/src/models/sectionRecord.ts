import type { JsonObject } from './readingRules';
import {
  asJsonObject,
  emptyIfAbsent,
  inContext,
  objectOrAbsent,
  optional,
  required,
  stringList,
  zeroIfAbsent,
} from './readingRules';

/** How one field of a section record is read from its key. */
export interface FieldRule<T> {
  readonly name: string;
  read(json: JsonObject, key: string): T;
}

/** A section record's fields, in the order of the record: each key with its rule. */
export type SectionFields = readonly (readonly [key: string, rule: FieldRule<unknown>])[];

type RuleValue<R> = R extends FieldRule<infer T> ? T : never;

/** The field values of a record described by `S`, one property per key. */
export type FieldValues<S extends SectionFields> = {
  readonly [F in S[number] as F[0]]: RuleValue<F[1]>;
};

const textRule = <T extends string | null>(
  name: string,
  read: (json: JsonObject, key: string) => T,
): FieldRule<T> => ({ name, read });

export const rules = {
  required: textRule('required', required),
  emptyIfAbsent: textRule('empty if absent', emptyIfAbsent),
  zeroIfAbsent: textRule('zero if absent', zeroIfAbsent),
  optional: textRule('optional', optional),
  textList: { name: 'list of texts', read: stringList } satisfies FieldRule<readonly string[]>,
  /** A nested record, or none when absent or null. */
  nested<R>(read: (json: unknown) => R): FieldRule<R | undefined> {
    return {
      name: 'nested record',
      read: (json, key) => {
        const nested = objectOrAbsent(json, key);
        return nested === undefined ? undefined : inContext(key, () => read(nested));
      },
    };
  },
};

/** The fields `keys` in their order, each with the rule `ruleOf` gives it. */
export function fieldsOf<const K extends string, T>(
  keys: readonly K[],
  ruleOf: (key: K) => FieldRule<T>,
): readonly (readonly [K, FieldRule<T>])[] {
  return keys.map((key) => [key, ruleOf(key)] as const);
}

/**
 * Reads every field of `fields` from `json`, in order; any format error ends the reading. The
 * record holds its fields under their keys on the wire, in the same order.
 */
export function readFields<S extends SectionFields>(
  fields: S,
  json: unknown,
  what: string,
): FieldValues<S> {
  const object = asJsonObject(json, what);
  const values: Record<string, unknown> = {};
  for (const [key, rule] of fields) values[key] = rule.read(object, key);
  return values as FieldValues<S>;
}

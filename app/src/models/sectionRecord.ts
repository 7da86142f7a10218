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

/** How one field of a section record is read from its key and written back under it. */
export interface FieldRule<T> {
  readonly name: string;
  read(json: JsonObject, key: string): T;
  /** The JSON value to write; `undefined` leaves the key out. */
  write(value: T): unknown;
}

/** A section record's fields, in the order of the record: each key with its rule. */
export type SectionFields = readonly (readonly [key: string, rule: FieldRule<unknown>])[];

type RuleValue<R> = R extends FieldRule<infer T> ? T : never;

/** The field values of a record described by `S`, one property per key. */
export type FieldValues<S extends SectionFields> = {
  readonly [F in S[number] as F[0]]: RuleValue<F[1]>;
};

function textRule<T extends string | null>(
  name: string,
  read: (json: JsonObject, key: string) => T,
): FieldRule<T> {
  return { name, read, write: (value) => value };
}

/** Something with a JSON reader and writer, such as `Cautionareadistance`. */
export interface JsonRecord {
  toJson(): JsonObject;
}

export const rules = {
  required: textRule('required', required),
  emptyIfAbsent: textRule('empty if absent', emptyIfAbsent),
  zeroIfAbsent: textRule('zero if absent', zeroIfAbsent),
  optional: textRule('optional', optional),
  textList: {
    name: 'list of texts',
    read: stringList,
    // A new array each time: the caller owns what toJson returns.
    write: (value: readonly string[]) => [...value],
  } satisfies FieldRule<readonly string[]>,
  /** A nested record, or none when absent or null; written only when there is one. */
  nested<R extends JsonRecord>(reader: { fromJson(json: unknown): R }): FieldRule<R | undefined> {
    return {
      name: 'nested record',
      read: (json, key) => {
        const nested = objectOrAbsent(json, key);
        return nested === undefined ? undefined : inContext(key, () => reader.fromJson(nested));
      },
      write: (value) => value?.toJson(),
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

/** Reads every field of `fields` from `json`, in order; any format error ends the reading. */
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

/**
 * The base class of a record with the given fields. The values are complete before the
 * constructor runs, so a record is never seen half-filled.
 */
export function recordOf<T extends object>(): new (values: T) => Readonly<T> {
  return class {
    constructor(values: T) {
      Object.assign(this, values);
    }
  } as new (values: T) => Readonly<T>;
}

/** The base class of a section record: its fields as described, and `toJson` in their order. */
export function sectionRecord<const S extends SectionFields>(
  fields: S,
): new (values: FieldValues<S>) => FieldValues<S> & JsonRecord {
  class SectionRecord {
    constructor(values: FieldValues<S>) {
      Object.assign(this, values);
    }

    toJson(): JsonObject {
      const held = this as unknown as Record<string, unknown>;
      const json: JsonObject = {};
      for (const [key, rule] of fields) {
        const written = rule.write(held[key]);
        if (written !== undefined) json[key] = written;
      }
      return json;
    }
  }
  return SectionRecord as unknown as new (values: FieldValues<S>) => FieldValues<S> & JsonRecord;
}

import { Refusal } from './envelope';

/**
 * A small schema language for request bodies. Form, JSON and multipart bodies all arrive as plain
 * objects; each field is read by its rule, and the first wrong field refuses the request.
 */
export interface FieldRule<T> {
  readonly parse: (raw: unknown, name: string) => T;
  /** Value for a field that is absent; without it the field is required. */
  readonly absent?: () => T;
}

export type Shape = Readonly<Record<string, FieldRule<unknown>>>;
export type Parsed<S extends Shape> = {
  [K in keyof S]: S[K] extends FieldRule<infer T> ? T : never;
};

/** Longest text accepted in a field unless the field says otherwise. */
const MAX_TEXT = 1000;

interface TextOptions {
  readonly nonEmpty?: boolean;
  readonly max?: number;
  readonly oneOf?: readonly string[];
}

function readText(raw: unknown, name: string, options: TextOptions): string {
  if (typeof raw !== 'string') throw new Refusal(`Field "${name}" must be a text`);
  if (options.nonEmpty && raw.trim() === '') throw new Refusal(`Field "${name}" must not be empty`);
  if (raw.length > (options.max ?? MAX_TEXT)) throw new Refusal(`Field "${name}" is too long`);
  if (options.oneOf && !options.oneOf.includes(raw)) {
    throw new Refusal(`Field "${name}" must be one of: ${options.oneOf.join(', ')}`);
  }
  return raw;
}

/** A required text, kept exactly as sent (no trimming). */
export function text(options: TextOptions = {}): FieldRule<string> {
  return { parse: (raw, name) => readText(raw, name, options) };
}

/** A text that may be left out; it then reads as `fallback`. */
export function optionalText(fallback = '', options: TextOptions = {}): FieldRule<string> {
  return { parse: (raw, name) => readText(raw, name, options), absent: () => fallback };
}

/** Ids are required, non-empty and short. */
export const id = (): FieldRule<string> => text({ nonEmpty: true, max: 64 });

export function textList(options: { readonly maxItems?: number } = {}): FieldRule<string[]> {
  return {
    parse: (raw, name) => {
      if (!Array.isArray(raw)) throw new Refusal(`Field "${name}" must be a list of texts`);
      if (raw.length > (options.maxItems ?? 50)) throw new Refusal(`Field "${name}" is too long`);
      return raw.map((item: unknown, index) => readText(item, `${name}[${index}]`, {}));
    },
  };
}

function isPlainObject(raw: unknown): raw is Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

/** Reads every field of the shape, in the shape's order; fields not in the shape are dropped. */
function readShape<S extends Shape>(shape: S, raw: Record<string, unknown>, prefix: string) {
  const out: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(shape)) {
    const name = prefix + key;
    const value = Object.hasOwn(raw, key) ? raw[key] : undefined;
    if (value === undefined || value === null) {
      if (!rule.absent) throw new Refusal(`Missing field "${name}"`);
      out[key] = rule.absent();
    } else {
      out[key] = rule.parse(value, name);
    }
  }
  return out as Parsed<S>;
}

export function object<S extends Shape>(shape: S): FieldRule<Parsed<S>> {
  return {
    parse: (raw, name) => {
      if (!isPlainObject(raw)) throw new Refusal(`Field "${name}" must be an object`);
      return readShape(shape, raw, `${name}.`);
    },
  };
}

export type BodySchema<S extends Shape> = ((body: unknown) => Parsed<S>) & { readonly shape: S };

/** The reader of one request body. */
export function schema<S extends Shape>(shape: S): BodySchema<S> {
  const read = (body: unknown): Parsed<S> => {
    // No body at all reads as an empty one, so the answer names the first missing field.
    if (body === undefined || body === null) return readShape(shape, {}, '');
    if (!isPlainObject(body)) throw new Refusal('Malformed request body');
    return readShape(shape, body, '');
  };
  return Object.assign(read, { shape });
}

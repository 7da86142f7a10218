/** A JSON object as the backend sends it: text keys, any JSON value. */
export type JsonObject = Record<string, unknown>;

/**
 * The one error of the record readers: the backend's JSON is not in the shape the app reads.
 * `reason` is for the diagnostic log only (which key, what was found); it is never shown.
 */
export class FormatError extends Error {
  override readonly name = 'FormatError';

  constructor(readonly reason: string) {
    super(reason);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as a JSON object; `what` names it in the error. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new FormatError(`${what}: expected an object, got ${kindOf(value)}`);
}

/**
 * Runs `read` and prefixes the reason of any format error with `context`, so the log says
 * `details5.gfloorlength` rather than just `gfloorlength`.
 */
export function inContext<T>(context: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof FormatError) throw new FormatError(`${context}.${error.reason}`);
    throw error;
  }
}

// Own keys only: a key such as `constructor` must not be found on Object.prototype.
function valueAt(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function wrongKind(key: string, expected: string, value: unknown): FormatError {
  return new FormatError(`${key}: expected ${expected}, got ${kindOf(value)}`);
}

function textOr<T>(json: JsonObject, key: string, fallback: T): string | T {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  throw wrongKind(key, 'a text', value);
}

// The four rules of the section records. A text is always taken exactly as sent (no trimming,
// no conversion), and a value of any other kind is a format error.

/** Reading rule "required": absent or null is a format error. */
export function required(json: JsonObject, key: string): string {
  const value = valueAt(json, key);
  if (typeof value === 'string') return value;
  throw wrongKind(key, 'a text', value);
}

/** Reading rule "empty if absent": absent or null reads as "". */
export function emptyIfAbsent(json: JsonObject, key: string): string {
  return textOr(json, key, '');
}

/** Reading rule "zero if absent": absent or null reads as "0". */
export function zeroIfAbsent(json: JsonObject, key: string): string {
  return textOr(json, key, '0');
}

/** Reading rule "optional": absent or null holds no value. */
export function optional(json: JsonObject, key: string): string | null {
  return textOr(json, key, null);
}

/** A text that may be left out, but is not null when given (the case's `remark`). */
export function textIfPresent(json: JsonObject, key: string): string | undefined {
  const value = valueAt(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw wrongKind(key, 'a text', value);
}

export function requiredBoolean(json: JsonObject, key: string): boolean {
  const value = valueAt(json, key);
  if (typeof value === 'boolean') return value;
  throw wrongKind(key, 'a boolean', value);
}

function textsOf(list: readonly unknown[], key: string): string[] {
  return list.map((element, index) => {
    if (typeof element === 'string') return element;
    throw wrongKind(`${key}[${index}]`, 'a text', element);
  });
}

/** A required list of texts; an empty list is valid. */
export function stringList(json: JsonObject, key: string): string[] {
  const value = valueAt(json, key);
  if (Array.isArray(value)) return textsOf(value, key);
  throw wrongKind(key, 'a list', value);
}

/** A list whose absence or null means an empty one; its elements are left to the caller. */
export function listOrEmpty(json: JsonObject, key: string): readonly unknown[] {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  throw wrongKind(key, 'a list', value);
}

/** A list of texts whose absence or null means an empty one. */
export function stringListOrEmpty(json: JsonObject, key: string): string[] {
  return textsOf(listOrEmpty(json, key), key);
}

/** A nested object, or nothing when the key is absent or null. */
export function objectOrAbsent(json: JsonObject, key: string): JsonObject | undefined {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return undefined;
  if (isJsonObject(value)) return value;
  throw wrongKind(key, 'an object', value);
}

/** A nested object that may be left out, but is not null when given (the case's sections). */
export function objectIfPresent(json: JsonObject, key: string): JsonObject | undefined {
  const value = valueAt(json, key);
  if (value === undefined) return undefined;
  if (isJsonObject(value)) return value;
  throw wrongKind(key, 'an object', value);
}

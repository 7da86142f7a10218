import type { FastifySchemaCompiler } from 'fastify';
import type { Static, TSchema } from 'typebox';
import type { TLocalizedValidationError } from 'typebox/error';
import { Compile } from 'typebox/compile';
import { Refusal } from '../support/refusal';
import { unstorableRefusal } from './input';

/**
 * Request bodies are checked against their TypeBox schemas (`schemas.ts`, from the contract) by TypeBox's compiler,
 * for Fastify's routes and for the text fields of an upload alike. The rules:
 *
 * - a text that cannot be stored (a NUL, half of a character: `input.ts`) refuses the request;
 * - no body reads as an empty one, so the answer names the first missing field;
 * - a field sent as `null` reads as left out; a field with a `default` may be left out;
 * - nothing is coerced: a number or a repeated form field where a text belongs is refused;
 * - fields outside the schema are ignored: the handler gets the schema's fields only, in the
 *   schema's order (a saved section keeps that order);
 * - the first wrong field in the schema's order refuses the request, with a message naming it.
 *
 * A query string's values are all texts: a number written in digits where its schema takes a
 * number reads as that number (whole for an integer, decimal for a number: `compileQuery`);
 * nothing else is converted.
 */

interface SchemaNode {
  readonly type?: unknown;
  readonly properties?: Readonly<Record<string, SchemaNode>>;
  readonly items?: SchemaNode;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value with its `null` fields left out, in the objects the schema names: what no schema
 * names is copied as it is, never walked.
 */
function withoutNulls(schema: SchemaNode, value: unknown): unknown {
  if (!isPlainObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, field]) => field !== null)
      .map(([key, field]) => {
        const named = schema.properties && Object.hasOwn(schema.properties, key);
        const inner = named ? schema.properties?.[key] : undefined;
        return [key, inner === undefined ? field : withoutNulls(inner, field)];
      }),
  );
}

/** The value with only the schema's fields, in the schema's order. */
function project(schema: SchemaNode, value: unknown): unknown {
  if (schema.properties && isPlainObject(value)) {
    return Object.fromEntries(
      Object.entries(schema.properties)
        .filter(([key]) => Object.hasOwn(value, key))
        .map(([key, field]) => [key, project(field, value[key])]),
    );
  }
  if (schema.items && Array.isArray(value)) {
    const items = schema.items;
    return value.map((item: unknown) => project(items, item));
  }
  return value;
}

interface Located {
  /** As the messages name it: `cautionareadistance.river`, `propertytype[1]`. */
  readonly name: string;
  /** Position of each step in the schema: property index, or list index. */
  readonly order: readonly number[];
}

function locate(root: SchemaNode, steps: readonly string[]): Located {
  let node: SchemaNode | undefined = root;
  let name = '';
  const order: number[] = [];
  for (const step of steps) {
    if (node?.type === 'array') {
      name += `[${step}]`;
      order.push(Number(step));
      node = node.items;
    } else {
      const keys = Object.keys(node?.properties ?? {});
      const index = keys.indexOf(step);
      name += name === '' ? step : `.${step}`;
      order.push(index === -1 ? keys.length : index);
      node = node?.properties?.[step];
    }
  }
  return { name, order };
}

function pointerSteps(pointer: string): string[] {
  return pointer === ''
    ? []
    : pointer
        .slice(1)
        .split('/')
        .map((step) => step.replaceAll('~1', '/').replaceAll('~0', '~'));
}

/** Within one field: its presence and type first, then blankness, length, allowed values. */
const RANK: Readonly<Record<string, number>> = {
  required: 0,
  type: 0,
  pattern: 1,
  maxLength: 2,
  maxItems: 2,
  enum: 3,
};

const TYPE_NAMES: Readonly<Record<string, string>> = {
  string: 'a text',
  array: 'a list of texts',
  object: 'an object',
};

interface Fault {
  readonly at: Located;
  readonly rank: number;
  readonly message: string;
}

function faultOf(root: SchemaNode, error: TLocalizedValidationError): Fault {
  const steps = pointerSteps(error.instancePath);
  const rank = RANK[error.keyword] ?? 4;
  if (error.keyword === 'required') {
    // The first missing field in the schema's order.
    const missing = error.params.requiredProperties
      .map((key) => locate(root, [...steps, key]))
      .reduce((first, next) => (compareOrder(next.order, first.order) < 0 ? next : first));
    return { at: missing, rank, message: `Missing field "${missing.name}"` };
  }
  const at = locate(root, steps);
  const field = `Field "${at.name}"`;
  switch (error.keyword) {
    case 'type': {
      if (at.name === '') return { at, rank, message: 'Malformed request body' };
      const expected = TYPE_NAMES[String(error.params.type)] ?? 'of another type';
      return { at, rank, message: `${field} must be ${expected}` };
    }
    case 'pattern':
      return { at, rank, message: `${field} must not be empty` };
    case 'maxLength':
    case 'maxItems':
      return { at, rank, message: `${field} is too long` };
    case 'enum':
      return {
        at,
        rank,
        message: `${field} must be one of: ${error.params.allowedValues.join(', ')}`,
      };
    default:
      return { at, rank, message: `${field} is not valid` };
  }
}

function compareOrder(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  // A field comes before what is inside it.
  return a.length - b.length;
}

/** The message of the first wrong field. */
function refusalMessage(schema: TSchema, errors: readonly TLocalizedValidationError[]) {
  const faults = errors.map((error) => faultOf(schema, error));
  const first = faults.reduce<Fault | undefined>((best, next) => {
    if (best === undefined) return next;
    const order = compareOrder(next.at.order, best.at.order);
    return order < 0 || (order === 0 && next.rank < best.rank) ? next : best;
  }, undefined);
  return first?.message ?? 'Malformed request body';
}

type BodyCheck<T> = (raw: unknown) => { readonly value: T } | { readonly error: Refusal };

export function compileBody<S extends TSchema>(schema: S): BodyCheck<Static<S>> {
  const validator = Compile(schema);
  return (raw) => {
    const unstorable = unstorableRefusal(raw, 'Field');
    if (unstorable) return { error: unstorable };
    const value = validator.Default(withoutNulls(schema, raw ?? {}));
    if (!validator.Check(value)) {
      return { error: new Refusal(refusalMessage(schema, validator.Errors(value))) };
    }
    return { value: project(schema, value) as Static<S> };
  };
}

/** A whole number in digits, for a field of integers; a decimal one for a field of numbers. */
const QUERY_NUMBERS: Readonly<Record<string, RegExp>> = {
  integer: /^\d{1,9}$/,
  number: /^-?\d{1,9}(\.\d{1,15})?$/,
};

/** The query string's numbers as numbers, where the schema's field takes a number. */
function withNumbers(schema: SchemaNode, query: unknown): unknown {
  if (!isPlainObject(query) || !schema.properties) return query;
  const properties = schema.properties;
  return Object.fromEntries(
    Object.entries(query).map(([key, value]) => {
      const type = Object.hasOwn(properties, key) ? properties[key]?.type : undefined;
      const digits = typeof type === 'string' ? QUERY_NUMBERS[type] : undefined;
      const numeric = digits !== undefined && typeof value === 'string' && digits.test(value);
      return [key, numeric ? Number(value) : value];
    }),
  );
}

export function compileQuery<S extends TSchema>(schema: S): BodyCheck<Static<S>> {
  const check = compileBody(schema);
  return (raw) => check(withNumbers(schema, raw));
}

/**
 * Fastify's compiler for the routes' schemas. A refused body or query string reaches the error
 * handler as a `Refusal`, answered like any other.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) =>
  httpPart === 'querystring' ? compileQuery(schema) : compileBody(schema);

/** Reads fields collected by hand, such as the text parts of an upload; throws the refusal. */
export function bodyReader<S extends TSchema>(schema: S): (raw: unknown) => Static<S> {
  const check = compileBody(schema);
  return (raw) => {
    const result = check(raw);
    if ('error' in result) throw result.error;
    return result.value;
  };
}

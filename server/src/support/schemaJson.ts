import type { FastifySerializerCompiler } from 'fastify';
import fastJsonStringify from 'fast-json-stringify';
import type { Schema } from 'fast-json-stringify';
import type { Static, TSchema } from 'typebox';

/**
 * JSON written by its schema with fast-json-stringify (the routes' replies, the case list's
 * cases), keeping the order of each object's fields as its schema lists them: the order on the
 * wire, which the engineer app reads the original API by.
 *
 * fast-json-stringify writes an object's required fields first and its optional ones after
 * them. An object whose schema has an optional field before a required one (a case's
 * `details1`…`details7`, there only once saved, come before `remark`) is given to it with every
 * field optional, which it writes in the schema's order, each one present. That its required
 * fields are there is then left to the handlers' types (and the tests' check of every reply,
 * `replyCheck.ts`).
 */

type Node = Record<string, unknown>;

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether writing required fields first would move a field of this object. */
function wouldReorder(node: Node): boolean {
  if (!isNode(node.properties) || !Array.isArray(node.required)) return false;
  const required = new Set<unknown>(node.required);
  let optionalSeen = false;
  for (const key of Object.keys(node.properties)) {
    if (!required.has(key)) optionalSeen = true;
    else if (optionalSeen) return true;
  }
  return false;
}

/** The field whose constant tells the two objects apart (the envelope's `status`), if any. */
function constantField(branches: readonly unknown[]): string | undefined {
  const [first, second] = branches;
  if (branches.length !== 2 || !isNode(first) || !isNode(second)) return undefined;
  if (!isNode(first.properties) || !isNode(second.properties)) return undefined;
  const { properties: a } = first;
  const { properties: b } = second;
  return Object.keys(a).find((key) => {
    const [one, other] = [a[key], b[key]];
    return (
      isNode(one) &&
      isNode(other) &&
      'const' in one &&
      'const' in other &&
      one.const !== other.const
    );
  });
}

/**
 * A union of two objects told apart by a constant field (a success or a refusal) as `if` that
 * field `then` one `else` the other: the serialiser then looks at that field alone to choose,
 * instead of checking the whole reply against each.
 */
function asChoice(branches: readonly unknown[]): Node | undefined {
  const key = constantField(branches);
  const [first, second] = branches;
  if (key === undefined || !isNode(first) || !isNode(second) || !isNode(first.properties)) {
    return undefined;
  }
  const constant = (first.properties[key] as Node).const;
  return {
    if: { type: 'object', properties: { [key]: { const: constant } }, required: [key] },
    then: inSchemaOrder(first),
    else: inSchemaOrder(second),
  };
}

const mapValues = (record: Node, map: (value: unknown) => unknown): Node =>
  Object.fromEntries(Object.entries(record).map(([key, value]) => [key, map(value)]));

/** The schema as it is given to fast-json-stringify: see above and `asChoice`. */
export function inSchemaOrder(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(inSchemaOrder);
  if (!isNode(schema)) return schema;
  const choice = Array.isArray(schema.anyOf) ? asChoice(schema.anyOf) : undefined;
  if (choice !== undefined) return choice;
  const copy: Node = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'required' && wouldReorder(schema)) continue;
    const schemaMap = key === 'properties' || key === 'patternProperties' || key === '$defs';
    copy[key] = schemaMap && isNode(value) ? mapValues(value, inSchemaOrder) : inSchemaOrder(value);
  }
  return copy;
}

/** Writes a value of `schema` as JSON. */
export const schemaWriter = <S extends TSchema>(schema: S): ((value: Static<S>) => string) =>
  fastJsonStringify(inSchemaOrder(schema) as Schema);

/** Fastify's compiler of the routes' reply schemas. */
export const serializerCompiler: FastifySerializerCompiler<unknown> = ({ schema }) =>
  fastJsonStringify(inSchemaOrder(schema) as Schema);

/*
 * Seeds one demo engineer on a test server, signs in over HTTP and holds the JSON that comes back
 * to the contract's compiled schemas. The replies are fetched once, before the tests, into
 * variables that the tests share and only read. One test first proves the seeded cases varied
 * enough, since the checks that loop over cases, images and sections would pass on empty data. The
 * last tests go the other way: they spoil a copy of a good case and expect the schema to refuse
 * it.
 */
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CaseJson } from '@veltrane/contract';
import {
  caseImage,
  caseJson,
  engineerCaseListReply,
  engineerCaseReply,
  refusalReply,
  sectionRecords,
  signInReply,
  visitorQuery,
} from '@veltrane/contract';
import { seedDemoData } from '../src/seed';
import { localFileStore } from '../src/support/fileStore';
import type { Harness } from './helper';
import { build } from './helper';

// The replies this server sends, held to the contract's schemas: their fields and types, and
// their keys in the schemas' order (the order on the wire).

/** The checker's first complaints, for the failure message. */
function faults(schema: TSchema, value: unknown): string[] {
  // An empty list means the value fits. Each entry joins the path inside the value to the message,
  // and five are enough to find the cause.
  return [...Compile(schema).Errors(value)]
    .slice(0, 5)
    .map((e) => `${e.instancePath} ${e.message}`);
}

/**
 * Compares the list of faults and not a plain true or false, so that a failed test prints which
 * fields were wrong.
 */
function expectFits(schema: TSchema, value: unknown): void {
  expect(faults(schema, value)).toEqual([]);
}

/** The keys a value has, in the order of its schema's properties. */
const schemaOrder = (schema: { properties: object }, value: object): string[] =>
  Object.keys(schema.properties).filter((key) => Object.hasOwn(value, key));

describe('the engineer API replies, held to the contract', () => {
  let harness: Harness;
  let userid: string;
  let signIn: unknown;
  let cases: CaseJson[];
  let details: unknown[];

  // The order matters: the seed makes the account that signs in, and the session from that sign-in
  // carries the later requests.
  beforeAll(async () => {
    harness = await build();
    const engineer = await seedDemoData(
      harness.store,
      localFileStore(harness.settings.uploadsDir),
      harness.settings,
    );
    userid = engineer.id;
    // The harness keeps this sign-in's session for the engineer's requests.
    signIn = (
      await harness.form('/users/login', {
        email: engineer.email,
        password: harness.settings.demoPassword,
      })
    ).json();
    const list: unknown = (await harness.form('/cases/getallcases', { userid })).json();
    // Checked before the cast below, which TypeScript takes on trust.
    expectFits(engineerCaseListReply, list);
    cases = (list as { data: [{ cases: CaseJson[] }] }).data[0].cases;
    details = [];
    // One request after another, so that details[i] belongs to cases[i]; a later test pairs them
    // by index.
    for (const listed of cases) {
      const reply = await harness.form('/cases/getcaseDeatils', { userid, caseid: listed._id });
      details.push(reply.json());
    }
  });
  afterAll(() => harness.close());

  it('covers both case types, every status, every section and photographs with queries', () => {
    // Sets drop repeats and order, yet must match exactly: a third case type would fail here too.
    expect(new Set(cases.map((c) => c.casetype))).toEqual(new Set(['fresh', 'tranche']));
    expect(new Set(cases.map((c) => c.status))).toEqual(
      new Set(['draft', 'query', 'submitted', 'completed']),
    );
    for (const n of [1, 2, 3, 4, 5, 6, 7] as const) {
      expect(
        cases.some((c) => c[`details${n}`] !== undefined),
        `details${n}`,
      ).toBe(true);
    }
    expect(cases.some((c) => c.images.length > 0)).toBe(true);
    expect(cases.some((c) => c.visitor_query.length > 0)).toBe(true);
  });

  it('the sign-in fits its schema', () => {
    expectFits(signInReply, signIn);
  });

  it('each case as getcaseDeatils sends it fits its schema, the same case as listed', () => {
    details.forEach((reply, index) => {
      expectFits(engineerCaseReply, reply);
      // toEqual ignores the order of keys, which the next test checks on the listed cases.
      expect((reply as { data: [{ case: [CaseJson] }] }).data[0].case[0]).toEqual(cases[index]);
    });
  });

  it('sends every field in the order of the schemas', () => {
    for (const json of cases) {
      // Optional fields that are absent drop out of the expected list, while a key unknown to the
      // schema stays in the actual one and fails the comparison.
      expect(Object.keys(json)).toEqual(schemaOrder(caseJson, json));
      for (const image of json.images) {
        // No filter here: every property of the schema must be present.
        expect(Object.keys(image)).toEqual(Object.keys(caseImage.properties));
      }
      for (const query of json.visitor_query) {
        expect(Object.keys(query)).toEqual(Object.keys(visitorQuery.properties));
      }
      for (const n of [1, 2, 3, 4, 5, 6, 7] as const) {
        const record = json[`details${n}`];
        if (record)
          expect(Object.keys(record), `details${n}`).toEqual(
            Object.keys(sectionRecords[n].properties),
          );
      }
    }
  });

  it('a refusal fits the refusal schema and no success', async () => {
    const reply: unknown = (
      await harness.form('/cases/getcaseDeatils', { userid, caseid: 'none' })
    ).json();
    expectFits(refusalReply, reply);
    // The reply's schema is a union, so a refusal passes it as a whole; the next line shows that
    // its first branch, taken alone, does not accept one.
    expect(Compile(engineerCaseReply).Check(reply)).toBe(true);
    expect(faults(engineerCaseReply.anyOf[0], reply)).not.toEqual([]);
  });

  // The schemas are strict enough to catch a case the app could not read.
  it.each<[string, (json: Record<string, unknown>) => void]>([
    ['a flag left out', (json) => delete json.isDetails8],
    ['a photo flag as a text', (json) => (json.isKitcheImageAvailable = 'true')],
    ['an unknown status', (json) => (json.status = 'open')],
    ['a section as null', (json) => (json.details1 = null)],
    [
      'a section record missing a field',
      (json) => delete (json.details5 as Record<string, unknown>).plotareaasperactualwidth,
    ],
    [
      'the caution areas missing one',
      (json) =>
        delete ((json.details4 as Record<string, unknown>).cautionareadistance as { slum?: string })
          .slum,
    ],
    [
      'a photograph without its provenance',
      (json) => delete (json.images as [{ provenance?: unknown }])[0].provenance,
    ],
  ])('refuses %s', (what, spoil) => {
    // Some of the spoilers reach into details4, details5 and the first image, so the case must
    // have all three.
    const full = cases.find((c) => c.details4 && c.details5 && c.images.length > 0);
    // A deep copy, as the spoilers delete nested fields and the cases are shared by every row.
    const json = structuredClone(full) as unknown as Record<string, unknown>;
    // It must fit before it is spoiled, or the refusal below could have another cause.
    expectFits(caseJson, json);
    spoil(json);
    expect(Compile(caseJson).Check(json)).toBe(false);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caseFromEnvelopeData, casesFromEnvelopeData } from '../../app/src/models';
import { seedDemoData } from '../src/seed';
import { localFileStore } from '../src/support/fileStore';
import type { Harness } from './helper';
import { body, build } from './helper';

// The two sides agree: the app's own records read every case this server sends.
describe('the demo cases as the app reads them', () => {
  let harness: Harness;
  let userid: string;

  beforeAll(async () => {
    harness = await build();
    const engineer = await seedDemoData(
      harness.store,
      localFileStore(harness.settings.uploadsDir),
      harness.settings,
    );
    userid = engineer.id;
    // The harness keeps the session of this sign-in for the engineer's requests.
    await harness.form('/users/login', {
      email: engineer.email,
      password: harness.settings.demoPassword,
    });
  });
  afterAll(() => harness.close());

  it('reads every case of the list, with both types and every status', async () => {
    const reply = body(await harness.form('/cases/getallcases', { userid }));
    expect(reply.status).toBe(true);
    const cases = casesFromEnvelopeData(reply.data);
    expect(new Set(cases.map((c) => c.casetype))).toEqual(new Set(['fresh', 'tranche']));
    expect(new Set(cases.map((c) => c.status))).toEqual(
      new Set(['draft', 'query', 'submitted', 'completed']),
    );
  });

  it('reads each case as getcaseDeatils sends it, sections, photographs and queries included', async () => {
    const list = casesFromEnvelopeData(
      body(await harness.form('/cases/getallcases', { userid })).data,
    );
    for (const listed of list) {
      const reply = body(
        await harness.form('/cases/getcaseDeatils', { userid, caseid: listed.id }),
      );
      const one = caseFromEnvelopeData(reply.data);
      expect(one).toBeDefined();
      expect(one?.id).toBe(listed.id);
      // Every saved section arrives with its record, and every photograph with a URL.
      for (const n of [1, 2, 3, 4, 5, 6, 7] as const) {
        if (one?.[`isDetails${n}`] === true) expect(one[`details${n}`]).toBeDefined();
      }
      for (const image of one?.images ?? []) expect(image.url).toMatch(/^https?:\/\//);
    }
    const withQueries = list.filter((c) => c.visitor_query.length > 0);
    expect(withQueries.length).toBeGreaterThan(0);
    // The query times arrive as ISO-8601 instants and read as the app's display text.
    expect(withQueries[0]!.visitor_query[0]!.messagetime).toMatch(
      /^\d{2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} (AM|PM)$/,
    );
  });
});

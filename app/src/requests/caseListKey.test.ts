/*
 * Runs `prefetchCaseList` with a session over fake services and a recording `prefetch`, to check
 * that only a non-empty stored user id starts the list request and the dashboard load.
 */
import { describe, expect, it } from 'vitest';
import type { CaseListRequest } from '../platform/caseListReading';
import { createFakeServices } from '../platform/fake';
import { createSession } from '../session/session';
import { prefetchCaseList } from './caseListKey';
import { CASE_LIST_KEY } from './caseQueries';

describe('the case list fetched while the splash shows', () => {
  it.each<[string, string | undefined, readonly CaseListRequest[]]>([
    ['a signed-in engineer', 'u-7', [{ userId: 'u-7', keepAs: CASE_LIST_KEY }]],
    ['nobody signed in', undefined, []],
    ['an empty stored id', '', []],
  ])('is asked for %s', async (_, userId, expected) => {
    const { services, state } = createFakeServices();
    // Left unset for `undefined`, so a missing id and a stored empty one are separate cases.
    if (userId !== undefined) state.prefs.set('userId', userId);
    const asked: CaseListRequest[] = [];
    let loaded = 0;
    const started = await prefetchCaseList(
      createSession(services),
      { ...services, caseLists: { ...services.caseLists, prefetch: (r) => void asked.push(r) } },
      () => Promise.resolve(loaded++),
    );
    expect(asked).toEqual(expected);
    // One expected request means `true` and one load; an empty list means `false` and none.
    expect(started).toBe(expected.length > 0);
    // The dashboard's code loads with the list, and only then.
    expect(loaded).toBe(expected.length);
  });
});

/*
 * Lays unsent outbox items over a case and compares what a screen would then read. Each table row
 * applies one item to the same base case and reads back the fields it should touch, then repeats
 * the item as failed and as another case's, which must change nothing. The last test covers
 * several items at once, the list form and the check for a waiting submission. All rows can share
 * the base because laying over builds new cases and leaves the given one unwritten.
 */
import { describe, expect, it } from 'vitest';
import { aCase } from '../test/testCases';
import type { OutboxItem, OutboxState, OutboxWork } from './item';
import { isSubmitWaiting, listWithUnsent, withUnsent } from './overlay';

/**
 * The id goes in as `_id`, while the rows below read it from the case as `id`.
 */
const photo = (id: string, title: string) => ({
  _id: id,
  title,
  url: `/uploads/${id}.png`,
  address: 'Gaya',
  lat: '24.79',
  long: '85.0',
  imagesnaptime: '2024-05-02T04:30:00.000Z',
});

/**
 * Grows with every item made, so no two items share a seq, id or key.
 */
let seq = 0;
function item(caseId: string, work: OutboxWork, state: OutboxState = 'waiting'): OutboxItem {
  seq++;
  return {
    seq,
    id: `item-${seq}`,
    key: `key-${seq}`,
    userId: 'u1',
    caseId,
    caseLabel: 'HL/1',
    label: work.kind,
    work,
    request: { path: '/x', fields: [], encoding: { kind: 'form' } },
    createdAt: Date.UTC(2024, 4, 2, 5, 0),
    state,
    attempts: 0,
    nextAttemptAt: 0,
    lastError: undefined,
  };
}

describe('withUnsent', () => {
  // One SITE MAP and two BEDROOM photographs: deleting p1 empties its category, while deleting p2
  // leaves p3 to hold the mark.
  const base = aCase({
    images: [photo('p1', 'SITE MAP'), photo('p2', 'BEDROOM'), photo('p3', 'BEDROOM')],
    isSitemapImageAvailable: true,
    isBedroomImageAvailable: true,
  });

  it.each<[string, OutboxWork, (c: ReturnType<typeof withUnsent>) => unknown, unknown]>([
    [
      'a section save marks the section',
      { kind: 'section', section: 'detailsFormThree', values: { texts: {}, choices: {} } },
      (c) => c.isDetails3,
      true,
    ],
    [
      'the remarks set the text and mark the section',
      {
        kind: 'section',
        section: 'detailsFormEight',
        values: { texts: { remark: 'Clear title' }, choices: {} },
      },
      (c) => [c.remark, c.isDetails8],
      ['Clear title', true],
    ],
    [
      'a query adds the query and holds the draft',
      { kind: 'query', message: 'Plot number?' },
      (c) => [c.status, c.visitor_query.map((q) => q.message)],
      ['query', ['Plot number?']],
    ],
    [
      'a photograph marks its category',
      { kind: 'photo', category: 'KITCHEN', addressPending: false },
      (c) => c.isKitcheImageAvailable,
      true,
    ],
    [
      'deleting the last photograph of a category clears its mark',
      { kind: 'photoDelete', imageId: 'p1' },
      (c) => [c.isSitemapImageAvailable, c.images.length],
      [false, 2],
    ],
    [
      'deleting one of two keeps the mark',
      { kind: 'photoDelete', imageId: 'p2' },
      (c) => [c.isBedroomImageAvailable, c.images.map((i) => i.id)],
      [true, ['p1', 'p3']],
    ],
    ['a submission makes the case submitted', { kind: 'submit' }, (c) => c.status, 'submitted'],
  ])('%s', (_, work, read, expected) => {
    expect(read(withUnsent(base, [item(base.id, work)]))).toEqual(expected);
    // Nothing of it shows once refused, nor on another case.
    expect(withUnsent(base, [item(base.id, work, 'failed')])).toEqual(base);
    // `toBe`, not `toEqual`: with no item left after the filter, `reduce` hands back its start
    // value, the same object.
    expect(withUnsent(base, [item('another', work)])).toBe(base);
  });

  it('lays items over in order and leaves the lists alone when nothing is unsent', () => {
    const cases = [base, aCase()];
    const items = [
      item(base.id, { kind: 'query', message: 'Where?' }),
      item(base.id, { kind: 'submit' }),
    ];
    // The query moves the first case from draft to 'query' and the submission then to 'submitted';
    // the second has no items and stays a draft.
    expect(listWithUnsent(cases, items).map((c) => c.status)).toEqual(['submitted', 'draft']);
    expect(isSubmitWaiting(base.id, items)).toBe(true);
    // The same array comes back, so a comparison by identity sees no change.
    expect(listWithUnsent(cases, [])).toBe(cases);
  });
});

/*
 * Checks, through the whole rendered console and a fake backend, that a photograph found in other
 * cases says so and links to them. Two builders supply complete sightings and photographs, so the
 * test spells out only what matters to it. It then follows one link to prove that the other case
 * really opens.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Photograph, SeenElsewhere } from '@veltrane/contract';
import { FakeOfficeBackend, review, USERS } from '../../test/fakeOfficeBackend';
import { renderOffice } from '../../test/renderOffice';

/**
 * The capture time is 04:10 UTC, which the expected texts show as 9:40 am, five and a half hours
 * later.
 */
const sighting = (extra: Partial<SeenElsewhere> = {}): SeenElsewhere => ({
  caseId: 'c-9',
  applicationId: 'HL/2025/0917',
  photographId: 'q1',
  category: 'FRONT FACE WITH ROAD',
  takenAt: '2025-11-20T04:10:00.000Z',
  sameFile: false,
  ...extra,
});

const photo = (id: string, seenElsewhere: SeenElsewhere[]): Photograph => ({
  id,
  url: `/uploads/${id}.jpg`,
  thumbnailUrl: `/uploads/${id}.jpg`,
  takenAt: '2026-03-03T08:35:00.000Z',
  receivedAt: '2026-03-03T08:40:00.000Z',
  signed: true,
  lat: 25.6093,
  lon: 85.1235,
  accuracyMeters: 8,
  positionAt: '2026-03-03T08:35:00.000Z',
  address: 'Boring Road, Patna',
  differences: [],
  source: 'camera',
  provenance: null,
  seenElsewhere,
});

/**
 * The two sightings have different photograph ids because the rendered list uses that id as its
 * key. Only the second is the same file, so one case covers both endings of the sentence.
 */
const front = photo('p1', [
  sighting(),
  sighting({ caseId: 'c-7', applicationId: 'HL/2025/0500', photographId: 'q2', sameFile: true }),
]);

describe('photographs seen in other cases', () => {
  it('names each other case with its category and date, and opens it by its link', async () => {
    const backend = new FakeOfficeBackend({ signedInAs: USERS.coordinator });
    backend.putCase(
      review(
        {},
        {
          photographs: [
            { category: 'FRONT FACING OF BUILDING', photographs: [front, photo('p2', [])] },
          ],
        },
      ),
    );
    // The linked case has to exist in the backend too, or the click at the end would have no page
    // to show.
    backend.putCase(review({ id: 'c-9', applicationid: 'HL/2025/0917' }));
    renderOffice(backend, '/office/cases/c-1');
    const region = await screen.findByRole('region', { name: 'FRONT FACING OF BUILDING' });
    // The second photograph has no sightings and must render no list at all, so exactly one list
    // is expected in the category and the rest is empty.
    const [seen, ...others] = within(region).getAllByRole('list', { name: 'Seen in other cases' });
    expect(others).toHaveLength(0);
    expect(
      within(seen!)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      'Seen in case HL/2025/0917 (FRONT FACE WITH ROAD, 20 Nov 2025, 9:40 am)',
      'Seen in case HL/2025/0500 (FRONT FACE WITH ROAD, 20 Nov 2025, 9:40 am): the very same file',
    ]);
    const link = within(seen!).getByRole('link', { name: 'HL/2025/0917' });
    expect(link).toHaveAttribute('href', '/office/cases/c-9');
    // A plain click with no modifier key is the kind the link handles itself, by navigating inside
    // the console.
    await userEvent.setup().click(link);
    expect(await screen.findByRole('heading', { name: 'Case HL/2025/0917' })).toBeInTheDocument();
  });
});

/*
 * Runs the site section of the case page through three states: site unknown, taken from the
 * address, and confirmed by the engineer. Each row of the table gives the backend's answer, a
 * pattern for the sentence and the far photographs expected. The page is rendered as a whole, and
 * the checks look only inside the region named "Site".
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SiteReview } from '@veltrane/contract';
import { FakeOfficeBackend, review, USERS } from '../../test/fakeOfficeBackend';
import { renderOffice } from '../../test/renderOffice';

const item = review();
const id = item.case.id;

/**
 * The site must be stored before rendering, since the page asks for it as soon as it opens. The
 * promise returned resolves to the region, which is present even while the site is loading.
 */
function open(site: SiteReview) {
  const backend = new FakeOfficeBackend({ signedInAs: USERS.coordinator }).putCase(item);
  backend.sites.set(id, site);
  renderOffice(backend, `/office/cases/${id}`);
  return screen.findByRole('region', { name: 'Site' });
}

/**
 * The far flag is passed in, not derived from the distance, because the screen takes it from the
 * backend as it is. That is how 900 m can be not far for a site known only to within 15 km.
 */
const photo = (n: number, distanceMetres: number | null, far: boolean) => ({
  id: `p${n}`,
  title: 'SITE MAP',
  distanceMetres,
  far,
});

describe('the site of a case', () => {
  it.each<[string, SiteReview, RegExp, string[]]>([
    [
      'not known',
      { site: null, limitMetres: 100, photographs: [photo(1, null, false)] },
      /^Not known: the address names no place found/,
      [],
    ],
    [
      'from the address',
      {
        site: {
          lat: 25.6,
          lon: 85.1,
          accuracyMetres: 15_000,
          source: 'address',
          detail: 'Patna, Bihar',
          setAt: '2026-03-01T05:00:00.000Z',
        },
        limitMetres: 100,
        photographs: [photo(1, 900, false)],
      },
      /^From the address: Patna, Bihar \(25\.60000, 85\.10000\), known to within 15\.0 km; not yet confirmed/,
      [],
    ],
    [
      'confirmed, with a photograph 2 km away',
      {
        site: {
          lat: 25.6093,
          lon: 85.1235,
          accuracyMetres: 12,
          source: 'engineer',
          detail: 'Vikram Das',
          setAt: '2026-03-01T05:00:00.000Z',
        },
        limitMetres: 100,
        photographs: [photo(1, 3, false), photo(2, 2002, true)],
      },
      /^Confirmed at the site by Vikram Das on .*: 25\.60930, 85\.12350 \(within 12 m\)\.$/,
      ['SITE MAP: 2.0 km from the site'],
    ],
  ])('%s: says how it is known and which photographs are far', async (_, site, text, far) => {
    const region = await open(site);
    // Waiting for the sentence also waits for the data. The list query after it does not wait, so
    // it has to come second.
    expect(await within(region).findByText(text)).toBeInTheDocument();
    // The query returns null instead of throwing when there is no list, which lets the rows
    // without far photographs expect an empty array.
    const list = within(region).queryByRole('list', { name: 'Photographs far from the site' });
    expect(
      list === null
        ? []
        : within(list)
            .getAllByRole('listitem')
            .map((li) => li.textContent),
    ).toEqual(far);
    // The alert exists only when something is far, so the first two rows skip this check.
    if (far.length > 0) {
      expect(within(region).getByRole('alert')).toHaveTextContent(
        '1 photograph was taken far from the site.',
      );
    }
  });
});

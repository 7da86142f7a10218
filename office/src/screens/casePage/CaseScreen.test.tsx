/*
 * Exercises the case page through the whole console on a fake backend: the saved survey, the
 * photographs with their warnings, reassignment, queries, completion and notifications. photo and
 * surveyed build the case data, and openCase stores it in the backend, opens its address and waits
 * for the page. The tests act as a user would, then check the screen and, for changes, the
 * requests the backend recorded. Fixture distances matter, because the warnings depend on how far
 * apart the photographs are.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { CaseReview, CaseStatus, Photograph } from '@veltrane/contract';
import { formatInstant } from '../../models/format';
import { FakeOfficeBackend, review, USERS } from '../../test/fakeOfficeBackend';
import { renderOffice } from '../../test/renderOffice';

/**
 * The point from which photo places its photographs, by moving the latitude only.
 */
const SITE = { lat: 25.6093, lon: 85.1235 };

/**
 * dLat is in degrees, and a degree of latitude is about 111 km: 0.0001 is some 11 m and 0.01 about
 * 1.1 km. The defaults describe an unsigned camera photograph with no stated time; extra is spread
 * last and so overrides any of them.
 */
function photo(id: string, dLat: number, extra: Partial<Photograph> = {}): Photograph {
  return {
    id,
    url: `/uploads/${id}.png`,
    thumbnailUrl: `/uploads/${id}-small.png`,
    takenAt: null,
    receivedAt: '2026-03-03T08:35:00.000Z',
    signed: false,
    lat: SITE.lat + dLat,
    lon: SITE.lon,
    accuracyMeters: null,
    positionAt: null,
    address: 'Boring Road, Patna',
    differences: [],
    provenance: null,
    source: 'camera',
    seenElsewhere: [],
    ...extra,
  };
}

/**
 * A case with two of its sections saved, four photographs and one open query. rest replaces whole
 * fields: passing photographs drops all four default ones and does not add to them.
 */
function surveyed(status: CaseStatus = 'submitted', rest: Partial<CaseReview> = {}): CaseReview {
  return review(
    { status },
    {
      sections: {
        '1': { bankname: 'State Bank', personmateatsite: 'Sunita Devi' },
        '8': { remark: 'Gate faces east' },
      },
      photographs: [
        {
          category: 'FRONT FACING OF BUILDING',
          photographs: [
            photo('p1', 0, { provenance: { verdict: 'verified', reason: '' } }),
            photo('p2', 0.0001, {
              provenance: { verdict: 'altered', reason: 'the pixels do not match the record' },
            }),
          ],
        },
        // About 1.1 km north of the others.
        { category: 'SITE MAP', photographs: [photo('p3', 0.0002), photo('far', 0.01)] },
      ],
      queries: [
        {
          id: 'q1',
          from: 'engineer',
          authorName: 'Vikram Das',
          message: 'Gate locked, revisit tomorrow?',
          at: '2026-03-02T05:00:00.000Z',
          answered: false,
        },
      ],
      audit: [{ at: '2026-03-01T05:00:00.000Z', who: 'Meera Iyer', what: 'Case added' }],
      ...rest,
    },
  );
}

/**
 * The case has to be in the backend before rendering, as the page reads it on opening. Pass a
 * backend only when it needs preparing first; otherwise each call gets a fresh one.
 */
async function openCase(
  item: CaseReview,
  backend = new FakeOfficeBackend({ signedInAs: USERS.coordinator }),
) {
  backend.putCase(item);
  renderOffice(backend, `/office/cases/${item.case.id}`);
  await screen.findByRole('heading', { name: `Case ${item.case.applicationid}` });
  return { backend, user: userEvent.setup() };
}

describe('the case page', () => {
  it('shows the saved survey read-only in the engineer’s labels', async () => {
    await openCase(surveyed());
    const kyc = screen.getByRole('region', { name: 'KYC' });
    expect(within(kyc).getByRole('definition', { name: 'PERSON MET AT SITE' })).toHaveTextContent(
      'Sunita Devi',
    );
    expect(
      within(screen.getByRole('region', { name: 'Remarks' })).getByText('Gate faces east'),
    ).toBeInTheDocument();
    // Address has no entry in the saved sections, yet its region is shown and says so.
    expect(
      within(screen.getByRole('region', { name: 'Address' })).getByText('Not saved yet.'),
    ).toBeInTheDocument();
    // The same label that names a definition above must not name an input.
    expect(screen.queryByRole('textbox', { name: 'PERSON MET AT SITE' })).not.toBeInTheDocument();
  });

  it('warns of the photograph taken far from the others, and shows verdicts', async () => {
    await openCase(surveyed());
    // Three photographs lie within 0.0002 degrees, about 22 m, of each other. The fourth is at
    // least 0.0098 degrees from each of them, roughly 1.1 km and well over the 200 m limit.
    expect(screen.getByRole('alert')).toHaveTextContent(
      '1 photograph was taken more than 200 m from the others.',
    );
    const notes = screen.getAllByRole('note');
    // Exactly one note, so the three photographs close together carry no warning.
    expect(notes).toHaveLength(1);
    expect(
      within(screen.getByRole('region', { name: 'SITE MAP' })).getByRole('note'),
    ).toHaveTextContent(
      "More than 200 m from the case's other photographs: 1.1 km from their median position",
    );
    const front = screen.getByRole('region', { name: 'FRONT FACING OF BUILDING' });
    expect(front).toHaveTextContent('verified');
    expect(front).toHaveTextContent('altered: the pixels do not match the record');
    // Coordinates are written with five decimals, so 25.6093 becomes 25.60930.
    expect(front).toHaveTextContent('25.60930, 85.12350');
  });

  it('marks a gallery photograph and leaves it out of the photographs far from the others', async () => {
    // The gallery photograph is as far away as the one that raises the warning in the test above,
    // so only its source can explain why no warning appears here.
    await openCase(
      surveyed('submitted', {
        photographs: [
          {
            category: 'SITE MAP',
            photographs: [
              photo('p1', 0),
              photo('p2', 0.0001),
              // About 1.1 km north of the others, and so of no weight: picked from the gallery.
              photo('picked', 0.01, {
                source: 'gallery',
                provenance: {
                  verdict: 'unsigned',
                  reason: 'no provenance record came with the photograph',
                },
              }),
            ],
          },
        ],
      }),
    );
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByRole('note')).not.toBeInTheDocument();
    expect(
      screen.getByText('1 photograph from the gallery is not counted as site evidence.'),
    ).toBeVisible();
    // Only the third card, the one picked from the gallery, may carry the mark.
    const cards = within(screen.getByRole('region', { name: 'SITE MAP' })).getAllByRole('listitem');
    expect(cards.map((card) => card.textContent?.includes('From the gallery, not sealed'))).toEqual(
      [false, false, true],
    );
  });

  it('shows the signed record’s facts, and the upload’s fields that differ from it flagged apart', async () => {
    // The signed photograph has a capture time more than ten hours before its receipt, so a page
    // that mixed up the two would fail. Its differences hold what the upload claimed, while lat,
    // lon and address hold the values shown as facts.
    const signed = photo('signed', 0, {
      takenAt: '2026-03-03T03:05:00.000Z',
      receivedAt: '2026-03-03T13:40:00.000Z',
      signed: true,
      accuracyMeters: 12,
      positionAt: '2026-03-03T03:04:50.000Z',
      differences: [
        { fact: 'position', sent: '28.61390, 77.20900' },
        { fact: 'address', sent: 'Connaught Place, New Delhi' },
      ],
      provenance: { verdict: 'verified', reason: '' },
    });
    await openCase(
      surveyed('submitted', {
        photographs: [{ category: 'SITE MAP', photographs: [signed, photo('unsigned', 0.0001)] }],
      }),
    );
    expect(screen.getByRole('alert')).toHaveTextContent(
      '1 photograph was sent with fields that differ from its signed record.',
    );
    // The flagged differences are list items too, nested in the first card. Keeping only items
    // that contain a dl leaves the two photograph cards out of four items.
    const [first, second] = within(screen.getByRole('region', { name: 'SITE MAP' }))
      .getAllByRole('listitem')
      .filter((item) => item.querySelector('dl') !== null);
    // Reads each term with the element right after it, giving label and value pairs in page order.
    const facts = (item: HTMLElement) =>
      [...item.querySelectorAll('dt')].map((dt) => [
        dt.textContent,
        dt.nextElementSibling?.textContent,
      ]);
    // The whole list is compared, so an added, missing or moved fact fails. Times go through
    // formatInstant, which keeps their written form out of this test.
    expect(facts(first!)).toEqual([
      ['Taken', formatInstant('2026-03-03T03:05:00.000Z')],
      ['Received', formatInstant('2026-03-03T13:40:00.000Z')],
      ['Position', '25.60930, 85.12350 ±12 m'],
      ['Address', 'Boring Road, Patna'],
      ['Source', 'Signed record'],
      ['Provenance', 'verified'],
    ]);
    // The upload's differing values stand in a list of their own, apart from the facts, so they
    // cannot be taken for signed ones.
    const flagged = within(first!).getByRole('list', { name: 'Differs from the signed record' });
    expect(
      within(flagged)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      'Position sent with the upload: 28.61390, 77.20900 — differs from the signed record',
      'Address sent with the upload: Connaught Place, New Delhi — differs from the signed record',
    ]);
    // Without a capture time the page says so and does not put the time of receipt in its place.
    expect(facts(second!).slice(0, 2)).toEqual([
      ['Taken', 'Not stated (no signed record)'],
      ['Received', formatInstant('2026-03-03T08:35:00.000Z')],
    ]);
    expect(facts(second!)).toContainEqual(['Source', 'Sent with the upload, not signed']);
    // This photograph has no differences, so its card must not show even an empty list.
    expect(within(second!).queryByRole('list')).not.toBeInTheDocument();
  });

  it('opens a photograph at full size in a modal dialog, closed by its button', async () => {
    const { user } = await openCase(surveyed());
    // Numbering starts at 1 within each category, so photograph 2 of SITE MAP is the one far away.
    await user.click(
      screen.getByRole('button', { name: 'Show SITE MAP photograph 2 at full size' }),
    );
    const dialog = screen.getByRole('dialog', { name: 'SITE MAP photograph 2' });
    expect(dialog).toHaveAttribute('open');
    // The dialog loads the full image and not the "-small" thumbnail.
    expect(within(dialog).getByRole('img', { name: 'SITE MAP photograph 2' })).toHaveAttribute(
      'src',
      '/uploads/far.png',
    );
    // The distance warning goes with the photograph into the dialog.
    expect(within(dialog).getByRole('note')).toHaveTextContent('1.1 km');
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('reassigns the case to the engineer picked', async () => {
    const { backend, user } = await openCase(surveyed('draft'));
    const reassign = screen.getByRole('button', { name: 'Reassign' });
    // Nothing has been picked yet, so there is nothing to send.
    expect(reassign).toBeDisabled();
    // The engineers come from a request of their own. Picking before the option has arrived would
    // fail.
    await screen.findByRole('option', { name: 'Sunil Jha' });
    await user.selectOptions(screen.getByLabelText('Assigned engineer'), 'Sunil Jha');
    await user.click(reassign);
    await waitFor(() => expect(backend.requestsTo('POST', '/cases/c-1/assign')).toHaveLength(1));
    // The engineer is picked by name but sent by id.
    expect(backend.requestsTo('POST', '/cases/c-1/assign')[0]!.json).toEqual({ engineerId: 'e-2' });
    // The case is read again: its history says it.
    expect(await screen.findByText(/Assigned to Sunil Jha/)).toBeInTheDocument();
  });

  it('answers the open query; the answer joins the conversation and the box empties', async () => {
    const { backend, user } = await openCase(surveyed('query'));
    const box = screen.getByLabelText('Answer to the engineer');
    // Sending with the box still empty must show a message on the field.
    await user.click(screen.getByRole('button', { name: 'Send answer' }));
    expect(box).toHaveAccessibleDescription('Write the answer first');
    // The spaces around the text are there to be trimmed; the request below carries the answer
    // without them.
    await user.type(box, '  Yes, go at 10 am. ');
    await user.click(screen.getByRole('button', { name: 'Send answer' }));
    // The query no longer waits for an answer, so its box goes away altogether.
    await waitFor(() =>
      expect(screen.queryByLabelText('Answer to the engineer')).not.toBeInTheDocument(),
    );
    // The first recorded request is already the typed answer, so the empty attempt sent nothing.
    expect(backend.requestsTo('POST', '/cases/c-1/queries/q1/answer')[0]!.json).toEqual({
      answer: 'Yes, go at 10 am.',
    });
    expect(
      within(screen.getByRole('region', { name: 'Queries' })).getByText('Yes, go at 10 am.'),
    ).toBeInTheDocument();
    // Answering also moves the case out of its query status, and the page shows the new one
    // without being reopened.
    expect(screen.getByText('In survey')).toBeInTheDocument();
  });

  it('keeps a refused answer in its box with the reason', async () => {
    // Replaces the backend's usual reply for this one path with a 409, as if the case had been
    // completed in the meantime.
    const backend = new FakeOfficeBackend({ signedInAs: USERS.coordinator }).on(
      'POST',
      '/cases/c-1/queries/q1/answer',
      {
        status: 409,
        json: { error: { code: 'conflict', message: 'The case is already completed' } },
      },
    );
    const { user } = await openCase(surveyed('query'), backend);
    await user.type(screen.getByLabelText('Answer to the engineer'), 'Go ahead');
    await user.click(screen.getByRole('button', { name: 'Send answer' }));
    expect(await screen.findByText('The case is already completed')).toBeInTheDocument();
    // A refused answer must not be lost: the text stays so that the user can send it again or copy
    // it.
    expect(screen.getByLabelText('Answer to the engineer')).toHaveValue('Go ahead');
  });

  // Completion is offered for a submitted case only. Each row gives a status and whether the
  // button is expected.
  it.each([
    ['draft', false],
    ['query', false],
    ['submitted', true],
    ['completed', false],
  ] as const)('a %s case offers Complete: %s', async (status, offered) => {
    await openCase(surveyed(status));
    // Comparing with null turns "found or not" into a boolean that can be held against the row's
    // second value.
    expect(screen.queryByRole('button', { name: 'Complete case' }) !== null).toBe(offered);
    // The report link is expected in all four statuses, unlike the buttons.
    expect(screen.getByRole('link', { name: 'Download report' })).toHaveAttribute(
      'href',
      '/office/api/cases/c-1/report',
    );
    // Nothing changes on a completed case.
    expect(screen.queryByRole('button', { name: 'Reassign' }) === null).toBe(
      status === 'completed',
    );
  });

  it('completes a submitted case after the question', async () => {
    const { backend, user } = await openCase(surveyed('submitted'));
    await user.click(screen.getByRole('button', { name: 'Complete case' }));
    // The question names the case by its application id, not by the id used in the address.
    const dialog = screen.getByRole('dialog', { name: 'Complete case HL/2026/0001?' });
    // Cancelling comes first, to show that opening the question alone sends nothing.
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(backend.requestsTo('POST', '/cases/c-1/complete')).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Complete case' }));
    // Searched within the dialog, where the confirming button is called just "Complete".
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Complete' }));
    // The button disappears once the case has been read again with its new status.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Complete case' })).not.toBeInTheDocument(),
    );
    expect(backend.requestsTo('POST', '/cases/c-1/complete')).toHaveLength(1);
    // The word may stand in more than one place on the page, so one or more matches will do.
    expect(screen.getAllByText('Completed').length).toBeGreaterThan(0);
  });

  it('lists the case’s recorded notifications', async () => {
    const backend = new FakeOfficeBackend({ signedInAs: USERS.coordinator });
    // Set before the case is opened, because the page asks for notifications as it loads.
    backend.notifications = [
      {
        id: 'n1',
        at: '2026-03-02T06:00:00.000Z',
        to: { id: 'e-1', name: 'Vikram Das' },
        title: 'New case',
        body: 'HL/2026/0001 is yours',
        caseId: 'c-1',
        delivered: false,
      },
    ];
    await openCase(surveyed(), backend);
    const region = screen.getByRole('region', { name: 'Notifications' });
    // They arrive by a separate request after the heading is shown, hence the wait. With delivered
    // false the line must end in "(not delivered)".
    expect(
      await within(region).findByText(/New case, HL\/2026\/0001 is yours \(not delivered\)/),
    ).toBeInTheDocument();
    // The request itself must be limited to this case, not just the list on screen.
    expect(backend.requestsTo('GET', '/notifications')[0]!.params.get('caseId')).toBe('c-1');
  });

  it('says which case could not be found', async () => {
    // Renders directly, since openCase would store a case and wait for a heading that never comes
    // here.
    renderOffice(new FakeOfficeBackend({ signedInAs: USERS.coordinator }), '/office/cases/nope');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not load the case. Case not found',
    );
  });
});

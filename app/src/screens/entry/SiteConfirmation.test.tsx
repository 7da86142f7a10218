/*
 * Drives the site confirmation through the whole hub, with a fake backend, position service,
 * network and outbox. `openHub` sets up the replies and opens the screen, `startConfirming` brings
 * it to the waiting dialog, and the tests then feed positions or errors by hand. What they check
 * is both what the screen says and what is left behind: requests sent, outbox rows, running
 * position watches and the remembered confirmation.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { readCase } from '../../models';
import { forgetAccountFeatures } from '../../platform/accountFeatures';
import type { FakePositionService } from '../../platform/fake/location';
import type { LocationPermission } from '../../platform/location';
import {
  LOCATION_DENIED,
  LOCATION_DENIED_FOREVER,
  LOCATION_DISABLED,
} from '../../platform/siteFix';
import { failures, ok, refused } from '../../test/fakeBackend';
import type { Reply } from '../../test/fakeBackend';
import { renderApp } from '../../test/renderApp';
import { caseJson } from '../../test/testCases';
import { EntryScreen } from './EntryScreen';

const CONFIRM = '/cases/confirmsite';
/**
 * `confirmsite: true` is what makes the button appear; the first test passes replies without it to
 * check that the hub then shows nothing.
 */
const FEATURES = ok([
  { changepassword: true, endothersessions: true, confirmsite: true, requiredphotos: [] },
]);
/**
 * The raw case serves twice, parsed as the screen's prop and as the reply to its read, so both
 * carry the same id.
 */
const CASE = caseJson({ _id: 'case-1', applicationid: 'HL/PAT/2027/0001' });

// Forgets the features after each test, so that the reply given to `openHub` decides whether the
// button is offered, not one from an earlier test.
afterEach(() => forgetAccountFeatures());

/**
 * The replies are registered before the hub is pushed, because it asks for the case and the
 * features as soon as it mounts.
 */
function openHub(features: Reply = FEATURES) {
  const app = renderApp(<p>dashboard</p>, { prefs: new Map([['userId', 'u-1']]) });
  app.backend.on('/cases/getcaseDeatils', ok([{ case: [CASE] }]));
  app.backend.on('/users/accountfeatures', features);
  act(() => void app.navigator.push(<EntryScreen caseData={readCase(CASE)} />, { name: 'entry' }));
  return { ...app, user: userEvent.setup() };
}

type Hub = ReturnType<typeof openHub>;

/**
 * Accuracy comes first because it is what decides whether a position is good enough; the place
 * itself seldom matters here.
 */
const fix = (accuracy: number, latitude = 25.6093, longitude = 85.1235) => ({
  latitude,
  longitude,
  accuracy,
  timestamp: Date.now(),
});

/**
 * The button shows only after the case and the features have been read, so it is awaited rather
 * than looked up at once.
 */
async function startConfirming(app: Hub) {
  await app.user.click(await screen.findByRole('button', { name: 'This is the property' }));
  return screen.findByRole('dialog', { name: 'Finding your position' });
}

const position = (app: Hub) => app.state.position;
/**
 * Reads the real rows of the local database; the `!` relies on the app having opened it before a
 * test looks.
 */
const outboxRows = (app: Hub) => app.services.localData.opened!.outbox.toArray();

describe('"This is the property" on the hub', () => {
  it.each<[string, Reply]>([
    ['a backend without the route', failures.httpError(404)],
    ['a backend that does not offer it', ok([{ changepassword: true }])],
  ])('does not show with %s', async (_, features) => {
    const app = openHub(features);
    await screen.findByRole('list', { name: 'Sections' });
    // Before the features are asked for, the button is missing in any case, so its absence is
    // checked only after that request went out.
    await waitFor(() => expect(app.backend.requestsTo('/users/accountfeatures')).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'This is the property' })).not.toBeInTheDocument();
  });

  it('shows the accuracy while it waits, then sends the first fix within 50 m once', async () => {
    const app = openHub();
    app.backend.on(CONFIRM, ok([], 'Site confirmed'));
    const dialog = await startConfirming(app);
    expect(within(dialog).getByRole('status')).toHaveTextContent('Waiting for the first position');

    // 180 m is over the 50 m limit, so it only updates the progress line. The next one, 64.6 m, is
    // also too coarse and shows rounded as 65 m.
    act(() => position(app).report(fix(180)));
    expect(within(dialog).getByRole('status')).toHaveTextContent('Accurate to 180 m so far');
    act(() => position(app).report(fix(64.6)));
    expect(within(dialog).getByRole('status')).toHaveTextContent('Accurate to 65 m so far');
    expect(app.backend.requestsTo(CONFIRM)).toEqual([]);

    // The first position within the limit ends the wait. Its 7.6 m is rounded once, to 8, and that
    // number appears both in the line and in the request.
    act(() => position(app).report(fix(7.6)));
    expect(await screen.findByText('Site confirmed (within 8 m)')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await waitFor(async () => expect(await outboxRows(app)).toEqual([]));
    // `again` collects whatever follows the first request, so an empty array proves that the
    // confirmation went out once.
    const [sent, ...again] = app.backend.requestsTo(CONFIRM);
    expect(again).toEqual([]);
    expect(sent?.fields).toEqual([
      ['userid', 'u-1'],
      ['caseid', 'case-1'],
      ['lat', '25.6093'],
      ['long', '85.1235'],
      ['accuracy', '8'],
    ]);
    expect(sent?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    // The watch must end with the accepted fix, or the phone would go on locating for nothing.
    expect(position(app).activeWatches).toBe(0);
  });

  it('is kept on the phone without network, says so, and goes once with the same key', async () => {
    const app = openHub();
    // The network goes off before the confirmation is queued, so the item has to stay in the
    // outbox.
    app.state.network.set(false);
    app.backend.on(CONFIRM, failures.noAnswer());
    await startConfirming(app);
    act(() => position(app).report(fix(12)));
    const line = await screen.findByText('Site confirmed (within 12 m)');
    // The badge is a sibling of the text, so the check looks at the parent that holds both.
    expect(line.parentElement).toHaveTextContent('Waiting to send');
    expect(await outboxRows(app)).toMatchObject([
      { caseId: 'case-1', label: 'Site confirmation', work: { kind: 'site', accuracy: 12 } },
    ]);

    // The good reply must be in place before the network returns, because its return is what sets
    // off the sending.
    app.backend.on(CONFIRM, ok([], 'Site confirmed'));
    act(() => app.state.network.set(true));
    await waitFor(() => expect(app.backend.requestsTo(CONFIRM)).toHaveLength(1));
    await waitFor(async () => expect(await outboxRows(app)).toEqual([]));
    // The row has left the outbox by now, so the line rests on the accuracy taken from the
    // outbox's 'sent' event and no longer carries a badge.
    expect(await screen.findByText('Site confirmed (within 12 m)')).toBeInTheDocument();
    expect(screen.getByText('Site confirmed (within 12 m)').parentElement).not.toHaveTextContent(
      'Waiting to send',
    );
    expect(screen.queryByRole('button', { name: 'This is the property' })).not.toBeInTheDocument();
    // Kept as JSON from case id to accuracy, which lets the hub show the confirmation again when
    // it is next opened.
    expect(app.state.prefs.get('confirmedSites')).toBe('{"case-1":12}');
  });

  it('stops waiting on Cancel: nothing is queued and the button is back', async () => {
    const app = openHub();
    const dialog = await startConfirming(app);
    act(() => position(app).report(fix(90)));
    await app.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(position(app).activeWatches).toBe(0);
    // A 5 m position would have been accepted during the wait; after Cancel it must change
    // nothing.
    act(() => position(app).report(fix(5)));
    expect(screen.getByRole('button', { name: 'This is the property' })).toBeInTheDocument();
    expect(app.backend.requestsTo(CONFIRM)).toEqual([]);
    expect(await outboxRows(app)).toEqual([]);
  });

  // Each row arranges the device before the button is pressed and names the message expected.
  it.each<[string, (device: FakePositionService) => void, string]>([
    ['location switched off', (device) => (device.serviceEnabled = false), LOCATION_DISABLED],
    [
      'permission refused',
      (device) => {
        // Both values are needed: the permission held now, and the answer the device gives when
        // asked for it.
        device.permission = 'denied';
        device.permissionOnRequest = 'denied';
      },
      LOCATION_DENIED,
    ],
    [
      'permission refused for ever',
      (device) => (device.permission = 'deniedForever' as LocationPermission),
      LOCATION_DENIED_FOREVER,
    ],
  ])('with %s, says so and queues nothing', async (_, arrange, message) => {
    const app = openHub();
    arrange(position(app));
    await app.user.click(await screen.findByRole('button', { name: 'This is the property' }));
    const shown = await screen.findByRole('dialog', { name: message });
    await app.user.click(within(shown).getByRole('button', { name: 'Ok' }));
    // No watch was ever started, so the refusal came before any locating.
    expect(position(app).watchStarts).toBe(0);
    expect(await outboxRows(app)).toEqual([]);
  });

  it('stops when the browser refuses the position while it waits, queueing nothing', async () => {
    const app = openHub();
    await startConfirming(app);
    // The permission is lost after the wait began. This error ends the wait, unlike the passing
    // POSITION_UNAVAILABLE of the next test.
    act(() => position(app).failUpdates(new Error('PERMISSION_DENIED: User denied Geolocation')));
    expect(await screen.findByRole('dialog', { name: LOCATION_DENIED })).toBeInTheDocument();
    expect(position(app).activeWatches).toBe(0);
    expect(await outboxRows(app)).toEqual([]);
  });

  it('waits on through a passing "no position" error until a good fix comes', async () => {
    const app = openHub();
    app.backend.on(CONFIRM, ok([], 'Site confirmed'));
    const dialog = await startConfirming(app);
    act(() => position(app).failUpdates(new Error('POSITION_UNAVAILABLE: no fix')));
    expect(dialog).toBeVisible();
    act(() => position(app).report(fix(20)));
    expect(await screen.findByText('Site confirmed (within 20 m)')).toBeInTheDocument();
  });

  it('shows the backend’s refusal and keeps nothing', async () => {
    const app = openHub();
    // The position is 40 m, good enough for the app's own 50 m limit, so it is sent and only the
    // backend turns it down.
    const message =
      'The position is accurate to 40 m only; wait for a fix within 30 m and try again';
    app.backend.on(CONFIRM, refused(message));
    await startConfirming(app);
    act(() => position(app).report(fix(40)));
    expect(await screen.findByRole('dialog', { name: message })).toBeInTheDocument();
    // A refusal met while sending at once is told in the dialog and leaves no row, so the button
    // comes back for another try.
    await waitFor(async () => expect(await outboxRows(app)).toEqual([]));
    expect(screen.getByRole('button', { name: 'This is the property' })).toBeInTheDocument();
  });

  it('leaves a confirmation refused after it was queued failed in the outbox, as any item', async () => {
    const app = openHub();
    // Starting offline gets the item queued first; the refusal then meets an item that the user
    // was already told is confirmed.
    app.state.network.set(false);
    app.backend.on(CONFIRM, failures.noAnswer());
    await startConfirming(app);
    act(() => position(app).report(fix(30)));
    await screen.findByText('Site confirmed (within 30 m)');

    app.backend.on(CONFIRM, refused('Case is completed'));
    act(() => app.state.network.set(true));
    const told = await screen.findByRole('dialog', { name: /Case is completed/ });
    // The dialog names the item and its case, since such a refusal can arrive long after the
    // confirmation was made.
    expect(told).toHaveAccessibleName(/^Site confirmation of case HL\/PAT\/2027\/0001/);
    await app.user.click(within(told).getByRole('button', { name: 'Ok' }));
    const line = screen.getByText('Site confirmation');
    expect(line.parentElement).toHaveTextContent('Failed');
    // The failed item takes precedence in the view, so the earlier "Site confirmed" gives way to
    // the failed line.
    expect(screen.queryByText(/Site confirmed/)).not.toBeInTheDocument();
    expect(await outboxRows(app)).toMatchObject([
      { state: 'failed', lastError: 'Case is completed' },
    ]);
    // Only a confirmation that was sent is remembered, so nothing is stored for this one.
    expect(app.state.prefs.has('confirmedSites')).toBe(false);
  });
});

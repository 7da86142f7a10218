/*
 * Renders the dashboard against a fake backend and checks that the outbox button in its app bar
 * follows the rows of a local database. Each test gets its own app from the shared setup, then
 * writes rows straight into that database and waits for the button's accessible name to change.
 * The name carries the exact count, while the badge text may be shortened.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LocalDatabase } from '../platform/localDatabase';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { ok } from '../test/fakeBackend';
import { seedOutbox } from '../test/outboxRows';
import { renderApp } from '../test/renderApp';
import { useListLayout } from '../test/testLayout';
import { casesData } from '../test/testCases';

/**
 * Numbers the database names, so rows seeded by one test are not counted in the next.
 */
let databases = 0;

function setUp() {
  const localData = new LocalDatabase(`outbox-button-${++databases}`);
  const app = renderApp(<DashboardScreen />, {
    prefs: new Map([['userId', 'u-1']]),
    localData,
  });
  app.backend.on('/cases/getallcases', ok(casesData([])));
  return { ...app, localData, user: userEvent.setup() };
}

describe('the app bar outbox button', () => {
  useListLayout();

  it("names and counts the engineer's unsent changes as they come and go", async () => {
    const { localData } = setUp();
    const empty = await screen.findByRole('button', { name: 'Outbox, 0 unsent' });
    expect(empty.textContent).toBe('');

    // Four rows give a count of 3: the one of u-2 is left out because u-1 is signed in, while
    // failed and sending rows count as unsent.
    await seedOutbox(localData, [{}, { state: 'failed' }, { state: 'sending' }, { userId: 'u-2' }]);
    const three = await screen.findByRole('button', { name: 'Outbox, 3 unsent' });
    expect(three).toHaveTextContent('3');

    await localData.outbox.where('state').equals('failed').delete();
    expect(await screen.findByRole('button', { name: 'Outbox, 2 unsent' })).toHaveTextContent('2');
  });

  it('shortens a long count in the badge, not in its name, and opens the outbox', async () => {
    const { localData, user, navigator } = setUp();
    await seedOutbox(
      localData,
      Array.from({ length: 120 }, () => ({})),
    );
    const button = await screen.findByRole('button', { name: 'Outbox, 120 unsent' });
    // 120 is above 99, so the badge is cut short; the list opened below still reports all 120 in
    // its set size.
    expect(button).toHaveTextContent('99+');
    await user.click(button);
    const outbox = await screen.findByRole('list', { name: 'Unsent changes' });
    expect(within(outbox).getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '120');
    expect(navigator.topName).toBe('outbox');
  });
});

/*
 * Runs the outbox screen inside the test app against a real `LocalDatabase` and a fake backend.
 * Each test stores its rows first, then starts the app, acts through the buttons, and compares
 * three things: the rows drawn, the rows left in the store, and the requests the backend received.
 * Screen and store update asynchronously, so checks that follow an action mostly sit in `waitFor`
 * or a `find` query.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeStoragePersistence } from '../../platform/fake';
import { LocalDatabase } from '../../platform/localDatabase';
import { heldReply, ok } from '../../test/fakeBackend';
import { seedOutbox } from '../../test/outboxRows';
import type { SeedItem } from '../../test/outboxRows';
import { renderApp } from '../../test/renderApp';
import { useListLayout } from '../../test/testLayout';
import { OutboxScreen } from './OutboxScreen';

/**
 * Numbers the databases (`outbox-screen-1`, `outbox-screen-2`, and so on), so that no test sees
 * rows stored by another.
 */
let databases = 0;

/** The outbox screen of `u-1`, with `items` stored before the app starts. */
async function setUp(items: readonly SeedItem[], { persistent = true } = {}) {
  // The rows have to be in the database before `renderApp`, since the tests are about changes the
  // app finds waiting when it starts.
  const localData = new LocalDatabase(`outbox-screen-${++databases}`);
  await seedOutbox(localData, items);
  const storagePersistence = new FakeStoragePersistence();
  storagePersistence.persistent = persistent;
  const app = renderApp(<OutboxScreen />, {
    prefs: new Map([['userId', 'u-1']]),
    localData,
    storagePersistence,
  });
  return { ...app, user: userEvent.setup() };
}

/**
 * Reads the store itself, not the screen, in `seq` order and cut down to id and state so that
 * tests can compare whole lists. `opened` must be set by then: read too early, this throws, which
 * a surrounding `waitFor` retries.
 */
const stored = async (app: Awaited<ReturnType<typeof setUp>>) =>
  (await app.services.localData.opened!.outbox.orderBy('seq').toArray()).map((row) => ({
    id: row.id,
    state: row.state,
  }));

/**
 * Looks the list up afresh on each call, because its rows change as items leave the store. It
 * fails when there is no list, so an empty outbox is checked by its text instead.
 */
const rows = async () =>
  within(await screen.findByRole('list', { name: 'Unsent changes' })).getAllByRole('listitem');

const KYC: SeedItem = { id: 'kyc', caseId: 'case-7', caseLabel: 'HL/PAT/2024/0007' };
const PHOTO: SeedItem = {
  id: 'photo',
  caseId: 'case-9',
  caseLabel: 'HL/PAT/2024/0009',
  work: { kind: 'photo', category: 'SITE MAP', addressPending: false },
  state: 'failed',
  lastError: 'Case is already submitted',
};
/**
 * A change that belongs to no case: with an empty `caseLabel` its row leaves out the "Case …"
 * part. The month in `Date.UTC` counts from zero, so 2 is March, and 03:30 UTC is expected on
 * screen as 9:00 AM, that is, at UTC+5:30.
 */
const TOKEN: SeedItem = {
  id: 'token',
  caseId: '',
  caseLabel: '',
  work: { kind: 'fcmToken' },
  createdAt: Date.UTC(2025, 2, 6, 3, 30),
  lastError: 'No internet connection',
};

describe('OutboxScreen', () => {
  // `OutboxView` draws only the rows its virtualizer places in or near the visible area, so
  // finding rows depends on the layout the list is given here.
  useListLayout();

  it("lists the signed-in engineer's unsent changes in sending order with case, time, state and error", async () => {
    const app = await setUp([
      KYC,
      { userId: 'u-2', caseLabel: 'HL/GAYA/2024/0100', work: { kind: 'query', message: 'x' } },
      PHOTO,
      TOKEN,
      // Due at once: on its way while the backend holds the answer.
      { id: 'submit', caseId: 'case-3', work: { kind: 'submit' }, nextAttemptAt: 0 },
    ]);
    // The answer is never released in this test, which keeps the submission in the `sending` state
    // while the rows are compared.
    const held = heldReply();
    app.backend.on('/cases/submit', held.handler);
    await waitFor(async () =>
      expect(await stored(app)).toContainEqual({ id: 'submit', state: 'sending' }),
    );

    // `textContent` joins the pieces of a row without spaces, so one string checks label, state,
    // case, time, error and buttons in their order. Five rows were stored but four are expected:
    // the one of `u-2` is not this user's.
    await waitFor(async () =>
      expect((await rows()).map((row) => row.textContent)).toEqual([
        'KYCWaiting to sendCase HL/PAT/2024/000705 Mar 2025, 3:07 PM',
        'Photograph (SITE MAP)FailedCase HL/PAT/2024/000905 Mar 2025, 3:07 PMCase is already submittedRetryDiscard',
        'Notification settingsWaiting to send06 Mar 2025, 9:00 AMNo internet connection',
        'SubmissionSendingCase HL/PAT/2024/000705 Mar 2025, 3:07 PMBeing sent: it cannot be discarded now.',
      ]),
    );
    // Only a refused change offers Retry and Discard.
    const list = screen.getByRole('list', { name: 'Unsent changes' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual([
      'Retry Photograph (SITE MAP) of case HL/PAT/2024/0009',
      'Discard Photograph (SITE MAP) of case HL/PAT/2024/0009',
    ]);
    expect(screen.queryByText(/may clear unsent changes/)).not.toBeInTheDocument();
  });

  it('"Retry now" sends every waiting and failed change at once', async () => {
    const app = await setUp([KYC, PHOTO, { ...KYC, id: 'kyc-2', state: 'failed' }]);
    app.backend.on('/cases/section', ok()).on('/cases/photo', ok());
    await app.user.click(await screen.findByRole('button', { name: 'Retry now' }));
    expect(await screen.findByText('Nothing waiting to be sent.')).toBeInTheDocument();
    expect(await stored(app)).toEqual([]);
    // Two KYC rows and one photograph give three requests. The paths are sorted because this test
    // does not depend on the order of sending.
    expect(app.backend.requests.map((r) => r.path).sort()).toEqual([
      '/cases/photo',
      '/cases/section',
      '/cases/section',
    ]);
  });

  it('"Retry" sends that failed change again; the others stay as they were', async () => {
    const app = await setUp([KYC, PHOTO, { ...PHOTO, id: 'photo-2', caseId: 'case-10' }]);
    app.backend.on('/cases/photo', ok());
    // Both failed photographs carry the same case label and so the same button name. The first
    // match is the upper row, `photo`; `photo-2` must remain failed.
    const [retry] = await screen.findAllByRole('button', {
      name: 'Retry Photograph (SITE MAP) of case HL/PAT/2024/0009',
    });
    await app.user.click(retry!);
    await waitFor(async () =>
      expect(await stored(app)).toEqual([
        { id: 'kyc', state: 'waiting' },
        { id: 'photo-2', state: 'failed' },
      ]),
    );
    expect(app.backend.requestsTo('/cases/photo')).toHaveLength(1);
    await waitFor(async () => expect(await rows()).toHaveLength(2));
  });

  describe('Discard', () => {
    const QUESTION =
      'Discard Photograph (SITE MAP) of case HL/PAT/2024/0009? It has not reached the office and will be lost.';

    it('asks first, naming what is lost: "Cancel" keeps it, "Discard" removes it', async () => {
      const app = await setUp([KYC, PHOTO]);
      const discard = await screen.findByRole('button', {
        name: 'Discard Photograph (SITE MAP) of case HL/PAT/2024/0009',
      });
      await app.user.click(discard);
      await app.user.click(
        within(screen.getByRole('dialog', { name: QUESTION })).getByRole('button', {
          name: 'Cancel',
        }),
      );
      // Cancelling leaves the row in place, so the same button element can be pressed again below.
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(await stored(app)).toHaveLength(2);

      await app.user.click(discard);
      await app.user.click(
        within(screen.getByRole('dialog', { name: QUESTION })).getByRole('button', {
          name: 'Discard',
        }),
      );
      await waitFor(async () =>
        expect(await stored(app)).toEqual([{ id: 'kyc', state: 'waiting' }]),
      );
      await waitFor(async () => expect(await rows()).toHaveLength(1));
      // Discarding is purely local: the backend hears nothing of it.
      expect(app.backend.requests).toEqual([]);
    });

    it('keeps a change that went on its way meanwhile, and says so', async () => {
      const app = await setUp([PHOTO]);
      await app.user.click(
        await screen.findByRole('button', {
          name: 'Discard Photograph (SITE MAP) of case HL/PAT/2024/0009',
        }),
      );
      // Changes the stored row while the question is open, as if sending had begun. The screen
      // then finds that `discard` removed nothing and that the row still exists, which is what
      // makes it show the second dialog.
      await app.services.localData
        .opened!.outbox.where('id')
        .equals('photo')
        .modify({ state: 'sending' });
      await app.user.click(
        within(screen.getByRole('dialog', { name: QUESTION })).getByRole('button', {
          name: 'Discard',
        }),
      );
      expect(
        await screen.findByRole('dialog', {
          name: 'Photograph (SITE MAP) of case HL/PAT/2024/0009 is being sent and cannot be discarded.',
        }),
      ).toBeInTheDocument();
      expect(await stored(app)).toEqual([{ id: 'photo', state: 'sending' }]);
    });
  });

  it.each([
    { persistent: false, note: true },
    { persistent: true, note: false },
  ])('with nothing to send, says so (storage kept: $persistent)', async ({ persistent, note }) => {
    // The only row belongs to `u-2`, so the store is not empty, yet `u-1` has nothing to send.
    const app = await setUp([{ userId: 'u-2' }], { persistent });
    expect(await screen.findByText('Nothing waiting to be sent.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry now' })).not.toBeInTheDocument();
    await waitFor(() => expect(app.state.storagePersistence.asked).toBe(1));
    // Lets the answer about persistence reach the screen. Until then `persistent` may be
    // undefined, and the note is drawn only when it is exactly false.
    await act(() => Promise.resolve());
    const text = 'This browser may clear unsent changes when the phone runs short of space.';
    expect(screen.queryByText(text) !== null).toBe(note);
  });
});

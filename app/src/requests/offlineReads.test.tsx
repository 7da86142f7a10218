// The case screens over a case kept on the device: offline they show it with the time it was
// loaded; online they show it at once while the fresh read runs, except the section forms,
// which fill in only from an ended read.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models';
import { readCase } from '../models';
import type { Case } from '../models';
import type { LocalDatabase } from '../platform/localDatabase';
import { EntryScreen } from '../screens/entry/EntryScreen';
import { RemarksFormScreen } from '../screens/forms/RemarksFormScreen';
import { PhotoCategoriesScreen } from '../screens/forms/photos/PhotoCategoriesScreen';
import { ImageUploadScreen } from '../screens/forms/photos/ImageUploadScreen';
import { PreviewScreen } from '../screens/preview/PreviewScreen';
import { QueryDetailsScreen } from '../screens/queryDetails/QueryDetailsScreen';
import { failures, heldReply, oneCase } from '../test/fakeBackend';
import type { Reply } from '../test/fakeBackend';
import { deviceWith, keptRow, oneCaseReply } from '../test/keptReads';
import { renderApp } from '../test/renderApp';
import { caseJson } from '../test/testCases';

const GET_CASE = '/cases/getcaseDeatils';
const CASE_ID = 'case-kept';
/**
 * Months count from 0, so 2 is March. The date is built in local time, which makes the 09:05
 * expected in `OFFLINE` hold in whatever time zone the tests run.
 */
const KEPT_AT = new Date(2024, 2, 15, 9, 5).getTime();
const OFFLINE = 'Offline. Showing what was loaded at 09:05.';

/** The case as the hub handed it over: nothing done yet. */
const OPENING = caseJson({ _id: CASE_ID, applicantname: 'Sunil Prasad' });

/** The same case as it was last read on this device. */
const KEPT = {
  ...OPENING,
  isDetails1: true,
  isSitemapImageAvailable: true,
  images: [
    {
      title: 'SITE MAP',
      url: '/uploads/0123456789abcdef0123456789abcdef.png',
      address: 'Patna',
      lat: '25.6',
      long: '85.1',
      imagesnaptime: '05 Mar 2025, 3:07 PM',
      _id: 'img-1',
    },
  ],
  visitor_query: [
    {
      message: 'Kept question',
      visitor: 'u-1',
      coordinator: 'co-1',
      messagetime: '2024-03-15T03:00:00.000Z',
      vistorname: 'Ravi Kumar',
      coordinatorname: 'Anita Sinha',
      _id: 'q-1',
    },
  ],
  isDetails8: true,
  remark: 'Kept remark',
};

/**
 * The row belongs to `u-1`, the same id that `open` puts in the preferences. With two different
 * ids the screen would look under another key and find no copy.
 */
const keptCase = (json: JsonObject = KEPT): Promise<LocalDatabase> =>
  deviceWith([keptRow('u-1', ['case', CASE_ID], oneCaseReply(json), KEPT_AT)]);

/**
 * The screen is handed `OPENING` while the device holds `KEPT`, so whatever a test finds of the
 * later state has come through the read or its kept copy, not through the screen's own argument.
 */
async function open(
  screenOf: (caseData: Case) => ReactElement,
  reply: Reply | (() => Promise<Reply>),
) {
  const app = renderApp(<p>below</p>, {
    prefs: new Map([['userId', 'u-1']]),
    localData: await keptCase(),
  });
  // The reply is registered before the push, because the screen starts its read as it opens.
  app.backend.on(GET_CASE, reply);
  act(() => void app.navigator.push(screenOf(readCase(OPENING)), { name: 'kept' }));
  return { ...app, user: userEvent.setup() };
}

describe('case screens over a kept case', () => {
  it.each<{ name: string; screenOf: (caseData: Case) => ReactElement; shows: () => HTMLElement }>([
    {
      name: 'the section hub',
      screenOf: (caseData) => <EntryScreen caseData={caseData} />,
      // "Done" for KYC follows `isDetails1`, which `KEPT` sets. The hub test below clears that
      // flag in the fresh reply and expects "Not done".
      shows: () => screen.getByRole('button', { name: 'KYC', description: 'Done' }),
    },
    {
      name: 'the photo categories',
      screenOf: (caseData) => <PhotoCategoriesScreen caseData={caseData} />,
      shows: () =>
        within(screen.getByRole('button', { name: /^1\. SITE MAP/ })).getByRole('img', {
          name: 'photographs uploaded',
        }),
    },
    {
      name: 'the photo upload',
      screenOf: (caseData) => <ImageUploadScreen name="SITE MAP" caseData={caseData} />,
      // The photograph need not arrive: a download indicator for photograph 1 already proves that
      // the screen took the image entry from the kept case.
      shows: () => screen.getByRole('progressbar', { name: 'Downloading Uploaded photograph 1' }),
    },
    {
      name: 'the preview',
      screenOf: (caseData) => <PreviewScreen caseData={caseData} origin="" />,
      shows: () => screen.getByRole('heading', { name: 'Case Details' }),
    },
    {
      name: 'the queries',
      screenOf: (caseData) => <QueryDetailsScreen caseData={caseData} />,
      shows: () => screen.getByText('Kept question'),
    },
  ])(
    '$name shows it with no connection, with the time it was loaded',
    async ({ screenOf, shows }) => {
      await open(screenOf, failures.noAnswer());
      // The name is matched whole, so this also checks that the time shown is that of the kept row
      // and not the time of the failed read.
      expect(await screen.findByRole('status', { name: OFFLINE })).toBeInTheDocument();
      await waitFor(() => expect(shows()).toBeInTheDocument());
      // A read that falls back to a copy ends as a success carrying `keptAt`, so no failure text
      // is due beside the offline notice.
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    },
  );

  it('the hub shows it at once while the case is read, saying it is still reading, then the fresh case', async () => {
    // The reply is held back until `release`, which leaves the read running for as long as the
    // checks below need.
    const held = heldReply();
    const { backend } = await open((caseData) => <EntryScreen caseData={caseData} />, held.handler);
    expect(await screen.findByRole('button', { name: 'KYC', description: 'Done' })).toBeVisible();
    await waitFor(() => expect(backend.requestsTo(GET_CASE)).toHaveLength(1));
    // Over the rows, not in their place.
    expect(screen.getByRole('progressbar', { name: 'Updating the case' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Loading case' })).not.toBeInTheDocument();
    // The offline notice depends on `keptAt`, which is set once a read has ended without an
    // answer. A copy shown during a running read does not carry it.
    expect(screen.queryByRole('status', { name: /^Offline\./ })).not.toBeInTheDocument();

    // Two flags are swapped against `KEPT`, so the fresh case differs in both directions: KYC goes
    // from done to not done, while Address becomes done.
    act(() => held.release(oneCase({ ...KEPT, isDetails1: false, isDetails2: true })));
    expect(
      await screen.findByRole('button', { name: 'KYC', description: 'Not done' }),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Address', description: 'Done' })).toBeVisible();
    // The query without a name covers the loading and the updating indicator alike.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  // `shownRead` offers the kept copy as `data` while the read still runs, so the presence of data
  // alone does not tell a form that it may fill in; `settled` turns true once a read has ended.
  it('a section form is not filled from the kept copy while its read runs, only from the answer', async () => {
    const held = heldReply();
    const { backend } = await open(
      (caseData) => <RemarksFormScreen caseData={caseData} />,
      held.handler,
    );
    // Waiting for the request first makes sure the checks that follow look at a read in progress,
    // not at a screen that has yet to start one.
    await waitFor(() => expect(backend.requestsTo(GET_CASE)).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Loading case' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Remarks' })).not.toBeInTheDocument();

    // The remark differs from the kept "Kept remark", so the value in the box shows which of the
    // two filled the form.
    act(() => held.release(oneCase({ ...KEPT, remark: 'Fresh remark' })));
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Remarks' })).toHaveValue('Fresh remark'),
    );
  });

  // The counterpart of the test above: here the read has ended, and `readHeld` returned the kept
  // copy as its result, so the form may fill from it.
  it('a section form with no connection is filled from the kept copy, and says so', async () => {
    await open((caseData) => <RemarksFormScreen caseData={caseData} />, failures.noAnswer());
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Remarks' })).toHaveValue('Kept remark'),
    );
    // The pattern leaves the time open; the exact 09:05 is checked with the screens above.
    expect(
      screen.getByRole('status', { name: /^Offline\. Showing what was loaded at / }),
    ).toBeVisible();
  });
});

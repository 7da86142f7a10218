// Every kind of write, sent while the connection is down: each is kept on the phone and says
// so, none claims to be done, and each goes once the network is back, with the same key.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from '../api/response';
import { ALL_SENT } from './OutboxHost';
import { NOT_KEPT, SAVED_ON_PHONE } from './useOutboxWrite';
import type { JsonObject } from '../models';
import { readCase } from '../models';
import type { Case } from '../models';
import { fakePicture } from '../platform/fake/images';
import { RemarksFormScreen } from '../screens/forms/RemarksFormScreen';
import { ImageUploadScreen } from '../screens/forms/photos/ImageUploadScreen';
import { PreviewScreen } from '../screens/preview/PreviewScreen';
import { QueryDetailsScreen } from '../screens/queryDetails/QueryDetailsScreen';
import { failures, ok } from '../test/fakeBackend';
import { renderApp } from '../test/renderApp';
import { caseJson } from '../test/testCases';

/**
 * Requests are matched against this exact string, so it has to stay letter for letter what the
 * screens ask for.
 */
const GET_CASE = '/cases/getcaseDeatils';
/**
 * The one image is there for the deletion: its title is the name that write opens the upload
 * screen with, and a single image gives the single "Delete image" button the query needs. The case
 * id comes back in the outbox check as `caseId`.
 */
const CASE = caseJson({
  _id: 'case-1',
  images: [
    {
      title: 'SITE MAP',
      url: '/uploads/images/s1.png',
      address: '',
      lat: '',
      long: '',
      imagesnaptime: '',
      _id: 's1',
    },
  ],
});

/**
 * Shows one screen above a plain root page, for a signed-in user, with the backend already
 * answering the case request with the same JSON the screen was given. The answer is registered
 * before the push, because a screen may ask for its case as soon as it mounts. The failure of the
 * write itself is left to the caller, who needs the returned `app` for it.
 */
function open(screenElement: (caseData: Case) => ReactElement, json: JsonObject = CASE) {
  const app = renderApp(<p>below</p>, { prefs: new Map([['userId', 'u-1']]) });
  app.backend.on(GET_CASE, ok([{ case: [json] }]));
  // The promise of the push is dropped with `void`: it belongs to the screen's closing, and
  // waiting for it here would stop the test while the screen is open.
  act(() => void app.navigator.push(screenElement(readCase(json)), { name: 'writer' }));
  return { ...app, user: userEvent.setup() };
}

type App = ReturnType<typeof open>;

interface Write {
  /**
   * Fills `$kind` in the test's title.
   */
  readonly kind: string;
  /**
   * The path that first fails and later succeeds; the test also counts the requests made to it.
   */
  readonly path: string;
  /** The text a success would show. */
  readonly success: string;
  /** Opens the screen and sends the write; the fake fails `path` by then. */
  readonly send: () => Promise<App>;
}

const WRITES: readonly Write[] = [
  {
    kind: 'a section save',
    path: '/cases/addRemark',
    success: 'Details saved successfully',
    send: async () => {
      const app = open((caseData) => <RemarksFormScreen caseData={caseData} />);
      // Registered after the screen is open but before the click on Save, the first moment at
      // which it matters.
      app.backend.on('/cases/addRemark', failures.noAnswer());
      await waitFor(() => expect(app.backend.requestsTo(GET_CASE)).toHaveLength(1));
      await screen.findByRole('button', { name: 'Save' });
      await app.user.type(screen.getByLabelText('Remarks'), 'Title deed seen');
      await app.user.click(screen.getByRole('button', { name: 'Save' }));
      return app;
    },
  },
  {
    kind: 'a photo upload',
    path: '/cases/uploadMultipleimage',
    success: 'Image uploaded successfully',
    send: async () => {
      const app = open((caseData) => <ImageUploadScreen name="OTHERS" caseData={caseData} />);
      app.backend.on('/cases/uploadMultipleimage', failures.noAnswer());
      // Queued before "Gallery" is tapped, so that the pick finds a picture. Its file name returns
      // in the label of the preview, which the test waits for before it uploads.
      app.state.imagePicker.picks.push([fakePicture('IMG_1.jpg')]);
      await app.user.click(screen.getByRole('button', { name: 'Select image' }));
      await app.user.click(await screen.findByRole('button', { name: 'Gallery' }));
      await screen.findByRole('img', { name: 'Picture to upload: IMG_1.jpg' });
      await app.user.click(screen.getByRole('button', { name: 'Upload' }));
      return app;
    },
  },
  {
    kind: 'a photo deletion',
    path: '/cases/deleteImage',
    success: 'Image deleted successfully',
    send: async () => {
      const app = open((caseData) => <ImageUploadScreen name="SITE MAP" caseData={caseData} />);
      app.backend.on('/cases/deleteImage', failures.noAnswer());
      await app.user.click(await screen.findByRole('button', { name: 'Delete image' }));
      // The deletion goes out only after this confirmation, so both clicks are needed to send it.
      await app.user.click(await screen.findByRole('button', { name: 'Yes' }));
      return app;
    },
  },
  {
    kind: 'a submission',
    path: '/cases/submitCase',
    success: 'Details submitted successfully',
    send: async () => {
      const app = open((caseData) => <PreviewScreen caseData={caseData} origin="" />);
      app.backend.on('/cases/submitCase', failures.noAnswer());
      await app.user.click(await screen.findByRole('button', { name: 'Submit' }));
      await app.user.click(screen.getByRole('button', { name: 'Yes' }));
      return app;
    },
  },
  {
    kind: 'a query',
    path: '/cases/addquerybyvisitor',
    success: 'Query submitted successfully',
    send: async () => {
      const app = open((caseData) => <QueryDetailsScreen caseData={caseData} />);
      app.backend.on('/cases/addquerybyvisitor', failures.noAnswer());
      await app.user.click(screen.getByRole('button', { name: 'Add query' }));
      // The field and the button are looked up inside the popup, so that nothing of the same name
      // on the screen below can match.
      const popup = screen.getByRole('dialog', { name: 'Veltrane' });
      await app.user.type(within(popup).getByRole('textbox', { name: 'Your query' }), 'Keys?');
      await app.user.click(within(popup).getByRole('button', { name: 'Submit' }));
      return app;
    },
  },
];

describe('a write that gets no answer', () => {
  // Runs the same two phases for each row: first the write fails and must be found in the outbox,
  // then the network returns and the same write must go out again and leave the outbox.
  it.each(WRITES)('$kind is kept on the phone and sent once the network is back', async (write) => {
    const app = await write.send();
    expect(await screen.findByText(SAVED_ON_PHONE)).toBeInTheDocument();
    // One attempt and no more: while the connection is down the write waits and is not repeated.
    expect(app.backend.requestsTo(write.path)).toHaveLength(1);
    expect(screen.queryByText(write.success)).not.toBeInTheDocument();
    // The row is read from the database itself, not from the screen, so the message about keeping
    // it is proved by what is stored.
    const [kept] = await app.services.localData.opened!.outbox.toArray();
    expect(kept).toMatchObject({ caseId: 'case-1', state: 'waiting', lastError: NO_CONNECTION });

    // The success has to be in place before the network comes back, since that event starts the
    // resending.
    app.backend.on(write.path, ok());
    act(() => app.state.network.set(true));
    expect(await screen.findByText(ALL_SENT)).toBeInTheDocument();
    // Holds the failed attempt and the repeat. Without a repeat `again` is undefined, and the
    // comparison of the fields fails.
    const [first, again] = app.backend.requestsTo(write.path);
    expect(again?.fields).toEqual(first?.fields);
    // The unchanged key marks both requests as one write, so a repeat can be told from a second,
    // separate write.
    expect(again?.idempotencyKey).toBe(first?.idempotencyKey);
    // Two missing keys would also pass as equal above; this demands a real one, 36 characters of
    // hex digits and hyphens, the length of a UUID.
    expect(again?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    // A write that was answered leaves the outbox, so it cannot go out once more.
    expect(await app.services.localData.opened!.outbox.count()).toBe(0);
  });
});

describe('a write the phone cannot store', () => {
  it('is not sent, says so, and leaves what was typed in the form', async () => {
    const app = open((caseData) => <RemarksFormScreen caseData={caseData} />);
    // Replaced only after `open`, because the database has to be there to be spied on. The error
    // is the one a browser raises when its storage is full.
    vi.spyOn(app.services.localData.opened!.outbox, 'add').mockRejectedValue(
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    );
    await screen.findByRole('button', { name: 'Save' });
    await app.user.type(screen.getByLabelText('Remarks'), 'Title deed seen');
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    const message = await screen.findByRole('dialog', { name: NOT_KEPT });
    await app.user.click(within(message).getByRole('button', { name: 'Ok' }));
    // The text is still there after the message is closed, so the user can try again without
    // typing it anew.
    expect(screen.getByLabelText('Remarks')).toHaveValue('Title deed seen');
    // No request at all, which shows the order the write keeps: it is stored first and sent
    // second, and a failure to store ends it.
    expect(app.backend.requestsTo('/cases/addRemark')).toEqual([]);
    expect(app.navigator.topName).toBe('writer');
  });
});

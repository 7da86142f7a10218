/*
 * Runs the photo upload screen inside the whole app against fakes for the backend, gallery,
 * camera, position and device keys. setUp opens the screen for one case and category; small
 * helpers then choose a source, press "Upload" and close pop-ups as a user would. The tests read
 * the outcome from three places: the page, the requests the fake backend recorded, and the fake
 * platform's state such as log lines, files and image loads. Replies must be registered before the
 * action that triggers the request they answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../models';
import { readCase } from '../../../models';
import { fakePicture } from '../../../platform/fake/images';
import { fakePosition } from '../../../platform/fake/location';
import { failures, heldReply, ok, refused } from '../../../test/fakeBackend';
import type { Reply } from '../../../test/fakeBackend';
import { renderApp } from '../../../test/renderApp';
import { aCase, caseJson } from '../../../test/testCases';
import { SAVED_ON_PHONE } from '../../../requests/useOutboxWrite';
import type { CaptureRecord } from '../../../platform/captureRecord';
import { testConfig } from '../../../platform/fake';
import { fromBase64 } from '../../../provenance/bytes';
import { enrolDevice } from '../../../provenance/enrol';
import type { ProvenancePart } from '../../../provenance/record';
import { recordHash } from '../../../provenance/record';
import { accountOf } from '../../../provenance/seal';
import { PHOTO_ENCODINGS } from '../../../stamping/photoFormat';
import { ImageUploadScreen } from './ImageUploadScreen';

/** A whole 1 by 1 PNG, so that the EXIF can go into the stamped photograph. */
const ONE_PIXEL_PNG = fromBase64(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
);

/**
 * The spelling is part of the path: replies are registered and requests counted under this exact
 * string.
 */
const GET_CASE = '/cases/getcaseDeatils';
/**
 * Takes the single camera photograph, which travels with its position and address.
 */
const UPLOAD = '/cases/uploadimage';
/**
 * Takes gallery pictures, even when just one was picked.
 */
const UPLOAD_MANY = '/cases/uploadMultipleimage';
const DELETE = '/cases/deleteImage';

/**
 * One uploaded photograph as the backend lists it in a case. The id also makes the address, so
 * 'img-1' gives '/uploads/images/img-1.png' and a test can tell from the loads which photographs
 * were shown.
 */
const image = (title: string, id: string) => ({
  title,
  url: `/uploads/images/${id}.png`,
  address: 'Patna',
  lat: '25.6',
  long: '85.1',
  imagesnaptime: '05 Mar 2025, 3:07 PM',
  _id: id,
});
const caseReply = (json: JsonObject): Reply => ok([{ case: [json] }]);

/**
 * Opens the upload screen over a plain root page, signed in as 'u-1'. The case reply is registered
 * before the push because the screen reads the case on opening. The promise of push is left
 * unawaited, as awaiting it would hold the test until the screen closes.
 */
function setUp(json: JsonObject = caseJson({ _id: 'case-7' }), name = 'FRONT FACE WITH ROAD') {
  const app = renderApp(<p>categories</p>, { prefs: new Map([['userId', 'u-1']]) });
  app.backend.on(GET_CASE, caseReply(json));
  act(() => {
    void app.navigator.push(<ImageUploadScreen name={name} caseData={readCase(json)} />, {
      name: 'imageUpload',
    });
  });
  return { ...app, user: userEvent.setup() };
}

type App = ReturnType<typeof setUp>;

async function chooseSource(app: App, source: 'Camera' | 'Gallery') {
  await app.user.click(screen.getByRole('button', { name: 'Select image' }));
  const dialog = await screen.findByRole('dialog', { name: 'Select the image source' });
  await app.user.click(within(dialog).getByRole('button', { name: source }));
}

/**
 * The pictures are queued before the gallery is chosen, so that the fake picker has them ready
 * when the screen asks. One call makes one pick, whatever the number of names.
 */
async function pick(app: App, names: readonly string[]) {
  app.state.imagePicker.picks.push(names.map((n) => fakePicture(n)));
  await chooseSource(app, 'Gallery');
}

/**
 * Resolves after the click and does not wait for the reply, which lets a test look at the screen
 * while the request is still open.
 */
async function upload(app: App) {
  await app.user.click(screen.getByRole('button', { name: 'Upload' }));
}

/**
 * Finding the dialog by its title is itself a check: the helper fails if another message, or none,
 * appears.
 */
async function closeMessage(app: App, title: string) {
  const dialog = await screen.findByRole('dialog', { name: title });
  await app.user.click(within(dialog).getByRole('button', { name: 'Ok' }));
}

/**
 * Numbers start at 1, so names(3, 'B') gives B_1.jpg, B_2.jpg and B_3.jpg.
 */
const names = (count: number, prefix = 'IMG') =>
  Array.from({ length: count }, (_, i) => `${prefix}_${i + 1}.jpg`);

/**
 * The form fields as ordered pairs. Comparing them with toEqual fixes the order on the wire as
 * well as the values, and rules out extra fields. Position and address default to empty, which is
 * what a gallery upload sends.
 */
const FIELDS = (source: 'camera' | 'gallery', lat = '', long = '', address = '') => [
  ['userid', 'u-1'],
  ['caseid', 'case-7'],
  ['title', 'FRONT FACE WITH ROAD'],
  ['lat', lat],
  ['long', long],
  ['address', address],
  ['image_source', source],
];

describe('ImageUploadScreen: choosing and uploading', () => {
  it('refuses "Upload" before any picture is chosen, without a request', async () => {
    const app = setUp();
    expect(screen.getByRole('heading', { name: 'UPLOAD FRONT FACE WITH ROAD' })).toBeVisible();
    await upload(app);
    await closeMessage(app, 'Tap on camera icon and select camera or gallery, then try to upload');
    expect(app.backend.requestsTo(UPLOAD)).toHaveLength(0);
    expect(app.backend.requestsTo(UPLOAD_MANY)).toHaveLength(0);
    // Both results are logged as false, so neither source counts as used before a choice was made.
    expect(app.state.logLines).toEqual(
      expect.arrayContaining(['isCameraResult: false', 'isGalleryResult: false']),
    );
  });

  // The two counts sit on either side of the limit: 10 pictures are taken, 11 are refused as a
  // whole and not cut down to 10.
  it.each([
    { count: 11, accepted: false },
    { count: 10, accepted: true },
  ])('takes $count pictures of one pick: $accepted', async ({ count, accepted }) => {
    const app = setUp();
    await pick(app, names(count));
    if (accepted) {
      expect(
        await screen.findByRole('img', { name: 'Picture to upload: IMG_1.jpg' }),
      ).toBeVisible();
      expect(app.state.logLines).toContain('Image List Length: 10');
    } else {
      await closeMessage(app, 'Maximum 10 images are allowed');
      // The pattern matches any picture waiting for upload, so not even the first ten of the
      // eleven may be shown.
      expect(screen.queryByRole('img', { name: /^Picture to upload/ })).not.toBeInTheDocument();
      expect(app.state.logLines).toContain('Image List Length: 0');
      // Nothing was added: the upload still has no picture.
      await upload(app);
      await closeMessage(
        app,
        'Tap on camera icon and select camera or gallery, then try to upload',
      );
    }
    // One entry means that the picker was opened once, with quality 40; in the refused case the
    // later "Upload" did not open it again.
    expect(app.state.imagePicker.qualities).toEqual([40]);
  });

  // A second pick adds to the first and does not replace it: 4 + 3 gives the logged length of 7,
  // and the picture shown is still the first of the first pick.
  it('adds 4 and then 3 pictures, shows the first and sends all 7 in one request as sent on the wire', async () => {
    const app = setUp();
    await pick(app, names(4, 'A'));
    await pick(app, names(3, 'B'));
    expect(screen.getByRole('img', { name: 'Picture to upload: A_1.jpg' })).toBeVisible();
    expect(app.state.logLines).toContain('Image List Length: 7');
    app.backend.on(UPLOAD_MANY, ok([], 'Images uploaded'));
    await upload(app);
    await closeMessage(app, 'Image uploaded successfully');
    // Taking the rest of the list into "more" lets the next line prove that the seven pictures
    // went in a single request.
    const [request, ...more] = app.backend.requestsTo(UPLOAD_MANY);
    expect(more).toHaveLength(0);
    expect(request!.fields).toEqual(FIELDS('gallery'));
    // The files must arrive in picking order, A_1 to A_4 and then B_1 to B_3, all under the same
    // part name 'caseimage'.
    expect(request!.files).toEqual(
      [...names(4, 'A'), ...names(3, 'B')].map((fileName) => ({
        name: 'caseimage',
        fileName,
        type: 'application/octet-stream',
        size: 1000,
      })),
    );
    // "Ok" closes the pop-up and the screen.
    expect(app.navigator.topName).toBe('root');
  });

  it('shows the busy indicator in place of "Upload" while sending, and the refusal after', async () => {
    const app = setUp();
    await pick(app, ['IMG_1.jpg']);
    // The held reply leaves the request unanswered until release is called. With an immediate
    // reply the busy state could be over before the test looks at it.
    const held = heldReply();
    app.backend.on(UPLOAD_MANY, held.handler);
    await upload(app);
    expect(screen.getByRole('progressbar', { name: 'Uploading' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Upload' })).not.toBeInTheDocument();
    held.release(refused('Image type not allowed'));
    await closeMessage(app, 'Image type not allowed');
    expect(screen.getByRole('button', { name: 'Upload' })).toBeVisible();
    // A refusal keeps the screen open with "Upload" back in place, whereas a success closes the
    // screen along with its pop-up.
    expect(app.navigator.topName).toBe('imageUpload');
  });

  // An HTTP 500 and a missing answer are handled alike: the upload is kept for later. A refusal by
  // the backend, as in the test before, is shown to the user instead.
  it.each<[string, Reply, string]>([
    ['a server error', failures.httpError(500, { status: false, message: 'boom' }), 'boom'],
    ['no answer', failures.noAnswer(), 'No connection. Check the network and try again.'],
  ])(
    'keeps the pictures on the phone after %s and shows them as not yet sent',
    async (_, reply, why) => {
      const app = setUp();
      await pick(app, ['IMG_1.jpg']);
      app.backend.on(UPLOAD_MANY, reply);
      await upload(app);
      expect(await screen.findByText(SAVED_ON_PHONE)).toBeInTheDocument();
      // The screen closes by itself here, without an "Ok", because the upload now waits in the
      // outbox.
      await waitFor(() => expect(app.navigator.topName).toBe('root'));
      expect(screen.queryByText('Image uploaded successfully')).not.toBeInTheDocument();
      // Reads the phone's own database and not the page, to show that the upload was stored, with
      // the reason of the failure in lastError.
      const [kept] = await app.services.localData.opened!.outbox.toArray();
      expect(kept).toMatchObject({ caseId: 'case-7', state: 'waiting', lastError: why });

      // Opens the screen afresh with a case that lists no such upload, so the picture found next
      // must come from the outbox.
      act(() => {
        void app.navigator.push(
          <ImageUploadScreen name="FRONT FACE WITH ROAD" caseData={aCase({ _id: 'case-7' })} />,
          { name: 'imageUpload' },
        );
      });
      const pending = await screen.findByRole('img', { name: 'Photograph not yet sent 1' });
      expect(pending).toBeVisible();
      expect(screen.getByText('Waiting to send')).toBeVisible();
      // Picked from the gallery: said so, and never marked as sealed.
      const item = within(pending.closest('li')!);
      // The note and the missing mark are looked up within the picture's own list item, so text
      // elsewhere on the page cannot satisfy them.
      expect(item.getByText('From the gallery, not sealed')).toBeVisible();
      expect(item.queryByRole('img', { name: 'Sealed on this phone' })).not.toBeInTheDocument();
    },
  );
});

describe('ImageUploadScreen: the office’s verdict', () => {
  const CATEGORY = 'FRONT FACE WITH ROAD';
  // The fields a backend that checks photographs adds to an image; each row's extras are spread
  // over the plain image.
  const camera = (verdict: string, reason: string) => ({
    provenance: { verdict, reason },
    image_source: 'camera',
  });

  it.each<[string, JsonObject, string]>([
    [
      'a verified photograph',
      camera('verified', 'signed by device 0a1b'),
      'Verified by the office',
    ],
    [
      'an altered one',
      camera('altered', 'the file is not the one the record was signed over'),
      'Not verified: the file is not the one the record was signed over',
    ],
    [
      'a gallery picture',
      { provenance: { verdict: 'unsigned', reason: 'no record' }, image_source: 'gallery' },
      'From the gallery, not sealed',
    ],
    // The original API: no verdict, no source, nothing said.
    ['a photograph of a backend that checks nothing', {}, ''],
  ])('under %s says what the office found', async (_, extra, note) => {
    const app = setUp(
      caseJson({ _id: 'case-7', images: [{ ...image(CATEGORY, 'img-1'), ...extra }] }),
    );
    // The picture gets its img role only after its download, so the test waits for the load to
    // begin and then finishes it by hand.
    await waitFor(() => expect(app.state.imageLoads).toHaveLength(1));
    act(() => app.state.imageLoads[0]!.finish());
    const shown = await screen.findByRole('img', { name: 'Uploaded photograph 1' });
    // Compares the whole text of the list item. The empty note of the last row therefore proves
    // that nothing at all is said when no verdict came.
    expect(shown.closest('li')!.textContent).toBe(note);
  });
});

describe('ImageUploadScreen: the camera', () => {
  it('takes a stamped photograph through the camera and uploads it with its position and address', async () => {
    const app = setUp();
    // The longitude is a whole number on purpose: 85 must be sent as '85.0', while 25.6093 goes
    // out unchanged.
    app.state.position.current = fakePosition(25.6093, 85);
    await chooseSource(app, 'Camera');
    await waitFor(() => expect(app.navigator.topName).toBe('customCamera'));
    // The address arrives after the camera opens. Taking the picture sooner could give a
    // photograph without the address that the upload is later checked for.
    expect(await screen.findByText(/^Address: /)).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Take picture' }));
    // Taking and stamping a picture may outlast waitFor's default of one second, hence the longer
    // limit.
    await waitFor(() => expect(app.navigator.topName).toBe('imageUpload'), { timeout: 3000 });
    const picture = await screen.findByRole('img', { name: /^Picture to upload: \d+\.png$/ });
    // The file name is made of digits that the test cannot know beforehand, so it is read from the
    // alt text and then used to check both the stored file and the uploaded one.
    const savedName = /(\d+\.png)$/.exec(picture.getAttribute('alt')!)![1]!;
    expect([...app.state.files.files.keys()]).toContain(`/documents/${savedName}`);

    app.backend.on(UPLOAD, ok());
    await upload(app);
    await closeMessage(app, 'Image uploaded successfully');
    const [request] = app.backend.requestsTo(UPLOAD);
    // The list is exact, so it also shows that a phone without enrolment sends no provenance
    // field.
    expect(request!.fields).toEqual(
      FIELDS(
        'camera',
        '25.6093',
        '85.0',
        'Plot 12, Road No. 4, Kankarbagh, Patna, Bihar, India, 800020',
      ),
    );
    expect(request!.files).toEqual([
      { name: 'caseimage', fileName: savedName, type: 'application/octet-stream', size: 33 },
    ]);
    expect(app.navigator.topName).toBe('root');
  });

  it('opens the camera when the source pop-up is dismissed; a camera closed without a picture changes nothing', async () => {
    const app = setUp();
    await app.user.click(screen.getByRole('button', { name: 'Select image' }));
    const dialog = await screen.findByRole('dialog', { name: 'Select the image source' });
    // The click goes to the dialog element itself and not to a button inside it, which the pop-up
    // takes as a tap outside. Dismissing the pop-up leads to the camera and does not cancel.
    fireEvent.click(dialog); // the backdrop
    await waitFor(() => expect(app.navigator.topName).toBe('customCamera'));
    await app.user.click(await screen.findByRole('button', { name: 'Close' }));
    expect(app.navigator.topName).toBe('imageUpload');
    // Closing the camera hands back undefined, and the "Upload" that follows is refused just as if
    // no source had been chosen.
    expect(app.state.logLines).toContain('result: undefined');
    await upload(app);
    await closeMessage(app, 'Tap on camera icon and select camera or gallery, then try to upload');
  });

  it('uploads the gallery pictures still shown after a camera was left without a picture', async () => {
    const app = setUp();
    await pick(app, ['IMG_1.jpg', 'IMG_2.jpg']);
    await chooseSource(app, 'Camera');
    await app.user.click(await screen.findByRole('button', { name: 'Close' }));
    app.backend.on(UPLOAD_MANY, ok());
    await upload(app);
    await closeMessage(app, 'Image uploaded successfully');
    // Choosing the camera and leaving it must not switch the upload to the camera path while
    // gallery pictures are still shown.
    expect(app.backend.requestsTo(UPLOAD)).toHaveLength(0);
    expect(app.backend.requestsTo(UPLOAD_MANY)[0]!.fields).toEqual(FIELDS('gallery'));
  });

  it('refuses a camera photograph that came without a position', async () => {
    const app = setUp();
    await chooseSource(app, 'Camera');
    await waitFor(() => expect(app.navigator.topName).toBe('customCamera'));
    // Built by hand so that the position can be missing while the rest of the record is complete.
    const record: CaptureRecord = {
      imageFile: { path: '/documents/1.png', blob: new Blob(['png']) },
      currentPosition: undefined,
      currentAddress: 'Patna',
      currentDateTime: '05 Mar 2025, 3:07 PM',
    };
    // Popping the camera screen with a record gives the upload screen the same result as a
    // photograph really taken.
    act(() => app.navigator.pop(record));
    // The picture is accepted and shown; the missing position is reported only on "Upload", before
    // any request goes out.
    expect(await screen.findByRole('img', { name: 'Picture to upload: 1.png' })).toBeVisible();
    await upload(app);
    await closeMessage(
      app,
      'Unable to get current location, open settings app and allow location for Veltrane app.',
    );
    expect(app.backend.requestsTo(UPLOAD)).toHaveLength(0);
  });
});

describe('ImageUploadScreen: the uploaded photographs', () => {
  // Of the four photographs only img-1 and img-4 match the category: img-2 has another title, and
  // img-3 differs in letter case alone.
  const json = caseJson({
    _id: 'case-7',
    images: [
      image('FRONT FACE WITH ROAD', 'img-1'),
      image('SITE MAP', 'img-2'),
      image('front face with road', 'img-3'),
      image('FRONT FACE WITH ROAD', 'img-4'),
    ],
  });

  it('shows only the photographs titled exactly as the category, downloading with progress', async () => {
    const app = setUp(json);
    expect(await screen.findByRole('heading', { name: 'Uploded Images' })).toBeVisible();
    await waitFor(() =>
      expect(app.state.imageLoads.map((load) => load.url)).toEqual([
        '/uploads/images/img-1.png',
        '/uploads/images/img-4.png',
      ]),
    );
    expect(screen.getAllByRole('button', { name: 'Delete image' })).toHaveLength(2);
    // 50 of 200 bytes is a quarter, so the progress bar must read 25.
    act(() => app.state.imageLoads[0]!.progress(50, 200));
    expect(
      screen.getByRole('progressbar', { name: 'Downloading Uploaded photograph 1' }),
    ).toHaveAttribute('aria-valuenow', '25');
    act(() => app.state.imageLoads[0]!.finish());
    expect(await screen.findByRole('img', { name: 'Uploaded photograph 1' })).toBeVisible();
  });

  it('shows no heading and no row for a category without photographs', async () => {
    const app = setUp(json, 'KITCHEN');
    // Waiting for the request, and then letting pending promises run, gives the reply time to be
    // shown. Without this the checks for absence would pass simply because nothing had loaded yet.
    await waitFor(() => expect(app.backend.requestsTo(GET_CASE)).toHaveLength(1));
    await act(() => Promise.resolve());
    expect(screen.queryByRole('heading', { name: 'Uploded Images' })).not.toBeInTheDocument();
    expect(app.state.imageLoads).toHaveLength(0);
  });

  it('deletes a photograph after "Yes" and reloads the row; "Cancel" sends nothing', async () => {
    const app = setUp(json);
    const [first] = await screen.findAllByRole('button', { name: 'Delete image' });
    await app.user.click(first!);
    let dialog = await screen.findByRole('dialog', { name: 'Are you sure, want to delete image?' });
    await app.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(app.backend.requestsTo(DELETE)).toHaveLength(0);

    app.backend.on(DELETE, ok([], 'deleted'));
    // The buttons are looked up again because the page was rendered anew when the dialog opened
    // and closed.
    await app.user.click(screen.getAllByRole('button', { name: 'Delete image' })[0]!);
    dialog = await screen.findByRole('dialog', { name: 'Are you sure, want to delete image?' });
    await app.user.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await waitFor(() =>
      expect(app.backend.requestsTo(DELETE)[0]?.fields).toEqual([
        ['userid', 'u-1'],
        ['caseid', 'case-7'],
        ['imageid', 'img-1'],
      ]),
    );
    // Dropping the first image removes img-1. Three remain in the case but just img-4 belongs to
    // the category, which is why one delete button is expected.
    const images = json['images'] as JsonObject[];
    // Must be in place before "Ok" is pressed, since the reload would otherwise bring back the
    // deleted photograph.
    app.backend.on(GET_CASE, caseReply({ ...json, images: images.slice(1) }));
    await closeMessage(app, 'Image deleted successfully');
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Delete image' })).toHaveLength(1),
    );
    // The row shows the one left.
    expect(app.state.imageLoads.map((load) => load.url)).toContain('/uploads/images/img-4.png');
    expect(app.navigator.topName).toBe('imageUpload');
  });

  it('says when the photographs could not be read, and reads them on Retry', async () => {
    const app = setUp(json);
    // Registered straight after setUp with no await between, so that the first read of the case
    // already meets this failure.
    app.backend.on(GET_CASE, failures.htmlPage(502));
    const failed = await screen.findByRole('alert', { name: 'Could not load the photographs.' });
    expect(failed).toHaveTextContent('Something went wrong, please try again');
    expect(screen.queryByRole('button', { name: 'Delete image' })).not.toBeInTheDocument();
    // The working reply comes before the click on Retry, as the click sends the next read at once.
    app.backend.on(GET_CASE, caseReply(json));
    await app.user.click(within(failed).getByRole('button', { name: 'Retry' }));
    expect(await screen.findAllByRole('button', { name: 'Delete image' })).toHaveLength(2);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows the refusal of a delete and keeps the row', async () => {
    const app = setUp(json);
    app.backend.on(DELETE, refused('Image not found'));
    // Index 1 is the second photograph of this category, img-4, and not the second image of the
    // case.
    await app.user.click((await screen.findAllByRole('button', { name: 'Delete image' }))[1]!);
    const dialog = await screen.findByRole('dialog', {
      name: 'Are you sure, want to delete image?',
    });
    await app.user.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await closeMessage(app, 'Image not found');
    // The single read is the one made on opening: a refused delete changes nothing on the backend,
    // so the row is not reloaded.
    expect(app.backend.requestsTo(GET_CASE)).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Delete image' })).toHaveLength(2);
  });
});

describe('ImageUploadScreen: photographs sealed on this phone', () => {
  // Built from the same base address and user as the app in setUp; a key enrolled under another
  // account would not be the one used for signing.
  const ACCOUNT = accountOf(testConfig.baseUrl, 'u-1');
  const ADDRESS = 'Plot 12, Road No. 4, Kankarbagh, Patna, Bihar, India, 800020';

  /** Takes a photograph through the camera and comes back with it shown. */
  async function takePhotograph(app: App) {
    app.state.position.current = fakePosition(25.6093, 85);
    // The stamped picture is replaced by a complete PNG because the sealed path writes EXIF into
    // the file, which needs a valid image to work on.
    app.state.stampCapture.capture = () =>
      Promise.resolve({ bytes: ONE_PIXEL_PNG, encoding: PHOTO_ENCODINGS.png });
    await chooseSource(app, 'Camera');
    await waitFor(() => expect(app.navigator.topName).toBe('customCamera'));
    expect(await screen.findByText(/^Address: /)).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Take picture' }));
    await waitFor(() => expect(app.navigator.topName).toBe('imageUpload'), { timeout: 3000 });
    await screen.findByRole('img', { name: /^Picture to upload: / });
  }

  it('against a backend that has no enrolment, signs nothing and uploads as before', async () => {
    const app = setUp();
    // Sends the enrolment's log lines to the list the app's own fake log is checked through.
    const log = { log: (line: string) => void app.state.logLines.push(line) };
    // The component tests' backend plays the original API: /devices/enrol is unknown (404).
    const enrolled = await enrolDevice(
      { api: app.services.api, deviceKeys: app.state.deviceKeys, baseUrl: testConfig.baseUrl, log },
      'u-1',
    );
    // Enrolment reports false and does not throw when the backend lacks the path, so the app can
    // go on without a key.
    expect(enrolled).toBe(false);
    expect(app.backend.requestsTo('/devices/enrol')).toHaveLength(1);
    await takePhotograph(app);
    app.backend.on(UPLOAD, ok());
    await upload(app);
    await closeMessage(app, 'Image uploaded successfully');
    expect(app.backend.requestsTo(UPLOAD)[0]!.fields).toEqual(
      FIELDS('camera', '25.6093', '85.0', ADDRESS),
    );
    // Neither a signature nor a sealed entry may exist, so the photograph went through exactly as
    // on a phone that never tried to enrol.
    expect(app.state.deviceKeys.signed).toHaveLength(0);
    expect(app.state.deviceKeys.rows.sealed.size).toBe(0);
  });

  it('sends the signed record with the photograph, chains the case on it and marks the copy kept on the phone', async () => {
    const json = caseJson({ _id: 'case-7' });
    const app = setUp(json);
    // Enrolled before the picture is taken, because the record is signed with the key the phone
    // holds by then.
    await app.state.deviceKeys.enrol(ACCOUNT, '0a1b2c');
    await takePhotograph(app);
    // No answer: the photograph stays on the phone, shown in its category.
    app.backend.on(UPLOAD, failures.noAnswer());
    await upload(app);
    await waitFor(() => expect(app.navigator.topName).toBe('root'));

    const [request] = app.backend.requestsTo(UPLOAD);
    // The provenance part comes last. Cutting it off must leave the same seven fields, in the same
    // order, as an unsigned upload.
    expect(request!.fields.slice(0, -1)).toEqual(FIELDS('camera', '25.6093', '85.0', ADDRESS));
    const [key, text] = request!.fields.at(-1)!;
    expect(key).toBe('provenance');
    const { record } = JSON.parse(text) as ProvenancePart;
    // Matches only the listed properties; the others, such as the hash of the file, are left open.
    // previousHash is null because this is the first photograph in the case's chain.
    expect(record).toMatchObject({
      caseId: 'case-7',
      applicationId: readCase(json).applicationid,
      category: 'FRONT FACE WITH ROAD',
      address: ADDRESS,
      deviceSerial: '0a1b2c',
      previousHash: null,
      accuracyAccepted: false,
    });
    // The uploaded file is larger than the picture that was captured, as the EXIF was added to it.
    expect(request!.files[0]!.size).toBeGreaterThan(ONE_PIXEL_PNG.length);
    // The phone remembers sealed files by their hash, which is how a copy shown later can be
    // recognised and marked.
    expect(await app.state.deviceKeys.isSealed(record.sha256)).toBe(true);
    // The head of the chain is now the hash of this record, ready to be the previousHash of the
    // case's next photograph, even though the upload got no answer.
    expect(await app.state.deviceKeys.chainHead('0a1b2c', 'case-7')).toBe(await recordHash(record));

    act(() => {
      void app.navigator.push(
        <ImageUploadScreen name="FRONT FACE WITH ROAD" caseData={readCase(json)} />,
        { name: 'imageUpload' },
      );
    });
    // The gallery picture kept in the earlier test must not carry the mark expected here: the
    // difference is the signature, not the waiting state.
    const kept = await screen.findByRole('img', { name: 'Photograph not yet sent 1' });
    expect(
      within(kept.closest('li')!).getByRole('img', { name: 'Sealed on this phone' }),
    ).toBeVisible();
  });
});

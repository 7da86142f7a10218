/*
 * Exercises the preview that turns a captured photograph into a stamped file: what it shows, what
 * it hands to the stamping, which files remain and which record goes back to the opener. The
 * screen starts stamping by itself after a delay, so the tests either wait for it to close or move
 * fake timers across that moment. Most go through `setUp`, which builds the stack of screens and
 * the files; those that need other services or their own state first open the screen themselves.
 * Later groups cover closing early, the EXIF position, the signed seal and the accuracy shown.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pngHeader } from '../../platform/fake/images';
import type { StampedPhoto } from '../../platform/images';
import { PHOTO_ENCODINGS } from '../../stamping/photoFormat';
import { fakePosition } from '../../platform/fake/location';
import { renderApp } from '../../test/renderApp';
import type { CaptureRecord } from '../../platform/captureRecord';
import { testConfig } from '../../platform/fake';
import { fromBase64, sha256Hex } from '../../provenance/bytes';
import { degreesOf, readExif } from '../../test/exifReading';
import type { ProvenancePart } from '../../provenance/record';
import { canonicalBytes } from '../../provenance/record';
import { accountOf } from '../../provenance/seal';
import { TagValues } from 'piexif-ts';
import { CapturePreviewScreen, STAMP_DELAY_MS } from './CapturePreviewScreen';

/**
 * 500 zero bytes with a JPEG type, not a real picture. That is enough here, since the stamping is
 * a fake that gets the blob handed over.
 */
const JPEG = new Blob([new Uint8Array(500)], { type: 'image/jpeg' });

/**
 * The values that must appear on the stamp and come back unchanged in the result. The longitude is
 * the whole number 85 on purpose: the stamp has to show it as "85.0".
 */
const RECORD: CaptureRecord = {
  imageFile: { path: '/cache/camera/CAP1_compressed.jpg', blob: JPEG },
  currentPosition: fakePosition(25.6093, 85),
  currentAddress: 'Plot 12, Road No. 4, Patna',
  currentDateTime: '05 Mar 2025, 3:07 PM',
};

/** The upload screen under the camera under the preview, as the camera opens it. */
async function setUp(record: CaptureRecord = RECORD) {
  const app = renderApp(<p>upload screen</p>);
  const { files, stampCapture } = app.state;
  // Set to a value the test can recognise: it must turn up as `pixelRatio` in the stamping
  // request.
  stampCapture.ratio = 3;
  // Five files, two fates: both camera JPEGs and the old numbered stamp are to be deleted, while
  // the upper-case PNG and the text file have to survive the clearing.
  await files.writeFile('/cache/camera/CAP1.jpg', JPEG);
  await files.writeFile(record.imageFile.path, JPEG);
  await files.writeFile('/documents/1700000000000000.png', pngHeader(1, 1));
  await files.writeFile('/documents/SCAN.PNG', pngHeader(1, 1));
  await files.writeFile('/documents/notes.txt', new Blob(['keep']));
  // The initial value only satisfies the compiler, which cannot see that the callback below
  // assigns the variable at once.
  let cameraResult: Promise<unknown> = Promise.resolve();
  // Both screens are pushed in one step, the camera first so that it lies under the preview. The
  // promise kept is the camera's: it settles when the preview closes the two of them, and carries
  // the final record.
  act(() => {
    cameraResult = app.navigator.push(<p>camera</p>, { name: 'customCamera' });
    void app.navigator.push(<CapturePreviewScreen capture={record} />, { name: 'capturePreview' });
  });
  // The promise travels inside an object. Returned by itself from an async function it would be
  // awaited, and `setUp` would not finish before the screens closed.
  return { ...app, cameraResult };
}

/** The stamp's lines as shown: the figure's boxes after the strip itself. */
const lineTexts = () =>
  Array.from(screen.getByRole('figure', { name: 'Stamped photograph' }).querySelectorAll('div'))
    .slice(1)
    .map((div) => div.textContent);

describe('CapturePreviewScreen', () => {
  it('shows the photograph over the strip with the three values, without labels', async () => {
    await setUp();
    expect(screen.getByRole('img', { name: 'Photograph' })).toBeInTheDocument();
    expect(lineTexts()).toEqual([
      '25.6093, 85.0',
      'Plot 12, Road No. 4, Patna',
      '05 Mar 2025, 3:07 PM',
    ]);
  });

  it('stamps after a second, keeps only the new PNG, and closes itself and the camera with it', async () => {
    const { state, navigator, cameraResult } = await setUp();
    // Nothing is stamped on opening; the request comes only after the delay.
    expect(state.stampCapture.requests).toHaveLength(0);
    // `waitFor` gives up after one second by default, which is about when the stamping begins, so
    // the limit is raised.
    await waitFor(() => expect(navigator.topName).toBe('root'), { timeout: 3000 });

    const [request] = state.stampCapture.requests;
    expect(request).toMatchObject({
      photo: JPEG,
      pixelRatio: 3,
      values: {
        position: RECORD.currentPosition,
        address: RECORD.currentAddress,
        dateTime: RECORD.currentDateTime,
      },
    });
    const record = (await cameraResult) as CaptureRecord;
    // The file is named by 16 digits, the same form as the old stamp in `setUp`.
    expect(record.imageFile.path).toMatch(/^\/documents\/\d{16}\.png$/);
    // Compared by identity: the record hands on the very position object it was given.
    expect(record.currentPosition).toBe(RECORD.currentPosition);
    expect(record.currentAddress).toBe(RECORD.currentAddress);
    expect(record.currentDateTime).toBe(RECORD.currentDateTime);
    const saved = new Uint8Array(await record.imageFile.blob.arrayBuffer());
    // The first four bytes are enough to tell that the saved file is the PNG from the stamping and
    // not the camera's JPEG.
    expect(saved.subarray(0, 4)).toEqual(pngHeader(1, 1).subarray(0, 4));

    // The old stamp and the camera's JPEGs are gone; other files stay.
    expect([...state.files.files.keys()].sort()).toEqual(
      [record.imageFile.path, '/documents/SCAN.PNG', '/documents/notes.txt'].sort(),
    );
    // Checks that these lines are present, whatever their order and whatever else is logged.
    expect(state.logLines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^capturedImage: 33 bytes \[137, 80, 78, 71/),
        'Deleting entity: /documents/1700000000000000.png',
        'Directory cleared: /documents',
        `File saved at: ${record.imageFile.path}`,
        expect.stringMatching(/^map: \{imageFile: File: '\/documents\/\d+\.png'/),
      ]),
    );
  });

  // There is no camera below the preview here, so the record is read from the preview's own
  // promise. Both the extension and the type of the blob have to follow the encoding.
  it('names the stamped photograph by the format it was encoded in', async () => {
    const app = renderApp(<p>upload screen</p>);
    app.state.stampCapture.encoding = PHOTO_ENCODINGS.webp;
    // The file is recognised as an old stamp by its name; its content is a PNG header despite the
    // extension.
    await app.state.files.writeFile('/documents/1700000000000000.jpg', pngHeader(1, 1));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = app.navigator.push(<CapturePreviewScreen capture={RECORD} />, {
        name: 'capturePreview',
      });
    });
    await waitFor(() => expect(app.navigator.topName).toBe('root'), { timeout: 3000 });
    const record = (await result) as CaptureRecord;
    expect(record.imageFile.path).toMatch(/^\/documents\/\d{16}\.webp$/);
    expect(record.imageFile.blob.type).toBe('image/webp');
    // The stamp of another format before it is gone all the same.
    expect([...app.state.files.files.keys()].filter((p) => p.startsWith('/documents/'))).toEqual([
      record.imageFile.path,
    ]);
  });

  it('stamps an empty first line for a record without position', async () => {
    const { state, navigator } = await setUp({ ...RECORD, currentPosition: undefined });
    // The line stays, empty, instead of being dropped, so address and time keep their places.
    expect(lineTexts()).toEqual(['', RECORD.currentAddress, RECORD.currentDateTime]);
    await waitFor(() => expect(navigator.topName).toBe('root'), { timeout: 3000 });
    expect(state.stampCapture.requests[0]!.values.position).toBeUndefined();
  });

  // A record whose address is still to be found carries the coordinates as its address, so they
  // show up twice. The mark has to reach the opener, or nobody could tell this text from a real
  // address.
  it('stamps the coordinates in the address line of a pending record and hands the mark on', async () => {
    const pending = { ...RECORD, currentAddress: 'Lat 25.6093, Long 85.0', addressPending: true };
    const { state, navigator, cameraResult } = await setUp(pending);
    expect(lineTexts()).toEqual([
      '25.6093, 85.0',
      'Lat 25.6093, Long 85.0',
      '05 Mar 2025, 3:07 PM',
    ]);
    await waitFor(() => expect(navigator.topName).toBe('root'), { timeout: 3000 });
    expect(await cameraResult).toMatchObject({
      currentAddress: 'Lat 25.6093, Long 85.0',
      addressPending: true,
    });
    // The pattern is tied to the end of the line, so the mark has to be the last entry logged.
    expect(state.logLines).toContainEqual(expect.stringMatching(/, addressPending: true\}$/));
  });

  it.each([
    {
      what: 'the capture fails',
      fail: (app: Awaited<ReturnType<typeof setUp>>) =>
        (app.state.stampCapture.error = new Error('no canvas')),
    },
    {
      what: 'the file cannot be written',
      // Applied after `setUp`, which writes files itself and would fail with this in place. It
      // still comes in time, because the screen writes only once the delay is over.
      fail: (app: Awaited<ReturnType<typeof setUp>>) =>
        (app.state.files.failOn = (operation) => operation === 'write'),
    },
  ])('stays open when $what, and logs it', async ({ fail }) => {
    const app = await setUp();
    fail(app);
    // Waits for the log line and not for a screen change, since a failed stamp leaves the stack as
    // it is.
    await waitFor(
      () => expect(app.state.logLines.some((l) => l.startsWith('onError: '))).toBe(true),
      {
        timeout: 3000,
      },
    );
    expect(app.navigator.topName).toBe('capturePreview');
    // Back returns to the camera, to take the picture again.
    act(() => void app.navigator.back());
    expect(app.navigator.topName).toBe('customCamera');
  });

  describe('closing the screen', () => {
    // Restores the clock after a test that failed midway too, so the next one does not run on
    // frozen timers.
    afterEach(() => vi.useRealTimers());

    // The same steps with and without going back; only the row that stays open may stamp.
    it.each([
      { what: 'stamps once the second is up', close: false, stamps: 1 },
      { what: 'does not stamp when closed within the second', close: true, stamps: 0 },
    ])('$what', async ({ close, stamps }) => {
      // Only these two are replaced. Promises go on as usual, so the file writes in `setUp` still
      // finish.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const app = await setUp();
      // Stops one millisecond short of the delay, where there must be no request yet.
      act(() => void vi.advanceTimersByTime(STAMP_DELAY_MS - 1));
      expect(app.state.stampCapture.requests).toHaveLength(0);
      if (close) act(() => void app.navigator.back());
      // Together the two steps move the clock by twice the delay less one millisecond, well past
      // the moment of stamping. A timer left behind by the closed screen would therefore fire and
      // be counted.
      act(() => void vi.advanceTimersByTime(STAMP_DELAY_MS));
      expect(app.state.stampCapture.requests).toHaveLength(stamps);
      // Real time is needed again, as `waitFor` polls by timers and would otherwise not move on.
      vi.useRealTimers();
      await waitFor(() => expect(app.navigator.topName).toBe(close ? 'customCamera' : 'root'));
    });

    it('while stamping, stops the stamp and saves nothing', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const app = await setUp();
      const { stampCapture, files } = app.state;
      let drawing: Promise<StampedPhoto> | undefined;
      let signal: AbortSignal | undefined;
      // Draws until told to stop, as the worker does.
      stampCapture.capture = (request) => {
        signal = request.signal;
        drawing = new Promise((_, reject) =>
          request.signal.addEventListener('abort', () => reject(new Error('stamp aborted'))),
        );
        return drawing;
      };
      // Taken before the stamping starts, to prove later that nothing was written or deleted.
      const filesBefore = [...files.files.keys()].sort();
      act(() => void vi.advanceTimersByTime(STAMP_DELAY_MS));
      vi.useRealTimers();
      // Also proves that the stamping began: without a request `signal` is undefined, and
      // undefined is not false.
      expect(signal?.aborted).toBe(false);

      act(() => void app.navigator.back());
      // Going back aborts at once, with no wait in between.
      expect(signal?.aborted).toBe(true);
      // The screen hears of the stop before this test does.
      await expect(drawing).rejects.toThrow();
      expect([...files.files.keys()].sort()).toEqual(filesBefore);
      // A stamp stopped by closing is not an error: neither a saved file nor an `onError` line may
      // be logged.
      expect(app.state.logLines.filter((line) => /^(File saved|onError|map:)/.test(line))).toEqual(
        [],
      );
      expect(app.navigator.topName).toBe('customCamera');
    });
  });
});

describe('CapturePreviewScreen: the EXIF and the seal', () => {
  /** A 1 by 1 PNG, as a real stamp would be: whole, so that the EXIF can go in. */
  const PNG = fromBase64(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  );
  // What the photograph was taken for; the signed record must repeat all three values.
  const SUBJECT = { caseId: 'c-1', applicationId: 'HL/PAT/2024/0007', category: 'SITE MAP' };

  // A seal needs both an enrolled phone and a case, so two rows each lack one of them. The
  // position has to be written in all three.
  it.each([
    { phone: 'enrolled, for a case', enrolled: true, subject: SUBJECT, sealed: true },
    { phone: 'not enrolled', enrolled: false, subject: SUBJECT, sealed: false },
    { phone: 'enrolled, for no case', enrolled: true, subject: undefined, sealed: false },
  ])(
    'writes the GPS into the saved file and seals it when $phone',
    async ({ enrolled, subject, sealed }) => {
      // Opened without `setUp`, because the user, the keys and the stamping must be in place
      // before the screen is pushed.
      const app = renderApp(<p>upload screen</p>);
      const { state } = app;
      state.prefs.set('userId', 'u-77');
      // The account joins the backend's address and the same user id as in the preferences, so the
      // screen can find this key. The public key returned is kept to verify the signature at the
      // end, and the serial must reappear as `deviceSerial`.
      const spki = enrolled
        ? await state.deviceKeys.enrol(accountOf(testConfig.baseUrl, 'u-77'), '0a1b2c')
        : undefined;
      state.stampCapture.capture = () =>
        Promise.resolve({ bytes: PNG, encoding: PHOTO_ENCODINGS.png });
      const capture: CaptureRecord = {
        ...RECORD,
        subject,
        takenAt: Date.UTC(2025, 2, 5, 9, 37),
        accuracyAccepted: true,
      };
      let result: Promise<unknown> = Promise.resolve();
      act(() => {
        result = app.navigator.push(<CapturePreviewScreen capture={capture} />, {
          name: 'capturePreview',
        });
      });
      const record = (await result) as CaptureRecord;
      const saved = new Uint8Array(await record.imageFile.blob.arrayBuffer());
      // Read from the bytes of the saved file, so the position has to survive in the picture
      // itself and not just in the record.
      const gps = readExif(saved)!.GPS!;
      expect(degreesOf(gps[TagValues.GPSIFD.GPSLatitude] as [number, number][], 'N')).toBeCloseTo(
        25.6093,
        7,
      );

      // For these rows it is not enough that the record has no seal: the device key must not have
      // signed anything either.
      if (!sealed) {
        expect(record.seal).toBeUndefined();
        expect(state.deviceKeys.signed).toHaveLength(0);
        return;
      }
      // The part is text that holds both the record and its signature, so everything below is
      // checked on what was parsed back from it.
      const { record: signed, signature } = JSON.parse(record.seal!.part) as ProvenancePart;
      // The hash is taken over the file as saved, with its EXIF. Any change to the file after
      // sealing would break the match, which is why the position has to go in first.
      // `previousHash` is null because this is the first photograph sealed with the key.
      expect(signed).toMatchObject({
        ...SUBJECT,
        sha256: await sha256Hex(saved),
        capturedAt: '2025-03-05T09:37:00.000Z',
        latitude: 25.6093,
        address: RECORD.currentAddress,
        deviceSerial: '0a1b2c',
        previousHash: null,
        accuracyAccepted: true,
      });
      // The key that came from enrolling, imported for verifying only. A signature by any other
      // key fails.
      const key = await crypto.subtle.importKey(
        'spki',
        spki!,
        { name: 'ECDSA', namedCurve: 'P-256' },
        false,
        ['verify'],
      );
      // The signature covers the canonical bytes, not the JSON text of the part. They are built
      // again from the parsed record, so the serialisation must give the same bytes when signing
      // and when verifying.
      expect(
        await crypto.subtle.verify(
          { name: 'ECDSA', hash: 'SHA-256' },
          key,
          fromBase64(signature),
          canonicalBytes(signed),
        ),
      ).toBe(true);
    },
  );
});

describe('CapturePreviewScreen: the accuracy on the stamp', () => {
  // The position is the same in both rows; only the setting decides whether its accuracy is added
  // to the line.
  it.each([
    { stampAccuracy: true, line: '25.6093, 85.0 ±5 m' },
    { stampAccuracy: false, line: '25.6093, 85.0' },
  ])(
    'ends the location line in "±N m" only with stampAccuracy $stampAccuracy',
    ({ stampAccuracy, line }) => {
      // Each level down to `location` is copied before the setting is replaced, so the shared test
      // configuration stays as it is for other tests.
      const app = renderApp(<p>upload screen</p>, {}, (services) => ({
        ...services,
        config: { ...services.config, location: { ...services.config.location, stampAccuracy } },
      }));
      // No timer has to pass: the strip is on the screen from the first render, before any
      // stamping.
      act(() => {
        void app.navigator.push(<CapturePreviewScreen capture={RECORD} />, {
          name: 'capturePreview',
        });
      });
      // The first line is the location; address and time follow it.
      expect(lineTexts()[0]).toBe(line);
    },
  );
});

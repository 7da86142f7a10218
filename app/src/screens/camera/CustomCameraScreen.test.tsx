/*
 * Drives the camera screen through the whole app on fake platform services, whose state object
 * both sets the conditions and records what the screen did. A test prepares that state, opens the
 * screen on the navigator, acts through the visible controls or by emitting positions, network and
 * lifecycle events, and then checks the panel, the log lines and the recorded calls. A picture
 * counts as taken when the preview is on top of the navigator, and its record is read from the
 * props of that screen. State that the screen reads while opening has to be set before the push.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermission, Placemark } from '../../platform/location';
import { FAKE_CAMERAS } from '../../platform/fake/camera';
import { FAKE_PLACEMARK, fakePosition } from '../../platform/fake/location';
import type { FakeState } from '../../platform/fake';
import { renderApp } from '../../test/renderApp';
import type { CaptureRecord } from '../../platform/captureRecord';
import { ADDRESS_WAIT_MS } from './cameraLogic';
import { CustomCameraScreen } from './CustomCameraScreen';

/**
 * `prepare` runs after the app is rendered but before the camera is pushed, so the screen already
 * finds the changed state when it mounts. `result` is the promise of the push and settles when the
 * screen is closed.
 */
function setUp(prepare: (state: FakeState) => void = () => undefined, cameras = FAKE_CAMERAS) {
  const app = renderApp(<p>upload screen</p>);
  prepare(app.state);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = app.navigator.push(<CustomCameraScreen cameras={cameras} />, { name: 'customCamera' });
  });
  return { ...app, result, user: userEvent.setup() };
}

type App = ReturnType<typeof setUp>;

/** The camera ready, at a spot with an address. */
function located(state: FakeState) {
  state.position.current = fakePosition(25.6093, 85.1235);
}

/**
 * The shutter button stands for an opened camera: it is missing while the screen shows "LOADING".
 */
const liveView = () => screen.findByRole('button', { name: 'Take picture' });
const panel = () => screen.getByRole('region', { name: 'Location' });
/**
 * Takes the record from the element on top of the navigator's stack, so it is meaningful only
 * while the preview is the top screen.
 */
const previewRecord = (app: App) =>
  (app.navigator.getScreens().at(-1)!.element as ReactElement<{ capture: CaptureRecord }>).props
    .capture;

/**
 * A query rather than a get, so that a missing address gives null and a test can assert its
 * absence.
 */
const addressLine = () => within(panel()).queryByText(/^Address: /);
const FULL_ADDRESS = 'Plot 12, Road No. 4, Kankarbagh, Patna, Bihar, India, 800020';

/** A geocoder answer that comes when the test says so. */
function heldAnswer() {
  // The promise constructor runs its callback at once, so `answer` is already the real resolver
  // when it is returned, not the empty function it starts as.
  let answer: (placemarks: readonly Placemark[]) => void = () => undefined;
  const promise = new Promise<readonly Placemark[]>((resolve) => (answer = resolve));
  return { promise, answer };
}

/** The live view with the position updates running and no fix yet. */
async function watching(app: App) {
  // Waiting for the running watch matters: a position moved before it has started could go
  // unnoticed by the screen.
  await liveView();
  await waitFor(() => expect(app.state.position.activeWatches).toBe(1));
}

/** Takes a picture and gives the record the preview was opened with. */
async function shoot(app: App) {
  await app.user.click(screen.getByRole('button', { name: 'Take picture' }));
  // Taking and compressing the picture are asynchronous, so the record is read only after the
  // preview has come to the top.
  await waitFor(() => expect(app.navigator.topName).toBe('capturePreview'));
  return previewRecord(app);
}

// Runs after a failed test too, so a fake clock left on by one test cannot stall the waits of the
// next.
afterEach(() => vi.useRealTimers());

describe('CustomCameraScreen: the views', () => {
  it('opens the first camera with the fixed settings and shows the live view and the location panel', async () => {
    const app = setUp(located);
    await liveView();
    const [controller] = app.state.camera.controllers;
    // Compared by identity: the controller is given the very first entry of the camera list.
    expect(controller!.description).toBe(FAKE_CAMERAS[0]);
    expect(controller!.settings).toEqual({
      resolutionPreset: 'medium',
      imageFormat: 'jpeg',
    });
    await waitFor(() =>
      expect(within(panel()).getByText(/^Address: /)).toHaveTextContent(
        'Address: Plot 12, Road No. 4, Kankarbagh, Patna, Bihar, India, 800020',
      ),
    );
    expect(within(panel()).getByText(/^Lat: /)).toHaveTextContent('Lat: 25.6093, Long: 85.1235');
    expect(within(panel()).getByText(/^DateTime: /)).toBeInTheDocument();
    expect(app.state.logLines).toContain('Camera Permission: GRANTED');
    expect(app.state.fullScreenCalls).toBeGreaterThan(0);
  });

  it('shows "Permission denied" until the permission is given', async () => {
    const app = setUp((state) => (state.camera.permission = 'denied'));
    const give = await screen.findByRole('button', { name: 'Give permission' });
    expect(screen.getByText('Permission denied')).toBeInTheDocument();
    expect(app.state.logLines).toContain('Camera Permission: DENIED');
    // The camera is not even created while the permission is missing, so there is nothing to
    // release.
    expect(app.state.camera.controllers).toHaveLength(0);
    // Changed before the press because the button asks again. The opening made the first request
    // and the press makes the second, hence the count of 2.
    app.state.camera.permission = 'granted';
    await app.user.click(give);
    await liveView();
    expect(app.state.camera.permissionRequests).toBe(2);
  });

  it('stays on "LOADING" when the camera fails to open, and logs why', async () => {
    const app = setUp((state) => (state.camera.initializeError = new Error('camera in use')));
    expect(await screen.findByText('LOADING')).toBeInTheDocument();
    // "LOADING" also shows before the failure, so the test waits for the log line; only then does
    // the missing shutter prove that the camera did not open later.
    await waitFor(() =>
      expect(app.state.logLines).toContain('Error initializing camera: Error: camera in use'),
    );
    expect(screen.queryByRole('button', { name: 'Take picture' })).not.toBeInTheDocument();
  });

  it('says so when the device has no camera', async () => {
    setUp(undefined, []);
    expect(await screen.findByText('No camera found')).toBeInTheDocument();
  });
});

describe('CustomCameraScreen: the position', () => {
  // Each row spoils one precondition of the position. `permission` is what a check reports and
  // `permissionOnRequest` is what the user answers when asked, so a row can fail at either step.
  it.each<{ what: string; prepare: (state: FakeState) => void; bar: string }>([
    {
      what: 'the location service is off',
      prepare: (state) => (state.position.serviceEnabled = false),
      bar: 'Location services are disabled. Please enable the services',
    },
    {
      what: 'the permission is refused when asked',
      prepare: (state) => {
        state.position.permission = 'denied';
        state.position.permissionOnRequest = 'denied';
      },
      bar: 'Location permissions are denied',
    },
    ...(['deniedForever', 'denied'] as LocationPermission[]).map((checked) => ({
      what: `the permission is denied for ever (checked ${checked})`,
      // With `deniedForever` the check itself already decides. With `denied` the user is asked
      // first, and the answer turns out to be final. Both paths must end in the same message.
      prepare: (state: FakeState) => {
        state.position.permission = checked;
        state.position.permissionOnRequest = 'deniedForever';
      },
      bar: 'Location permissions are permanently denied, we cannot request permissions.',
    })),
  ])('shows a message bar when $what, and takes no picture', async ({ prepare, bar }) => {
    // A good position is put in place first, so the blocked service or permission is the only
    // reason why no coordinates appear.
    const app = setUp((state) => {
      located(state);
      prepare(state);
    });
    await liveView();
    expect(await screen.findByRole('status')).toHaveTextContent(bar);
    // A refusal has to stop the whole chain: no updates are started and no address is looked up,
    // even though the fake has a position to give.
    expect(app.state.position.activeWatches).toBe(0);
    expect(app.state.geocoder.requests).toHaveLength(0);
    expect(within(panel()).queryByText(/^Lat: /)).not.toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Take picture' }));
    expect(
      await screen.findByRole('dialog', { name: 'Please wait, retrieving location...' }),
    ).toBeVisible();
  });

  it('shows every update and looks the address up only after moves of 100 m, through passing errors and a one-shot time-out', async () => {
    // An error as the current position makes the one-shot request fail, while the updates still
    // start and deliver the positions sent below.
    const app = setUp((state) => (state.position.current = new Error('TIMEOUT: Timeout expired')));
    await liveView();
    await waitFor(() => expect(app.state.position.activeWatches).toBe(1));
    expect(app.state.logLines).toContain('error Error: TIMEOUT: Timeout expired');
    act(() => app.state.position.moveTo(25.6, 85.1));
    await waitFor(() =>
      expect(within(panel()).getByText(/^Lat: /)).toHaveTextContent('Lat: 25.6, Long: 85.1'),
    );
    // About 55 m: shown, but no new address.
    act(() => app.state.position.moveTo(25.6005, 85.1));
    expect(within(panel()).getByText(/^Lat: /)).toHaveTextContent('Lat: 25.6005, Long: 85.1');
    // The failed update must not end the watch: the move on the next line is still expected to
    // reach the panel.
    act(() => app.state.position.failUpdates(new Error('POSITION_UNAVAILABLE: passing')));
    act(() => app.state.position.moveTo(25.602, 85.1));
    await waitFor(() =>
      expect(within(panel()).getByText(/^Lat: /)).toHaveTextContent('Lat: 25.602, Long: 85.1'),
    );
    // 0.002 degrees of latitude are about 222 m, well over the 100 m limit, so the third position
    // is looked up. The second, 0.0005 degrees away, is missing from the list.
    expect(app.state.geocoder.requests).toEqual([
      [25.6, 85.1],
      [25.602, 85.1],
    ]);
  });

  it('keeps the last address when the geocoder fails or knows no place', async () => {
    const app = setUp(located);
    await waitFor(() => expect(within(panel()).getByText(/^Address: /)).toBeInTheDocument());
    // The address can come from the one-shot position, so the watch is awaited separately before
    // any move is sent.
    await waitFor(() => expect(app.state.position.activeWatches).toBe(1));
    // The answer is swapped between the two moves, so the failure belongs to (26, 86) and the
    // empty list to (27, 87). With the lookup made on opening that gives three requests.
    app.state.geocoder.answer = () => new Error('geocoder: HTTP 503');
    act(() => app.state.position.moveTo(26, 86));
    app.state.geocoder.answer = () => [];
    act(() => app.state.position.moveTo(27, 87));
    await waitFor(() => expect(app.state.geocoder.requests).toHaveLength(3));
    // Whole degrees keep one decimal, so 27 is shown as "27.0". The newest coordinates appear
    // although the address beside them is still the older one.
    await waitFor(() =>
      expect(within(panel()).getByText(/^Lat: /)).toHaveTextContent('Lat: 27.0, Long: 87.0'),
    );
    expect(within(panel()).getByText(/^Address: /)).toHaveTextContent('Plot 12');
    expect(app.state.logLines).toContain('error Error: geocoder: HTTP 503');
  });
});

describe('CustomCameraScreen: a fix without an address', () => {
  /** A fix at (25.6, 85.1) whose lookup has not answered after the wait, on a fake clock. */
  async function waitOutTheGeocoder(app: App) {
    // Just the two timer functions are faked, so promises and the date go on as usual. The fake
    // clock starts after the caller has finished its own waits, which need real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => app.state.position.moveTo(25.6, 85.1));
    // Stops one millisecond short of the limit to show that the coordinates do not stand in for
    // the address too early; the single millisecond after it brings the change.
    await act(() => vi.advanceTimersByTimeAsync(ADDRESS_WAIT_MS - 1));
    expect(within(panel()).getByText(/^Lat: /)).toHaveTextContent('Lat: 25.6, Long: 85.1');
    expect(addressLine()).not.toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(addressLine()).toHaveTextContent('Address: Lat 25.6, Long 85.1');
    // Back to the real clock before the caller clicks and waits for the preview, which would
    // otherwise hang on timers nobody advances.
    vi.useRealTimers();
  }

  it('names the coordinates when the geocoder has not answered in 5 s, and the shutter works', async () => {
    // A promise that never settles, so only the wait running out can give the fix an address.
    const app = setUp((state) => (state.geocoder.answer = () => new Promise(() => undefined)));
    await watching(app);
    await waitOutTheGeocoder(app);
    const record = await shoot(app);
    expect(record.currentPosition).toMatchObject({ latitude: 25.6, longitude: 85.1 });
    expect(record.currentAddress).toBe('Lat 25.6, Long 85.1');
    expect(record.addressPending).toBe(true);
  });

  it('puts an answer that comes late for the same fix in place of the coordinates', async () => {
    const late = heldAnswer();
    const app = setUp((state) => (state.geocoder.answer = () => late.promise));
    await watching(app);
    await waitOutTheGeocoder(app);
    // No new position has arrived since the wait ran out, so the answer still belongs to the fix
    // on display and replaces the coordinates.
    act(() => late.answer([{ locality: 'Patna', postalCode: '800020' }]));
    await waitFor(() => expect(addressLine()).toHaveTextContent('Address: Patna, 800020'));
    const record = await shoot(app);
    expect(record.currentAddress).toBe('Patna, 800020');
    expect(record.addressPending).toBe(false);
    // The late answer alone is enough: the lookup is not repeated after the wait has run out, and
    // the record is no longer pending.
    expect(app.state.geocoder.requests).toEqual([[25.6, 85.1]]);
  });

  it('drops an answer for a fix that another fix has replaced', async () => {
    // The first lookup is held open while a second fix, far more than 100 m away, gets its own
    // answer. Releasing the first one last reverses the order in which the answers arrive.
    const first = heldAnswer();
    const app = setUp((state) => (state.geocoder.answer = () => first.promise));
    await watching(app);
    act(() => app.state.position.moveTo(25.6, 85.1));
    app.state.geocoder.answer = () => [{ locality: 'Gaya' }];
    act(() => app.state.position.moveTo(24.8, 85.0));
    // The newer address must be on display before the old answer is released; otherwise the test
    // could pass merely because the newer one arrived last.
    await waitFor(() => expect(addressLine()).toHaveTextContent('Address: Gaya'));
    act(() => first.answer([{ locality: 'Patna' }]));
    // One turn of the event loop: the old answer's promise chain has run to its end.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(addressLine()).toHaveTextContent('Address: Gaya');
  });

  // `before` answers the lookup of the first fix and `failure` that of the second. In the first
  // row an address is known but the device is offline; in the second the device is online but both
  // lookups fail, so there is no address to keep.
  it.each([
    {
      what: 'with no network, in place of the address of the fix before',
      before: () => [{ locality: 'Patna' }] as const,
      failure: new TypeError('Failed to fetch'),
      online: false,
    },
    {
      what: 'in any way before any address has come',
      before: () => new Error('geocoder: HTTP 503'),
      failure: new Error('geocoder: HTTP 503'),
      online: true,
    },
  ])('names the coordinates at once when the lookup fails $what', async (table) => {
    const app = setUp((state) => (state.geocoder.answer = table.before));
    await watching(app);
    act(() => app.state.position.moveTo(25.6, 85.1));
    // The first lookup has to be out before the answer is swapped, or the first fix would receive
    // the failure meant for the second.
    await waitFor(() => expect(app.state.geocoder.requests).toHaveLength(1));
    app.state.network.online = table.online;
    app.state.geocoder.answer = () => table.failure;
    act(() => app.state.position.moveTo(26, 86));
    // This appears without advancing any clock: a failed lookup names the coordinates straight
    // away instead of sitting out the wait.
    await waitFor(() => expect(addressLine()).toHaveTextContent('Address: Lat 26.0, Long 86.0'));
    expect(app.state.logLines).toContain(`error ${String(table.failure)}`);
    expect((await shoot(app)).addressPending).toBe(true);
  });

  it('asks again for the fix when the device is back online, while the camera is open', async () => {
    const app = setUp((state) => {
      state.network.online = false;
      state.geocoder.answer = () => new TypeError('Failed to fetch');
    });
    await watching(app);
    act(() => app.state.position.moveTo(25.6, 85.1));
    await waitFor(() => expect(addressLine()).toHaveTextContent('Address: Lat 25.6, Long 85.1'));
    app.state.geocoder.answer = () => [FAKE_PLACEMARK];
    // The position does not change here, so the second request can come only from the return of
    // the network.
    act(() => app.state.network.goOnline());
    await waitFor(() => expect(addressLine()).toHaveTextContent(`Address: ${FULL_ADDRESS}`));
    // Once the fix has its address, coming online again asks nothing more.
    act(() => app.state.network.goOnline());
    // Two equal entries: the failed lookup and its repetition for the same fix. The second
    // `goOnline` adds none, because the address has arrived.
    expect(app.state.geocoder.requests).toEqual([
      [25.6, 85.1],
      [25.6, 85.1],
    ]);
    const record = await shoot(app);
    expect(record.currentAddress).toBe(FULL_ADDRESS);
    expect(record.addressPending).toBe(false);
  });

  it('asks nothing when the device comes online after the camera has closed', async () => {
    const app = setUp((state) => {
      state.network.online = false;
      state.geocoder.answer = () => new TypeError('Failed to fetch');
    });
    await watching(app);
    act(() => app.state.position.moveTo(25.6, 85.1));
    await waitFor(() => expect(addressLine()).toHaveTextContent('Lat 25.6, Long 85.1'));
    // The app itself listens too; the camera's own listener goes with it.
    const listening = app.state.network.listenerCount;
    await app.user.click(screen.getByRole('button', { name: 'Close' }));
    // Waits until the camera has really been closed, so that its cleanup is done before the
    // network event is sent.
    await app.result;
    act(() => app.state.network.goOnline());
    // Counted against the number taken while the camera was open: exactly one listener, the
    // camera's own, has gone.
    expect(app.state.network.listenerCount).toBe(listening - 1);
    expect(app.state.geocoder.requests).toHaveLength(1);
  });
});

describe('CustomCameraScreen: the shutter', () => {
  it.each([
    { what: 'nothing has arrived', prepare: () => undefined },
    {
      what: 'the position is there but not the address',
      prepare: (state: FakeState) => {
        located(state);
        // The lookup never settles and the press comes before the wait for the address is over, so
        // not even the coordinates can stand in for it yet.
        state.geocoder.answer = () => new Promise(() => undefined);
      },
    },
  ])(
    'shows "Please wait, retrieving location..." and takes no picture when $what',
    async ({ prepare }) => {
      const app = setUp(prepare);
      await app.user.click(await liveView());
      const dialog = await screen.findByRole('dialog', {
        name: 'Please wait, retrieving location...',
      });
      await app.user.click(within(dialog).getByRole('button', { name: 'Ok' }));
      // Closing the message takes the user back to the live view; it does not take the picture
      // belatedly, as the empty file store and the top screen show.
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(app.state.files.files.size).toBe(0);
      expect(app.navigator.topName).toBe('customCamera');
    },
  );

  it('recompresses the picture beside the original and opens the preview with the time of opening', async () => {
    // Fakes only the date, so the waits in this test keep running on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March, and 15:07 becomes the "05 Mar 2025, 3:07 PM" expected in
    // the record.
    vi.setSystemTime(new Date(2025, 2, 5, 15, 7));
    const app = setUp(located);
    await waitFor(() => expect(within(panel()).getByText(/^Address: /)).toBeInTheDocument());
    // A minute on: the fix is still fresh enough to be used.
    vi.setSystemTime(new Date(2025, 2, 5, 15, 8));
    await app.user.click(screen.getByRole('button', { name: 'Take picture' }));
    await waitFor(() => expect(app.navigator.topName).toBe('capturePreview'));

    const record = previewRecord(app);
    expect(record.imageFile.path).toBe('/cache/camera/CAP1_compressed.jpg');
    // The press came at 15:08, yet the record says 3:07: the time is fixed when the screen opens,
    // not when the picture is taken.
    expect(record.currentDateTime).toBe('05 Mar 2025, 3:07 PM');
    expect(record.currentPosition).toMatchObject({ latitude: 25.6093, longitude: 85.1235 });
    expect(record.currentAddress).toBe(
      'Plot 12, Road No. 4, Kankarbagh, Patna, Bihar, India, 800020',
    );
    // The compressor is given the original of 4000 bytes. Its result is a second file beside the
    // first, so both paths are in the file store afterwards.
    expect(app.state.imageCompressor.calls).toEqual([
      { size: 4000, options: { quality: 40, minWidth: 1920, minHeight: 1080 } },
    ]);
    expect([...app.state.files.files.keys()]).toEqual([
      '/cache/camera/CAP1.jpg',
      '/cache/camera/CAP1_compressed.jpg',
    ]);
    expect(app.state.logLines).toEqual(
      expect.arrayContaining([
        'Original Image Size: 4000 bytes',
        'Compressed Image Size: 1000 bytes',
      ]),
    );
  });

  it('takes one picture for a second press while the first is being taken', async () => {
    // Holds the first picture open. The promise constructor sets `open` at once, so both presses
    // below happen while the camera is still busy, and calling it lets the picture finish.
    let open: () => void = () => undefined;
    const app = setUp((state) => {
      located(state);
      state.camera.pictureGate = new Promise((resolve) => (open = resolve));
    });
    await waitFor(() => expect(within(panel()).getByText(/^Address: /)).toBeInTheDocument());
    const shutter = screen.getByRole('button', { name: 'Take picture' });
    await app.user.click(shutter);
    await app.user.click(shutter);
    open();
    await waitFor(() => expect(app.navigator.topName).toBe('capturePreview'));
    // One compression means that one picture went through; the second press was dropped, not
    // queued for later.
    expect(app.state.imageCompressor.calls).toHaveLength(1);
  });

  it('logs a failed picture and opens no preview', async () => {
    const app = setUp((state) => {
      located(state);
      state.camera.takePictureError = new Error('capture failed');
    });
    await waitFor(() => expect(within(panel()).getByText(/^Address: /)).toBeInTheDocument());
    await app.user.click(screen.getByRole('button', { name: 'Take picture' }));
    await waitFor(() =>
      expect(app.state.logLines).toContain(
        'Error occured while taking picture: Error: capture failed',
      ),
    );
    // The failure leaves the user on the camera, where another try is possible.
    expect(app.navigator.topName).toBe('customCamera');
  });
});

describe('CustomCameraScreen: the controls', () => {
  it('shows neutral values and disabled sliders for a camera without zoom or exposure range', async () => {
    // No position is prepared: the controls depend on the opened camera alone, not on a fix.
    setUp();
    await liveView();
    expect(screen.getByRole('slider', { name: 'Zoom' })).toBeDisabled();
    expect(screen.getByRole('slider', { name: 'Exposure' })).toBeDisabled();
    expect(screen.getByText('1.0x')).toBeInTheDocument();
    expect(screen.getByText('0.0x')).toBeInTheDocument();
  });

  it('sets zoom, exposure and flash on the camera, and marks the flash mode in use', async () => {
    // The ranges are set before the camera opens, so the sliders are enabled and have limits that
    // include the values set below.
    const app = setUp(
      (state) =>
        (state.camera.ranges = { minExposure: -2, maxExposure: 2, minZoom: 1, maxZoom: 8 }),
    );
    await liveView();
    expect(screen.getByRole('button', { name: 'Flash auto' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The change event sets the slider's value directly, since typing or clicking cannot place a
    // range input on an exact number.
    fireEvent.change(screen.getByRole('slider', { name: 'Zoom' }), { target: { value: '3' } });
    fireEvent.change(screen.getByRole('slider', { name: 'Exposure' }), {
      target: { value: '-1.5' },
    });
    await app.user.click(screen.getByRole('button', { name: 'Torch' }));
    expect(screen.getByText('3.0x')).toBeInTheDocument();
    expect(screen.getByText('-1.5x')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Torch' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Flash auto' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // The whole list is compared, so it also shows that opening the camera records no call of its
    // own and that each control sends one.
    expect(app.state.camera.controllers[0]!.calls).toEqual([
      'zoom 3',
      'exposure -1.5',
      'flash torch',
    ]);
  });

  it('sets exposure and then focus to (0.5, 0.5) for a tap in the middle of the preview', async () => {
    const app = setUp();
    await liveView();
    const preview = screen.getByLabelText('Camera preview');
    // The test DOM does no layout, so the preview's rectangle has to be supplied. It starts 60 px
    // down and measures 360 by 480, which makes the click (180 - 0) / 360 = 0.5 across and (300 -
    // 60) / 480 = 0.5 down.
    vi.spyOn(preview, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 60, 360, 480));
    fireEvent.click(preview, { clientX: 180, clientY: 300 });
    await waitFor(() =>
      expect(app.state.camera.controllers[0]!.calls).toEqual([
        'exposurePoint 0.5,0.5',
        'focusPoint 0.5,0.5',
      ]),
    );
  });

  it('switches to the second camera and back, releasing the one before', async () => {
    const app = setUp();
    const switchButton = await screen.findByRole('button', { name: 'Switch camera' });
    await app.user.click(switchButton);
    // The button is looked up again because the screen reopens a camera in between, and the
    // earlier element may no longer be the one shown.
    await app.user.click(await screen.findByRole('button', { name: 'Switch camera' }));
    await liveView();
    const controllers = app.state.camera.controllers;
    // Going back creates a third controller instead of reviving the first, so the back camera
    // appears twice in the list.
    expect(controllers.map((c) => c.description.id)).toEqual(['cam-back', 'cam-front', 'cam-back']);
    // At the end only the camera in use is held; both earlier ones have been released.
    expect(controllers.map((c) => c.disposed)).toEqual([true, true, false]);
  });

  it('cannot switch with a single camera', async () => {
    // The list is cut to its first camera, so there is nothing to switch to. The button stays
    // visible but disabled.
    const app = setUp(undefined, FAKE_CAMERAS.slice(0, 1));
    expect(await screen.findByRole('button', { name: 'Switch camera' })).toBeDisabled();
    expect(app.state.camera.controllers).toHaveLength(1);
  });
});

describe('CustomCameraScreen: closing and the background', () => {
  it('releases the camera and ends the updates on "Close", with no result', async () => {
    const app = setUp();
    await liveView();
    await waitFor(() => expect(app.state.position.activeWatches).toBe(1));
    await app.user.click(screen.getByRole('button', { name: 'Close' }));
    // Closing by hand settles the push with undefined, which is how a caller can tell it from a
    // finished photograph.
    expect(await app.result).toBeUndefined();
    expect(app.state.camera.controllers[0]!.disposed).toBe(true);
    expect(app.state.position.activeWatches).toBe(0);
  });

  it('lets go of the camera and the updates in the background and takes them up again on return', async () => {
    const app = setUp();
    await liveView();
    await waitFor(() => expect(app.state.position.activeWatches).toBe(1));
    // Leaving the foreground has to release both the camera and the position updates, while the
    // screen itself stays open and falls back to "LOADING".
    act(() => app.state.lifecycle.emit('inactive'));
    expect(await screen.findByText('LOADING')).toBeInTheDocument();
    expect(app.state.camera.controllers[0]!.disposed).toBe(true);
    expect(app.state.position.activeWatches).toBe(0);
    act(() => app.state.lifecycle.emit('resumed'));
    await liveView();
    // The same camera is opened again with a new controller, because the first one was disposed
    // and is not used again.
    expect(app.state.camera.controllers.map((c) => c.description.id)).toEqual([
      'cam-back',
      'cam-back',
    ]);
    await waitFor(() => expect(app.state.position.activeWatches).toBe(1));
  });
});

describe('CustomCameraScreen: the accuracy of the fix', () => {
  // Builds a `prepare` function for a fix of the given accuracy and age. The timestamp is computed
  // when that function runs, so the age counts from the opening of the screen and not from the
  // definition of the test.
  const at =
    (accuracy: number, ageMs = 0) =>
    (state: FakeState) => {
      state.position.current = {
        ...fakePosition(25.6093, 85.1235),
        accuracy,
        timestamp: Date.now() - ageMs,
      };
    };
  const QUESTION =
    'Location is accurate only to ±80 m. Wait for a better fix, or take the photograph anyway?';
  const accuracyLine = () => within(panel()).getByText(/^Accuracy: /);

  // An accuracy of 12.4 m is rounded for display to ±12 m, while the record keeps 12.4.
  // `accuracyAccepted` stays false because no question had to be answered.
  it('shows the accuracy and age of the fix, and takes the picture at once when it is good enough', async () => {
    const app = setUp(at(12.4));
    await waitFor(() => expect(addressLine()).toBeInTheDocument());
    expect(accuracyLine()).toHaveTextContent('Accuracy: ±12 m, just now');
    const record = await shoot(app);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(record).toMatchObject({ accuracyAccepted: false, currentPosition: { accuracy: 12.4 } });
    expect(record.takenAt).toBeGreaterThan(0);
  });

  it('uses no fix older than 2 minutes: nothing shown, the shutter waits and asks for a new fix', async () => {
    // 121 seconds old, one second past the limit of 2 minutes. The address is still looked up for
    // this fix, but its coordinates are not shown.
    const app = setUp(at(5, 2 * 60_000 + 1000));
    await liveView();
    await waitFor(() => expect(addressLine()).toBeInTheDocument());
    expect(accuracyLine()).toHaveTextContent('Accuracy: no recent fix');
    expect(within(panel()).queryByText(/^Lat: /)).not.toBeInTheDocument();
    // A fresh fix is what the next one-shot request answers.
    app.state.position.current = fakePosition(25.6093, 85.1235);
    // The press does two things: it shows the waiting message, and it requests a new position.
    // That request brings the fresh fix set above, so the panel is up to date after the message is
    // closed.
    await app.user.click(screen.getByRole('button', { name: 'Take picture' }));
    const dialog = await screen.findByRole('dialog', {
      name: 'Please wait, retrieving location...',
    });
    expect(app.state.files.files.size).toBe(0);
    await app.user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(accuracyLine()).toHaveTextContent('Accuracy: ±5 m, just now'));
    expect(within(panel()).getByText(/^Lat: /)).toHaveTextContent('Lat: 25.6093, Long: 85.1235');
  });

  it('asks before a picture with a fix worse than the limit: "Wait" takes nothing, "Take anyway" marks the record', async () => {
    const app = setUp(at(80));
    await waitFor(() => expect(addressLine()).toBeInTheDocument());
    expect(accuracyLine()).toHaveTextContent('Accuracy: ±80 m');
    const shutter = screen.getByRole('button', { name: 'Take picture' });

    await app.user.click(shutter);
    const asked = await screen.findByRole('dialog', { name: QUESTION });
    await app.user.click(within(asked).getByRole('button', { name: 'Wait' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // "Wait" leaves no file behind and the camera stays on top, so the choice costs nothing.
    expect(app.state.files.files.size).toBe(0);
    expect(app.navigator.topName).toBe('customCamera');

    // The question comes again on the second press: the earlier answer is not remembered for the
    // same fix.
    await app.user.click(shutter);
    const again = await screen.findByRole('dialog', { name: QUESTION });
    await app.user.click(within(again).getByRole('button', { name: 'Take anyway' }));
    await waitFor(() => expect(app.navigator.topName).toBe('capturePreview'));
    // The accuracy is recorded as measured, together with the mark that the user accepted it.
    expect(previewRecord(app)).toMatchObject({
      accuracyAccepted: true,
      currentPosition: { accuracy: 80 },
    });
  });

  it('hands the case and category it was opened for on to the preview', async () => {
    const subject = { caseId: 'c-1', applicationId: 'HL/PAT/2024/0007', category: 'SITE MAP' };
    // Opens the screen by hand because `setUp` does not pass a subject. The order is the same: the
    // position is prepared first, then the camera is pushed.
    const app = renderApp(<p>upload screen</p>);
    located(app.state);
    act(() => {
      void app.navigator.push(<CustomCameraScreen cameras={FAKE_CAMERAS} subject={subject} />, {
        name: 'customCamera',
      });
    });
    await waitFor(() => expect(addressLine()).toBeInTheDocument());
    // `shoot` uses the user and the navigator; the resolved `result` is there just to complete the
    // `App` type.
    const record = await shoot({ ...app, result: Promise.resolve(), user: userEvent.setup() });
    expect(record.subject).toEqual(subject);
  });
});

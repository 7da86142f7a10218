/*
 * Drives the camera screen from the permission request to a captured photograph. A reducer holds
 * what is drawn, while refs hold the controller, the position subscription, the newest fix and the
 * address tracker, which asynchronous steps share across renders. On mount the camera permission,
 * a single position request and continuous updates start side by side; a fix goes through
 * `onPosition` to the reducer and, after enough movement, to the tracker. The shutter reads the
 * refs, compresses and writes the picture, then hands a record to `openPreview`. Steps that wait
 * compare `open`, `selection` or the current controller afterwards, so that late answers do not
 * overwrite newer state.
 */
import { useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';
import { errorText } from '../../api/transport';
import type {
  AppLifecycleState,
  CameraController,
  CameraDescription,
  FlashMode,
} from '../../platform/camera';
import type { CaptureRecord, PhotoSubject } from '../../platform/captureRecord';
import type { LocalFile } from '../../platform/files';
import type { Position, PositionSubscription } from '../../platform/location';
import type { StampValues } from '../../stamping/layout';
import { createDistanceFilter } from '../../platform/location';
import { useServices } from '../../platform/services';
import { showMessage } from '../../utils/showMessage';
import { useDialogs } from '../../widgets/DialogHost';
import { useMessageBars } from '../../widgets/MessageBarHost';
import {
  CAMERA_COMPRESSION,
  CAMERA_SETTINGS,
  DISTANCE_FILTER_M,
  accuracyQuestion,
  compressedPath,
  getCurrentDateTime,
  isFixFresh,
  tapToFraction,
} from './cameraLogic';
import type { CameraRanges } from './cameraState';
import { cameraReducer, initialCameraState, switchTarget } from './cameraState';
import { StampAddressTracker } from './stampAddress';
import { stampValues, stampViewWidth } from './stampView';

const MESSAGE_BAR_MS = 4000;
/** The age of the fix on show is counted again this often. */
const FIX_AGE_TICK_MS = 1000;

/**
 * State and steps of the camera screen. Everything a device answers after the screen closed
 * is dropped; closing releases the camera and ends the position updates. The address of each
 * fix comes from `StampAddressTracker`: the coordinates stand in when none comes in time, and
 * the fix is looked up again when the device is back online. Every fix is shown with its
 * accuracy and age; one older than `MAX_FIX_AGE_MS` counts as none, and one less accurate
 * than `maxAccuracyMeters` makes the shutter ask first.
 */
export function useCustomCameraScreen(
  cameras: readonly CameraDescription[],
  openPreview: (record: CaptureRecord) => void,
  subject?: PhotoSubject,
) {
  const { camera, position, geocoder, network, stampCapture, files, lifecycle, log, config } =
    useServices();
  const dialogs = useDialogs();
  const bars = useMessageBars();

  // The date and time stamped are taken once, when the screen opens.
  const [state, dispatch] = useReducer(cameraReducer, undefined, () =>
    initialCameraState(getCurrentDateTime(), Date.now()),
  );

  // False once the effect is torn down. The effect sets it to true again on mount, because React's
  // Strict Mode runs an effect, its clean-up and the effect again with the same refs.
  const open = useRef(true);
  const controllerRef = useRef<CameraController | undefined>(undefined);
  const stopListening = useRef<(() => void) | undefined>(undefined);
  // Number of the newest camera selection; one that finds a higher number after its wait gives up.
  const selection = useRef(0);
  const subscription = useRef<PositionSubscription | undefined>(undefined);
  // The newest fix, written beside the reducer so that the shutter can read it without waiting for
  // a render.
  const latest = useRef<{ position?: Position }>({});
  const addresses = useRef<StampAddressTracker | undefined>(undefined);
  // Every fix is shown; only a move of `DISTANCE_FILTER_M` asks for a new address.
  const [movedFarEnough] = useState(() => createDistanceFilter(DISTANCE_FILTER_M));
  // What going inactive took away: the camera to reopen, and whether position updates were
  // running.
  const background = useRef<{ camera?: CameraDescription; updates: boolean }>({ updates: false });

  const showBar = (text: string) => bars.show(text, MESSAGE_BAR_MS);
  // Takes one bound at a time, since the four range queries can finish in any order.
  const rangeRead = (range: Partial<CameraRanges>) => dispatch({ type: 'rangeRead', range });

  const releaseController = async () => {
    // The refs are emptied before the wait, so a second call made meanwhile finds nothing and does
    // not dispose of the same controller twice. The listener goes first, so disposal cannot
    // dispatch through it.
    const previous = controllerRef.current;
    controllerRef.current = undefined;
    stopListening.current?.();
    stopListening.current = undefined;
    if (previous !== undefined) await previous.dispose();
  };

  const onNewCameraSelected = async (description: CameraDescription) => {
    // If selections 2 and 3 overlap, number 2 returns from the release, finds 3 in `selection` and
    // stops before it creates a controller.
    const mine = ++selection.current;
    await releaseController();
    // A later selection (a second switch, the screen closing) takes over.
    if (!open.current || selection.current !== mine) return;
    const next = camera.createController(description, CAMERA_SETTINGS);
    // Stored before `initialize`, so that closing or switching during the start finds this
    // controller and releases it.
    controllerRef.current = next;
    dispatch({ type: 'controllerCreated', controller: next });
    // The controller object stays the same while its `value` changes, so React learns of a change
    // only through a dispatch.
    stopListening.current = next.addListener(() => {
      if (open.current) dispatch({ type: 'controllerChanged' });
    });
    try {
      await next.initialize();
      // One failed query rejects the whole group and skips the flash mode below; bounds that did
      // arrive stay in the state.
      await Promise.all([
        next.getMinExposureOffset().then((minExposure) => rangeRead({ minExposure })),
        next.getMaxExposureOffset().then((maxExposure) => rangeRead({ maxExposure })),
        next.getMaxZoomLevel().then((maxZoom) => rangeRead({ maxZoom })),
        next.getMinZoomLevel().then((minZoom) => rangeRead({ minZoom })),
      ]);
      dispatch({ type: 'flashModeSet', mode: next.value.flashMode });
    } catch (error) {
      log.log(`Error initializing camera: ${errorText(error)}`);
    }
    // Reached after a failure too: readiness comes from the controller's own flag, so a failed
    // range query alone does not leave the screen unready. A controller replaced meanwhile reports
    // nothing.
    if (open.current && controllerRef.current === next) {
      dispatch({ type: 'readyChanged', ready: next.value.isInitialized });
    }
  };

  const getCameraPermissionStatus = async () => {
    try {
      const status = await camera.requestPermission();
      if (!open.current) return;
      if (status === 'granted') {
        log.log('Camera Permission: GRANTED');
        dispatch({ type: 'permissionGranted' });
        // With an empty camera list the permission is still recorded, but no controller is
        // created.
        const first = cameras[0];
        if (first !== undefined) await onNewCameraSelected(first);
      } else {
        log.log('Camera Permission: DENIED');
      }
    } catch (error) {
      log.log(`error ${errorText(error)}`);
    }
  };

  // True when fixes may be asked for. The service is checked first, so with it switched off the
  // user gets no permission prompt; each refusal shows its own bar.
  const handleLocationPermission = async (): Promise<boolean> => {
    if (!(await position.isLocationServiceEnabled())) {
      showBar('Location services are disabled. Please enable the services');
      return false;
    }
    let permission = await position.checkPermission();
    // A plain denial can still be asked about, once per call.
    if (permission === 'denied') {
      permission = await position.requestPermission();
      if (permission === 'denied') {
        showBar('Location permissions are denied');
        return false;
      }
    }
    // Tested after the request, so it covers a permanent denial found by the check as well as one
    // given as the answer.
    if (permission === 'deniedForever') {
      showBar('Location permissions are permanently denied, we cannot request permissions.');
      return false;
    }
    return true;
  };

  // Fixes of the single request and of the updates both end here.
  const onPosition = (next: Position) => {
    if (!open.current) return;
    latest.current.position = next;
    dispatch({ type: 'fixArrived', position: next, now: Date.now() });
    if (movedFarEnough(next)) addresses.current?.onFix(next);
  };

  // Asks for one fix: when the screen opens, and when the shutter finds the last one stale.
  const getCurrentPosition = async () => {
    try {
      if (!(await handleLocationPermission())) return;
      onPosition(await position.getCurrentPosition({ accuracy: 'high' }));
    } catch (error) {
      // A fix that does not come (a time-out) leaves the position to the updates.
      log.log(`error ${errorText(error)}`);
    }
  };

  const listenForLocationChanges = async () => {
    try {
      // The screen may close while the permission is asked. Without the second test, updates would
      // start after the clean-up and nothing would cancel them.
      if (!(await handleLocationPermission()) || !open.current) return;
      // At most one subscription is held; without this an earlier one would go on with no
      // reference left to cancel it.
      subscription.current?.cancel();
      // A distance filter of 0 keeps the updates from being thinned here; `movedFarEnough` holds
      // back address requests only.
      subscription.current = position.watchPosition(
        { accuracy: 'high', distanceFilter: 0 },
        onPosition,
        // A passing error of the updates is only logged; the updates go on.
        (error) => log.log(`error ${errorText(error)}`),
      );
    } catch (error) {
      log.log(`error ${errorText(error)}`);
    }
  };

  // "inactive" parks the camera and the updates in `background`, and the next other state takes
  // them back. Once both are parked, a second "inactive" finds neither, and a second return finds
  // `background` empty.
  const didChangeAppLifecycleState = (state: AppLifecycleState) => {
    if (state === 'inactive') {
      const current = controllerRef.current;
      // A controller still initialising is left as it is and not noted for reopening.
      if (current?.value.isInitialized === true) {
        background.current.camera = current.description;
        selection.current++;
        dispatch({ type: 'readyChanged', ready: false });
        void releaseController();
      }
      if (subscription.current !== undefined) {
        subscription.current.cancel();
        subscription.current = undefined;
        background.current.updates = true;
      }
      return;
    }
    // Taken out and emptied before the restarts, so that a following event does not start them
    // again.
    const { camera: released, updates } = background.current;
    background.current = { updates: false };
    if (released !== undefined) void onNewCameraSelected(released);
    if (updates) void listenForLocationChanges();
  };

  // An effect event is no dependency of the effect that calls it, which lets that effect run once.
  // The callbacks registered here keep the functions of the mounting render, so they read what
  // changes through refs.
  const onOpen = useEffectEvent(() => {
    // The stamping's code and font measuring, ready before the first shutter.
    stampCapture.load().catch((error: unknown) => log.log(`error ${errorText(error)}`));
    const tracker = new StampAddressTracker({ geocoder, network, log }, (address) => {
      if (open.current) dispatch({ type: 'addressArrived', text: address.text });
    });
    // Set before the position requests start, so that the first fix finds a tracker.
    addresses.current = tracker;
    void getCameraPermissionStatus();
    void getCurrentPosition();
    void listenForLocationChanges();
    const stopLifecycle = lifecycle.subscribe(didChangeAppLifecycleState);
    const stopNetwork = network.subscribe((online) => {
      if (online) tracker.lookUpAgain();
    });
    const ticker = setInterval(
      () => dispatch({ type: 'clockTicked', now: Date.now() }),
      FIX_AGE_TICK_MS,
    );
    // Ends what was started here. The camera and the subscription may have been replaced since, so
    // the effect releases those through their refs.
    return () => {
      clearInterval(ticker);
      tracker.close();
      stopNetwork();
      stopLifecycle();
    };
  });

  useEffect(() => {
    open.current = true;
    const stopListeners = onOpen();
    return () => {
      // Goes first, so that anything the rest of the clean-up sets off is already dropped.
      open.current = false;
      stopListeners();
      subscription.current?.cancel();
      subscription.current = undefined;
      // An effect's clean-up cannot wait, so the disposal finishes on its own.
      void releaseController();
    };
    // Runs once per screen; the refs hold what the steps share.
  }, []);

  // Resolves to the compressed file. Undefined stands for no controller, a picture already under
  // way, or a failure in taking, compressing or writing, which is logged here; the caller needs no
  // catch.
  const takePicture = async (stamp: StampValues): Promise<LocalFile | undefined> => {
    const current = controllerRef.current;
    if (current === undefined || current.value.isTakingPicture) return undefined;
    try {
      const picture = await current.takePicture();
      const compressed = await stampCapture.compressStill({
        still: picture.blob,
        compression: CAMERA_COMPRESSION,
        // The preview's stamp, drawn while this JPEG is saved and the preview opens.
        stamp: { values: stamp, width: stampViewWidth(), pixelRatio: stampCapture.pixelRatio() },
      });
      log.log(`Original Image Size: ${picture.blob.size} bytes`);
      log.log(`Compressed Image Size: ${compressed.byteLength} bytes`);
      return await files.writeFile(
        compressedPath(picture.path),
        new Blob([compressed], { type: 'image/jpeg' }),
      );
    } catch (error) {
      log.log(`Error occured while taking picture: ${errorText(error)}`);
      return undefined;
    }
  };

  /** "Take anyway" (true) or "Wait" (false), asked in a modal pop-up. */
  const askToTakeAnyway = (accuracy: number) =>
    new Promise<boolean>((resolve) => {
      // The answer is fixed when the button is built; `close` arrives with the press.
      const answer = (take: boolean) => (close: () => void) => {
        close();
        resolve(take);
      };
      dialogs.show({
        title: accuracyQuestion(accuracy),
        buttons: [
          { label: 'Wait', onPress: answer(false) },
          { label: 'Take anyway', onPress: answer(true) },
        ],
      });
    });

  const onShutter = async () => {
    // The position and address stamped are the ones on show when the shutter was pressed.
    const at = latest.current.position;
    const address = addresses.current?.current;
    const takenAt = Date.now();
    // The stale case is the only one that also starts a request; a missing fix or address is
    // simply waited for.
    if (at === undefined || address === undefined || !isFixFresh(at, takenAt)) {
      showMessage(dialogs, 'Please wait, retrieving location...');
      // A fix gone stale while standing still: ask for a new one at once.
      if (at !== undefined && !isFixFresh(at, takenAt)) void getCurrentPosition();
      return;
    }
    let accuracyAccepted = false;
    // The limit itself is accepted: with 50, an accuracy of 50 goes through and 51 asks.
    if (at.accuracy > config.location.maxAccuracyMeters) {
      if (!(await askToTakeAnyway(at.accuracy)) || !open.current) return;
      accuracyAccepted = true;
    }
    // Stamped with the same position, address and time as the record handed to the preview, even
    // if newer fixes came while the question was open.
    const file = await takePicture(
      stampValues(
        { currentPosition: at, currentAddress: address.text, currentDateTime: state.dateTime },
        config.location.stampAccuracy,
      ),
    );
    if (file === undefined || !open.current) return;
    dispatch({ type: 'pictureTaken', file });
    openPreview({
      imageFile: file,
      currentPosition: at,
      currentAddress: address.text,
      addressPending: address.pending,
      currentDateTime: state.dateTime,
      takenAt,
      accuracyAccepted,
      subject,
    });
  };

  const onViewFinderTap = (
    tap: { x: number; y: number },
    size: { width: number; height: number },
  ) => {
    const current = controllerRef.current;
    if (current === undefined) return;
    const point = tapToFraction(tap, size);
    // One after the other: when the exposure point fails, the focus point is not tried and the
    // error is logged once.
    const setPoints = async () => {
      await current.setExposurePoint(point);
      await current.setFocusPoint(point);
    };
    setPoints().catch((error: unknown) => log.log(`error ${errorText(error)}`));
  };

  // The state moves before the device answers, and a failure is only logged; exposure and flash
  // work the same way.
  const onZoom = (zoom: number) => {
    dispatch({ type: 'zoomSet', zoom });
    // Without a controller the whole chain, `catch` included, is skipped.
    controllerRef.current
      ?.setZoomLevel(zoom)
      .catch((e: unknown) => log.log(`error ${errorText(e)}`));
  };

  const onExposure = (offset: number) => {
    dispatch({ type: 'exposureSet', offset });
    controllerRef.current
      ?.setExposureOffset(offset)
      .catch((e: unknown) => log.log(`error ${errorText(e)}`));
  };

  const onFlash = (mode: FlashMode) => {
    dispatch({ type: 'flashModeSet', mode });
    controllerRef.current
      ?.setFlashMode(mode)
      .catch((e: unknown) => log.log(`error ${errorText(e)}`));
  };

  const onSwitchCamera = () => {
    const target = switchTarget(cameras, state.isRearCameraSelected);
    if (target === undefined) return;
    dispatch({ type: 'switchStarted' });
    void onNewCameraSelected(target);
  };

  return {
    ...state,
    canSwitch: cameras.length >= 2,
    hasCamera: cameras.length > 0,
    // The promises are dropped here so that the screen gets plain callbacks; both functions deal
    // with their expected failures themselves.
    getCameraPermissionStatus: () => void getCameraPermissionStatus(),
    onShutter: () => void onShutter(),
    onViewFinderTap,
    onZoom,
    onExposure,
    onFlash,
    onSwitchCamera,
  };
}

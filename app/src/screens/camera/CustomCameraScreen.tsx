/*
 * Draws the camera screen from the state and callbacks that useCustomCameraScreen returns; the
 * markup keeps no camera state of its own. Early returns act as gates in a fixed order:
 * permission, then a camera being present, then a ready controller, and after those comes the live
 * view. User input goes back through the hook's callbacks, and the new values arrive with the next
 * render. A record that the hook hands over is pushed on to the capture preview.
 */
import { useEffect, useRef } from 'react';
import type { CSSProperties, JSX, MouseEvent } from 'react';
import { useNavigator } from '../../navigation';
import type { CameraController, CameraDescription, FlashMode } from '../../platform/camera';
import type { PhotoSubject } from '../../platform/captureRecord';
import { useSystemUi } from '../../platform/useSystemUi';
import { MAP_ASSET } from '../../stamping/layout';
import { shortestDoubleText } from '../../utils/numberText';
import { useObjectUrl } from '../../widgets/useObjectUrl';
import {
  FlashAutoIcon,
  FlashOffIcon,
  FlashOnIcon,
  SwitchCameraIcon,
  TorchIcon,
} from './cameraIcons';
import { accuracyText, fixAgeText, isFixFresh } from './cameraLogic';
import styles from './CustomCameraScreen.module.css';
import { useCustomCameraScreen } from './useCustomCameraScreen';

/**
 * The array order is the order of the buttons on screen, and each mode is also the React key, so a
 * mode may appear once only. Icon holds the component itself and is capitalised because JSX would
 * read a lower-case name as an HTML tag. While currentFlashMode is undefined, no button shows as
 * pressed.
 */
const FLASH_BUTTONS: readonly { mode: FlashMode; label: string; Icon: () => JSX.Element }[] = [
  { mode: 'off', label: 'Flash off', Icon: FlashOffIcon },
  { mode: 'auto', label: 'Flash auto', Icon: FlashAutoIcon },
  { mode: 'always', label: 'Flash on', Icon: FlashOnIcon },
  { mode: 'torch', label: 'Torch', Icon: TorchIcon },
];

/**
 * Joins one video element to one controller and reports where it is clicked.
 */
function Preview({
  controller,
  onTap,
}: {
  controller: CameraController;
  /**
   * Both arguments are in CSS pixels, the tap counted from the top left corner of the video.
   * tapToFraction in cameraLogic takes the same pair: a tap at 90, 160 in a box of 180 by 320
   * becomes 0.5, 0.5.
   */
  onTap: (tap: { x: number; y: number }, size: { width: number; height: number }) => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  // Runs again only when the controller changes. What attachPreview returns becomes the effect's
  // cleanup, so React runs it before the next controller is attached and when the video leaves the
  // page.
  useEffect(() => {
    const element = video.current;
    return element === null ? undefined : controller.attachPreview(element);
  }, [controller]);
  const onClick = (event: MouseEvent<HTMLVideoElement>) => {
    // clientX and the box are both relative to the viewport, so their difference is the place
    // inside the video: a click at 250 with the left edge at 100 gives x = 150. The box is
    // measured at each click because scrolling or resizing moves it.
    const box = event.currentTarget.getBoundingClientRect();
    onTap({ x: event.clientX - box.left, y: event.clientY - box.top }, box);
  };
  // Browsers commonly refuse to autoplay video with sound, hence muted; playsInline keeps iPhones
  // from opening the video full screen.
  return (
    <video
      ref={video}
      className={styles.video}
      aria-label="Camera preview"
      muted
      playsInline
      autoPlay
      onClick={onClick}
    />
  );
}

/** The app's own camera: live view, location panel and the shutter that starts the stamping. */
export function CustomCameraScreen({
  cameras,
  subject,
}: {
  /**
   * The order matters: switchTarget in cameraState takes the first entry as the rear camera and
   * the second as the front one.
   */
  cameras: readonly CameraDescription[];
  /** The case and category the photographs are for; they are sealed for it. */
  subject?: PhotoSubject | undefined;
}) {
  useSystemUi();
  const navigator = useNavigator();
  // This hook and useObjectUrl below must stay above the early returns, since React needs the same
  // hooks in the same order on every render.
  const camera = useCustomCameraScreen(
    cameras,
    (record) => {
      // The preview closes itself and this screen, handing the record to the upload screen.
      void navigator.push('capturePreview', { capture: record });
    },
    subject,
  );
  const thumbnail = useObjectUrl(camera.lastPicture?.blob);
  const close = () => navigator.pop();

  if (!camera.isCameraPermissionGranted) {
    return (
      <div className={`${styles.screen} ${styles.centred}`}>
        <p className={styles.large}>Permission denied</p>
        <button
          type="button"
          className={styles.outlined}
          onClick={camera.getCameraPermissionStatus}
        >
          Give permission
        </button>
      </div>
    );
  }
  // Asked only once permission is granted, so a user who has refused access sees the permission
  // message and not this one.
  if (!camera.hasCamera) {
    return (
      <div className={`${styles.screen} ${styles.centred}`}>
        <p className={styles.large}>No camera found</p>
        <button type="button" className={styles.outlined} onClick={close}>
          Close
        </button>
      </div>
    );
  }
  const { controller } = camera;
  // Both checks are needed. A switchStarted event clears isCameraReady but leaves the old
  // controller in the state, so testing the controller alone would go on showing the camera being
  // left. The check also narrows the controller's type for the code below.
  if (!camera.isCameraReady || controller === undefined) {
    return (
      <div className={`${styles.screen} ${styles.centred}`}>
        <p className={styles.loading}>LOADING</p>
      </div>
    );
  }

  // Freshness is judged against the clock in the state, so a fix ages only when that clock moves.
  // The limit is inclusive: a fix made at 1000 still shows at 121000 and is gone at 121001. Its
  // coordinates then disappear and the accuracy line reads "no recent fix", while the address line
  // depends on its own value alone.
  const { currentPosition: shown, currentAddress: address, dateTime, now } = camera;
  // A fix too old to be used is not shown either.
  const position = shown !== undefined && isFixFresh(shown, now) ? shown : undefined;
  // The sensor reports landscape; the frame stands upright.
  const frame: CSSProperties = { aspectRatio: `1 / ${controller.value.aspectRatio}` };
  // A slider is disabled while its minimum equals its maximum, as in the initial state (exposure 0
  // to 0, zoom 1 to 1) before any range is read. Input values arrive as strings, hence Number.
  // toFixed rounds only the label, so a zoom of 2.46 reads "2.5x" while the slider keeps 2.46.
  return (
    <div className={styles.screen}>
      <div className={styles.flashRow}>
        {FLASH_BUTTONS.map(({ mode, label, Icon }) => (
          <button
            key={mode}
            type="button"
            aria-label={label}
            aria-pressed={camera.currentFlashMode === mode}
            className={`${styles.flash} ${camera.currentFlashMode === mode ? styles.flashOn : ''}`}
            onClick={() => camera.onFlash(mode)}
          >
            <Icon />
          </button>
        ))}
      </div>
      <div className={styles.frame} style={frame}>
        <Preview controller={controller} onTap={camera.onViewFinderTap} />
        <div className={styles.overlay}>
          <div className={styles.exposureColumn}>
            <span className={styles.valueBox}>{camera.currentExposureOffset.toFixed(1)}x</span>
            <input
              type="range"
              aria-label="Exposure"
              className={styles.verticalSlider}
              min={camera.minExposure}
              max={camera.maxExposure}
              step="any"
              value={camera.currentExposureOffset}
              disabled={camera.minExposure === camera.maxExposure}
              onChange={(event) => camera.onExposure(Number(event.target.value))}
            />
          </div>
          <div className={styles.spacer} />
          <div className={styles.zoomRow}>
            <input
              type="range"
              aria-label="Zoom"
              className={styles.zoomSlider}
              min={camera.minZoom}
              max={camera.maxZoom}
              step="any"
              value={camera.currentZoom}
              disabled={camera.minZoom === camera.maxZoom}
              onChange={(event) => camera.onZoom(Number(event.target.value))}
            />
            <span className={styles.zoomBox}>{camera.currentZoom.toFixed(1)}x</span>
          </div>
          <section className={styles.locationPanel} aria-label="Location">
            <img src={MAP_ASSET} alt="" width={90} height={90} className={styles.map} />
            <div className={styles.locationLines}>
              {position !== undefined && (
                <p>
                  Lat: {shortestDoubleText(position.latitude)}, Long:{' '}
                  {shortestDoubleText(position.longitude)}
                </p>
              )}
              <p>
                Accuracy:{' '}
                {position === undefined
                  ? 'no recent fix'
                  : `${accuracyText(position.accuracy)}, ${fixAgeText(now - position.timestamp)}`}
              </p>
              {address !== undefined && <p>Address: {address}</p>}
              {dateTime !== '' && <p>DateTime: {dateTime}</p>}
            </div>
          </section>
          <div className={styles.buttonRow}>
            <button
              type="button"
              aria-label="Switch camera"
              className={styles.switch}
              disabled={!camera.canSwitch}
              onClick={camera.onSwitchCamera}
            >
              <SwitchCameraIcon toFront={camera.isRearCameraSelected} />
            </button>
            <button
              type="button"
              aria-label="Take picture"
              className={styles.shutter}
              onClick={camera.onShutter}
            />
            <span className={styles.thumbnail}>
              {thumbnail !== undefined && <img src={thumbnail} alt="Last picture" />}
            </span>
          </div>
        </div>
      </div>
      <div className={styles.closeRow}>
        <button type="button" className={styles.outlined} onClick={close}>
          Close
        </button>
      </div>
    </div>
  );
}

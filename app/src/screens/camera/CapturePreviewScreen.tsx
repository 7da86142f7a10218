/*
 * Lays the photograph and its stamp out on screen and, once the delay has passed, has
 * `stampCapture` render the same values at the same width into image bytes. Those bytes go through
 * `finishStampedPhoto`, are saved under a name made from the clock, and become the image of a new
 * record that is handed back as the result. The measured view width and the photograph's natural
 * size feed the layout on each render. An abort signal fired on unmount ties the delayed run to
 * the life of the screen.
 */
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { errorText } from '../../api/transport';
import { useNavigator } from '../../navigation';
import type { CaptureRecord } from '../../platform/captureRecord';
import { describeCaptureRecord } from '../../platform/captureRecord';
import { parentDirectory } from '../../platform/files';
import { useServices } from '../../platform/services';
import { finishStampedPhoto } from '../../provenance/capture';
import { accountOf } from '../../provenance/seal';
import { useSystemUi } from '../../platform/useSystemUi';
import { useSession } from '../../session/useSession';
import type { MeasureText } from '../../stamping/layout';
import {
  MAP_ASSET,
  STAMP_FONT,
  STAMP_LETTER_SPACING,
  STAMP_LINE_HEIGHT,
  stampLayout,
} from '../../stamping/layout';
import { useObjectUrl } from '../../widgets/useObjectUrl';
import styles from './CapturePreviewScreen.module.css';
import {
  bytesSummary,
  microsecondsSinceEpoch,
  removeCameraPictures,
  saveStampedPhoto,
} from './stampStorage';
import { stampValues, stampViewWidth } from './stampView';

/** The stamping starts this long after the screen opens. */
export const STAMP_DELAY_MS = 1000;

/** Before the stamp's font measuring has loaded: no lines are shown yet. */
const NOT_MEASURED: MeasureText = () => 0;

/**
 * Shows the photograph above its stamp strip, draws the same composition into one image (PNG,
 * or the deployment's `photoFormat`) after a second, saves it as the only stamped photograph,
 * and closes itself and the camera with it.
 */
export function CapturePreviewScreen({ capture }: { capture: CaptureRecord }) {
  useSystemUi();
  const navigator = useNavigator();
  const { stampCapture, files, log, deviceKeys, config } = useServices();
  const session = useSession();
  const view = useRef<HTMLElement>(null);
  // The function itself is passed, so React calls it for the first render only; the layout effect
  // then replaces this estimate with the measured width.
  const [width, setWidth] = useState(stampViewWidth);
  // Loaded by the camera as it opened; the lines are laid out once it is there.
  const [measure, setMeasure] = useState(() => stampCapture.measureText);
  // Undefined until the image's `onLoad` reports its natural size, so the first layouts are
  // computed without a photograph size.
  const [photoSize, setPhotoSize] = useState<{ width: number; height: number } | undefined>(
    undefined,
  );
  const photoUrl = useObjectUrl(capture.imageFile.blob);
  const values = stampValues(capture, config.location.stampAccuracy);
  const layout = stampLayout({
    width,
    photo: photoSize,
    values,
    measure: measure ?? NOT_MEASURED,
  });

  useLayoutEffect(() => {
    // `||` rather than `??`: a measured width of 0 falls back to the estimate too, not just a
    // missing element.
    const measureView = () =>
      setWidth(view.current?.getBoundingClientRect().width || stampViewWidth());
    measureView();
    window.addEventListener('resize', measureView);
    return () => window.removeEventListener('resize', measureView);
  }, []);

  useEffect(() => {
    // Once the measuring function is set, the effect runs again and ends here, so a loaded font is
    // not requested twice.
    if (measure !== undefined) return;
    let open = true;
    // The loaded value is itself a function, and React would call a bare function as a state
    // updater; the wrapping arrow makes it the stored value. `open` keeps a late load from setting
    // state after cleanup.
    stampCapture.load().then(
      (loaded) => open && setMeasure(() => loaded),
      (error: unknown) => log.log(`error ${errorText(error)}`),
    );
    return () => {
      open = false;
    };
  }, [measure, stampCapture, log]);

  // An effect event sees the width, values and session of the latest render without being a
  // dependency, so a resize during the delay changes what is stamped but does not restart the
  // timer.
  const stamp = useEffectEvent(async (signal: AbortSignal) => {
    try {
      const { bytes, encoding } = await stampCapture.capture({
        photo: capture.imageFile.blob,
        values,
        width,
        pixelRatio: stampCapture.pixelRatio(),
        signal,
      });
      // Thrown before anything is saved, so an empty image ends in the catch below with the
      // camera's pictures still in place.
      if (bytes.byteLength === 0) throw new Error('The capture yielded no image');
      log.log(`capturedImage: ${bytesSummary(bytes)}`);
      const fileName = `${microsecondsSinceEpoch()}.${encoding.extension}`;
      // The EXIF, and on an enrolled phone the signed record, over the bytes that are saved.
      const userId = await session.userId();
      const finished = await finishStampedPhoto({
        bytes,
        encoding,
        capture,
        deviceKeys,
        account: userId === '' ? undefined : accountOf(config.baseUrl, userId),
        log,
      });
      const saved = await saveStampedPhoto(files, log, finished.bytes, fileName);
      // If the screen closed during the save, stopping here keeps the camera's pictures and avoids
      // popping a screen that is not this one.
      if (signal.aborted) return;
      const record: CaptureRecord = { ...capture, imageFile: saved, seal: finished.seal };
      log.log(`map: ${describeCaptureRecord(record)}`);
      // Runs after the save, so the source picture exists until the stamped one is stored. A
      // failed removal is logged and does not hold back the result.
      await removeCameraPictures(files, log, parentDirectory(capture.imageFile.path)).catch(
        (error: unknown) => log.log(`error ${errorText(error)}`),
      );
      if (signal.aborted) return;
      // The first pop closes this preview. The second happens only if the camera is then on top,
      // so another screen below is left open; both deliver the same record.
      navigator.pop(record);
      if (navigator.topName === 'customCamera') navigator.pop(record);
    } catch (error) {
      // The preview stays; back returns to the camera for another try.
      if (!signal.aborted) log.log(`onError: ${errorText(error)}`);
    }
  });

  // The empty dependency list gives one run per mount. Cleanup clears a timer that has not fired
  // and aborts a run already under way.
  useEffect(() => {
    const controller = new AbortController();
    const timer = setTimeout(() => void stamp(controller.signal), STAMP_DELAY_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, []);

  return (
    <div className={styles.screen}>
      <figure
        ref={view}
        className={styles.view}
        aria-label="Stamped photograph"
        style={{ height: layout.height }}
      >
        <img
          className={styles.photo}
          src={photoUrl}
          alt="Photograph"
          style={{ top: layout.photo.y, width: layout.photo.width, height: layout.photo.height }}
          onLoad={(event) =>
            setPhotoSize({
              width: event.currentTarget.naturalWidth,
              height: event.currentTarget.naturalHeight,
            })
          }
        />
        <div
          className={styles.strip}
          style={{ top: layout.strip.y, height: layout.strip.height }}
        />
        <img
          className={styles.map}
          src={MAP_ASSET}
          alt=""
          style={{
            left: layout.map.x,
            top: layout.map.y,
            width: layout.map.width,
            height: layout.map.height,
          }}
        />
        {(measure === undefined ? [] : layout.lines).map((line, index) => (
          <div
            key={index}
            className={styles.line}
            style={{
              left: line.x,
              top: line.y,
              height: STAMP_LINE_HEIGHT,
              lineHeight: `${STAMP_LINE_HEIGHT}px`,
              font: STAMP_FONT,
              letterSpacing: `${STAMP_LETTER_SPACING}px`,
            }}
          >
            {line.text}
          </div>
        ))}
      </figure>
    </div>
  );
}

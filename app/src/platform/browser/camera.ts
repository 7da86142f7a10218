/*
 * Gives the app its camera in the browser: the list of devices, the permission and a controller
 * for one opened camera. The controller's `initialize` opens the stream and keeps its track, the
 * track's capabilities and, where the browser has it, an ImageCapture; the setters and
 * `takePicture` work on these until `dispose` stops the tracks. Its public state is one `value`,
 * replaced on each change before the listeners are called. Zoom, exposure and torch requests the
 * camera cannot meet are skipped, while failures to open, adjust or take a picture reach the
 * caller as CameraException. Page visibility is turned into the app's lifecycle at the end.
 */
import type {
  AppLifecycle,
  CameraAccess,
  CameraController,
  CameraDescription,
  CameraPermissionStatus,
  CameraSettings,
  CameraValue,
  FlashMode,
  LensDirection,
  PreviewPoint,
  ResolutionPreset,
} from '../camera';
import { CameraException } from '../camera';
import type { FileSystem, LocalFile } from '../files';

// What Chromium offers beyond the DOM typings: ImageCapture and the camera track controls.
interface PhotoCapabilities {
  readonly fillLightMode?: readonly string[];
}
interface ImageCaptureLike {
  getPhotoCapabilities(): Promise<PhotoCapabilities>;
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;
interface Range {
  readonly min: number;
  readonly max: number;
}
/**
 * Every field is optional: an absent one means the track does not report that control, and the
 * code then takes a neutral value or does nothing.
 */
interface CameraCapabilities {
  readonly zoom?: Range;
  readonly exposureCompensation?: Range;
  readonly torch?: boolean;
  readonly focusMode?: readonly string[];
  readonly exposureMode?: readonly string[];
  readonly facingMode?: readonly string[];
}

/**
 * Wishes, not limits: they are passed as `ideal`, so a camera without that size still opens with
 * another. They also stand in when the track does not report its size.
 */
const PRESET_SIZE: Readonly<Record<ResolutionPreset, { width: number; height: number }>> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
};

/**
 * 'torch' has no entry because it is a lasting setting of the track, made in `setFlashMode`, not a
 * light for a single photo.
 */
const FILL_LIGHT: Readonly<Record<Exclude<FlashMode, 'torch'>, string>> = {
  off: 'off',
  auto: 'auto',
  always: 'flash',
};

/**
 * Trusts the facing the device reports and falls back to whole words in its label: "Back Camera"
 * gives 'back', "Feedback Cam" does not. With neither, as for many USB webcams, the lens is
 * 'external'.
 */
function lensOf(device: MediaDeviceInfo): LensDirection {
  const facing = (
    device as MediaDeviceInfo & { getCapabilities?: () => CameraCapabilities }
  ).getCapabilities?.().facingMode?.[0];
  if (facing === 'environment') return 'back';
  if (facing === 'user') return 'front';
  if (/\b(back|rear|environment)\b/i.test(device.label)) return 'back';
  if (/\b(front|user|selfie)\b/i.test(device.label)) return 'front';
  return 'external';
}

const LENS_ORDER: readonly LensDirection[] = ['back', 'front', 'external'];

/**
 * Undefined means the state cannot be known: there is no Permissions API, or the browser rejects
 * the name. The caller then has to find out by opening the camera.
 */
async function permissionState(
  permissions: Permissions | undefined,
  name: string,
): Promise<PermissionState | undefined> {
  try {
    return (await permissions?.query({ name: name as PermissionName }))?.state;
  } catch {
    return undefined;
  }
}

function stopStream(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop());
}

/**
 * A DOMException's name becomes the code, so callers can tell NotAllowedError from
 * NotReadableError. A CameraException passes through as it is and keeps its own code.
 */
function cameraError(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  if (error instanceof DOMException) return new CameraException(error.name, error.message);
  return new CameraException('CameraError', error instanceof Error ? error.message : String(error));
}

/**
 * Serves for one opening: `disposed` is never set back, so a new camera session needs a new
 * controller.
 */
class BrowserCameraController implements CameraController {
  value: CameraValue = {
    isInitialized: false,
    isTakingPicture: false,
    aspectRatio: 4 / 3,
    flashMode: 'off',
  };
  private readonly listeners = new Set<() => void>();
  private stream: MediaStream | undefined;
  private track: MediaStreamTrack | undefined;
  private capture: ImageCaptureLike | undefined;
  /**
   * Empty until `initialize` has read the track, so before that the ranges are neutral and zoom
   * and exposure calls do nothing.
   */
  private capabilities: CameraCapabilities = {};
  private fillLightModes: readonly string[] = [];
  /**
   * May hold elements before there is a stream; `initialize` shows the picture in them once it has
   * one.
   */
  private previews = new Set<HTMLVideoElement>();
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly settings: CameraSettings,
    private readonly media: MediaDevices,
    private readonly ImageCapture: ImageCaptureConstructor | undefined,
    private readonly files: FileSystem,
  ) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Builds a new object instead of changing the old one, so a change can be seen by identity, and
   * sets it first so that listeners read the new state.
   */
  private update(change: Partial<CameraValue>): void {
    this.value = { ...this.value, ...change };
    this.listeners.forEach((listener) => listener());
  }

  async initialize(): Promise<void> {
    const size = PRESET_SIZE[this.settings.resolutionPreset];
    const { id, lensDirection } = this.description;
    const video: MediaTrackConstraints = {
      width: { ideal: size.width },
      height: { ideal: size.height },
      // Without an id (the browser hides ids before the permission) the facing decides;
      // it must be `ideal`: a camera that does not say which way it faces still serves.
      ...(id !== ''
        ? { deviceId: { exact: id } }
        : { facingMode: { ideal: lensDirection === 'front' ? 'user' : 'environment' } }),
    };
    let stream: MediaStream;
    try {
      // Stills only: asking for the microphone would only add a prompt.
      stream = await this.media.getUserMedia({ video, audio: false });
    } catch (error) {
      throw cameraError(error);
    }
    // `dispose` may have run while the browser was still prompting or opening. It had no stream to
    // stop then, so the late one must be stopped here or the camera would stay on.
    if (this.disposed) {
      stopStream(stream);
      throw new CameraException('CameraClosed', 'The camera was released while it opened');
    }
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    if (track === undefined) throw new CameraException('CameraError', 'No video track');
    this.track = track;
    const capabilities: CameraCapabilities = track.getCapabilities?.() ?? {};
    this.capabilities = capabilities;
    this.capture = this.ImageCapture === undefined ? undefined : new this.ImageCapture(track);
    // A failure here does not stop the opening; it only leaves the list of fill lights empty.
    const photo = await this.capture?.getPhotoCapabilities().catch(() => undefined);
    this.fillLightModes = photo?.fillLightMode ?? [];
    // The size the camera really gives, which may differ from the preset.
    const { width = size.width, height = size.height } = track.getSettings();
    this.previews.forEach((element) => this.show(element));
    // The ratio is the longer side over the shorter, whichever way the phone is held: 720 x 480
    // and 480 x 720 both give 1.5. The inner `Math.max(1, ...)` avoids dividing by a reported 0.
    this.update({
      isInitialized: true,
      aspectRatio: Math.max(width, height) / Math.max(1, Math.min(width, height)),
      // A camera without a flash reports it off.
      flashMode: this.fillLightModes.includes('auto') ? 'auto' : 'off',
    });
  }

  /**
   * Muted and inline, since mobile browsers may otherwise refuse to start the video by themselves
   * or open it full screen. A rejected `play()` is dropped: it also rejects when the element loses
   * its stream before playing begins.
   */
  private show(element: HTMLVideoElement): void {
    if (this.stream === undefined) return;
    element.srcObject = this.stream;
    element.muted = true;
    element.playsInline = true;
    element.play().catch(() => undefined);
  }

  /**
   * Can be called before or after the opening. The returned function only detaches this element;
   * the stream runs on until `dispose`.
   */
  attachPreview(video: HTMLVideoElement): () => void {
    this.previews.add(video);
    this.show(video);
    return () => {
      this.previews.delete(video);
      video.srcObject = null;
    };
  }

  /**
   * A missing capability gives a range of a single point: 0 to 0 for exposure, 1 to 1 for zoom.
   */
  getMinExposureOffset = () => Promise.resolve(this.capabilities.exposureCompensation?.min ?? 0);
  getMaxExposureOffset = () => Promise.resolve(this.capabilities.exposureCompensation?.max ?? 0);
  getMinZoomLevel = () => Promise.resolve(this.capabilities.zoom?.min ?? 1);
  getMaxZoomLevel = () => Promise.resolve(this.capabilities.zoom?.max ?? 1);

  /**
   * Does nothing without a track. Settings under `advanced` are best effort: the browser passes
   * over a set it cannot meet instead of rejecting.
   */
  private async apply(constraints: Record<string, unknown>): Promise<void> {
    try {
      await this.track?.applyConstraints({ advanced: [constraints] });
    } catch (error) {
      throw cameraError(error);
    }
  }

  async setZoomLevel(zoom: number): Promise<void> {
    if (this.capabilities.zoom !== undefined) await this.apply({ zoom });
  }

  async setExposureOffset(offset: number): Promise<void> {
    if (this.capabilities.exposureCompensation !== undefined) {
      await this.apply({ exposureCompensation: offset });
    }
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    // Choosing any other mode also switches a burning torch off.
    if (this.capabilities.torch === true) await this.apply({ torch: mode === 'torch' });
    // A torch the camera lacks is not recorded, so `value` keeps the former mode. The other modes
    // are recorded even without a matching light; `still` checks the light for each photo.
    if (mode !== 'torch' || this.capabilities.torch === true) this.update({ flashMode: mode });
  }

  /**
   * Besides the point, asks for a single run of exposure or focus there, if the camera lists
   * 'single-shot' for that control.
   */
  private async pointOfInterest(point: PreviewPoint, mode: 'exposureMode' | 'focusMode') {
    const modes = this.capabilities[mode] ?? [];
    const settings = this.track?.getSettings() as Record<string, unknown> | undefined;
    // Only a camera that reports points of interest can take one.
    if (settings === undefined || !('pointsOfInterest' in settings)) return;
    await this.apply({
      pointsOfInterest: [{ x: point.x, y: point.y }],
      ...(modes.includes('single-shot') ? { [mode]: 'single-shot' } : {}),
    });
  }

  setExposurePoint = (point: PreviewPoint) => this.pointOfInterest(point, 'exposureMode');
  setFocusPoint = (point: PreviewPoint) => this.pointOfInterest(point, 'focusMode');

  async takePicture(): Promise<LocalFile> {
    if (!this.value.isInitialized || this.track === undefined) {
      throw new CameraException('Uninitialized', 'The camera is not open');
    }
    if (this.value.isTakingPicture) {
      throw new CameraException('captureAlreadyActive', 'A picture is being taken');
    }
    // Set before the first `await`, so that a second press finds it even in the same turn.
    this.update({ isTakingPicture: true });
    try {
      let photo = await this.still();
      if (photo.type !== 'image/jpeg') {
        // The settings ask for JPEG stills; some cameras (Chromium's fake one) give PNG.
        const { runImageTaskOffThread } = await import('../../stamping/runImageTask');
        // The converter is imported only in this branch, so a camera that gives JPEG does not load
        // it. The result is typed as JPEG to match the .jpg name below.
        photo = new Blob(
          [(await runImageTaskOffThread({ kind: 'jpeg', image: photo, quality: 0.95 })).bytes],
          {
            type: 'image/jpeg',
          },
        );
      }
      const directory = `${await this.files.cacheDirectory()}/camera`;
      return await this.files.writeFile(`${directory}/CAP${Date.now()}.jpg`, photo);
    } catch (error) {
      throw cameraError(error);
    } finally {
      // After `dispose` the listeners are gone and the controller is finished, so the state is
      // left alone.
      if (!this.disposed) this.update({ isTakingPicture: false });
    }
  }

  /**
   * Prefers ImageCapture, with a fill light only if the camera lists it: 'always' asks for
   * 'flash', while 'torch' asks for none because that light is already on.
   */
  private async still(): Promise<Blob> {
    const mode = this.value.flashMode;
    if (this.capture !== undefined) {
      const fillLight = mode === 'torch' ? undefined : FILL_LIGHT[mode];
      return this.capture.takePhoto(
        fillLight !== undefined && this.fillLightModes.includes(fillLight)
          ? { fillLightMode: fillLight }
          : undefined,
      );
    }
    // Without ImageCapture: a frame of the live picture.
    const video = document.createElement('video');
    this.show(video);
    // Until the first frame is loaded `videoWidth` and `videoHeight` are 0, and the canvas would
    // have no pixels.
    await new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }));
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    // Lets go of the stream without stopping it: the previews still show the same one.
    video.srcObject = null;
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('no frame'))),
        'image/jpeg',
        0.95,
      ),
    );
  }

  /**
   * `disposed` is set first so that an `initialize` still waiting for its stream can notice it.
   * The listeners hear that the camera is closed before they are removed.
   */
  dispose(): Promise<void> {
    this.disposed = true;
    if (this.stream !== undefined) stopStream(this.stream);
    this.stream = undefined;
    this.track = undefined;
    this.previews.forEach((video) => (video.srcObject = null));
    this.previews.clear();
    if (this.value.isInitialized) this.update({ isInitialized: false });
    this.listeners.clear();
    return Promise.resolve();
  }
}

/** The camera through `getUserMedia` and `ImageCapture`. */
export function createBrowserCamera(win: Window, files: FileSystem): CameraAccess {
  // Browsers leave `mediaDevices` out on pages without a secure context, whatever the typings say.
  // The device list is then empty and creating a controller throws.
  const media = win.navigator.mediaDevices as MediaDevices | undefined;
  // Not every browser has it; undefined makes `still` copy a video frame instead.
  const ImageCapture = (win as unknown as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
  return {
    async availableCameras() {
      if (media === undefined) return [];
      const inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      if (inputs.length === 0) return [];
      if (inputs.every((device) => device.deviceId === '')) {
        // Before the permission the browser names no camera: offer the two facings.
        return [
          { id: '', name: 'Back camera', lensDirection: 'back' },
          { id: '', name: 'Front camera', lensDirection: 'front' },
        ];
      }
      // Back cameras come first, and the index keeps the browser's order among equals: front, back
      // A, back B becomes back A, back B, front. A device without a label is named by its place,
      // "Camera 1" for the first.
      return inputs
        .map((device, index) => ({
          description: {
            id: device.deviceId,
            name: device.label || `Camera ${index + 1}`,
            lensDirection: lensOf(device),
          },
          index,
        }))
        .sort(
          (a, b) =>
            LENS_ORDER.indexOf(a.description.lensDirection) -
              LENS_ORDER.indexOf(b.description.lensDirection) || a.index - b.index,
        )
        .map(({ description }) => description);
    },
    async requestPermission(): Promise<CameraPermissionStatus> {
      // A settled state answers without a prompt. Otherwise the camera is opened just to make the
      // browser ask, and stopped at once.
      const before = await permissionState(win.navigator.permissions, 'camera');
      if (before === 'granted') return 'granted';
      if (before === 'denied') return 'permanentlyDenied';
      if (media === undefined) return 'denied';
      try {
        stopStream(await media.getUserMedia({ video: true }));
        return 'granted';
      } catch (error) {
        const refused =
          error instanceof DOMException &&
          (error.name === 'NotAllowedError' || error.name === 'SecurityError');
        // Allowed, but the camera would not open (busy, missing): opening it logs why.
        if (!refused) return 'granted';
        // Read again because a refusal may be final or just a closed prompt: only a state of
        // 'denied' counts as permanent, so an unknown state still lets the app ask again.
        const after = await permissionState(win.navigator.permissions, 'camera');
        return after === 'denied' ? 'permanentlyDenied' : 'denied';
      }
    },
    createController: (camera, settings) => {
      if (media === undefined) throw new CameraException('CameraAccessDenied', 'No camera API');
      return new BrowserCameraController(camera, settings, media, ImageCapture, files);
    },
  };
}

/** A hidden page counts as inactive: the phone showed another app or locked the screen. */
export function createBrowserLifecycle(doc: Document): AppLifecycle {
  return {
    // Reports changes only: the listener is not told the state at the time it subscribes.
    subscribe(listener) {
      const onChange = () => listener(doc.visibilityState === 'hidden' ? 'inactive' : 'resumed');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

/*
 * Stands in for the device camera and the app lifecycle, with outcomes set through plain fields.
 * `FakeCamera` holds the shared settings and hands itself to each controller it creates, so a
 * controller reads ranges and errors from it when called. A capture runs from the controller's
 * `takePicture` to the camera's `writePicture`, which puts the file in the fake file system.
 * Controllers and the lifecycle tell their listeners synchronously.
 */
import type {
  AppLifecycle,
  AppLifecycleState,
  CameraAccess,
  CameraController,
  CameraDescription,
  CameraPermissionStatus,
  CameraSettings,
  CameraValue,
  FlashMode,
  PreviewPoint,
} from '../camera';
import type { LocalFile } from '../files';
import type { FakeFileSystem } from './files';

export const FAKE_CAMERAS: readonly CameraDescription[] = [
  { id: 'cam-back', name: 'Back camera', lensDirection: 'back' },
  { id: 'cam-front', name: 'Front camera', lensDirection: 'front' },
];

/** A camera the test sets up; every controller it opens is kept in `controllers`. */
export class FakeCamera implements CameraAccess {
  cameras: readonly CameraDescription[] = FAKE_CAMERAS;
  permission: CameraPermissionStatus = 'granted';
  permissionRequests = 0;
  ranges = { minExposure: 0, maxExposure: 0, minZoom: 1, maxZoom: 1 };
  /**
   * This and `aspectRatio` are copied into a controller's value when it is constructed, so a
   * change here reaches only controllers created afterwards.
   */
  reportedFlashMode: FlashMode = 'auto';
  aspectRatio = 4 / 3;
  /** Thrown by `initialize` / `takePicture` when set. */
  initializeError: Error | undefined;
  takePictureError: Error | undefined;
  /** While set, `takePicture` waits for it. */
  pictureGate: Promise<void> | undefined;
  readonly controllers: FakeCameraController[] = [];
  /**
   * Goes up only once the gate and the error check are passed, so a failed capture uses no number
   * and file names stay consecutive.
   */
  private pictures = 0;

  constructor(private readonly files: FakeFileSystem) {}

  availableCameras(): Promise<readonly CameraDescription[]> {
    return Promise.resolve(this.cameras);
  }

  requestPermission(): Promise<CameraPermissionStatus> {
    this.permissionRequests++;
    return Promise.resolve(this.permission);
  }

  createController(camera: CameraDescription, settings: CameraSettings): CameraController {
    const controller = new FakeCameraController(camera, settings, this);
    this.controllers.push(controller);
    return controller;
  }

  /** Writes a camera JPEG as a real camera would, and returns it. */
  async writePicture(): Promise<LocalFile> {
    // The gate comes before the error check, so an error set while a capture is held still makes
    // that capture fail.
    if (this.pictureGate) await this.pictureGate;
    if (this.takePictureError) throw this.takePictureError;
    this.pictures++;
    // The picture's number fills its bytes, so the third is 4000 bytes of 3 and differs in content
    // from the second. Bytes wrap at 256, so picture 257 repeats the content of picture 1.
    const bytes = new Uint8Array(4000).fill(this.pictures);
    return this.files.writeFile(
      `/cache/camera/CAP${this.pictures}.jpg`,
      new Blob([bytes], { type: 'image/jpeg' }),
    );
  }
}

export class FakeCameraController implements CameraController {
  value: CameraValue;
  disposed = false;
  /** The settings calls in order, e.g. "zoom 2", "flash torch", "focus 0.5,0.5". */
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly description: CameraDescription,
    readonly settings: CameraSettings,
    private readonly camera: FakeCamera,
  ) {
    this.value = {
      isInitialized: false,
      isTakingPicture: false,
      aspectRatio: camera.aspectRatio,
      flashMode: camera.reportedFlashMode,
    };
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(change: Partial<CameraValue>): void {
    // The value is replaced by a new object before the listeners run, so they read the new state
    // and can tell the change by identity.
    this.value = { ...this.value, ...change };
    this.listeners.forEach((listener) => listener());
  }

  async initialize(): Promise<void> {
    // Yields once, so the caller can still see the uninitialized value, and a `dispose` made
    // meanwhile is noticed below.
    await Promise.resolve();
    if (this.camera.initializeError) throw this.camera.initializeError;
    if (!this.disposed) this.update({ isInitialized: true });
  }

  getMinExposureOffset = () => Promise.resolve(this.camera.ranges.minExposure);
  getMaxExposureOffset = () => Promise.resolve(this.camera.ranges.maxExposure);
  getMinZoomLevel = () => Promise.resolve(this.camera.ranges.minZoom);
  getMaxZoomLevel = () => Promise.resolve(this.camera.ranges.maxZoom);

  /**
   * Only logs the call: `value` stays as it was and no listener runs. `setZoomLevel(2)` adds "zoom
   * 2".
   */
  private record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }

  setZoomLevel = (zoom: number) => this.record(`zoom ${zoom}`);
  setExposureOffset = (offset: number) => this.record(`exposure ${offset}`);
  setFlashMode = (mode: FlashMode) => this.record(`flash ${mode}`);
  setExposurePoint = (p: PreviewPoint) => this.record(`exposurePoint ${p.x},${p.y}`);
  setFocusPoint = (p: PreviewPoint) => this.record(`focusPoint ${p.x},${p.y}`);

  attachPreview(): () => void {
    return () => undefined;
  }

  async takePicture(): Promise<LocalFile> {
    // Set before the first await, so listeners hear of the capture before `takePicture` returns;
    // the `finally` clears it on failure too.
    this.update({ isTakingPicture: true });
    try {
      return await this.camera.writePicture();
    } finally {
      this.update({ isTakingPicture: false });
    }
  }

  dispose(): Promise<void> {
    this.disposed = true;
    // Assigned directly instead of through `update`, so disposing notifies no listener.
    this.value = { ...this.value, isInitialized: false };
    return Promise.resolve();
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reaches current subscribers only; a later one is not told of earlier states.
   */
  emit(state: AppLifecycleState): void {
    this.listeners.forEach((listener) => listener(state));
  }
}

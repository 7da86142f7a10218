import type { LocalFile } from './files';

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** The platform's id of the camera; "" while the platform hides it (no permission yet). */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

export type ResolutionPreset = 'low' | 'medium' | 'high';

export interface CameraSettings {
  readonly resolutionPreset: ResolutionPreset;
  readonly imageFormat: 'jpeg';
}

export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

export interface CameraValue {
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  /** Width over height of the sensor's picture, landscape (at least 1). */
  readonly aspectRatio: number;
  readonly flashMode: FlashMode;
}

/** A point inside the preview as fractions of its width and height (0 to 1 each). */
export interface PreviewPoint {
  readonly x: number;
  readonly y: number;
}

/** What the camera access layer throws for a failure of the camera itself. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraException';
  }
}

/**
 * One opened camera. Settings a camera does not support (zoom, exposure offset, flash, points
 * of interest) are accepted and do nothing; their ranges then read as the neutral values.
 */
export interface CameraController {
  readonly description: CameraDescription;
  readonly value: CameraValue;
  /** Called after every change of `value`; returns the unsubscribe. */
  addListener(listener: () => void): () => void;
  initialize(): Promise<void>;
  getMinExposureOffset(): Promise<number>;
  getMaxExposureOffset(): Promise<number>;
  getMinZoomLevel(): Promise<number>;
  getMaxZoomLevel(): Promise<number>;
  setZoomLevel(zoom: number): Promise<void>;
  setExposureOffset(offset: number): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  setExposurePoint(point: PreviewPoint): Promise<void>;
  setFocusPoint(point: PreviewPoint): Promise<void>;
  /** Shows the live picture in `video` until the returned detach runs or the camera closes. */
  attachPreview(video: HTMLVideoElement): () => void;
  /** Takes a still JPEG, writes it to a file of the cache directory and returns that file. */
  takePicture(): Promise<LocalFile>;
  /** Releases the camera; safe to call more than once. */
  dispose(): Promise<void>;
}

export type CameraPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface CameraAccess {
  /** The device's cameras: back-facing ones first, then front-facing, then any others. */
  availableCameras(): Promise<readonly CameraDescription[]>;
  /** Asks for the camera permission where it can still be asked, and answers its status. */
  requestPermission(): Promise<CameraPermissionStatus>;
  createController(camera: CameraDescription, settings: CameraSettings): CameraController;
}

export type AppLifecycleState = 'inactive' | 'resumed';

/** Whether the app is in front of the engineer: a hidden page counts as inactive. */
export interface AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

import type { CameraController, FlashMode } from '../../platform/camera';
import type { LocalFile } from '../../platform/files';
import type { Position } from '../../platform/location';

/** What the camera screen shows: the device's answers as they come in and the engineer's settings. */
export interface CameraState {
  readonly controller: CameraController | undefined;
  /** Counts the controller's changes of its value, so that the view draws them. */
  readonly controllerRevision: number;
  readonly lastPicture: LocalFile | undefined;
  readonly isCameraReady: boolean;
  readonly isCameraPermissionGranted: boolean;
  readonly isRearCameraSelected: boolean;
  readonly minExposure: number;
  readonly maxExposure: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly currentZoom: number;
  readonly currentExposureOffset: number;
  readonly currentFlashMode: FlashMode | undefined;
  readonly currentAddress: string | undefined;
  readonly currentPosition: Position | undefined;
  /** The date and time stamped, taken once when the screen opens. */
  readonly dateTime: string;
  /** The clock the age of the fix on show is counted against. */
  readonly now: number;
}

/** The controller's ranges, each read from the device on its own. */
export type CameraRanges = Pick<CameraState, 'minExposure' | 'maxExposure' | 'minZoom' | 'maxZoom'>;

export type CameraEvent =
  | { readonly type: 'permissionGranted' }
  /** A new controller for the camera selected: zoom and exposure start again from neutral. */
  | { readonly type: 'controllerCreated'; readonly controller: CameraController }
  | { readonly type: 'controllerChanged' }
  | { readonly type: 'rangeRead'; readonly range: Partial<CameraRanges> }
  | { readonly type: 'readyChanged'; readonly ready: boolean }
  /** The other camera asked for: not ready until its controller is. */
  | { readonly type: 'switchStarted' }
  | { readonly type: 'zoomSet'; readonly zoom: number }
  | { readonly type: 'exposureSet'; readonly offset: number }
  /** Read from the new controller, or chosen by the engineer. */
  | { readonly type: 'flashModeSet'; readonly mode: FlashMode }
  | { readonly type: 'fixArrived'; readonly position: Position; readonly now: number }
  | { readonly type: 'addressArrived'; readonly text: string }
  | { readonly type: 'clockTicked'; readonly now: number }
  | { readonly type: 'pictureTaken'; readonly file: LocalFile };

export function initialCameraState(dateTime: string, now: number): CameraState {
  return {
    controller: undefined,
    controllerRevision: 0,
    lastPicture: undefined,
    isCameraReady: false,
    isCameraPermissionGranted: false,
    isRearCameraSelected: true,
    minExposure: 0,
    maxExposure: 0,
    minZoom: 1,
    maxZoom: 1,
    currentZoom: 1,
    currentExposureOffset: 0,
    currentFlashMode: undefined,
    currentAddress: undefined,
    currentPosition: undefined,
    dateTime,
    now,
  };
}

export function cameraReducer(state: CameraState, event: CameraEvent): CameraState {
  switch (event.type) {
    case 'permissionGranted':
      return { ...state, isCameraPermissionGranted: true };
    case 'controllerCreated':
      return { ...state, controller: event.controller, currentZoom: 1, currentExposureOffset: 0 };
    case 'controllerChanged':
      return { ...state, controllerRevision: state.controllerRevision + 1 };
    case 'rangeRead':
      return { ...state, ...event.range };
    case 'flashModeSet':
      return { ...state, currentFlashMode: event.mode };
    case 'readyChanged':
      return { ...state, isCameraReady: event.ready };
    case 'switchStarted':
      return { ...state, isCameraReady: false, isRearCameraSelected: !state.isRearCameraSelected };
    case 'zoomSet':
      return { ...state, currentZoom: event.zoom };
    case 'exposureSet':
      return { ...state, currentExposureOffset: event.offset };
    case 'fixArrived':
      return { ...state, currentPosition: event.position, now: event.now };
    case 'addressArrived':
      return { ...state, currentAddress: event.text };
    case 'clockTicked':
      return { ...state, now: event.now };
    case 'pictureTaken':
      return { ...state, lastPicture: event.file };
  }
}

/** The camera a switch goes to, from the rear (the first) to the front (the second) and back. */
export function switchTarget<T>(cameras: readonly T[], rearSelected: boolean): T | undefined {
  // With a single camera there is nothing to switch to.
  if (cameras.length < 2) return undefined;
  return rearSelected ? cameras[1] : cameras[0];
}

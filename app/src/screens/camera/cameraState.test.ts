/*
 * Checks the camera screen's state transitions and its choice of camera as pure functions, with no
 * rendering and no device. The starting states are built by running events through the reducer
 * itself. Each row then applies one event and lists only the fields it may change, so the rest of
 * the state is checked as well.
 */
import { describe, expect, it } from 'vitest';
import type { CameraController } from '../../platform/camera';
import { fakePicture } from '../../platform/fake/images';
import type { Position } from '../../platform/location';
import type { CameraEvent, CameraState } from './cameraState';
import { cameraReducer, initialCameraState, switchTarget } from './cameraState';

/**
 * The clock starts at 1000, unlike the 2000 and 5000 in the rows below, so an event that failed to
 * move it would show.
 */
const opened = initialCameraState('05 Mar 2025, 3:07 PM', 1000);
/**
 * The reducer stores a controller without reading it, so a name is enough. The names must differ:
 * toEqual compares by content, and two equal objects would hide a wrong controller.
 */
const rear = { name: 'rear' } as unknown as CameraController;
const front = { name: 'front' } as unknown as CameraController;
const fix: Position = { latitude: 25.6, longitude: 85.1, accuracy: 5, timestamp: 900 };
const picture = fakePicture('CAP_1.jpg');

/**
 * Replays events in order from the opened state; with no events the result is that state itself.
 */
const run = (events: readonly CameraEvent[]) => events.reduce(cameraReducer, opened);
/**
 * The adjusted state holds zoom 3 and exposure -1, away from the neutral 1 and 0, so that the
 * reset by a new controller can be seen.
 */
const states: Record<string, CameraState> = {
  opened,
  // The rear camera on, zoomed in and darkened by the engineer.
  adjusted: run([
    { type: 'permissionGranted' },
    { type: 'controllerCreated', controller: rear },
    { type: 'readyChanged', ready: true },
    { type: 'zoomSet', zoom: 3 },
    { type: 'exposureSet', offset: -1 },
  ]),
  front: run([{ type: 'switchStarted' }]),
};

describe('cameraReducer', () => {
  // Columns: starting state, description, event, changed fields. The switch back lists only the
  // rear flag because the front state is already not ready.
  it.each<[string, string, CameraEvent, Partial<CameraState>]>([
    [
      'opened',
      'permission granted',
      { type: 'permissionGranted' },
      { isCameraPermissionGranted: true },
    ],
    // A new controller starts from neutral zoom and exposure; its readiness comes on its own.
    [
      'adjusted',
      'a new controller',
      { type: 'controllerCreated', controller: front },
      { controller: front, currentZoom: 1, currentExposureOffset: 0 },
    ],
    ['opened', 'the controller changed', { type: 'controllerChanged' }, { controllerRevision: 1 }],
    ['opened', 'one range read', { type: 'rangeRead', range: { maxZoom: 8 } }, { maxZoom: 8 }],
    [
      'opened',
      'the flash read',
      { type: 'flashModeSet', mode: 'auto' },
      { currentFlashMode: 'auto' },
    ],
    ['opened', 'ready', { type: 'readyChanged', ready: true }, { isCameraReady: true }],
    [
      'adjusted',
      'the app in the background',
      { type: 'readyChanged', ready: false },
      { isCameraReady: false },
    ],
    [
      'adjusted',
      'a switch to the front',
      { type: 'switchStarted' },
      { isCameraReady: false, isRearCameraSelected: false },
    ],
    ['front', 'a switch back', { type: 'switchStarted' }, { isRearCameraSelected: true }],
    ['adjusted', 'zoomed', { type: 'zoomSet', zoom: 2 }, { currentZoom: 2 }],
    ['adjusted', 'exposure', { type: 'exposureSet', offset: 0.5 }, { currentExposureOffset: 0.5 }],
    [
      'opened',
      'a fix',
      { type: 'fixArrived', position: fix, now: 2000 },
      { currentPosition: fix, now: 2000 },
    ],
    [
      'opened',
      'an address',
      { type: 'addressArrived', text: 'Patna' },
      { currentAddress: 'Patna' },
    ],
    // The clock moves the age of the fix on show; the date and time stamped stay.
    ['opened', 'a tick', { type: 'clockTicked', now: 5000 }, { now: 5000 }],
    ['opened', 'a picture', { type: 'pictureTaken', file: picture }, { lastPicture: picture }],
  ])('%s + %s', (from, _, event, changed) => {
    const before = states[from]!;
    // Spreading the state before the event makes an unlisted change fail: setting zoom 2 on the
    // adjusted state must leave its exposure at -1.
    expect(cameraReducer(before, event)).toEqual({ ...before, ...changed });
  });
});

describe('switchTarget', () => {
  // switchTarget is generic, so plain strings serve as cameras. The flag says which camera is in
  // use before the switch.
  it.each<[string, readonly string[], boolean, string | undefined]>([
    ['no camera', [], true, undefined],
    ['a single camera', ['rear'], true, undefined],
    ['rear to front', ['rear', 'front'], true, 'front'],
    ['front to rear', ['rear', 'front'], false, 'rear'],
    ['a third camera is never chosen', ['rear', 'front', 'wide'], false, 'rear'],
  ])('%s', (_, cameras, rearSelected, target) => {
    expect(switchTarget(cameras, rearSelected)).toBe(target);
  });
});

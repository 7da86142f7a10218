/*
 * Runs the browser camera against a real Chromium with its fake video device, and a real file
 * system for the stills. The tests follow a controller through its life: permission, opening,
 * taking a picture and release. They share one camera access, but each opens its own controller,
 * which is left in `open` for the clean-up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CameraController } from '../camera';
import { createBrowserCamera } from './camera';
import { createOpfsFileSystem } from './opfsFileSystem';

const files = createOpfsFileSystem(navigator.storage);
const camera = createBrowserCamera(window, files);
const settings = { resolutionPreset: 'medium', imageFormat: 'jpeg' } as const;
let open: CameraController | undefined;

// Frees the device even when a test fails half-way. A test that has already disposed its
// controller may pass here too: the second call finds no stream left to stop.
afterEach(async () => {
  await open?.dispose();
  open = undefined;
});

describe("the camera on Chromium's fake device", () => {
  it('opens with the neutral ranges of a camera without zoom, exposure or flash', async () => {
    // Comes before the listing, because browsers can hide device ids until the camera is allowed,
    // and the id is checked next.
    expect(await camera.requestPermission()).toBe('granted');
    const [first] = await camera.availableCameras();
    expect(first?.id).not.toBe('');
    open = camera.createController(first!, settings);
    await open.initialize();
    expect(open.value).toMatchObject({ isInitialized: true, flashMode: 'off' });
    // 720 / 480 is 1.5; one digit of precision accepts a difference below 0.05.
    expect(open.value.aspectRatio).toBeCloseTo(720 / 480, 1);
    const ranges = await Promise.all([
      open.getMinExposureOffset(),
      open.getMaxExposureOffset(),
      open.getMinZoomLevel(),
      open.getMaxZoomLevel(),
    ]);
    expect(ranges).toEqual([0, 0, 1, 1]);
    // The controls the camera lacks do nothing, and do not fail.
    await open.setZoomLevel(2);
    await open.setExposureOffset(1);
    await open.setFlashMode('torch');
    await open.setExposurePoint({ x: 0.5, y: 0.5 });
    await open.setFocusPoint({ x: 0.5, y: 0.5 });
  });

  it('takes a JPEG still into the cache directory, and refuses a second press meanwhile', async () => {
    const [first] = await camera.availableCameras();
    open = camera.createController(first!, settings);
    await open.initialize();
    // Not awaited on purpose: the controller marks itself busy before its first wait, so the
    // second call must find the mark.
    const taking = open.takePicture();
    await expect(open.takePicture()).rejects.toMatchObject({ code: 'captureAlreadyActive' });
    const picture = await taking;
    expect(picture.path).toMatch(/^\/cache\/camera\/CAP\d+\.jpg$/);
    const bytes = new Uint8Array(await (await files.readFile(picture.path)).blob.arrayBuffer());
    // The first bytes of a JPEG: the content is checked, not just the file's name.
    expect(Array.from(bytes.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    const bitmap = await createImageBitmap(new Blob([bytes]));
    expect(bitmap.width).toBeGreaterThan(0);
  });

  it('releases the camera: its track ends and it takes no picture', async () => {
    const [first] = await camera.availableCameras();
    open = camera.createController(first!, settings);
    await open.initialize();
    const video = document.createElement('video');
    open.attachPreview(video);
    // Held in a variable because releasing the camera empties `srcObject`, and the track's state
    // is still needed afterwards.
    const stream = video.srcObject as MediaStream;
    expect(stream.getVideoTracks()[0]?.readyState).toBe('live');
    await open.dispose();
    expect(stream.getVideoTracks()[0]?.readyState).toBe('ended');
    expect(video.srcObject).toBeNull();
    await expect(open.takePicture()).rejects.toMatchObject({ code: 'Uninitialized' });
  });
});

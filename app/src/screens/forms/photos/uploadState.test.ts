/*
 * Checks the upload state as pure functions, without rendering: uploadReducer turns events into
 * the next state, and uploadStep turns a state into what an upload would do. The named states are
 * built by running events through the reducer itself, so both tables start from states that events
 * can really reach.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureRecord, PhotoSeal } from '../../../platform/captureRecord';
import { fakePicture } from '../../../platform/fake/images';
import type { Position } from '../../../platform/location';
import type { UploadEvent, UploadState, UploadStep } from './uploadState';
import { initialUploadState, uploadReducer, uploadStep } from './uploadState';

const at: Position = { latitude: 25.6, longitude: 85.1, accuracy: 5, timestamp: 1 };
const seal: PhotoSeal = {
  part: '{}',
  sha256: 'aa',
  recordHash: 'bb',
  caseId: 'case-7',
  deviceSerial: 'd-1',
};
const shot = fakePicture('CAM_1.png');
const g1 = fakePicture('IMG_1.jpg');
const g2 = fakePicture('IMG_2.jpg');
const g3 = fakePicture('IMG_3.jpg');
/**
 * The extra fields are spread last, so an explicit undefined removes a default: record({
 * currentPosition: undefined }) is a picture without a fix.
 */
const record = (extra: Partial<CaptureRecord> = {}): CaptureRecord => ({
  imageFile: shot,
  currentPosition: at,
  currentAddress: 'Patna',
  currentDateTime: '05 Mar 2025, 3:07 PM',
  ...extra,
});

/**
 * Applies the events from left to right, each to the state the one before it left.
 */
const run = (events: readonly UploadEvent[], from = initialUploadState) =>
  events.reduce(uploadReducer, from);

const camera = { type: 'cameraTaken', record: record({ seal }) } as const;
const gallery = (...files: ReturnType<typeof fakePicture>[]) =>
  ({ type: 'galleryPicked', files }) as const;
const uploaded = { type: 'uploaded' } as const;

/**
 * Built once and shared by the rows of both tables, so the reducer must return new objects;
 * changing one in place would leak into later rows.
 */
const states: Record<string, UploadState> = {
  opened: initialUploadState,
  asking: run([{ type: 'askSource' }]),
  afterCamera: run([camera]),
  afterGallery: run([gallery(g1, g2)]),
  cameraThenGallery: run([camera, gallery(g1)]),
  galleryThenCamera: run([gallery(g1), camera]),
  afterUpload: run([camera, uploaded]),
};

describe('uploadReducer', () => {
  // Has no seal, so the row using it also shows that the seal of the earlier camera picture is
  // dropped.
  const pendingRecord = record({ addressPending: true, currentAddress: '25.6, 85.1' });
  const cameraFields = { shown: shot, position: at, address: 'Patna', seal } as const;
  // The last column holds only the fields the event changes. For afterGallery plus g3 that is
  // galleryFiles, from [g1, g2] to [g1, g2, g3], while shown must still be g1.
  it.each<[string, string, UploadEvent, Partial<UploadState>]>([
    ['opened', 'the source asked', { type: 'askSource' }, { askingSource: true }],
    ['asking', 'the source answered', { type: 'sourceAnswered' }, { askingSource: false }],
    [
      'opened',
      'a camera picture',
      camera,
      { ...cameraFields, cameraResult: true, lastSourceWasCamera: true },
    ],
    // A later picture replaces the whole record of the one before.
    [
      'afterCamera',
      'an unsealed picture, its address pending',
      { type: 'cameraTaken', record: pendingRecord },
      { addressPending: true, address: '25.6, 85.1', seal: undefined },
    ],
    [
      'opened',
      'two from the gallery',
      gallery(g1, g2),
      { shown: g1, galleryFiles: [g1, g2], galleryResult: true },
    ],
    // A second pick adds to the first; the first picture stays on show.
    ['afterGallery', 'one more from the gallery', gallery(g3), { galleryFiles: [g1, g2, g3] }],
    // The camera's record stays behind a later gallery pick.
    [
      'afterCamera',
      'one from the gallery',
      gallery(g1),
      { shown: g1, galleryFiles: [g1], galleryResult: true, lastSourceWasCamera: false },
    ],
    [
      'afterGallery',
      'a camera picture',
      camera,
      { ...cameraFields, cameraResult: true, lastSourceWasCamera: true },
    ],
    // An empty pick (the gallery left) and one over the limit change nothing.
    ['afterCamera', 'the gallery left', gallery(), {}],
    [
      'afterCamera',
      'eleven from the gallery',
      gallery(...Array.from({ length: 11 }, () => g1)),
      {},
    ],
    ['cameraThenGallery', 'uploaded', uploaded, { cameraResult: false, galleryResult: false }],
  ])('%s + %s', (from, _, event, changed) => {
    const before = states[from]!;
    // Spreading the earlier state makes each row check the untouched fields too: after 'uploaded'
    // both result flags are false, but the picture and the gallery files remain. toEqual treats an
    // undefined field like a missing one, so seal: undefined matches either.
    expect(uploadReducer(before, event)).toEqual({ ...before, ...changed });
  });
});

// When both sources have been used, the last one decides: cameraThenGallery gives only [g1], and
// galleryThenCamera gives only the camera picture. After an upload the step is nothingPicked
// although the state still holds the picture, because the result flags were cleared.
describe('uploadStep', () => {
  // A camera picture needs both a position and an address; lacking either one gives noLocation.
  // Gallery steps carry only files, so this does not concern them.
  const noFix = run([{ type: 'cameraTaken', record: record({ currentPosition: undefined }) }]);
  const noAddress = run([{ type: 'cameraTaken', record: record({ currentAddress: undefined }) }]);
  it.each<[string, UploadState, UploadStep]>([
    ['nothing picked yet', states['opened']!, { kind: 'nothingPicked' }],
    ['after an upload', states['afterUpload']!, { kind: 'nothingPicked' }],
    [
      'the camera',
      states['afterCamera']!,
      { kind: 'camera', file: shot, position: at, address: 'Patna', addressPending: false, seal },
    ],
    ['the gallery', states['afterGallery']!, { kind: 'gallery', files: [g1, g2] }],
    [
      'the gallery after the camera',
      states['cameraThenGallery']!,
      { kind: 'gallery', files: [g1] },
    ],
    [
      'the camera after the gallery',
      states['galleryThenCamera']!,
      { kind: 'camera', file: shot, position: at, address: 'Patna', addressPending: false, seal },
    ],
    ['a camera picture without a fix', noFix, { kind: 'noLocation' }],
    ['a camera picture without an address', noAddress, { kind: 'noLocation' }],
  ])('%s', (_, state, step) => {
    expect(uploadStep(state)).toEqual(step);
  });
});

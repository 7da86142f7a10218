import type { CaptureRecord, PhotoSeal } from '../../../platform/captureRecord';
import { isAddressPending } from '../../../platform/captureRecord';
import type { LocalFile } from '../../../platform/files';
import type { Position } from '../../../platform/location';

export const MAX_GALLERY_IMAGES = 10;

/** What the upload screen holds between the engineer's taps. */
export interface UploadState {
  /** The picture on show: the camera's last one, or the first picked from the gallery. */
  readonly shown: LocalFile | undefined;
  /** What the camera knew of its last picture. */
  readonly position: Position | undefined;
  readonly address: string | undefined;
  readonly addressPending: boolean;
  /** The signed record of the camera's last picture, when it was sealed on this phone. */
  readonly seal: PhotoSeal | undefined;
  /** Every picture picked from the gallery since the screen opened, in order. */
  readonly galleryFiles: readonly LocalFile[];
  /** The source of the picture on show: a camera left without a picture changes nothing. */
  readonly lastSourceWasCamera: boolean;
  /** A picture came from the camera, or from the gallery, since the last upload. */
  readonly cameraResult: boolean;
  readonly galleryResult: boolean;
  /** The "Select the image source" pop-up is open. */
  readonly askingSource: boolean;
}

export type UploadEvent =
  | { readonly type: 'askSource' }
  | { readonly type: 'sourceAnswered' }
  | { readonly type: 'cameraTaken'; readonly record: CaptureRecord }
  | { readonly type: 'galleryPicked'; readonly files: readonly LocalFile[] }
  | { readonly type: 'uploaded' };

export const initialUploadState: UploadState = {
  shown: undefined,
  position: undefined,
  address: undefined,
  addressPending: false,
  seal: undefined,
  galleryFiles: [],
  lastSourceWasCamera: false,
  cameraResult: false,
  galleryResult: false,
  askingSource: false,
};

/** Whether a pick from the gallery is over the limit and is refused as a whole. */
export const isTooManyPicked = (files: readonly LocalFile[]) => files.length > MAX_GALLERY_IMAGES;

export function uploadReducer(state: UploadState, event: UploadEvent): UploadState {
  switch (event.type) {
    case 'askSource':
      return { ...state, askingSource: true };
    case 'sourceAnswered':
      return { ...state, askingSource: false };
    case 'cameraTaken': {
      const { record } = event;
      return {
        ...state,
        shown: record.imageFile,
        position: record.currentPosition,
        address: record.currentAddress,
        addressPending: isAddressPending(record),
        seal: record.seal,
        cameraResult: true,
        lastSourceWasCamera: true,
      };
    }
    case 'galleryPicked': {
      if (event.files.length === 0 || isTooManyPicked(event.files)) return state;
      const galleryFiles = [...state.galleryFiles, ...event.files];
      return {
        ...state,
        galleryFiles,
        shown: galleryFiles[0],
        galleryResult: true,
        lastSourceWasCamera: false,
      };
    }
    case 'uploaded':
      return { ...state, cameraResult: false, galleryResult: false };
  }
}

/** What a tap on "Upload" does in a given state. */
export type UploadStep =
  | { readonly kind: 'nothingPicked' }
  | { readonly kind: 'noLocation' }
  | {
      readonly kind: 'camera';
      readonly file: LocalFile;
      readonly position: Position;
      readonly address: string;
      readonly addressPending: boolean;
      readonly seal: PhotoSeal | undefined;
    }
  | { readonly kind: 'gallery'; readonly files: readonly LocalFile[] };

export function uploadStep(state: UploadState): UploadStep {
  if (!state.cameraResult && !state.galleryResult) return { kind: 'nothingPicked' };
  if (!state.lastSourceWasCamera) return { kind: 'gallery', files: state.galleryFiles };
  const { shown, position, address, addressPending, seal } = state;
  if (position === undefined || address === undefined || shown === undefined) {
    return { kind: 'noLocation' };
  }
  return { kind: 'camera', file: shown, position, address, addressPending, seal };
}

/*
 * Turns taps on the photo upload screen into camera or gallery visits, outbox writes and pop-ups.
 * A visit that yields pictures feeds the reducer, and a tap on "Upload" asks `uploadStep` which
 * outcome the state allows. Both upload paths meet in `queueUpload`, which answers differently for
 * a request that was sent and one that was kept. Deleting a sent photograph goes through the same
 * write object, while an unsent one is taken straight out of the outbox. The camera, gallery and
 * discard paths check `isOpen` after their wait, since the screen may have closed meanwhile.
 */
import { useReducer } from 'react';
import { WriteRequests } from '../../../api/writeRequests';
import { errorText } from '../../../api/transport';
import type { WireRequest } from '../../../api/transport';
import type { Case } from '../../../models';
import { imagesOfCategory } from '../../../models';
import { useNavigator } from '../../../navigation';
import { useCaseOutboxItems, useOutbox } from '../../../outbox/context';
import type { OutboxItem, OutboxWork } from '../../../outbox/item';
import { describeCaptureRecord, isCaptureRecord } from '../../../platform/captureRecord';
import type { LocalFile } from '../../../platform/files';
import { fileName } from '../../../platform/files';
import { useServices } from '../../../platform/services';
import { commitSeal } from '../../../provenance/seal';
import { useCaseRead, useShownCase } from '../../../requests/caseReads';
import { useScreenRequests } from '../../../requests/useScreenRequests';
import { useOutboxWrite } from '../../../requests/useOutboxWrite';
import { showMessage } from '../../../utils/showMessage';
import { shortestDoubleText } from '../../../utils/numberText';
import type { UploadStep } from './uploadState';
import { initialUploadState, isTooManyPicked, uploadReducer, uploadStep } from './uploadState';

/**
 * Applies to gallery picks only; a camera picture is uploaded as the camera screen returned it.
 */
const GALLERY_QUALITY = 40;

const asPart = (file: LocalFile) => ({ file: file.blob, fileName: fileName(file.path) });

/**
 * The steps of the upload screen around `uploadReducer`: the camera, the gallery, the uploads
 * and deletions through the outbox, and the pop-ups they answer with.
 */
export function useImageUpload(name: string, caseData: Case) {
  const navigator = useNavigator();
  const { camera, imagePicker, log, deviceKeys } = useServices();
  const requests = useScreenRequests();
  const { isOpen } = requests;
  const { dialogs } = requests.context;
  // Read when the screen opens and after a deletion; the camera closing reads nothing.
  const read = useCaseRead(requests, caseData.id, { onFullView: false });
  // Uploads and deletions share this one object, and the `busy` returned below is its flag.
  const write = useOutboxWrite(requests);
  const { outbox } = useOutbox();
  // Covers the whole case, so `pendingOfCategory` has to narrow it to photographs of this screen's
  // category.
  const unsent = useCaseOutboxItems(caseData.id);
  const current = useShownCase(read, caseData);
  const [state, dispatch] = useReducer(uploadReducer, initialUploadState);

  // A failure to list the cameras or to show the screen is logged and leaves `result` undefined.
  // Only a value that `isCaptureRecord` accepts reaches the reducer, so the picture already on
  // show survives a visit without a new one.
  const openCustomCamera = async () => {
    let result: unknown;
    try {
      const cameras = await camera.availableCameras();
      result = await navigator.push('customCamera', {
        cameras,
        subject: { caseId: current.id, applicationId: current.applicationid, category: name },
      });
    } catch (error) {
      log.log(`error ${errorText(error)}`);
    }
    if (!isOpen()) return;
    log.log(`result: ${describeCaptureRecord(result)}`);
    if (isCaptureRecord(result)) dispatch({ type: 'cameraTaken', record: result });
  };

  const openGallery = async () => {
    // A failed pick keeps this empty list, which the reducer answers by returning the state
    // unchanged.
    let picked: readonly LocalFile[] = [];
    try {
      picked = await imagePicker.pickMultiImage({ imageQuality: GALLERY_QUALITY });
    } catch (error) {
      log.log(`error ${errorText(error)}`);
    }
    if (!isOpen()) return;
    // The limit is per pick, not for the running list: two picks of 6 are both accepted and give
    // 12 files, while one pick of 11 adds none.
    const tooMany = isTooManyPicked(picked);
    if (tooMany) showMessage(dialogs, 'Maximum 10 images are allowed');
    else dispatch({ type: 'galleryPicked', files: picked });
    // The pop-up stays open while the gallery is: nothing else adds to the list meanwhile.
    const kept = state.galleryFiles.length + (tooMany ? 0 : picked.length);
    // `state` is still the one from before the dispatch, so the new length is added up by hand: 3
    // held and 4 picked logs 7, 3 held and 11 picked logs 3.
    log.log(`Image List Length: ${kept}`);
  };

  /** The answer to "Select the image source"; dismissing it opens the camera. */
  const answerSource = (answer: 'camera' | 'gallery' | 'dismissed') => {
    // An answer that comes when the pop-up is already closed opens nothing.
    if (!state.askingSource) return;
    dispatch({ type: 'sourceAnswered' });
    void (answer === 'gallery' ? openGallery() : openCustomCamera());
  };

  // Clearing both result flags first makes a further tap on "Upload" end in `nothingPicked`. The
  // screen is left only once the message is answered, and the message closes before the pop.
  const onUploaded = () => {
    dispatch({ type: 'uploaded' });
    showMessage(dialogs, 'Image uploaded successfully', (close) => {
      close();
      navigator.pop();
    });
  };

  /** Kept on the phone: it shows in its category until it is sent. */
  const onKept = () => {
    dispatch({ type: 'uploaded' });
    navigator.pop();
  };

  // The request is built inside the callback because the user id is known only when the write
  // object supplies it.
  const queueUpload = (work: OutboxWork, request: (userId: string) => WireRequest) =>
    write.queue(
      (userId) => ({
        caseId: current.id,
        caseLabel: current.applicationid,
        work,
        request: request(userId),
      }),
      { onSent: onUploaded, onQueued: onKept },
    );

  const uploadCameraImage = async (step: Extract<UploadStep, { kind: 'camera' }>) => {
    const { file, position, address, seal } = step;
    // Queued from here on: the next photograph of the case follows this one in the chain.
    if (seal !== undefined) {
      // Awaited before queueing so that the chain moves on first; a failed commit is logged and
      // the upload still goes ahead.
      await commitSeal(deviceKeys, seal).catch((error: unknown) =>
        log.log(`error ${errorText(error)}`),
      );
    }
    // The position goes in twice: as numbers in the outbox work and as text in the request.
    await queueUpload(
      {
        kind: 'photo',
        category: name,
        addressPending: step.addressPending,
        at: { latitude: position.latitude, longitude: position.longitude },
      },
      (userId) =>
        WriteRequests.uploadImage(
          userId,
          current.id,
          name,
          shortestDoubleText(position.latitude),
          shortestDoubleText(position.longitude),
          address,
          'camera',
          asPart(file),
          seal?.part,
        ),
    );
  };

  // All files travel in one request and so form one outbox item. No position is given, and no
  // address is ever pending for them.
  const uploadGalleryImages = (files: readonly LocalFile[]) =>
    queueUpload({ kind: 'photo', category: name, addressPending: false }, (userId) =>
      WriteRequests.uploadImages(userId, current.id, name, 'gallery', files.map(asPart)),
    );

  const onUpload = () => {
    log.log(`isCameraResult: ${state.cameraResult}`);
    log.log(`isGalleryResult: ${state.galleryResult}`);
    // Decided from the state at the tap; the `camera` step carries its own file, position and
    // address, already known to be defined.
    const step = uploadStep(state);
    switch (step.kind) {
      case 'nothingPicked':
        showMessage(dialogs, 'Tap on camera icon and select camera or gallery, then try to upload');
        break;
      case 'noLocation':
        showMessage(
          dialogs,
          'Unable to get current location, open settings app and allow location for Veltrane app.',
        );
        break;
      case 'camera':
        void uploadCameraImage(step);
        break;
      case 'gallery':
        void uploadGalleryImages(step.files);
        break;
    }
  };

  const deleteImage = (imageId: string) =>
    write.queue(
      (userId) => ({
        caseId: current.id,
        caseLabel: current.applicationid,
        work: { kind: 'photoDelete', imageId },
        request: WriteRequests.deleteImage(userId, current.id, imageId),
      }),
      {
        // The case is read again only when the message is closed; that read is what takes the
        // deleted image out of `categoryImages`.
        onSent: () =>
          showMessage(dialogs, 'Image deleted successfully', (close) => {
            close();
            read.retry();
          }),
        onQueued: () => undefined,
      },
    );

  /** "Are you sure…?"; "Yes" runs `remove`. */
  const confirmDelete = (remove: () => void) => {
    dialogs.show({
      title: 'Are you sure, want to delete image?',
      buttons: [
        {
          label: 'Yes',
          // Closes the question before running `remove`, which may open a message of its own.
          onPress: (close) => {
            close();
            remove();
          },
        },
        { label: 'Cancel', onPress: (close) => close() },
      ],
    });
  };

  /** A photograph not yet sent is taken out of the outbox: it never reaches the backend. */
  const discardPending = (item: OutboxItem) =>
    confirmDelete(() => {
      // `removed` is false when the item could not be taken out, and the engineer is then told to
      // try again.
      void outbox.discard(item.id).then((removed) => {
        if (!removed && isOpen()) {
          showMessage(dialogs, 'The photograph is being sent; try again shortly.');
        }
      });
    });

  return {
    shown: state.shown,
    askingSource: state.askingSource,
    read,
    busy: write.busy,
    categoryImages: read.data === undefined ? [] : imagesOfCategory(read.data, name),
    pendingPhotos: unsent.flatMap((item) => pendingOfCategory(item, name)),
    askSource: () => dispatch({ type: 'askSource' }),
    answerSource,
    onUpload,
    // The returned `deleteImage` asks first; the inner one of the same name queues the deletion
    // without asking.
    deleteImage: (imageId: string) => confirmDelete(() => void deleteImage(imageId)),
    discardPending,
    back: () => navigator.pop(),
  };
}

/** The photographs of an unsent upload to this category, from the phone's own copies. */
function pendingOfCategory(item: OutboxItem, category: string) {
  const { work, request } = item;
  // Drops queued deletions as well as photographs of other categories.
  if (work.kind !== 'photo' || work.category !== category) return [];
  if (request.encoding.kind !== 'multipart') return [];
  // An upload of three pictures gives three entries with the same `item` and indexes 0, 1 and 2.
  // Discarding by that item takes out all three.
  return request.encoding.files.map(({ file }, index) => ({ item, blob: file, index }));
}

import { useRef, useState } from 'react';
import { WriteRequests } from '../../../api/writeRequests';
import { errorText } from '../../../api/transport';
import type { Case } from '../../../models';
import { imagesOfCategory } from '../../../models';
import { useNavigator } from '../../../navigation';
import { useCaseOutboxItems, useOutbox } from '../../../outbox/context';
import type { OutboxItem, OutboxWork } from '../../../outbox/item';
import type { WireRequest } from '../../../api/transport';
import type { PhotoSeal } from '../../../platform/captureRecord';
import {
  describeCaptureRecord,
  isAddressPending,
  isCaptureRecord,
} from '../../../platform/captureRecord';
import type { LocalFile } from '../../../platform/files';
import { fileName } from '../../../platform/files';
import type { Position } from '../../../platform/location';
import { useServices } from '../../../platform/services';
import { useSystemUi } from '../../../platform/useSystemUi';
import { commitSeal } from '../../../provenance/seal';
import { useCaseRead, useShownCase } from '../../../requests/caseReads';
import { useScreenRequests } from '../../../requests/useScreenRequests';
import { useOutboxWrite } from '../../../requests/useOutboxWrite';
import { CommonUtils } from '../../../utils/commonUtils';
import { shortestDoubleText } from '../../../utils/numberText';
import { BackArrowBar } from '../../../widgets/BackArrowBar';
import { Modal, ModalButton } from '../../../widgets/Modal';
import { NetworkImage } from '../../../widgets/NetworkImage';
import { PendingPhoto } from '../../../widgets/PendingPhoto';
import { SealedMark } from '../../../widgets/SealedMark';
import { ReadFailureBanner } from '../../../widgets/ReadFailure';
import { Spinner } from '../../../widgets/Spinner';
import { useObjectUrl } from '../../../widgets/useObjectUrl';
import styles from './PhotoScreens.module.css';

export const MAX_GALLERY_IMAGES = 10;
const GALLERY_QUALITY = 40;

type SourceAnswer = 'camera' | 'gallery' | 'dismissed';

const asPart = (file: LocalFile) => ({ file: file.blob, fileName: fileName(file.path) });

/** The photographs of one photo category: take or pick, upload, and delete. */
export function ImageUploadScreen({ name, caseData }: { name: string; caseData: Case }) {
  useSystemUi();
  const navigator = useNavigator();
  const { camera, imagePicker, log, deviceKeys } = useServices();
  const requests = useScreenRequests();
  const { isOpen } = requests;
  const { dialogs } = requests.context;
  // Read when the screen opens and after a deletion; the camera closing reads nothing.
  const read = useCaseRead(requests, caseData.id, { onFullView: false });
  const write = useOutboxWrite(requests);
  const { outbox } = useOutbox();
  const loaded = read.data;
  const unsent = useCaseOutboxItems(caseData.id);
  const pendingPhotos = unsent.flatMap((item) => pendingOfCategory(item, name));

  const [currentFile, setCurrentFile] = useState<LocalFile | undefined>(undefined);
  const [currentPosition, setCurrentPosition] = useState<Position | undefined>(undefined);
  const [currentAddress, setCurrentAddress] = useState<string | undefined>(undefined);
  const [addressPending, setAddressPending] = useState(false);
  // The signed record of the camera's photograph on show, when it was sealed on this phone.
  const [currentSeal, setCurrentSeal] = useState<PhotoSeal | undefined>(undefined);
  const selectedFiles = useRef<readonly LocalFile[]>([]);
  const [lastSourceWasCamera, setLastSourceWasCamera] = useState(false);
  const [isCameraResult, setCameraResult] = useState(false);
  const [isGalleryResult, setGalleryResult] = useState(false);
  const [askSource, setAskSource] = useState<((answer: SourceAnswer) => void) | undefined>(
    undefined,
  );
  const pictureUrl = useObjectUrl(currentFile?.blob);
  const categoryImages = loaded === undefined ? [] : imagesOfCategory(loaded, name);
  const current = useShownCase(read, caseData);

  const chooseSource = () =>
    new Promise<SourceAnswer>((resolve) =>
      setAskSource(() => (answer: SourceAnswer) => {
        setAskSource(undefined);
        resolve(answer);
      }),
    );

  const _openCustomCamera = async () => {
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
    if (isCaptureRecord(result)) {
      setCurrentFile(result.imageFile);
      setCurrentPosition(result.currentPosition);
      setCurrentAddress(result.currentAddress);
      setAddressPending(isAddressPending(result));
      setCurrentSeal(result.seal);
      setCameraResult(true);
      // The source of the picture shown: a camera left without a picture changes nothing.
      setLastSourceWasCamera(true);
    }
  };

  const _openGallery = async () => {
    let picked: readonly LocalFile[] = [];
    try {
      picked = await imagePicker.pickMultiImage({ imageQuality: GALLERY_QUALITY });
    } catch (error) {
      log.log(`error ${errorText(error)}`);
    }
    if (!isOpen()) return;
    if (picked.length > MAX_GALLERY_IMAGES) {
      CommonUtils.showMessage(dialogs, 'Maximum 10 images are allowed');
    } else if (picked.length > 0) {
      selectedFiles.current = [...selectedFiles.current, ...picked];
      setCurrentFile(selectedFiles.current[0]);
      setGalleryResult(true);
      setLastSourceWasCamera(false);
    }
    log.log(`Image List Length: ${selectedFiles.current.length}`);
  };

  const _pickImage = async () => {
    const answer = await chooseSource();
    if (answer === 'gallery') await _openGallery();
    // "Camera", or the pop-up dismissed without an answer.
    else await _openCustomCamera();
  };

  const onUploaded = () => {
    setCameraResult(false);
    setGalleryResult(false);
    CommonUtils.showMessage(dialogs, 'Image uploaded successfully', (close) => {
      close();
      navigator.pop();
    });
  };

  /** Kept on the phone: it shows in its category until it is sent. */
  const onKept = () => {
    setCameraResult(false);
    setGalleryResult(false);
    navigator.pop();
  };

  const upload = (work: OutboxWork, request: (userId: string) => WireRequest) =>
    write.queue(
      (userId) => ({
        caseId: current.id,
        caseLabel: current.applicationid,
        work,
        request: request(userId),
      }),
      { onSent: onUploaded, onQueued: onKept },
    );

  const _uploadCameraImage = async (file: LocalFile, position: Position, address: string) => {
    const seal = currentSeal;
    // Queued from here on: the next photograph of the case follows this one in the chain.
    if (seal !== undefined) {
      await commitSeal(deviceKeys, seal).catch((error: unknown) =>
        log.log(`error ${errorText(error)}`),
      );
    }
    await upload(
      {
        kind: 'photo',
        category: name,
        addressPending,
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

  const _uploadGalleryImage = (files: readonly LocalFile[]) =>
    upload({ kind: 'photo', category: name, addressPending: false }, (userId) =>
      WriteRequests.uploadImages(userId, current.id, name, 'gallery', files.map(asPart)),
    );

  const onUpload = () => {
    log.log(`isCameraResult: ${isCameraResult}`);
    log.log(`isGalleryResult: ${isGalleryResult}`);
    if (!isCameraResult && !isGalleryResult) {
      CommonUtils.showMessage(
        dialogs,
        'Tap on camera icon and select camera or gallery, then try to upload',
      );
    } else if (lastSourceWasCamera) {
      if (currentPosition === undefined || currentAddress === undefined || !currentFile) {
        CommonUtils.showMessage(
          dialogs,
          'Unable to get current location, open settings app and allow location for Veltrane app.',
        );
      } else {
        void _uploadCameraImage(currentFile, currentPosition, currentAddress);
      }
    } else {
      void _uploadGalleryImage(selectedFiles.current);
    }
  };

  const _deleteImage = (imageId: string) =>
    write.queue(
      (userId) => ({
        caseId: current.id,
        caseLabel: current.applicationid,
        work: { kind: 'photoDelete', imageId },
        request: WriteRequests.deleteImage(userId, current.id, imageId),
      }),
      {
        onSent: () =>
          CommonUtils.showMessage(dialogs, 'Image deleted successfully', (close) => {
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
          onPress: (close) => {
            close();
            remove();
          },
        },
        { label: 'Cancel', onPress: (close) => close() },
      ],
    });
  };

  const _deleteImagePopup = (imageId: string) => confirmDelete(() => void _deleteImage(imageId));

  /** A photograph not yet sent is taken out of the outbox: it never reaches the backend. */
  const _discardPendingPopup = (item: OutboxItem) =>
    confirmDelete(() => {
      void outbox.discard(item.id).then((removed) => {
        if (!removed && isOpen()) {
          CommonUtils.showMessage(dialogs, 'The photograph is being sent; try again shortly.');
        }
      });
    });

  const _onNavigateBack = () => navigator.pop();

  return (
    <div className={styles.screen}>
      <BackArrowBar onBack={_onNavigateBack} />
      <div className={styles.divider} />
      <h1 className={styles.title}>
        <span className={styles.titleLine}>UPLOAD</span>{' '}
        <span className={styles.titleLine}>{name}</span>
      </h1>
      <div className={styles.pictureArea}>
        {currentFile !== undefined ? (
          <img
            className={styles.picture}
            src={pictureUrl}
            alt={`Picture to upload: ${fileName(currentFile.path)}`}
          />
        ) : (
          <img className={styles.placeholder} src="/assets/images/image.png" alt="" />
        )}
        <button
          type="button"
          className={styles.selectButton}
          aria-label="Select image"
          onClick={() => void _pickImage()}
        >
          <img src="/assets/images/camera.png" alt="" />
        </button>
      </div>
      <div className={styles.uploadBox}>
        {write.busy ? (
          <Spinner label="Uploading" />
        ) : (
          <button type="button" className={styles.upload} onClick={onUpload}>
            Upload
          </button>
        )}
      </div>
      <ReadFailureBanner
        title="Could not load the photographs."
        failure={read.failure}
        keptAt={read.keptAt}
        reading={read.loading ? 'Updating the photographs' : undefined}
        onRetry={read.retry}
      />
      {(categoryImages.length > 0 || pendingPhotos.length > 0) && (
        <>
          <h2 className={styles.stripHeading}>Uploded Images</h2>
          <ul className={styles.strip}>
            {categoryImages.map((image, index) => (
              <li key={image.id} className={styles.stripItem}>
                <NetworkImage url={image.url} alt={`Uploaded photograph ${index + 1}`} sealMark />
                <DeleteMark onPress={() => _deleteImagePopup(image.id)} />
              </li>
            ))}
            {pendingPhotos.map(({ item, blob, index }, position) => (
              <li key={`${item.id}-${index}`} className={styles.stripItem}>
                <PendingPhoto
                  blob={blob}
                  alt={`Photograph not yet sent ${position + 1}`}
                  state={item.state}
                />
                {isSealedUpload(item) && <SealedMark />}
                {item.state !== 'sending' && (
                  <DeleteMark onPress={() => _discardPendingPopup(item)} />
                )}
              </li>
            ))}
          </ul>
        </>
      )}
      {askSource !== undefined && (
        <Modal title="Select the image source" onDismiss={() => askSource('dismissed')}>
          <div className={styles.sourceButtons}>
            <ModalButton label="Camera" onPress={() => askSource('camera')} />
            <ModalButton label="Gallery" onPress={() => askSource('gallery')} />
          </div>
        </Modal>
      )}
    </div>
  );
}

function DeleteMark({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className={styles.deleteMark} aria-label="Delete image" onClick={onPress}>
      <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z"
        />
      </svg>
    </button>
  );
}

/** The photographs of an unsent upload to this category, from the phone's own copies. */
function pendingOfCategory(item: OutboxItem, category: string) {
  const { work, request } = item;
  if (work.kind !== 'photo' || work.category !== category) return [];
  if (request.encoding.kind !== 'multipart') return [];
  return request.encoding.files.map(({ file }, index) => ({ item, blob: file, index }));
}

/** An upload that carries a record signed on this phone. */
function isSealedUpload(item: OutboxItem): boolean {
  return item.request.fields.some(([key]) => key === 'provenance');
}

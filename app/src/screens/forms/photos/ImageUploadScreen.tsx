/*
 * Draws one photo category of a case: the picture chosen for upload, the upload button, and a
 * strip that puts the photographs on the case first and those still waiting in the outbox after
 * them. The state and the actions come from useImageUpload; the component turns that state into
 * widgets and passes taps back. The camera button opens a modal, and its two choices and its
 * dismissal all end in answerSource. Two small helpers look at the fields of an outbox request to
 * decide which extra marks a waiting photograph gets.
 */
import { fileName } from '../../../platform/files';
import type { OutboxItem } from '../../../outbox/item';
import type { Case } from '../../../models';
import { GALLERY_NOTE, officeNote } from '../../../models';
import { useSystemUi } from '../../../platform/useSystemUi';
import { BackArrowBar } from '../../../widgets/BackArrowBar';
import { Modal, ModalButton } from '../../../widgets/Modal';
import { NetworkImage } from '../../../widgets/NetworkImage';
import { PendingPhoto } from '../../../widgets/PendingPhoto';
import { PhotoNote } from '../../../widgets/PhotoNote';
import { SealedMark } from '../../../widgets/SealedMark';
import { ReadFailureBanner } from '../../../widgets/ReadFailure';
import { Spinner } from '../../../widgets/Spinner';
import { useObjectUrl } from '../../../widgets/useObjectUrl';
import styles from './PhotoScreens.module.css';
import { useImageUpload } from './useImageUpload';

/** The photographs of one photo category: take or pick, upload, and delete. */
export function ImageUploadScreen({ name, caseData }: { name: string; caseData: Case }) {
  useSystemUi();
  // While busy is true a spinner stands in place of the Upload button, so a second tap cannot
  // start another upload from here.
  const upload = useImageUpload(name, caseData);
  // shown stays undefined until there is a picture to upload, and the placeholder image is drawn
  // then. read carries the state of the case request, which feeds the failure banner and its
  // retry.
  const { shown, read } = upload;
  // Called on every render, also with undefined, because React needs hooks to run in the same
  // order each time; the check for a picture comes later, in the markup.
  const pictureUrl = useObjectUrl(shown?.blob);

  // The strip and its heading appear only when at least one of the two lists has an entry. One
  // outbox item can stand behind several waiting photographs, so their keys join the item id and
  // the index, as in a-0 and a-1 for item a. Discarding hands over the whole item, not the single
  // photograph, and the delete mark is left out while the item's state is 'sending'.
  return (
    <div className={styles.screen}>
      <BackArrowBar onBack={upload.back} />
      <div className={styles.divider} />
      <h1 className={styles.title}>
        <span className={styles.titleLine}>UPLOAD</span>{' '}
        <span className={styles.titleLine}>{name}</span>
      </h1>
      <div className={styles.pictureArea}>
        {shown !== undefined ? (
          <img
            className={styles.picture}
            src={pictureUrl}
            alt={`Picture to upload: ${fileName(shown.path)}`}
          />
        ) : (
          <img className={styles.placeholder} src="/assets/images/image.png" alt="" />
        )}
        <button
          type="button"
          className={styles.selectButton}
          aria-label="Select image"
          onClick={upload.askSource}
        >
          <img src="/assets/images/camera.png" alt="" />
        </button>
      </div>
      <div className={styles.uploadBox}>
        {upload.busy ? (
          <Spinner label="Uploading" />
        ) : (
          <button type="button" className={styles.upload} onClick={upload.onUpload}>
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
      {(upload.categoryImages.length > 0 || upload.pendingPhotos.length > 0) && (
        <>
          <h2 className={styles.stripHeading}>Uploded Images</h2>
          <ul className={styles.strip}>
            {upload.categoryImages.map((image, index) => {
              // Kept in a variable because it is both the condition and the props of PhotoNote;
              // without a note nothing is drawn. The seal mark next to it depends on provenance
              // being exactly null, so an undefined value does not show it.
              const note = officeNote(image);
              return (
                <li key={image.id} className={styles.stripItem}>
                  <span className={styles.thumb}>
                    {/* The office's verdict, when the backend gives one, says more than the phone. */}
                    <NetworkImage
                      url={image.url}
                      alt={`Uploaded photograph ${index + 1}`}
                      sealMark={image.provenance === null}
                    />
                    <DeleteMark onPress={() => upload.deleteImage(image.id)} />
                  </span>
                  {note && <PhotoNote {...note} />}
                </li>
              );
            })}
            {upload.pendingPhotos.map(({ item, blob, index }, position) => (
              <li key={`${item.id}-${index}`} className={styles.stripItem}>
                <span className={styles.thumb}>
                  <PendingPhoto
                    blob={blob}
                    alt={`Photograph not yet sent ${position + 1}`}
                    state={item.state}
                  />
                  {isSealedUpload(item) && <SealedMark />}
                  {item.state !== 'sending' && (
                    <DeleteMark onPress={() => upload.discardPending(item)} />
                  )}
                </span>
                {isGalleryUpload(item) && <PhotoNote text={GALLERY_NOTE} good={false} />}
              </li>
            ))}
          </ul>
        </>
      )}
      {upload.askingSource && (
        <Modal title="Select the image source" onDismiss={() => upload.answerSource('dismissed')}>
          <div className={styles.sourceButtons}>
            <ModalButton label="Camera" onPress={() => upload.answerSource('camera')} />
            <ModalButton label="Gallery" onPress={() => upload.answerSource('gallery')} />
          </div>
        </Modal>
      )}
    </div>
  );
}

/**
 * Used for uploaded and waiting photographs alike; the caller's onPress decides what is deleted.
 * The drawing is hidden from assistive technology, so the aria-label is the button's only
 * accessible name.
 */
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

/** An upload that carries a record signed on this phone. */
function isSealedUpload(item: OutboxItem): boolean {
  // Only the presence of the key counts; its value is not looked at. A request without fields
  // gives false.
  return item.request.fields.some(([key]) => key === 'provenance');
}

/** An upload of a picture picked from the gallery. */
function isGalleryUpload(item: OutboxItem): boolean {
  // Key and value must match in the same pair, so an image_source field with another value gives
  // false, and so does a request that has no such field.
  return item.request.fields.some(([key, value]) => key === 'image_source' && value === 'gallery');
}

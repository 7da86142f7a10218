import { isPhotoTitle, photosStillNeeded, stillNeededText } from '@veltrane/contract/survey';
import type { Case } from '../models';
import { useCaseOutboxItems } from '../outbox/context';
import { useAccountFeatures } from '../platform/accountFeatures';
import { useServices } from '../platform/services';
import { useStoredUserId } from '../session/useSession';
import styles from './PhotosStillNeeded.module.css';

/**
 * What the firm's rule still asks of the case's photographs before it may be submitted, counting
 * the photographs waiting on this phone; nothing when the rule is met or the backend has none.
 */
export function PhotosStillNeeded({ caseData }: { caseData: Case }) {
  const { api, log } = useServices();
  const userId = useStoredUserId().value;
  const offered = useAccountFeatures(api, userId || undefined, log).requiredPhotos;
  // A category this app does not know is one no photograph of it can meet: left out.
  const requiredPhotos = offered.flatMap(({ title, count }) =>
    isPhotoTitle(title) ? [{ title, count }] : [],
  );
  const unsent = useCaseOutboxItems(caseData.id);
  if (requiredPhotos.length === 0) return null;
  const waiting = unsent.flatMap((item) =>
    item.work.kind === 'photo' && item.state !== 'failed' ? [item.work.category] : [],
  );
  const titles = [...caseData.images.map((image) => image.title), ...waiting];
  const needed = photosStillNeeded(requiredPhotos, titles);
  if (needed.length === 0) return null;
  return (
    <p className={styles.notice} role="note">
      Photographs still needed before submitting: {stillNeededText(needed)}
    </p>
  );
}

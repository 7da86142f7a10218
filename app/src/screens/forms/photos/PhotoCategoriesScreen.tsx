/*
 * Lists the photo categories of a case and opens the upload screen for the one tapped. The case
 * handed over is the starting point; a read of the same case replaces it once it succeeds, and
 * both the marks and the case passed on to the upload screen come from whichever is current.
 */
import type { Case } from '../../../models';
import { PHOTO_CATEGORIES, isCategoryMarked } from '../../../models';
import { useNavigator } from '../../../navigation';
import { useSystemUi } from '../../../platform/useSystemUi';
import { useCaseRead, useShownCase } from '../../../requests/caseReads';
import { useScreenRequests } from '../../../requests/useScreenRequests';
import { BackArrowBar } from '../../../widgets/BackArrowBar';
import { CheckIcon } from '../../../widgets/icons';
import { ReadFailureBanner } from '../../../widgets/ReadFailure';
import { Spinner } from '../../../widgets/Spinner';
import styles from './PhotoScreens.module.css';

/** The photo categories of a case, each marked once the backend has photographs for it. */
export function PhotoCategoriesScreen({ caseData }: { caseData: Case }) {
  useSystemUi();
  const navigator = useNavigator();
  // Read again each time the upload screen closes, however it closed: the marks follow its
  // uploads and deletions.
  const read = useCaseRead(useScreenRequests(), caseData.id, { logLine: '_getCase: Form8' });
  // The spinner is for a read that has produced nothing yet. Once it has failed and settled, busy
  // is false and the list shows the handed-over case under the banner; a retry without data brings
  // the spinner back. With data present a reload leaves the list in place, and the banner gets its
  // 'Updating the case' text.
  const busy = read.data === undefined && (read.loading || !read.settled);
  // Until a read succeeds, the case the hub handed over.
  const current = useShownCase(read, caseData);

  // Passes the current case, so the upload screen does not start from an older one than the marks
  // show. It gets the bare name, FRONT FACE WITH ROAD, and not the label with its number.
  const openImageUpload = (name: string) =>
    void navigator.push('imageUpload', { name, caseData: current });

  const goBack = () => navigator.pop();

  return (
    <div className={styles.screen}>
      <BackArrowBar onBack={goBack} />
      <div className={styles.divider} />
      <h1 className={styles.title}>Upload Images</h1>
      {busy ? (
        <div className={styles.loading}>
          <Spinner label="Loading the case" />
        </div>
      ) : (
        <>
          <ReadFailureBanner
            title="Could not load the case."
            failure={read.failure}
            keptAt={read.keptAt}
            reading={read.loading ? 'Updating the case' : undefined}
            onRetry={read.retry}
          />
          <ul className={styles.categories}>
            {PHOTO_CATEGORIES.map((category) => (
              <li key={category.name}>
                <button
                  type="button"
                  className={styles.category}
                  onClick={() => openImageUpload(category.name)}
                >
                  {category.label}
                  {isCategoryMarked(category, current) && (
                    <span className={styles.check} role="img" aria-label="photographs uploaded">
                      <CheckIcon size={20} />
                    </span>
                  )}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

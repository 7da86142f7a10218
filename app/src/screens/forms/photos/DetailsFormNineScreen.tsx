/*
 * Lists the photo categories of a case and opens the upload screen for the one tapped. The case is
 * fetched when the screen opens and again after each return from an upload screen, and the marks
 * are worked out from the latest copy. While a fetch runs a spinner replaces the list, so no
 * category can be opened from marks about to change.
 */
import { useCallback, useEffect, useState } from 'react';
import type { Case } from '../../../models';
import { useNavigator } from '../../../navigation';
import { useServices } from '../../../platform/services';
import { useSystemUi } from '../../../platform/useSystemUi';
import { BackArrowBar } from '../../../widgets/BackArrowBar';
import { CheckIcon } from '../../../widgets/icons';
import { Spinner } from '../../../widgets/Spinner';
import { ImageUploadScreen } from '../../lazyScreens';
import { PHOTO_CATEGORIES, isCategoryMarked } from './photoCategories';
import styles from './PhotoScreens.module.css';
import { useCaseReload } from './useCaseReload';

/** The photo categories of a case, each marked once the backend has photographs for it. */
export function DetailsFormNineScreen({ caseData }: { caseData: Case }) {
  useSystemUi();
  const navigator = useNavigator();
  const { log } = useServices();
  const { loaded, isOpen, getCase } = useCaseReload(caseData.id);
  const [busy, setBusy] = useState(false);
  // Until a fetch succeeds, the case the hub handed over.
  const current = loaded ?? caseData;

  // The callback is memoised because the effect below depends on it: a new function on each render
  // would start a fetch on each render.
  const _getCase = useCallback(async () => {
    log.log('_getCase: Form8');
    setBusy(true);
    try {
      await getCase();
    } finally {
      // Sits in finally so that the spinner goes away after a failed fetch as well, and is skipped
      // when the screen has closed during the wait.
      if (isOpen()) setBusy(false);
    }
  }, [log, getCase, isOpen]);

  // Runs on opening, and again only if _getCase changes identity.
  useEffect(() => {
    const _initViews = () => void _getCase();
    _initViews();
  }, [_getCase]);

  // push settles when the upload screen closes, so the second fetch starts only then. The upload
  // screen receives the newest case held here, which is the one handed over if no fetch has
  // succeeded.
  const _onNavigateToImageUpload = async (name: string) => {
    await navigator.push(<ImageUploadScreen name={name} caseData={current} />, {
      name: 'imageUpload',
    });
    // However the upload screen closed, the marks follow its uploads and deletions.
    await _getCase();
  };

  const _onNavigateBack = () => navigator.pop();

  return (
    <div className={styles.screen}>
      <BackArrowBar onBack={_onNavigateBack} />
      <div className={styles.divider} />
      <h1 className={styles.title}>Upload Images</h1>
      {busy ? (
        <div className={styles.loading}>
          <Spinner label="Loading the case" />
        </div>
      ) : (
        <ul className={styles.categories}>
          {PHOTO_CATEGORIES.map((category) => (
            <li key={category.name}>
              <button
                type="button"
                className={styles.category}
                onClick={() => void _onNavigateToImageUpload(category.name)}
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
      )}
    </div>
  );
}

/** The photo categories of a stage inspection: the same screen under its own name. */
export function TrancheFormScreen({ caseData }: { caseData: Case }) {
  return <DetailsFormNineScreen caseData={caseData} />;
}

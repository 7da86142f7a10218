import { useId, useState } from 'react';
import type { ReactNode } from 'react';
import type { Case } from '../../models';
import {
  CASE_STATUS,
  PHOTO_CATEGORIES,
  imagesOfCategory,
  officeNote,
  sectionsFor,
} from '../../models';
import { useNavigator } from '../../navigation';
import type { PreviewOrigin } from '../../navigation';
import { useSystemUi } from '../../platform/useSystemUi';
import { BackArrowBar } from '../../widgets/BackArrowBar';
import { Divider } from '../../widgets/Divider';
import { PencilIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/NetworkImage';
import { PhotoNote } from '../../widgets/PhotoNote';
import { ReadFailure, ReadFailureBanner } from '../../widgets/ReadFailure';
import { Spinner } from '../../widgets/Spinner';
import { PhotosStillNeeded } from '../../widgets/PhotosStillNeeded';
import styles from './PreviewScreen.module.css';
import { PREVIEW_BODIES, Row } from './previewSections';
import { usePreviewScreen } from './usePreviewScreen';

/**
 * A grey header with the title (leading blanks kept) and its pencil button (none without
 * `onEdit`), then the rows.
 */
function PreviewSection({
  title,
  onEdit,
  children,
}: {
  title: string;
  onEdit: (() => void) | undefined;
  children: ReactNode;
}) {
  const id = useId();
  return (
    <section aria-labelledby={id} className={styles.section}>
      <div className={styles.sectionHeader}>
        <h2 id={id} className={styles.sectionTitle}>
          {title}
        </h2>
        {onEdit !== undefined && (
          <button
            type="button"
            className={styles.pencil}
            aria-label={`Edit ${title.trimStart()}`}
            onClick={onEdit}
          >
            <PencilIcon size={20} />
          </button>
        )}
      </div>
      {children}
    </section>
  );
}

/** "3 of 5 photographs sealed": of the case's photographs, those sealed on this phone. */
export function sealedCountText(sealed: number, total: number): string {
  return `${sealed} of ${total} ${total === 1 ? 'photograph' : 'photographs'} sealed`;
}

/** "2 of 3 photographs verified by the office": of the case's photographs, those it verified. */
export function verifiedCountText(verified: number, total: number): string {
  return `${verified} of ${total} ${total === 1 ? 'photograph' : 'photographs'} verified by the office`;
}

/**
 * The photographs of each category, in the order of the case's images, each with the office's
 * verdict, and how many of them the office verified. A backend that gives no verdicts (the
 * original API) leaves the phone's own count: those sealed on this phone (counted as their bytes
 * come in).
 */
function Photographs({ caseData }: { caseData: Case }) {
  const [sealedIds, setSealedIds] = useState<ReadonlySet<string>>(() => new Set());
  const images = PHOTO_CATEGORIES.flatMap(({ name }) => imagesOfCategory(caseData, name));
  const total = images.length;
  const judged = images.some((photo) => photo.provenance !== null);
  const count = judged
    ? verifiedCountText(
        images.filter((photo) => photo.provenance?.verdict === 'verified').length,
        total,
      )
    : sealedCountText(images.filter((photo) => sealedIds.has(photo.id)).length, total);
  const onSealed = (id: string) => (isSealed: boolean) => {
    if (isSealed) setSealedIds((ids) => (ids.has(id) ? ids : new Set([...ids, id])));
  };
  return (
    <>
      {total > 0 && <p className={styles.sealedCount}>{count}</p>}
      <dl className={styles.rows}>
        {PHOTO_CATEGORIES.map(({ name }) => {
          const photos = imagesOfCategory(caseData, name);
          return (
            <Row
              key={name}
              label={name}
              value={
                photos.length === 0 ? (
                  'n/a'
                ) : (
                  // Focusable, so that the keyboard scrolls a long strip too.
                  <ul className={styles.strip} aria-label={name} tabIndex={0}>
                    {photos.map((photo, index) => {
                      const note = officeNote(photo);
                      return (
                        <li key={photo.id}>
                          <NetworkImage
                            url={photo.url}
                            alt={`${name} ${index + 1}`}
                            sealMark={photo.provenance === null}
                            onSealed={onSealed(photo.id)}
                          />
                          {note && <PhotoNote {...note} />}
                        </li>
                      );
                    })}
                  </ul>
                )
              }
            />
          );
        })}
      </dl>
    </>
  );
}

/** Statuses of a case handed in: the back office has it, the engineer no longer edits it. */
const HANDED_IN: readonly string[] = [CASE_STATUS.submitted, CASE_STATUS.completed];

/**
 * A whole case read-only, section by section, with its photographs. A case opened from the
 * hub (`origin` "") can be submitted, and each of its sections opens its form; a case handed
 * in offers no editing.
 */
export function PreviewScreen({ caseData, origin }: { caseData: Case; origin: PreviewOrigin }) {
  useSystemUi();
  const navigator = useNavigator();
  // The dashboard alone: Back must not lead to the hub of the case just handed in.
  const openDashboard = () => navigator.resetTo('dashboard');
  const { loaded, reading, failure, keptAt, retry, busy, confirmSubmit } = usePreviewScreen(
    caseData,
    openDashboard,
  );
  const goBack = () => navigator.pop();
  const editable = origin === '' && loaded !== undefined && !HANDED_IN.includes(loaded.status);
  const titleId = useId();

  return (
    <div className={styles.screen}>
      <BackArrowBar onBack={goBack} />
      <Divider />
      {loaded === undefined ? (
        failure !== undefined ? (
          <ReadFailure title="Could not load the case." reason={failure} onRetry={retry} />
        ) : (
          <div className={styles.loading}>
            <Spinner label="Loading case" />
          </div>
        )
      ) : (
        // Focusable, so that the keyboard scrolls it too.
        <div className={styles.scroll} tabIndex={0} role="region" aria-labelledby={titleId}>
          <ReadFailureBanner
            title="Could not load the case."
            failure={failure}
            keptAt={keptAt}
            reading={reading ? 'Updating the case' : undefined}
            onRetry={retry}
          />
          <h1 id={titleId} className={styles.title}>
            Case Details
          </h1>
          {sectionsFor(loaded.casetype).map((section) => {
            const Body = PREVIEW_BODIES[section.number];
            return (
              <PreviewSection
                key={section.number}
                title={section.previewTitle}
                onEdit={
                  editable
                    ? () => void navigator.push(section.route, { caseData: loaded })
                    : undefined
                }
              >
                <Body caseData={loaded} />
              </PreviewSection>
            );
          })}
          <PreviewSection title="  Images" onEdit={editable ? goBack : undefined}>
            <Photographs caseData={loaded} />
          </PreviewSection>
          {origin === '' && <PhotosStillNeeded caseData={loaded} />}
          {origin === '' && (
            <div className={styles.submitBox}>
              {busy ? (
                <Spinner label="Submitting" />
              ) : (
                <button type="button" className={styles.submit} onClick={confirmSubmit}>
                  Submit
                </button>
              )}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

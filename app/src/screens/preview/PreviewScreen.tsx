import { useId } from 'react';
import type { ReactNode } from 'react';
import type { Case } from '../../models';
import { useNavigator } from '../../navigation';
import { useSystemUi } from '../../platform/useSystemUi';
import { BackArrowBar } from '../../widgets/BackArrowBar';
import { Divider } from '../../widgets/Divider';
import { PencilIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/NetworkImage';
import { Spinner } from '../../widgets/Spinner';
import { DashboardScreen } from '../lazyScreens';
import { PHOTO_CATEGORIES, imagesOfCategory } from '../forms/photos/photoCategories';
import { openSectionForm, sectionsFor } from '../forms/sections';
import styles from './PreviewScreen.module.css';
import { PREVIEW_BODIES, Row } from './previewSections';
import { usePreviewScreen } from './usePreviewScreen';

export type PreviewOrigin = '' | 'Submitted' | 'Completed';

/** A grey header with the title (leading blanks kept) and its pencil button, then the rows. */
function PreviewSection({
  title,
  onEdit,
  children,
}: {
  title: string;
  onEdit: () => void;
  children: ReactNode;
}) {
  const id = useId();
  return (
    <section aria-labelledby={id} className={styles.section}>
      <div className={styles.sectionHeader}>
        <h2 id={id} className={styles.sectionTitle}>
          {title}
        </h2>
        <button
          type="button"
          className={styles.pencil}
          aria-label={`Edit ${title.trimStart()}`}
          onClick={onEdit}
        >
          <PencilIcon size={20} />
        </button>
      </div>
      {children}
    </section>
  );
}

/** The photographs of each category, in the order of the case's images. */
function Photographs({ caseData }: { caseData: Case }) {
  return (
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
                <ul className={styles.strip} aria-label={name}>
                  {photos.map((photo, index) => (
                    <li key={photo.id}>
                      <NetworkImage url={photo.url} alt={`${name} ${index + 1}`} />
                    </li>
                  ))}
                </ul>
              )
            }
          />
        );
      })}
    </dl>
  );
}

/**
 * A whole case read-only, section by section, with its photographs; each section opens its
 * form, and a case opened from the hub (`origin` "") can be submitted.
 */
export function PreviewScreen({ caseData, origin }: { caseData: Case; origin: PreviewOrigin }) {
  useSystemUi();
  const navigator = useNavigator();
  const _onNavigateToDashboard = () =>
    navigator.replace(<DashboardScreen />, { name: 'dashboard' });
  const { loaded, busy, _confirmationPopup } = usePreviewScreen(caseData, _onNavigateToDashboard);
  const _onNavigateBack = () => navigator.pop();

  return (
    <div className={styles.screen}>
      <BackArrowBar onBack={_onNavigateBack} />
      <Divider />
      {loaded === undefined ? (
        <div className={styles.loading}>
          <Spinner label="Loading case" />
        </div>
      ) : (
        <div className={styles.scroll}>
          <h1 className={styles.title}>Case Details</h1>
          {sectionsFor(loaded.casetype).map((section) => {
            const Body = PREVIEW_BODIES[section.number];
            return (
              <PreviewSection
                key={section.number}
                title={section.previewTitle}
                onEdit={() => void openSectionForm(navigator, section, loaded)}
              >
                <Body caseData={loaded} />
              </PreviewSection>
            );
          })}
          <PreviewSection title="  Images" onEdit={_onNavigateBack}>
            <Photographs caseData={loaded} />
          </PreviewSection>
          {origin === '' && (
            <div className={styles.submitBox}>
              {busy ? (
                <Spinner label="Submitting" />
              ) : (
                <button type="button" className={styles.submit} onClick={_confirmationPopup}>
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

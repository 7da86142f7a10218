import { useId } from 'react';
import type { Case } from '../../models';
import { PHOTO_SECTION, sectionsFor } from '../../models';
import { useNavigator } from '../../navigation';
import { useSystemUi } from '../../platform/useSystemUi';
import { BackArrowBar } from '../../widgets/BackArrowBar';
import { Divider } from '../../widgets/Divider';
import { ChevronRightIcon, DoneMarkIcon } from '../../widgets/icons';
import { ReadFailureBanner } from '../../widgets/ReadFailure';
import { Spinner } from '../../widgets/Spinner';
import styles from './EntryScreen.module.css';
import { useEntryScreen } from './useEntryScreen';

function SectionRow({ title, done, onOpen }: { title: string; done: boolean; onOpen: () => void }) {
  const markId = useId();
  return (
    <li>
      <button type="button" className={styles.card} aria-describedby={markId} onClick={onOpen}>
        <DoneMarkIcon done={done} />
        <span className={styles.rowTitle}>{title}</span>
        <ChevronRightIcon />
      </button>
      {/* The mark for screen readers: the row's description, apart from its name. */}
      <span id={markId} className={styles.hidden}>
        {done ? 'Done' : 'Not done'}
      </span>
    </li>
  );
}

/** The section hub of one case: its survey sections with their marks, preview and queries. */
export function EntryScreen({ caseData }: { caseData: Case }) {
  useSystemUi();
  const navigator = useNavigator();
  const { current, loading, failure, retry } = useEntryScreen(caseData);

  const _onNavigateBack = () => navigator.pop();
  const _onNavigateToPreview = () =>
    void navigator.push('preview', { caseData: current, origin: '' });
  const _onNavigateToQuery = () => void navigator.push('queryDetails', { caseData: current });

  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <BackArrowBar onBack={_onNavigateBack} />
        <div className={styles.who}>
          <h1 className={styles.name}>{caseData.applicantname}</h1>
          <p className={styles.applicationId}>{caseData.applicationid}</p>
        </div>
      </header>
      <Divider />
      {loading ? (
        <div className={styles.loading}>
          <Spinner label="Loading case" />
        </div>
      ) : (
        <div className={styles.scroll}>
          <ReadFailureBanner title="Could not load the case." failure={failure} onRetry={retry} />
          <ul className={styles.rows} aria-label="Sections">
            {sectionsFor(current.casetype).map((section) => (
              <SectionRow
                key={section.number}
                title={section.title}
                done={current[section.flag]}
                onOpen={() => void navigator.push(section.route, { caseData: current })}
              />
            ))}
            <SectionRow
              title={PHOTO_SECTION.title}
              done={PHOTO_SECTION.isDone(current)}
              onOpen={() => void navigator.push(PHOTO_SECTION.route, { caseData: current })}
            />
          </ul>
          <div className={styles.actions}>
            <button type="button" className={styles.outlined} onClick={_onNavigateToPreview}>
              Preview &amp; Submit
            </button>
            <button type="button" className={styles.outlined} onClick={_onNavigateToQuery}>
              Queries
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/*
 * Shows one case as a hub: each survey section and the photos become a row with a done mark and,
 * where a change is still unsent, a badge. Two sources meet here, the case read through
 * `useEntryScreen` and the case's outbox items, which `mostPressing` boils down to one state per
 * row. The header draws from the prop, so the name stands while the first read runs. Everything
 * below it draws from `current`, and each screen opened gets that same fresh case.
 */
import { useId } from 'react';
import type { Case, SectionRoute } from '../../models';
import { useCaseOutboxItems } from '../../outbox/context';
import type { OutboxItem, OutboxState } from '../../outbox/item';
import { PHOTO_SECTION, sectionsFor } from '../../models';
import { useNavigator } from '../../navigation';
import { useSystemUi } from '../../platform/useSystemUi';
import { BackArrowBar } from '../../widgets/BackArrowBar';
import { Divider } from '../../widgets/Divider';
import { OutboxBadge } from '../../widgets/OutboxBadge';
import { PhotosStillNeeded } from '../../widgets/PhotosStillNeeded';
import { ChevronRightIcon, DoneMarkIcon } from '../../widgets/icons';
import { ReadFailureBanner } from '../../widgets/ReadFailure';
import { Spinner } from '../../widgets/Spinner';
import styles from './EntryScreen.module.css';
import { SiteConfirmation } from './SiteConfirmation';
import { useEntryScreen } from './useEntryScreen';

function SectionRow({
  title,
  done,
  unsent,
  onOpen,
}: {
  title: string;
  done: boolean;
  /** The state of this section's change still on the phone, if any. */
  unsent: OutboxState | undefined;
  onOpen: () => void;
}) {
  // A generated id per row keeps each `aria-describedby` tied to its own hidden text, however many
  // rows the list holds.
  const markId = useId();
  return (
    <li>
      <button type="button" className={styles.card} aria-describedby={markId} onClick={onOpen}>
        <DoneMarkIcon done={done} />
        <span className={styles.rowTitle}>{title}</span>
        {unsent !== undefined && <OutboxBadge state={unsent} />}
        <ChevronRightIcon />
      </button>
      {/* The mark for screen readers: the row's description, apart from its name. */}
      <span id={markId} className={styles.hidden}>
        {done ? 'Done' : 'Not done'}
      </span>
    </li>
  );
}

/** The state that matters most of several changes: a refusal, then one on its way. */
function mostPressing(items: readonly OutboxItem[]): OutboxState | undefined {
  // A set makes the order of the items irrelevant: a waiting item followed by a failed one still
  // gives 'failed', since the checks below run from the gravest state down.
  const states = new Set(items.map((item) => item.state));
  if (states.has('failed')) return 'failed';
  if (states.has('sending')) return 'sending';
  // An empty list ends here as undefined, which leaves the row without a badge.
  return states.has('waiting') ? 'waiting' : undefined;
}

/** The section hub of one case: its survey sections with their marks, preview and queries. */
export function EntryScreen({ caseData }: { caseData: Case }) {
  useSystemUi();
  const navigator = useNavigator();
  // `current` starts as the given case and is replaced once a read brings a newer one, so code
  // that acts on the case should use it and not `caseData`.
  const { current, loading, reading, failure, keptAt, retry } = useEntryScreen(caseData);
  const unsent = useCaseOutboxItems(caseData.id);
  // Matches section work by its route. With one section's change waiting and another's failed,
  // each row shows its own state and neither affects the other.
  const unsentOf = (route: SectionRoute) =>
    mostPressing(
      unsent.filter((item) => item.work.kind === 'section' && item.work.section === route),
    );
  // Added and deleted photos share the one photo row, so a failed delete shows as 'failed' even
  // while a new photo is still waiting.
  const unsentPhotos = mostPressing(
    unsent.filter((item) => item.work.kind === 'photo' || item.work.kind === 'photoDelete'),
  );

  const goBack = () => navigator.pop();
  // Hands on `current`, so the preview opens on the marks shown here and not on the older case the
  // hub was opened with.
  const openPreview = () => void navigator.push('preview', { caseData: current, origin: '' });
  const openQueries = () => void navigator.push('queryDetails', { caseData: current });

  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <BackArrowBar onBack={goBack} />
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
          <ReadFailureBanner
            title="Could not load the case."
            failure={failure}
            keptAt={keptAt}
            reading={reading ? 'Updating the case' : undefined}
            onRetry={retry}
          />
          <ul className={styles.rows} aria-label="Sections">
            {sectionsFor(current.casetype).map((section) => (
              <SectionRow
                key={section.number}
                title={section.title}
                done={current[section.flag]}
                unsent={unsentOf(section.route)}
                onOpen={() => void navigator.push(section.route, { caseData: current })}
              />
            ))}
            <SectionRow
              title={PHOTO_SECTION.title}
              done={PHOTO_SECTION.isDone(current)}
              unsent={unsentPhotos}
              onOpen={() => void navigator.push(PHOTO_SECTION.route, { caseData: current })}
            />
          </ul>
          <PhotosStillNeeded caseData={current} />
          <SiteConfirmation caseData={current} />
          <div className={styles.actions}>
            <button type="button" className={styles.outlined} onClick={openPreview}>
              Preview &amp; Submit
            </button>
            <button type="button" className={styles.outlined} onClick={openQueries}>
              Queries
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

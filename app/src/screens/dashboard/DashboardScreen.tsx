/*
 * Draws the dashboard: a title bar, a banner for failed reads, the case lists, and the drawer and
 * pop-ups over them. The lists and the state of their reading come from useDashboardScreen, whose
 * reloadCases serves the banner's retry and is also handed to the query pop-up as onSent. The
 * query pop-up is set up before the case actions because they take its showQueryPopup. The menu
 * button and a swipe from the left edge both end in the same drawerOpen state.
 */
import { useRef, useState } from 'react';
import type { TouchEvent } from 'react';
import { useNavigator } from '../../navigation';
import { useSystemUi } from '../../platform/useSystemUi';
import { useQueryPopup } from '../../requests/useQueryPopup';
import { CaseLists } from '../../widgets/caseList/CaseLists';
import { useCaseActions } from '../../widgets/caseList/useCaseActions';
import { FilterIcon, MenuIcon } from '../../widgets/icons';
import { NavDrawer } from '../../widgets/NavDrawer';
import { OutboxButton } from '../../widgets/OutboxButton';
import { ReadFailureBanner } from '../../widgets/ReadFailure';
import styles from './DashboardScreen.module.css';
import { useDashboardScreen } from './useDashboardScreen';

/** A swipe that starts this close to the left edge and moves this far right opens the drawer. */
const EDGE_PX = 20;
const SWIPE_PX = 40;

export function DashboardScreen() {
  useSystemUi();
  const navigator = useNavigator();
  const { lists, partial, selected, loading, failure, keptAt, onSelect, userId, reloadCases } =
    useDashboardScreen();
  const query = useQueryPopup({ userId, onSent: reloadCases });
  const { actions, proceedPopup } = useCaseActions({ onQuery: query.showQueryPopup });
  const [drawerOpen, setDrawerOpen] = useState(false);
  // A ref rather than state: the start point is never drawn, so keeping or clearing it need not
  // render the screen again.
  const swipeStart = useRef<number | undefined>(undefined);

  const onTouchStart = (event: TouchEvent) => {
    const x = event.touches[0]?.clientX;
    // A touch at x = 12 is kept as a start; one at x = 21 stores undefined, which also wipes a
    // start left by an earlier touch, so its moves are ignored.
    swipeStart.current = x !== undefined && x <= EDGE_PX ? x : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    const x = event.touches[0]?.clientX;
    if (swipeStart.current === undefined || x === undefined) return;
    // From a start at 12 the drawer opens once the finger reaches 52. Clearing the start makes the
    // remaining moves of that swipe do nothing.
    if (x - swipeStart.current >= SWIPE_PX) {
      swipeStart.current = undefined;
      setDrawerOpen(true);
    }
  };

  return (
    <div className={styles.screen} onTouchStart={onTouchStart} onTouchMove={onTouchMove}>
      <header className={styles.titleBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Open navigation menu"
          aria-haspopup="dialog"
          onClick={() => setDrawerOpen(true)}
        >
          <MenuIcon />
        </button>
        <OutboxButton />
        <h1 className={styles.title}>Veltrane</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Filter cases"
          onClick={() => void navigator.push('filter')}
        >
          <FilterIcon />
        </button>
      </header>
      <div className={styles.body}>
        <ReadFailureBanner
          title="Could not load the cases."
          failure={loading ? undefined : failure}
          keptAt={loading ? undefined : keptAt}
          // Over the lists shown (kept, or read before) while they are read again.
          reading={loading && lists !== undefined ? 'Updating the cases' : undefined}
          onRetry={reloadCases}
        />
        {/* Lists already shown stay while they are read again. */}
        <CaseLists
          lists={lists}
          partial={partial}
          selected={selected}
          onSelect={onSelect}
          loading={loading && lists === undefined}
          actions={actions}
        />
      </div>
      {drawerOpen && <NavDrawer onClose={() => setDrawerOpen(false)} />}
      {proceedPopup}
      {query.popup}
    </div>
  );
}

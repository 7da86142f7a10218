import { memo } from 'react';
import { Spinner } from '../Spinner';
import { CaseList } from './CaseList';
import type { CaseCardActions } from './CaseCard';
import { CASE_LISTS } from './caseLists';
import type { CaseListKey, CaseLists as Lists } from './caseLists';
import styles from './CaseLists.module.css';
import { StatusTiles } from './StatusTiles';

/**
 * The status tiles over the selected list. `loading` puts a progress indicator in the
 * list's place, and `emptyText` stands in for a selected list that is empty; the lists are
 * absent until the first successful fetch. While they are `partial` (the first cards of a reply
 * still being read) the tiles show their captions without counts.
 */
export const CaseLists = memo(function CaseLists({
  lists,
  selected,
  onSelect,
  partial = false,
  loading = false,
  actions,
  emptyText,
}: {
  lists: Lists | undefined;
  partial?: boolean;
  selected: CaseListKey;
  onSelect: (key: CaseListKey) => void;
  loading?: boolean;
  actions: CaseCardActions;
  emptyText?: string | undefined;
}) {
  const cases = lists?.[selected] ?? [];
  return (
    <>
      <StatusTiles lists={partial ? undefined : lists} selected={selected} onSelect={onSelect} />
      {loading ? (
        <div className={styles.busy}>
          <Spinner label="Loading cases" />
        </div>
      ) : emptyText !== undefined && lists !== undefined && cases.length === 0 ? (
        <p className={styles.empty}>{emptyText}</p>
      ) : (
        <CaseList
          // Each list starts at its top.
          key={selected}
          cases={cases}
          list={CASE_LISTS[selected]}
          actions={actions}
        />
      )}
    </>
  );
});

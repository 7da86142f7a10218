import { memo } from 'react';
import { CheckIcon } from '../icons';
import { CASE_LISTS } from './caseLists';
import type { CaseListKey, CaseLists } from './caseLists';
import styles from './StatusTiles.module.css';

/** Left column above right column, as the tiles stand on the screen. */
const COLUMNS: readonly (readonly CaseListKey[])[] = [
  ['new', 'completed'],
  ['submitted', 'queried'],
];

/**
 * A tile's accessible name, read in the order the tile shows it: the count once the lists
 * exist, then the caption ("3 New Cases").
 */
export function tileName(key: CaseListKey, count: number | undefined): string {
  const caption = CASE_LISTS[key].label.trim();
  return count === undefined ? caption : `${count} ${caption}`;
}

/**
 * The four status tiles. A tile shows the count of its list once the lists exist, and a check
 * mark while its list is selected.
 */
export const StatusTiles = memo(function StatusTiles({
  lists,
  selected,
  onSelect,
}: {
  lists: CaseLists | undefined;
  selected: CaseListKey;
  onSelect: (key: CaseListKey) => void;
}) {
  return (
    <div className={styles.tiles}>
      {COLUMNS.map((column) => (
        <div key={column[0]} className={styles.column}>
          {column.map((key) => {
            const info = CASE_LISTS[key];
            const count = lists?.[key].length;
            const isSelected = key === selected;
            return (
              <button
                key={key}
                type="button"
                className={styles.tile}
                style={{ background: info.colour }}
                aria-pressed={isSelected}
                aria-label={tileName(key, count)}
                onClick={() => onSelect(key)}
              >
                {/* The blank keeps count and caption apart in the tile's text; the flex
                    layout draws none. */}
                {count !== undefined && (
                  <>
                    <span className={styles.badge}>{count}</span>{' '}
                  </>
                )}
                <span className={styles.label}>{info.label}</span>
                {isSelected && (
                  <span className={styles.check}>
                    <CheckIcon size={20} />
                  </span>
                )}
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
});

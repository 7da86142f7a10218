import { memo, useId, useState } from 'react';
import { SearchIcon } from '../../widgets/icons';
import styles from './FilterCaseScreen.module.css';

/**
 * The local search box. It keeps its text itself, so a keystroke redraws only the box; the
 * screen hears of each change through `onChange`.
 */
export const SearchField = memo(function SearchField({
  onChange,
}: {
  onChange: (text: string) => void;
}) {
  const id = useId();
  const [text, setText] = useState('');
  return (
    <div className={styles.search}>
      <label htmlFor={id} className={styles.searchLabel}>
        Search Cases...
      </label>
      <SearchIcon />
      <input
        id={id}
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          onChange(event.target.value);
        }}
      />
    </div>
  );
});

import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent } from 'react';
import { useOverlay } from '../navigation';
import styles from './DropDown.module.css';

export interface DropDownProps {
  /** Shown above the box; also the control's accessible name. */
  readonly caption: string;
  readonly options: readonly string[];
  /** The choice held; it may be a text outside `options` (a saved value), shown as it is. */
  readonly value: string;
  /** Runs for every pick, the option already shown included. */
  readonly onChange: (option: string) => void;
  readonly className?: string;
}

const MENU_MARGIN = 8;
const OPTION_HEIGHT = 48;

/**
 * A caption over a box (40 high, brand-coloured border) that shows the choice and a down
 * arrow; a tap opens the options under it. Keyboard: Enter, Space or the arrow keys open it,
 * the arrow keys move, Enter picks, Escape closes; the back gesture closes it too.
 */
export function DropDown({ caption, options, value, onChange, className }: DropDownProps) {
  const id = useId();
  const captionId = `${id}-caption`;
  const listId = `${id}-list`;
  const button = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const [menuStyle, setMenuStyle] = useState<CSSProperties>({});

  const close = () => setOpen(false);
  useOverlay(open, close);

  const openMenu = () => {
    setActive(Math.max(0, options.indexOf(value)));
    setOpen(true);
  };

  const pick = (option: string) => {
    setOpen(false);
    button.current?.focus();
    onChange(option);
  };

  // Under the box when the options fit there, else above it.
  useLayoutEffect(() => {
    if (!open || button.current === null) return;
    const box = button.current.getBoundingClientRect();
    const viewport = window.innerHeight;
    const wanted = options.length * OPTION_HEIGHT;
    const below = viewport - box.bottom - MENU_MARGIN;
    const above = box.top - MENU_MARGIN;
    const placeBelow = below >= Math.min(wanted, 240) || below >= above;
    setMenuStyle({
      left: box.left,
      width: box.width,
      maxHeight: Math.max(OPTION_HEIGHT, placeBelow ? below : above),
      ...(placeBelow ? { top: box.bottom } : { bottom: viewport - box.top }),
    });
  }, [open, options.length]);

  const onKeyDown = (event: KeyboardEvent) => {
    const last = options.length - 1;
    if (!open) {
      if (['Enter', ' ', 'ArrowDown', 'ArrowUp'].includes(event.key)) {
        event.preventDefault();
        openMenu();
      }
      return;
    }
    const moves: Record<string, number> = {
      ArrowDown: Math.min(last, active + 1),
      ArrowUp: Math.max(0, active - 1),
      Home: 0,
      End: last,
    };
    if (event.key in moves) {
      event.preventDefault();
      setActive(moves[event.key]!);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      const option = options[active];
      if (option !== undefined) pick(option);
    } else if (event.key === 'Escape' || event.key === 'Tab') {
      if (event.key === 'Escape') event.preventDefault();
      close();
    }
  };

  return (
    <div className={`${styles.field} ${className ?? ''}`}>
      <span id={captionId} className={styles.caption}>
        {caption}
      </span>
      <button
        ref={button}
        type="button"
        role="combobox"
        className={styles.box}
        aria-labelledby={captionId}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        aria-activedescendant={open ? `${id}-option-${active}` : undefined}
        onClick={() => (open ? close() : openMenu())}
        onKeyDown={onKeyDown}
      >
        <span className={styles.value}>{value}</span>
        <svg className={styles.arrow} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path fill="currentColor" d="M7 10l5 5 5-5z" />
        </svg>
      </button>
      {open && (
        <>
          <div className={styles.backdrop} onClick={close} />
          <ul
            id={listId}
            role="listbox"
            aria-labelledby={captionId}
            className={styles.menu}
            style={menuStyle}
          >
            {options.map((option, index) => (
              <li
                key={option}
                id={`${id}-option-${index}`}
                role="option"
                aria-selected={option === value}
                className={`${styles.option} ${index === active ? styles.active : ''}`}
                onClick={() => pick(option)}
                onPointerEnter={() => setActive(index)}
              >
                {option}
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

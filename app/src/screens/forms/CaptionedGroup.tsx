import { Fragment, useId } from 'react';
import type { ReactNode } from 'react';
import styles from './CaptionedGroup.module.css';

/**
 * Controls under a caption of one or more lines ("BOUNDARIES AS PER ACTUAL" over
 * "(HOUSE OF/VACANT PLOT)"); the caption names the group for assistive technology.
 */
export function CaptionedGroup({
  lines,
  indent = false,
  rows = false,
  children,
}: {
  lines: readonly string[];
  /** Sets the controls slightly in from the caption. */
  indent?: boolean;
  /** Check rows, which bring their own height, stand without gaps. */
  rows?: boolean;
  children: ReactNode;
}) {
  const controls = [styles.controls, indent && styles.indent, rows && styles.rows];
  const id = useId();
  return (
    <div role="group" aria-labelledby={id} className={styles.group}>
      <p id={id} className={styles.caption}>
        {lines.map((line, index) => (
          // A blank between the lines, so that the group's name reads as words.
          <Fragment key={line}>
            {index > 0 && ' '}
            <span className={styles.line}>{line}</span>
          </Fragment>
        ))}
      </p>
      <div className={controls.filter(Boolean).join(' ')}>{children}</div>
    </div>
  );
}

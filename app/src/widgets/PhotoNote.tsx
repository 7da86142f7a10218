import styles from './PhotoNote.module.css';

/**
 * The line under a photograph's thumbnail: the office's verdict on it, or that it came from the
 * gallery. `good`: the office verified it.
 */
export function PhotoNote({ text, good }: { text: string; good: boolean }) {
  return <span className={good ? styles.good : styles.bad}>{text}</span>;
}

import styles from './Divider.module.css';

/** A thin horizontal rule (black at 12 %). */
export function Divider({ className }: { className?: string }) {
  return <hr className={`${styles.divider} ${className ?? ''}`} />;
}

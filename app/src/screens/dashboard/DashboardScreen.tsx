import { useSystemUi } from '../../platform/useSystemUi';
import styles from './DashboardScreen.module.css';

export function DashboardScreen() {
  useSystemUi();
  return (
    <div className={styles.screen}>
      <header className={styles.titleBar}>
        <h1 className={styles.title}>Veltrane</h1>
      </header>
    </div>
  );
}

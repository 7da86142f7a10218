import { BackArrowBar } from './BackArrowBar';
import { Divider } from './Divider';
import styles from './SectionTitleBar.module.css';

/**
 * The top of a form screen: the back arrow, a divider and the screen's title. A title given
 * as several lines is drawn on as many lines and read as one.
 */
export function SectionTitleBar({
  title,
  onBack,
}: {
  title: string | readonly string[];
  onBack: () => void;
}) {
  // One text with line breaks: drawn on several lines, read as one title.
  const text = typeof title === 'string' ? title : title.join('\n');
  return (
    <div className={styles.top}>
      <BackArrowBar onBack={onBack} />
      <Divider />
      <h1 className={styles.title}>{text}</h1>
    </div>
  );
}

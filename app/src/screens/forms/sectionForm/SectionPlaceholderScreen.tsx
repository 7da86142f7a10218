import type { Case } from '../../../models';
import { useNavigator } from '../../../navigation';
import { useSystemUi } from '../../../platform/useSystemUi';
import { SectionTitleBar } from '../../../widgets/SectionTitleBar';
import styles from './SectionForm.module.css';

/** Stands in for a survey form that is not written yet: its title and the back arrow. */
export function placeholderFormScreen(title: string) {
  function SectionPlaceholderScreen({ caseData }: { caseData: Case }) {
    useSystemUi();
    const navigator = useNavigator();
    void caseData;
    return (
      <div className={styles.screen}>
        <SectionTitleBar title={title} onBack={() => navigator.pop()} />
      </div>
    );
  }
  return SectionPlaceholderScreen;
}

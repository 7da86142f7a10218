import { Modal, ModalActions, ModalButton } from '../Modal';
import styles from './ProceedPopup.module.css';

/** Asks before a New case is opened; "No" leads to a query instead. */
export function ProceedPopup({
  onYes,
  onNo,
  onDismiss,
}: {
  onYes: () => void;
  onNo: () => void;
  onDismiss: () => void;
}) {
  return (
    <Modal title="Veltrane" onDismiss={onDismiss}>
      <p className={styles.text}>Do you want to proceed evaluation?</p>
      <ModalActions>
        <ModalButton label="Yes" onPress={onYes} />
        <ModalButton label="No" onPress={onNo} />
      </ModalActions>
    </Modal>
  );
}

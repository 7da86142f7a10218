import { FloatingTextField } from './FloatingTextField';
import { Modal, ModalActions, ModalButton } from './Modal';
import styles from './QueryPopup.module.css';
import { WhiteBoxTextField } from './WhiteBoxTextField';

/** The moment the pop-up opened, e.g. "03/15/2024 02:05:PM"; shown only, never sent. */
export const QUERY_DATE_PATTERN = 'MM/dd/yyyy hh:mm:a';

export const QUERY_SUBMITTED = 'Query submitted successfully';

/** The query pop-up itself; the screen carrying it holds both texts. */
export function QueryPopup({
  queryText,
  onQueryTextChange,
  queryDateText,
  onSubmit,
  onCancel,
}: {
  queryText: string;
  onQueryTextChange: (text: string) => void;
  queryDateText: string;
  onSubmit: () => void;
  onCancel: () => void;
}) {
  return (
    <Modal title="Veltrane" onDismiss={onCancel}>
      <WhiteBoxTextField
        label="Your query"
        hint="Your query"
        value={queryText}
        onChange={onQueryTextChange}
      />
      <div className={styles.gap} />
      <FloatingTextField
        colors="form"
        label="DATE"
        hint="Select date"
        keyboardType="datetime"
        keyboardAction="done"
        // Shows when the pop-up opened; it takes no input.
        readOnly
        value={queryDateText}
        onChange={() => undefined}
      />
      <div className={styles.gap} />
      <ModalActions>
        <ModalButton label="Submit" onPress={onSubmit} />
        <ModalButton label="Cancel" onPress={onCancel} />
      </ModalActions>
    </Modal>
  );
}

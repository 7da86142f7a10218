/*
 * Draws the site line of the hub from the single `view` that `useSiteConfirmation` works out. It
 * holds no state of its own: the button calls `start`, and both dismissing the dialog and its
 * Cancel call `cancel`, after which the hook's next view decides what shows.
 */
import { SITE_FIX_METRES } from '@veltrane/contract/survey';
import type { Case } from '../../models';
import { Modal, ModalActions, ModalButton } from '../../widgets/Modal';
import { OutboxBadge } from '../../widgets/OutboxBadge';
import { Spinner } from '../../widgets/Spinner';
import styles from './EntryScreen.module.css';
import { useSiteConfirmation } from './useSiteConfirmation';

export const CONFIRM_SITE = 'This is the property';

/** The hub's site line: the button, the wait for a fix, and the confirmation once given. */
export function SiteConfirmation({ caseData }: { caseData: Case }) {
  const { view, busy, start, cancel } = useSiteConfirmation(caseData);
  switch (view.kind) {
    case 'none':
      return null;
    case 'confirmed':
      return (
        <p className={styles.site} role="status">
          <span className={styles.rowTitle}>Site confirmed (within {view.accuracy} m)</span>
          {view.unsent !== undefined && <OutboxBadge state={view.unsent} />}
        </p>
      );
    // No button is drawn here, so a new confirmation cannot be started from this line while the
    // failed item is the latest one.
    case 'refused':
      return (
        <p className={styles.site} role="status">
          <span className={styles.rowTitle}>Site confirmation</span>
          <OutboxBadge state="failed" />
        </p>
      );
    // The two kinds share a branch so that the button stays in place under the dialog; only
    // 'locating' adds the dialog, with the best accuracy once a first position came.
    case 'unconfirmed':
    case 'locating':
      return (
        <>
          <button type="button" className={styles.confirmSite} disabled={busy} onClick={start}>
            {CONFIRM_SITE}
          </button>
          {view.kind === 'locating' && (
            <Modal title="Finding your position" onDismiss={cancel}>
              <div className={styles.locating}>
                <Spinner label="Waiting for a position" />
                <p role="status">
                  {view.accuracy === undefined
                    ? 'Waiting for the first position…'
                    : `Accurate to ${view.accuracy} m so far; waiting for a position within ${SITE_FIX_METRES} m.`}
                </p>
              </div>
              <ModalActions>
                <ModalButton label="Cancel" onPress={cancel} />
              </ModalActions>
            </Modal>
          )}
        </>
      );
  }
}

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiService } from '../api/apiService';
import { handleReply } from '../api/response';
import type { Case } from '../models';
import { useServices } from '../platform/services';
import { CommonUtils } from '../utils/commonUtils';
import { useDialogs } from './DialogHost';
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

export interface QueryPopupOptions {
  /** The screen's user id, once read from the preferences store. */
  readonly userId: () => Promise<string>;
  /** Runs on "Ok" of the success message: the screen refreshes what it shows. */
  readonly onSent: () => void;
  /** The filter screen shows its busy indicator while a query is sent. */
  readonly onBusyChange?: (busy: boolean) => void;
}

/**
 * The query pop-up's state for the screen that carries it. The typed text stays for the
 * screen's life, so the next opening (for any case) shows it again.
 */
export function useQueryPopup({ userId, onSent, onBusyChange }: QueryPopupOptions) {
  const { log } = useServices();
  const dialogs = useDialogs();
  const [queryText, setQueryText] = useState('');
  const [queryDateText, setQueryDateText] = useState('');
  const [target, setTarget] = useState<Case | undefined>(undefined);
  const latest = useRef({ userId, onSent, onBusyChange });
  useEffect(() => {
    latest.current = { userId, onSent, onBusyChange };
  });

  const _showQueryPopup = useCallback((caseData: Case) => {
    setQueryDateText(format(new Date(), QUERY_DATE_PATTERN, { locale: enUS }));
    setTarget(caseData);
  }, []);

  const _updateQuery = async (caseId: string, text: string) => {
    const { onBusyChange: setBusy } = latest.current;
    setBusy?.(true);
    try {
      const result = await ApiService.updateQuery(await latest.current.userId(), caseId, text);
      await handleReply(result, { log, dialogs }, () => {
        CommonUtils.showMessage(dialogs, QUERY_SUBMITTED, (close) => {
          close();
          latest.current.onSent();
        });
      });
    } finally {
      setBusy?.(false);
    }
  };

  const popup =
    target === undefined ? null : (
      <QueryPopup
        queryText={queryText}
        onQueryTextChange={setQueryText}
        queryDateText={queryDateText}
        onSubmit={() => {
          // Closed before the request starts: another query may follow at once.
          setTarget(undefined);
          void _updateQuery(target.id, queryText);
        }}
        onCancel={() => setTarget(undefined)}
      />
    );

  return { _showQueryPopup, popup };
}

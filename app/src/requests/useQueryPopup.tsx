import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useCallback, useEffect, useRef, useState } from 'react';
import { WriteRequests } from '../api/writeRequests';
import type { Case } from '../models';
import { showMessage } from '../utils/showMessage';
import { QUERY_DATE_PATTERN, QUERY_SUBMITTED, QueryPopup } from '../widgets/QueryPopup';
import { useGuardedReplies } from './useScreenRequests';
import { useOutboxWrite } from './useOutboxWrite';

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
  // A query answered after its screen has closed shows nothing.
  const { context, isOpen } = useGuardedReplies();
  const { dialogs } = context;
  const [queryText, setQueryText] = useState('');
  const [queryDateText, setQueryDateText] = useState('');
  const [target, setTarget] = useState<Case | undefined>(undefined);
  const latest = useRef({ userId, onSent, onBusyChange });
  useEffect(() => {
    latest.current = { userId, onSent, onBusyChange };
  });

  const showQueryPopup = useCallback((caseData: Case) => {
    setQueryDateText(format(new Date(), QUERY_DATE_PATTERN, { locale: enUS }));
    setTarget(caseData);
  }, []);

  const write = useOutboxWrite({
    context,
    isOpen,
    userId: { get: () => latest.current.userId() },
  });
  const sendQuery = async (caseData: Case, text: string) => {
    const { onBusyChange: setBusy } = latest.current;
    setBusy?.(true);
    try {
      await write.queue(
        (userId) => ({
          caseId: caseData.id,
          caseLabel: caseData.applicationid,
          work: { kind: 'query', message: text },
          request: WriteRequests.updateQuery(userId, caseData.id, text),
        }),
        {
          onSent: () =>
            showMessage(dialogs, QUERY_SUBMITTED, (close) => {
              close();
              latest.current.onSent();
            }),
          onQueued: () => latest.current.onSent(),
        },
      );
    } finally {
      if (isOpen()) setBusy?.(false);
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
          void sendQuery(target, queryText);
        }}
        onCancel={() => setTarget(undefined)}
      />
    );

  return { showQueryPopup, popup };
}

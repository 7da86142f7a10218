import { useEffect } from 'react';
import { WriteRequests } from '../../api/writeRequests';
import type { Case } from '../../models';
import { useIsTopScreen } from '../../navigation';
import { useCaseRead, useShownCase } from '../../requests/caseReads';
import { useScreenRequests } from '../../requests/useScreenRequests';
import { useOutboxWrite } from '../../requests/useOutboxWrite';
import { showMessage } from '../../utils/showMessage';

export const CONFIRM_SUBMIT = 'Are you sure, want to submit details?';
export const SUBMITTED_MESSAGE = 'Details submitted successfully';

/**
 * The preview's case, always as the backend has it now (the given case supplies only its id),
 * read at first display and at each return into view, and the submission with its
 * confirmation.
 */
export function usePreviewScreen(caseData: Case, onSubmitted: () => void) {
  const requests = useScreenRequests();
  const { log, dialogs } = requests.context;
  const caseId = caseData.id;
  const read = useCaseRead(requests, caseId, { logLine: '_getCase: Preview' });
  const write = useOutboxWrite(requests);
  const opened = useShownCase(read, caseData);

  const isTop = useIsTopScreen();
  useEffect(() => log.log(`Preview Visibilty: ${isTop ? 100 : 0}`), [isTop, log]);

  // Sent after the case's earlier changes; until then the case shows as waiting to send.
  const submitCase = () =>
    write.queue(
      (userId) => ({
        caseId,
        caseLabel: (read.data ?? caseData).applicationid,
        work: { kind: 'submit' },
        request: WriteRequests.submitCase(userId, caseId),
      }),
      {
        onSent: () =>
          showMessage(dialogs, SUBMITTED_MESSAGE, (close) => {
            close();
            onSubmitted();
          }),
        onQueued: onSubmitted,
      },
    );

  const confirmSubmit = () => {
    dialogs.show({
      title: CONFIRM_SUBMIT,
      buttons: [
        {
          label: 'Yes',
          onPress: (close) => {
            close();
            void submitCase();
          },
        },
        { label: 'Cancel', onPress: (close) => close() },
      ],
    });
  };

  return {
    // Once the read has failed (no network, say), the case it was opened with, as the case
    // list had it, rather than nothing: the failure is said above it.
    loaded: read.data ?? (read.failure === undefined ? undefined : opened),
    /** A read runs; over a case shown, the screen says so. */
    reading: read.loading,
    failure: read.failure,
    keptAt: read.keptAt,
    retry: read.retry,
    busy: write.busy,
    confirmSubmit,
  };
}

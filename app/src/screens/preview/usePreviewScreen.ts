import { useCallback, useEffect, useState } from 'react';
import { ApiService } from '../../api/apiService';
import { fetchCase } from '../../api/caseRequests';
import { handleReply } from '../../api/response';
import type { Case } from '../../models';
import { useFullyVisible, useIsTopScreen } from '../../navigation';
import { CommonUtils } from '../../utils/commonUtils';
import { useCaseRequests } from '../../widgets/useCaseRequests';

export const CONFIRM_SUBMIT = 'Are you sure, want to submit details?';
export const SUBMITTED_MESSAGE = 'Details submitted successfully';

/**
 * The preview's case, always as the backend has it now (the given case supplies only its id),
 * and the submission with its confirmation.
 */
export function usePreviewScreen(caseData: Case, onSubmitted: () => void) {
  const requests = useCaseRequests();
  const { log } = requests.context;
  const [loaded, setLoaded] = useState<Case | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const caseId = caseData.id;

  const _getCase = useCallback(async () => {
    log.log('_getCase: Preview');
    const userId = await requests.userId;
    if (!requests.isOpen()) return;
    const fetched = await fetchCase(caseId, userId, requests.context);
    if (fetched !== undefined && requests.isOpen()) setLoaded(fetched);
  }, [requests, caseId, log]);

  const isTop = useIsTopScreen();
  useEffect(() => log.log(`Preview Visibilty: ${isTop ? 100 : 0}`), [isTop, log]);
  // Again each time a form opened from here closes, so that its changes show.
  useFullyVisible(() => {
    _getCase().catch((error: unknown) => log.log(`error ${String(error)}`));
  });

  const _submit = async () => {
    setBusy(true);
    try {
      const userId = await requests.userId;
      const result = await ApiService.submitCase(userId, caseId);
      if (!requests.isOpen()) return;
      await handleReply(result, requests.context, () => {
        CommonUtils.showMessage(requests.context.dialogs, SUBMITTED_MESSAGE, (close) => {
          close();
          onSubmitted();
        });
      });
    } finally {
      if (requests.isOpen()) setBusy(false);
    }
  };

  const _confirmationPopup = () => {
    requests.context.dialogs.show({
      title: CONFIRM_SUBMIT,
      buttons: [
        {
          label: 'Yes',
          onPress: (close) => {
            close();
            _submit().catch((error: unknown) => log.log(`error ${String(error)}`));
          },
        },
        { label: 'Cancel', onPress: (close) => close() },
      ],
    });
  };

  return { loaded, busy, _confirmationPopup };
}

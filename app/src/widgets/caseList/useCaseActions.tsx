import { useMemo, useState } from 'react';
import type { Case } from '../../models';
import { useNavigator } from '../../navigation';
import { useServices } from '../../platform/services';
import { PHONE_SCHEMES, WEB_SCHEMES, launchUrl } from '../../utils/launch';
import type { CaseCardActions } from '../../widgets/caseList/CaseCard';
import { ProceedPopup } from '../../widgets/caseList/ProceedPopup';
import { useDialogs } from '../../widgets/DialogHost';
import { useQueryPopup } from '../../widgets/QueryPopup';
import { EntryScreen, PreviewScreen } from '../lazyScreens';

/**
 * What the cards of the dashboard and the filter screen lead to: the proceed pop-up of a New
 * case (then the section hub or the query pop-up), the preview of a finished case, phone
 * calls and documents. `overlays` are the screen's open pop-ups.
 */
export function useCaseActions(options: {
  userId: () => Promise<string>;
  /** After a query has been sent and its message confirmed. */
  refresh: () => void;
  onQueryBusyChange?: (busy: boolean) => void;
}) {
  const navigator = useNavigator();
  const { launcher, log, config } = useServices();
  const dialogs = useDialogs();
  const { _showQueryPopup, popup } = useQueryPopup({
    userId: options.userId,
    onSent: options.refresh,
    onBusyChange: options.onQueryBusyChange,
  });
  const [proceeding, setProceeding] = useState<Case | undefined>(undefined);

  const actions = useMemo<CaseCardActions>(() => {
    const context = { launcher, dialogs, log };
    return {
      onProceed: setProceeding,
      onViewDetails: (caseData, origin) =>
        void navigator.push(<PreviewScreen caseData={caseData} origin={origin} />, {
          name: 'preview',
        }),
      onCall: (number) => void launchUrl(context, `tel:${number}`, PHONE_SCHEMES),
      onOpenDocument: (entry) => {
        // An entry may name a file on the backend by its path alone.
        let url = entry;
        try {
          url = new URL(entry, `${config.baseUrl}/`).toString();
        } catch {
          // Not a URL at all: launchUrl refuses it.
        }
        void launchUrl(context, url, WEB_SCHEMES);
      },
    };
  }, [launcher, dialogs, log, config.baseUrl, navigator]);

  const proceedPopup =
    proceeding === undefined ? null : (
      <ProceedPopup
        onDismiss={() => setProceeding(undefined)}
        onYes={() => {
          setProceeding(undefined);
          void navigator.push(<EntryScreen caseData={proceeding} />, { name: 'entry' });
        }}
        onNo={() => {
          setProceeding(undefined);
          _showQueryPopup(proceeding);
        }}
      />
    );

  return {
    actions,
    overlays: (
      <>
        {proceedPopup}
        {popup}
      </>
    ),
  };
}

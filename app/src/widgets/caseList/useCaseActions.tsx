import { useMemo, useState } from 'react';
import type { Case } from '../../models';
import { useNavigator } from '../../navigation';
import { PHONE_SCHEMES, WEB_SCHEMES, launchUrl } from '../../platform/launch';
import { useServices } from '../../platform/services';
import { useDialogs } from '../DialogHost';
import type { CaseCardActions } from './CaseCard';
import { ProceedPopup } from './ProceedPopup';

/**
 * What the cards of the dashboard and the filter screen lead to: the proceed pop-up of a New
 * case (then the section hub, or `onQuery`: the screen's query pop-up), the preview of a
 * finished case, phone calls and documents. `proceedPopup` is open while it asks.
 */
export function useCaseActions({ onQuery }: { onQuery: (caseData: Case) => void }) {
  const navigator = useNavigator();
  const { launcher, log, config } = useServices();
  const dialogs = useDialogs();
  const [proceeding, setProceeding] = useState<Case | undefined>(undefined);

  const actions = useMemo<CaseCardActions>(() => {
    const context = { launcher, dialogs, log };
    return {
      onProceed: setProceeding,
      onViewDetails: (caseData, origin) => void navigator.push('preview', { caseData, origin }),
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
          void navigator.push('entry', { caseData: proceeding });
        }}
        onNo={() => {
          setProceeding(undefined);
          onQuery(proceeding);
        }}
      />
    );

  return { actions, proceedPopup };
}

import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { SESSION_EXPIRED } from '../api/response';
import { useNavigator } from '../navigation';
import { useSession } from '../session/useSession';
import { showMessage } from '../utils/showMessage';
import { useDialogs } from '../widgets/DialogHost';

/**
 * What the screen does once a session has ended under it (`Session.expired`): only the
 * sign-in screen stays on the stack, and a pop-up says why.
 */
export function SessionExpiryHost({ children }: { children: ReactNode }) {
  const session = useSession();
  const dialogs = useDialogs();
  const navigator = useNavigator();
  useEffect(
    () =>
      session.subscribe((event) => {
        if (event.type !== 'expired') return;
        navigator.resetTo('signIn');
        // Shown over the sign-in screen, so that closing the old screens does not close it.
        showMessage(dialogs, SESSION_EXPIRED);
      }),
    [session, dialogs, navigator],
  );
  return children;
}

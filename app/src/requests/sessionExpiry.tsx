import { createContext, useContext, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { SESSION_EXPIRED } from '../api/response';
import { errorText } from '../api/transport';
import { useNavigator } from '../navigation';
import type { FormDraft } from '../platform/drafts';
import { useServices } from '../platform/services';
import { clearProfile } from '../platform/session';
import { CommonUtils } from '../utils/commonUtils';
import { useDialogs } from '../widgets/DialogHost';

/** An open form's typed input, kept on the device if the session ends under it. */
export interface DraftSource {
  readonly caseId: string;
  /** The form's route name. */
  readonly section: string;
  /** What the engineer has typed into the form; undefined when nothing. */
  readonly typed: () => FormDraft | undefined;
}

export interface SessionExpiry {
  /**
   * A request was refused because the session has ended: keeps what the open forms hold,
   * clears the profile, leaves the sign-in screen alone on the stack and says why. Refusals
   * that come while that runs, or once nobody is signed in, change nothing more.
   */
  readonly expired: () => void;
  /** Registers an open form; the function returned lets go of it (the form has closed). */
  readonly keepOnExpiry: (source: DraftSource) => () => void;
}

const SessionExpiryContext = createContext<SessionExpiry | null>(null);

export function useSessionExpiry(): SessionExpiry {
  const expiry = useContext(SessionExpiryContext);
  if (expiry === null) throw new Error('useSessionExpiry outside SessionExpiryHost');
  return expiry;
}

/** The one place where the end of a session is handled, for every request of every screen. */
export function SessionExpiryHost({ children }: { children: ReactNode }) {
  const { preferences, drafts, log } = useServices();
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const sources = useRef(new Set<DraftSource>());
  const ending = useRef(false);

  const expiry = useMemo<SessionExpiry>(() => {
    const end = async (typed: readonly (DraftSource & { draft: FormDraft })[]) => {
      const userId = (await preferences.getString('userId')) ?? '';
      // Signed out already: an earlier refusal, or the engineer, has done it all.
      if (userId === '') return;
      for (const { caseId, section, draft } of typed) {
        try {
          await drafts.save({ userId, caseId, section }, draft, 'sessionEnd');
        } catch (error) {
          log.log(`error ${errorText(error)}`);
        }
      }
      await clearProfile(preferences, log);
      navigator.resetTo('signIn');
      // Shown over the sign-in screen, so that closing the old screens does not close it.
      CommonUtils.showMessage(dialogs, SESSION_EXPIRED);
    };
    return {
      expired: () => {
        if (ending.current) return;
        ending.current = true;
        // Taken at once, while the forms are still open.
        const typed = [...sources.current].flatMap((source) => {
          const draft = source.typed();
          return draft === undefined ? [] : [{ ...source, draft }];
        });
        end(typed)
          .catch((error: unknown) => log.log(`error ${errorText(error)}`))
          .finally(() => {
            ending.current = false;
          });
      },
      keepOnExpiry: (source) => {
        sources.current.add(source);
        return () => void sources.current.delete(source);
      },
    };
  }, [preferences, drafts, log, dialogs, navigator]);

  return <SessionExpiryContext.Provider value={expiry}>{children}</SessionExpiryContext.Provider>;
}

import { useEffect, useMemo, useRef } from 'react';
import type { ReplyContext } from '../api/response';
import { useServices } from '../platform/services';
import { useDialogs } from './DialogHost';
import type { Dialogs } from './DialogHost';

export interface CaseRequests {
  /** The signed-in user's id ("" when none is stored), read once when the screen opens. */
  readonly userId: Promise<string>;
  /** For `handleReply`: once the screen has closed, a late answer shows no pop-up. */
  readonly context: ReplyContext;
  /** False once the screen has closed; late answers change nothing then. */
  readonly isOpen: () => boolean;
}

/** What a screen that fetches and saves a case needs around its requests. */
export function useCaseRequests(): CaseRequests {
  const { preferences, log } = useServices();
  const dialogs = useDialogs();
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Every request waits for this, so none goes out before the id has been read.
  const userId = useMemo(
    () =>
      preferences.getString('userId').then(
        (id) => id ?? '',
        (error: unknown) => {
          log.log(`error ${String(error)}`);
          return '';
        },
      ),
    [preferences, log],
  );

  const context = useMemo<ReplyContext>(() => {
    const guarded: Dialogs = {
      show: (dialog) => (open.current ? dialogs.show(dialog) : { close: () => undefined }),
    };
    return { log, dialogs: guarded };
  }, [log, dialogs]);

  return useMemo(() => ({ userId, context, isOpen: () => open.current }), [userId, context]);
}

import { useEffect, useMemo, useRef } from 'react';
import { useServices } from '../platform/services';
import { useDialogs } from '../widgets/DialogHost';
import type { Dialogs } from '../utils/dialogs';
import type { ReplyContext } from './handleReply';
import type { StoredUserId } from '../session/useSession';
import { useSession, useStoredUserId } from '../session/useSession';

/** What a screen needs around its requests. */
export interface ScreenRequests {
  readonly userId: StoredUserId;
  /**
   * For `handleReply` and the reads: once the screen has closed, a late answer shows no
   * pop-up. The end of the session goes to its one handler, closed screen or not.
   */
  readonly context: ReplyContext;
  /** False once the screen has closed; late answers change nothing then. */
  readonly isOpen: () => boolean;
}

/** A reply context whose pop-ups are dropped once the screen using it has closed. */
export function useGuardedReplies(): Pick<ScreenRequests, 'context' | 'isOpen'> {
  const { log } = useServices();
  const dialogs = useDialogs();
  const { expired } = useSession();
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  return useMemo(() => {
    const guarded: Dialogs = {
      show: (dialog) => (open.current ? dialogs.show(dialog) : { close: () => undefined }),
    };
    return {
      context: { log, dialogs: guarded, onSessionExpired: expired },
      isOpen: () => open.current,
    };
  }, [log, dialogs, expired]);
}

export function useScreenRequests(): ScreenRequests {
  const userId = useStoredUserId();
  const { context, isOpen } = useGuardedReplies();
  return useMemo(() => ({ userId, context, isOpen }), [userId, context, isOpen]);
}

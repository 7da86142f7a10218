import { useCallback, useState } from 'react';
import type { Envelope } from '../api/response';
import { UNREADABLE_REPLY } from '../api/response';
import { errorText } from '../api/transport';
import { useOutbox } from '../outbox/context';
import type { OutboxEntry } from '../outbox/item';
import { useServices } from '../platform/services';
import { showMessage } from '../utils/showMessage';
import { useMessageBars } from '../widgets/MessageBarHost';
import type { ScreenRequests } from './useScreenRequests';

/** Said when a change is kept on the phone because it could not be sent yet. */
export const SAVED_ON_PHONE = 'Saved on this phone. It will be sent when you are online.';
/** Said when a change cannot even be stored on the phone: nothing was taken. */
export const NOT_KEPT =
  'The change could not be kept on this phone (its storage may be full). Nothing was sent; please try again.';
/** How long a screen waits for the first try before it leaves the change to the outbox. */
export const FIRST_TRY_WAIT_MS = 10_000;

export interface OutboxWriteHandlers {
  /** The backend has it now: the screen's usual success (its message, closing). */
  readonly onSent: (envelope: Envelope) => void;
  /**
   * Kept on the phone, to be sent later: the screen goes on as after a save; "Saved on this
   * phone…" has been said.
   */
  readonly onQueued: () => void;
}

export interface OutboxWrite {
  /** A change of this screen is being queued or tried: its button gives way to a spinner. */
  readonly busy: boolean;
  /**
   * Queues the change built for the signed-in user, then waits a little for its first try:
   * through, it runs `onSent`; refused by the backend, the change is dropped from the outbox
   * and the refusal shown in a pop-up (the screen keeps what was typed); refused because the
   * session has ended, it is dropped and left to the session's handler; no answer yet (or no
   * network at all), it stays queued, says so, and runs `onQueued`. A change that cannot even
   * be stored is reported and not taken. Nothing runs once the screen has closed. Never
   * rejects.
   */
  readonly queue: (
    entry: (userId: string) => Omit<OutboxEntry, 'userId'>,
    handlers: OutboxWriteHandlers,
  ) => Promise<void>;
}

/** What the hook needs of the screen: the user id to wait for, its pop-ups, whether it is open. */
export type WriteRequestsOf = Pick<ScreenRequests, 'context' | 'isOpen'> & {
  readonly userId: Pick<ScreenRequests['userId'], 'get'>;
};

export function useOutboxWrite(requests: WriteRequestsOf): OutboxWrite {
  const { outbox, watched } = useOutbox();
  const { network } = useServices();
  const bars = useMessageBars();
  const [busy, setBusy] = useState(false);

  const queue = useCallback(
    async (
      entry: (userId: string) => Omit<OutboxEntry, 'userId'>,
      { onSent, onQueued }: OutboxWriteHandlers,
    ) => {
      const { context, isOpen } = requests;
      setBusy(true);
      let id: string | undefined;
      try {
        const userId = await requests.userId.get();
        // Watched and waited for before it is stored: its first try cannot pass unseen.
        id = outbox.newItemId();
        watched.add(id);
        const online = network.isOnline();
        const first = online ? outbox.firstOutcome(id, FIRST_TRY_WAIT_MS) : undefined;
        try {
          await outbox.enqueue({ ...entry(userId), userId }, id);
        } catch (error) {
          context.log.log(`error ${errorText(error)}`);
          if (isOpen()) showMessage(context.dialogs, NOT_KEPT);
          return;
        }
        const outcome = first === undefined ? ({ kind: 'queued' } as const) : await first;
        if (!isOpen()) return;
        switch (outcome.kind) {
          case 'sent':
            onSent(outcome.envelope);
            return;
          case 'refused':
            await outbox.discard(id);
            showMessage(context.dialogs, outcome.message);
            return;
          case 'sessionEnded':
            // Not taken: the end of the session keeps what the open form holds, and says so.
            await outbox.discard(id);
            return;
          case 'queued':
            bars.show(SAVED_ON_PHONE);
            onQueued();
            return;
        }
      } catch (error) {
        context.log.log(`error ${errorText(error)}`);
        if (isOpen()) showMessage(context.dialogs, UNREADABLE_REPLY);
      } finally {
        if (id !== undefined) watched.delete(id);
        if (isOpen()) setBusy(false);
      }
    },
    [requests, outbox, watched, network, bars],
  );
  return { busy, queue };
}

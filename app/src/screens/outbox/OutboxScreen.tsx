import { useCallback } from 'react';
import { errorText } from '../../api/transport';
import { useNavigator } from '../../navigation';
import { notReadYet, useOutbox, useOutboxItems } from '../../outbox/context';
import type { OutboxItem } from '../../outbox/item';
import { useServices } from '../../platform/services';
import { useSystemUi } from '../../platform/useSystemUi';
import { showMessage } from '../../utils/showMessage';
import { useDialogs } from '../../widgets/DialogHost';
import { OutboxView } from './OutboxView';
import { cannotDiscard, discardQuestion } from './outboxTexts';

/**
 * Every change of the signed-in engineer that has not reached the backend, in the order it
 * is sent: Retry now sends what waits and what failed at once; a failed change can be tried
 * again or, once confirmed, dropped. The list follows the stored items as they change.
 */
export function OutboxScreen() {
  useSystemUi();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const { log } = useServices();
  const { outbox, db, persistent } = useOutbox();
  const items = useOutboxItems();

  // What is shown is read from the store, so a step that fails shows as not done.
  const logged = useCallback(
    (error: unknown) => log.log(`outbox: error ${errorText(error)}`),
    [log],
  );
  const onRetryAll = useCallback(() => void outbox.retryAll().catch(logged), [outbox, logged]);
  const onRetry = useCallback(
    (item: OutboxItem) => void outbox.retry(item.id).catch(logged),
    [outbox, logged],
  );
  const onDiscard = useCallback(
    (item: OutboxItem) => {
      const discard = async () => {
        if (await outbox.discard(item.id)) return;
        // Not removed: on its way since the question (or already gone, and nothing to say).
        const still = await db.outbox.where('id').equals(item.id).first();
        if (still !== undefined) showMessage(dialogs, cannotDiscard(item));
      };
      dialogs.show({
        title: discardQuestion(item),
        buttons: [
          {
            label: 'Discard',
            onPress: (close) => {
              close();
              discard().catch(logged);
            },
          },
          { label: 'Cancel', onPress: (close) => close() },
        ],
      });
    },
    [outbox, db, dialogs, logged],
  );

  return (
    <OutboxView
      items={notReadYet(items) ? undefined : items}
      persistent={persistent}
      onBack={() => navigator.pop()}
      onRetryAll={onRetryAll}
      onRetry={onRetry}
      onDiscard={onDiscard}
    />
  );
}

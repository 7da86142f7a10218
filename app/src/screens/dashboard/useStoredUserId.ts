import { useState } from 'react';
import { useServices } from '../../platform/services';

/**
 * Reads `userId` once, when the screen opens ("" when absent). Requests await the answer,
 * so none goes out with the user id still unread.
 */
export function useStoredUserId(): () => Promise<string> {
  const { preferences, log } = useServices();
  const [read] = useState(() => {
    const userId = preferences.getString('userId').then(
      (value) => value ?? '',
      (error: unknown) => {
        log.log(`error ${String(error)}`);
        return '';
      },
    );
    return () => userId;
  });
  return read;
}

import { useCallback, useState } from 'react';
import type { ApiResult } from '../api/apiService';
import type { Envelope } from '../api/response';
import { errorText } from '../api/transport';
import { handleReply } from './handleReply';
import type { ScreenRequests } from './useScreenRequests';

export interface ServerWrite {
  /** A request of this screen is on its way: its button gives way to a spinner. */
  readonly busy: boolean;
  /**
   * Sends `request` once the user id is read and treats the answer by `handleReply`: success
   * runs `onSuccess`, any failure is shown in a pop-up. An answer that comes after the screen
   * closed changes and shows nothing. Never rejects.
   */
  readonly send: <T>(
    request: (userId: string) => ApiResult,
    onSuccess: (envelope: Envelope) => T | Promise<T>,
  ) => Promise<T | undefined>;
}

/** A screen's writes: they go through `ApiService` and share one busy flag. */
export function useServerWrite(requests: ScreenRequests): ServerWrite {
  const [busy, setBusy] = useState(false);
  const send = useCallback(
    async <T>(
      request: (userId: string) => ApiResult,
      onSuccess: (envelope: Envelope) => T | Promise<T>,
    ): Promise<T | undefined> => {
      const { context, isOpen } = requests;
      setBusy(true);
      try {
        const result = await request(await requests.userId.get());
        if (!isOpen()) return undefined;
        return await handleReply(result, context, onSuccess);
      } catch (error) {
        context.log.log(`error ${errorText(error)}`);
        return undefined;
      } finally {
        if (isOpen()) setBusy(false);
      }
    },
    [requests],
  );
  return { busy, send };
}

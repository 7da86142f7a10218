import { useCallback, useEffect, useMemo, useState } from 'react';
import { useServices } from '../platform/services';

export interface StoredUserId {
  /** The signed-in user's id once read ("" when none is stored); undefined until then. */
  readonly value: string | undefined;
  /** The id, for a request to wait for: none goes out with the id still unread. */
  readonly get: () => Promise<string>;
}

/** Reads `userId` from the preferences store once, when the screen opens. */
export function useStoredUserId(): StoredUserId {
  const { preferences, log } = useServices();
  const [read] = useState(() =>
    preferences.getString('userId').then(
      (id) => id ?? '',
      (error: unknown) => {
        log.log(`error ${String(error)}`);
        return '';
      },
    ),
  );
  const [value, setValue] = useState<string | undefined>(undefined);
  useEffect(() => {
    let open = true;
    void read.then((id) => {
      if (open) setValue(id);
    });
    return () => {
      open = false;
    };
  }, [read]);
  const get = useCallback(() => read, [read]);
  return useMemo(() => ({ value, get }), [value, get]);
}

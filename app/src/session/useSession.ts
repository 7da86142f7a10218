import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { useServices } from '../platform/services';
import type { Session } from './session';

/** Where the root hands out the app's one session. */
export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('useSession outside SessionContext');
  return session;
}

export interface StoredUserId {
  /** The signed-in user's id once read ("" when none is stored); undefined until then. */
  readonly value: string | undefined;
  /** The id, for a request to wait for: none goes out with the id still unread. */
  readonly get: () => Promise<string>;
}

/** The signed-in user's id, read once when the screen opens. */
export function useStoredUserId(): StoredUserId {
  const { log } = useServices();
  const session = useSession();
  const [read] = useState(() =>
    session.userId().catch((error: unknown) => {
      log.log(`error ${String(error)}`);
      return '';
    }),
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

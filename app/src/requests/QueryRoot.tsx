import { QueryClientContext } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { createContext, use, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { errorText } from '../api/transport';
import { useServices } from '../platform/services';
import { afterFirstPaint } from './afterFirstPaint';

/** The cache of server reads once loaded, and the promise of it before. */
export interface QuerySlot {
  readonly client: QueryClient | undefined;
  /** Resolves once `client` is set in the tree. */
  readonly ready: Promise<QueryClient>;
}

const QuerySlotContext = createContext<QuerySlot | null>(null);

/**
 * The cache of server reads (TanStack Query), whose code is not part of the first load: it
 * loads after the first screen is painted (the splash and the sign-in read nothing through
 * it). Screens that read wait for it (`useReadyQueryClient`).
 */
export function QueryRoot({
  client: given,
  children,
}: {
  /** The cache, when there is one already (tests); the app makes its own. */
  client?: QueryClient | undefined;
  children: ReactNode;
}) {
  const { log } = useServices();
  const [client, setClient] = useState(given);
  const [ready] = useState(() => {
    let resolve: (client: QueryClient) => void = () => undefined;
    const promise = new Promise<QueryClient>((done) => (resolve = done));
    return { promise, resolve };
  });

  useEffect(() => {
    if (client !== undefined) return;
    let live = true;
    const stop = afterFirstPaint(() => {
      void import('./queryClient').then(
        ({ createQueryClient }) => {
          if (live) setClient(createQueryClient());
        },
        (error: unknown) => log.log(`error ${errorText(error)}`),
      );
    });
    return () => {
      live = false;
      stop();
    };
  }, [client, log]);

  useEffect(() => {
    if (client === undefined) return;
    client.mount();
    ready.resolve(client);
    return () => client.unmount();
  }, [client, ready]);

  const slot = useMemo(() => ({ client, ready: ready.promise }), [client, ready]);
  return (
    <QuerySlotContext.Provider value={slot}>
      <QueryClientContext.Provider value={client}>{children}</QueryClientContext.Provider>
    </QuerySlotContext.Provider>
  );
}

export function useQuerySlot(): QuerySlot {
  const slot = useContext(QuerySlotContext);
  if (slot === null) throw new Error('useQuerySlot outside QueryRoot');
  return slot;
}

/** The cache of server reads; until it has loaded, the screen waits (its spinner shows). */
export function useReadyQueryClient(): QueryClient {
  const slot = useQuerySlot();
  return slot.client ?? use(slot.ready);
}

import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { App } from '../App';
import { Navigator } from '../navigation';
import * as outboxCode from '../requests/outboxCode';
import { createFakeServices } from '../platform/fake';
import type { FakeState } from '../platform/fake';
import type { Services } from '../platform/services';
import { createQueryClient } from '../requests/queryClient';
import { FakeClock } from './fakeClock';

/**
 * Renders `screen` as the root of a full app shell with fake device services and backend, and
 * a cache of server reads of its own that never retries on its own.
 */
export function renderApp(
  screen: ReactElement,
  fake: Partial<FakeState> = {},
  patch: (services: Services) => Services = (s) => s,
) {
  const created = createFakeServices(fake);
  const state = created.state;
  const services = patch(created.services);
  const backend = state.backend;
  const navigator = new Navigator({ element: screen, options: { name: 'root' } });
  const queryClient = createQueryClient({ automaticRetries: false });
  // The outbox tries again only when the test moves this clock.
  const outboxClock = new FakeClock();
  const view = render(
    <App
      services={services}
      navigator={navigator}
      queryClient={queryClient}
      outboxClock={outboxClock}
      outboxCode={outboxCode}
    />,
  );
  return { ...view, services, state, backend, navigator, queryClient, outboxClock };
}

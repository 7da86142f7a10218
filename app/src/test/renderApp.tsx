import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MyApp } from '../MyApp';
import { Navigator } from '../navigation';
import { createFakeServices } from '../platform/fake';
import type { FakeState } from '../platform/fake';
import type { Services } from '../platform/services';
import { FakeBackend } from './fakeBackend';

/** Renders `screen` as the root of a full app shell with fake device services and backend. */
export function renderApp(
  screen: ReactElement,
  fake: Partial<FakeState> = {},
  patch: (services: Services) => Services = (s) => s,
) {
  const created = createFakeServices(fake);
  const state = created.state;
  const services = patch(created.services);
  const backend = new FakeBackend().install(services.log);
  const navigator = new Navigator({ element: screen, options: { name: 'root' } });
  const view = render(<MyApp services={services} navigator={navigator} />);
  return { ...view, services, state, backend, navigator };
}

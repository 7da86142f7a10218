import { render } from '@testing-library/react';
import { OfficeApp } from '../OfficeApp';
import { createOfficeQueryClient } from '../requests/queryClient';
import type { FakeOfficeBackend } from './fakeOfficeBackend';

/** The whole console at `path`, against the backend, with a query cache of its own. */
export function renderOffice(backend: FakeOfficeBackend, path = '/office/') {
  window.history.replaceState(null, '', path);
  backend.install();
  const client = createOfficeQueryClient();
  return { client, ...render(<OfficeApp client={client} />) };
}

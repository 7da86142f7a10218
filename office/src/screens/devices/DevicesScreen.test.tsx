/*
 * Tests the devices screen for two kinds of user: a coordinator, who may look, and an
 * administrator, who may also revoke. openDevices fills a fake backend with three phones of two
 * engineers and waits until the list is on screen. The tests read table rows by serial and count
 * the revoke requests that reached the backend, so a dialog that closes without sending anything
 * is told apart from one that sent.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DeviceEntry } from '@veltrane/contract';
import { describe, expect, it } from 'vitest';
import { FakeOfficeBackend, USERS } from '../../test/fakeOfficeBackend';
import type { FakeUser } from '../../test/fakeOfficeBackend';
import { renderOffice } from '../../test/renderOffice';

const VIKRAM = { id: 'e-1', name: 'Vikram Das' };
const ANITA = { id: 'e-2', name: 'Anita Bose' };

/**
 * A phone in use by default; the fields in over are spread last and replace the defaults.
 */
const device = (serial: string, over: Partial<DeviceEntry> = {}): DeviceEntry => ({
  serial,
  engineer: VIKRAM,
  enrolled: '2026-03-01T08:00:00.000Z',
  lastSeen: '2026-03-04T10:30:00.000Z',
  photographs: 12,
  revoked: null,
  ...over,
});

async function openDevices(as: FakeUser) {
  const backend = new FakeOfficeBackend({ signedInAs: as });
  // Anita's phone comes last in the reply, yet her heading is expected first, which shows that the
  // screen sorts the engineers itself.
  backend.devices = [
    device('0a1b'),
    device('0c0d', { lastSeen: null, photographs: 0, revoked: '2026-03-02T12:00:00.000Z' }),
    device('0e0f', { engineer: ANITA, photographs: 3 }),
  ];
  renderOffice(backend, '/office/devices');
  // Engineer headings appear once the devices have been loaded, so the tests can query the rows at
  // once.
  await screen.findByRole('heading', { name: VIKRAM.name });
  return { backend, user: userEvent.setup() };
}

/**
 * The text must match the serial in full, so a dialog title or sentence that merely contains it is
 * not picked up.
 */
const rowOf = (serial: string) => screen.getByText(serial).closest('tr') as HTMLElement;
const cells = (serial: string) =>
  within(rowOf(serial))
    .getAllByRole('cell')
    .map((cell) => cell.textContent);

describe('the devices', () => {
  it('lists each engineer’s phones, by engineer, for a coordinator, who cannot revoke', async () => {
    await openDevices(USERS.coordinator);
    expect(screen.getByRole('link', { name: 'Devices' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      ANITA.name,
      VIKRAM.name,
    ]);
    const vikram = screen.getByRole('table', { name: VIKRAM.name });
    // Five headings and no Actions: for a coordinator the column is missing altogether, not just
    // its buttons.
    expect(
      within(vikram)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['Serial', 'Enrolled', 'Last seen', 'Photographs signed', 'Revoked']);
    expect(cells('0a1b')).toEqual([
      '0a1b',
      expect.stringMatching(/Mar 2026/),
      expect.stringMatching(/04 Mar 2026/),
      '12',
      'In use',
    ]);
    // A phone never heard from and already revoked: a null lastSeen gives words, while a
    // revocation gives its date instead of "In use".
    expect(cells('0c0d')).toEqual([
      '0c0d',
      expect.stringMatching(/Mar 2026/),
      'Not since enrolled',
      '0',
      expect.stringMatching(/02 Mar 2026/),
    ]);
    expect(screen.queryByRole('button', { name: /^Revoke/ })).not.toBeInTheDocument();
  });

  it('lets an administrator revoke a phone in use, after a confirmation that can be cancelled', async () => {
    const { backend, user } = await openDevices(USERS.admin);
    // 0c0d is already revoked, so even an administrator gets no button for it.
    expect(within(rowOf('0c0d')).queryByRole('button')).not.toBeInTheDocument();
    const revoke = screen.getByRole('button', { name: `Revoke device 0a1b of ${VIKRAM.name}` });

    await user.click(revoke);
    const title = `Revoke ${VIKRAM.name}'s device 0a1b?`;
    // The search is limited to the dialog, found by its title, so that the buttons in the table
    // behind it do not count.
    await user.click(
      within(screen.getByRole('dialog', { name: title })).getByRole('button', { name: 'Cancel' }),
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Cancelling must close the dialog without a request having been sent.
    expect(backend.requestsTo('POST', '/devices/0a1b/revoke')).toHaveLength(0);

    await user.click(revoke);
    await user.click(
      within(screen.getByRole('dialog', { name: title })).getByRole('button', { name: 'Revoke' }),
    );
    // None of the prepared phones carries this date, so its appearance means that the new
    // revocation is shown in the row.
    expect(await screen.findByText('05 Mar 2026', { exact: false })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(backend.requestsTo('POST', '/devices/0a1b/revoke')).toHaveLength(1);
    expect(within(rowOf('0a1b')).queryByRole('button')).not.toBeInTheDocument();
  });

  it('keeps the dialog open with the reason when the revocation is refused', async () => {
    const { backend, user } = await openDevices(USERS.admin);
    // Makes the backend refuse this one revocation; loading the list is not affected.
    backend.on('POST', '/devices/0e0f/revoke', {
      status: 404,
      json: { error: { code: 'not-found', message: 'No enrolled device has this serial' } },
    });
    await user.click(screen.getByRole('button', { name: `Revoke device 0e0f of ${ANITA.name}` }));
    const dialog = screen.getByRole('dialog', { name: `Revoke ${ANITA.name}'s device 0e0f?` });
    await user.click(within(dialog).getByRole('button', { name: 'Revoke' }));
    // Looking inside the same dialog element proves that it stayed open and shows the server's own
    // message.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'No enrolled device has this serial',
    );
  });
});

/*
 * Checks the photograph check screen by uploading a file to a fake backend with a prepared reply.
 * The helper check goes through the form once and returns the status message; the tests then
 * compare the message and the facts with the reply. The reply alone decides the outcome, whatever
 * the uploaded file holds.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { FileCheckReply } from '@veltrane/contract';
import { FakeOfficeBackend, USERS } from '../../test/fakeOfficeBackend';
import { renderOffice } from '../../test/renderOffice';

/**
 * 64 hexadecimal digits, the length of a SHA-256 written out.
 */
const SHA = 'ab'.repeat(32);

/**
 * A complete match with one flag: the address sent differs from the signed one, and the photograph
 * was seen nowhere else. The 2002 metres are shown as "2.0 km".
 */
const found: FileCheckReply = {
  sha256: SHA,
  match: 'stored',
  caseId: 'c-1',
  applicationId: 'HL/2026/0001',
  category: 'SITE MAP',
  photograph: {
    id: 'p1',
    url: '/uploads/p1.jpg',
    thumbnailUrl: '/uploads/p1.jpg',
    takenAt: '2026-03-03T08:35:00.000Z',
    receivedAt: '2026-03-03T08:40:00.000Z',
    signed: true,
    lat: 25.6093,
    lon: 85.1235,
    accuracyMeters: 8,
    positionAt: '2026-03-03T08:35:00.000Z',
    address: 'Boring Road, Patna',
    differences: [{ fact: 'address', sent: 'Connaught Place, New Delhi' }],
    provenance: { verdict: 'verified', reason: 'signed by an enrolled device' },
    seenElsewhere: [],
    source: 'camera',
  },
  distanceMetres: 2002,
  far: true,
};

async function check(reply: FileCheckReply) {
  const backend = new FakeOfficeBackend({ signedInAs: USERS.coordinator }).on(
    'POST',
    '/photographs/check',
    { json: reply },
  );
  renderOffice(backend, '/office/check');
  const user = userEvent.setup();
  const button = await screen.findByRole('button', { name: 'Check' });
  // No file is chosen yet, so there is nothing to send and the button has to refuse.
  expect(button).toBeDisabled();
  await user.upload(
    screen.getByLabelText('Photograph file'),
    new File([new Uint8Array([0xff, 0xd8, 0xff])], 'mailed.jpg', { type: 'image/jpeg' }),
  );
  await user.click(button);
  // Both outcomes have a status element, so one helper serves both. It holds just the sentence,
  // which is why the facts and flags are looked up on the screen.
  return screen.findByRole('status');
}

describe('checking a photograph file', () => {
  it('shows the case, the verdict, the distance from the site and the flags of a stored file', async () => {
    const status = await check(found);
    expect(status).toHaveTextContent('This is the file stored as case HL/2026/0001, SITE MAP.');
    expect(within(status).getByRole('link', { name: 'case HL/2026/0001' })).toHaveAttribute(
      'href',
      '/office/cases/c-1',
    );
    const facts = screen.getByRole('region', { name: 'The photograph found' });
    expect(facts).toHaveTextContent('verified: signed by an enrolled device');
    expect(facts).toHaveTextContent('2.0 km: far from the site');
    // getByRole fails on more than one item, so this also proves that the address is the sole
    // flag.
    expect(
      within(screen.getByRole('list', { name: 'Flags' })).getByRole('listitem'),
    ).toHaveTextContent(
      'Address sent with the upload: Connaught Place, New Delhi — differs from the signed record',
    );
  });

  it('says so of a file no stored photograph or record has', async () => {
    // Starts from the full match and empties whatever names a case or photograph; the hash stays,
    // because the message quotes it.
    const status = await check({
      ...found,
      match: null,
      caseId: null,
      applicationId: null,
      category: null,
      photograph: null,
      distanceMetres: null,
      far: false,
    });
    expect(status).toHaveTextContent(
      `No stored photograph or signed record has this file (SHA-256 ${SHA})`,
    );
  });
});

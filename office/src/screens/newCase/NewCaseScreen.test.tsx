/*
 * Fills in and submits the new case form as a user would, against a fake backend. The tests check
 * three things together: the messages next to the fields, what is kept on screen after a refusal,
 * and what was posted. openForm brings the form up, fillAll gives it a complete valid case, and
 * expectKept confirms that the same values are still there. Fields are found by their labels, so
 * changing a label in the form breaks these tests too.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeOfficeBackend, review, USERS } from '../../test/fakeOfficeBackend';
import { renderOffice } from '../../test/renderOffice';

/**
 * Keyed by the visible labels, so one table serves both for typing and for checking afterwards.
 * The case type, engineer and documents are not typed, so fillAll sets them apart.
 */
const TYPED = {
  'Application id': 'HL/2026/0099',
  Bank: 'State Bank',
  Branch: 'Kankarbagh',
  'Application date': '2026-03-04',
  'Applicant name': 'Sunita Devi',
  'Applicant mobile number': '98765 43210',
  'Applicant address': 'House 12, Road 3, Kankarbagh, Patna',
} as const;

async function openForm(backend = new FakeOfficeBackend({ signedInAs: USERS.coordinator })) {
  renderOffice(backend, '/office/cases/new');
  await screen.findByRole('heading', { name: 'New case' });
  // Engineers are loaded separately from the form. Waiting for an option keeps selectOptions from
  // running on an empty list.
  await screen.findByRole('option', { name: 'Sunil Jha' });
  return { backend, user: userEvent.setup() };
}

async function fillAll(user: ReturnType<typeof userEvent.setup>) {
  // Tranche is picked so that tests which check the case type can tell a made choice from a value
  // that was simply left alone.
  await user.click(screen.getByLabelText('Tranche'));
  for (const [label, text] of Object.entries(TYPED))
    await user.type(screen.getByLabelText(label), text);
  await user.selectOptions(screen.getByLabelText('Engineer'), 'Sunil Jha');
  // Two files of different types, picked in one go; later checks rely on this order and count.
  await user.upload(screen.getByLabelText('Documents'), [
    new File(['%PDF-1.4'], 'order.pdf', { type: 'application/pdf' }),
    new File(['jpeg'], 'deed.jpg', { type: 'image/jpeg' }),
  ]);
}

/**
 * Expects a form filled by fillAll and not changed since.
 */
function expectKept() {
  for (const [label, text] of Object.entries(TYPED))
    expect(screen.getByLabelText(label)).toHaveValue(text);
  // The select's value is the engineer's id, not the name picked.
  expect(screen.getByLabelText('Engineer')).toHaveValue('e-2');
  expect(screen.getByLabelText('Tranche')).toBeChecked();
  expect(screen.getByRole('list', { name: 'Chosen documents' })).toHaveTextContent('order.pdf');
}

describe('the new case form', () => {
  it('names every missing field next to it and sends nothing', async () => {
    const { backend, user } = await openForm();
    await user.click(screen.getByRole('button', { name: 'Add case' }));
    const expected: [string, string][] = [
      ['Application id', 'Enter the application id'],
      ['Bank', 'Enter the bank'],
      ['Branch', 'Enter the branch'],
      ['Application date', 'Enter the application date'],
      ['Applicant name', "Enter the applicant's name"],
      ['Applicant mobile number', "Enter the applicant's mobile number"],
      ['Applicant address', "Enter the applicant's address"],
      ['Engineer', 'Choose the engineer'],
    ];
    for (const [label, message] of expected) {
      // The message must be tied to the control as its description, not merely be somewhere on the
      // page.
      expect(screen.getByLabelText(label)).toHaveAccessibleDescription(message);
      expect(screen.getByLabelText(label)).toHaveAttribute('aria-invalid', 'true');
    }
    // Focus moves in a later animation frame, after the errors are drawn, so it has to be waited
    // for. The application id is the first wrong field in page order.
    await waitFor(() => expect(screen.getByLabelText('Application id')).toHaveFocus());
    expect(backend.requestsTo('POST', '/cases')).toHaveLength(0);
  });

  // Each row is a label, a wrong value and the message it must give. The year 2999 keeps the date
  // in the future whenever the test runs.
  it.each([
    ['Applicant mobile number', '12345', 'Enter a mobile number of 10 to 15 digits'],
    ['Application date', '2999-01-01', 'The application date cannot be in the future'],
  ])('refuses a wrong %s, keeping the rest', async (label, text, message) => {
    const { backend, user } = await openForm();
    // Starting from a valid form makes the changed field the only possible cause of the refusal.
    await fillAll(user);
    await user.clear(screen.getByLabelText(label));
    await user.type(screen.getByLabelText(label), text);
    await user.click(screen.getByRole('button', { name: 'Add case' }));
    expect(screen.getByLabelText(label)).toHaveAccessibleDescription(message);
    expect(screen.getByLabelText('Bank')).toHaveValue('State Bank');
    expect(backend.requestsTo('POST', '/cases')).toHaveLength(0);
  });

  it('refuses a document that is not a PDF, JPEG or PNG', async () => {
    await openForm();
    // The file picker's "All files" lets any file through the accept list.
    const user = userEvent.setup({ applyAccept: false });
    // The two good documents are already chosen here, so notes.docx is added as a third.
    await fillAll(user);
    await user.upload(screen.getByLabelText('Documents'), new File(['x'], 'notes.docx'));
    await user.click(screen.getByRole('button', { name: 'Add case' }));
    // The description holds the hint first and then the error, which names the file at fault.
    expect(screen.getByLabelText('Documents')).toHaveAccessibleDescription(
      'PDF, JPEG or PNG, up to 20 MB each notes.docx is not a PDF, JPEG or PNG file',
    );
    // Removing the one bad file is enough; the other documents need not be picked again.
    await user.click(screen.getByRole('button', { name: 'Remove notes.docx' }));
    await user.click(screen.getByRole('button', { name: 'Add case' }));
    expect(await screen.findByRole('heading', { name: 'Case HL/2026/0099' })).toBeInTheDocument();
  });

  it('sends every field and document, then opens the new case', async () => {
    const { backend, user } = await openForm();
    await fillAll(user);
    await user.click(screen.getByRole('button', { name: 'Add case' }));
    expect(await screen.findByRole('heading', { name: 'Case HL/2026/0099' })).toBeInTheDocument();
    const [sent] = backend.requestsTo('POST', '/cases');
    // Compares names, values and order. The mobile number goes out as typed, with its space, and
    // the engineer as an id.
    expect(sent!.fields).toEqual([
      ['casetype', 'tranche'],
      ['applicationid', 'HL/2026/0099'],
      ['bankname', 'State Bank'],
      ['branchname', 'Kankarbagh'],
      ['applicationDate', '2026-03-04'],
      ['applicantname', 'Sunita Devi'],
      ['applicantmobileno', '98765 43210'],
      ['applicantaddress', 'House 12, Road 3, Kankarbagh, Patna'],
      ['assignto', 'e-2'],
    ]);
    // Both documents are sent under the same field name, in the order they were picked.
    expect(sent!.files).toEqual([
      { field: 'documents', name: 'order.pdf', type: 'application/pdf' },
      { field: 'documents', name: 'deed.jpg', type: 'image/jpeg' },
    ]);
    expect(screen.getByRole('link', { name: 'order.pdf' })).toBeInTheDocument();
  });

  it('puts a duplicate application id refusal next to the field and keeps everything typed', async () => {
    // The fake backend already holds a case with the id that fillAll types, so the refusal comes
    // from the server after the form's own checks have passed.
    const backend = new FakeOfficeBackend({
      signedInAs: USERS.coordinator,
      cases: [review({ id: 'c-old', applicationid: 'HL/2026/0099' })],
    });
    const { user } = await openForm(backend);
    await fillAll(user);
    await user.click(screen.getByRole('button', { name: 'Add case' }));
    await waitFor(() =>
      expect(screen.getByLabelText('Application id')).toHaveAccessibleDescription(
        'A case with the application id HL/2026/0099 already exists',
      ),
    );
    expectKept();
    // Another id goes through with the same form.
    await user.clear(screen.getByLabelText('Application id'));
    // Only the id is retyped. The rest of the second request has to come from what the form kept.
    await user.type(screen.getByLabelText('Application id'), 'HL/2026/0100');
    await user.click(screen.getByRole('button', { name: 'Add case' }));
    expect(await screen.findByRole('heading', { name: 'Case HL/2026/0100' })).toBeInTheDocument();
    // Index 1 is the second attempt; the first was refused. Both documents must go out again
    // without being picked anew.
    expect(backend.requestsTo('POST', '/cases')[1]!.files).toHaveLength(2);
  });

  it('shows any other refusal above the button, keeping the form', async () => {
    // A status other than 409 belongs to no single field, so its message has to appear as an
    // alert.
    const backend = new FakeOfficeBackend({ signedInAs: USERS.coordinator }).on('POST', '/cases', {
      status: 413,
      json: {
        error: { code: 'too-large', message: 'The documents are larger than 50 MB together' },
      },
    });
    const { user } = await openForm(backend);
    await fillAll(user);
    await user.click(screen.getByRole('button', { name: 'Add case' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The documents are larger than 50 MB together',
    );
    expectKept();
  });
});

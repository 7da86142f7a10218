/*
 * Lists the users and lets an administrator add one, set a new password or deactivate an account.
 * UsersScreen creates the list query and one set of mutations, and hands the mutations to the form
 * and the dialogs, which call them and show their errors. Which dialog is open, and for whom, is
 * state of the screen, while typed values belong to the form or dialog they are typed in. Input is
 * checked before a request is sent, and a form is emptied or a dialog closed only after success.
 */
import { useState } from 'react';
import { MIN_PASSWORD_LENGTH } from '@veltrane/contract';
import type { NewUserRequest, UserEntry } from '@veltrane/contract';
import { useUsers, useUserSteps } from '../../requests/users';
import { Failure, StepError } from '../../widgets/Failure';
import { Field } from '../../widgets/Field';
import { Modal, ModalActions } from '../../widgets/Modal';
import styles from './UsersScreen.module.css';

/**
 * Taken from the hook's return type, so the components below follow it when its mutations change.
 */
type Steps = ReturnType<typeof useUserSteps>;
type NewUserKey = keyof NewUserRequest;

/**
 * Both the starting state of the form and what it returns to after a user is added; the role
 * therefore goes back to engineer each time.
 */
const EMPTY_USER: NewUserRequest = {
  email: '',
  firstname: '',
  lastname: '',
  usertype: 'engineer',
  password: '',
};

/**
 * Shared by the add form and the password dialog so that both apply the same minimum. The password
 * is not trimmed: spaces count towards its length and are sent as typed.
 */
const passwordProblem = (password: string): string | undefined =>
  password.length < MIN_PASSWORD_LENGTH
    ? `The password needs at least ${MIN_PASSWORD_LENGTH} characters`
    : undefined;

/**
 * Returns a message for each field with a problem; an empty object means the user can be sent. The
 * last name is not checked and may be left empty.
 */
function validateUser(user: NewUserRequest): Partial<Record<NewUserKey, string>> {
  const errors: Partial<Record<NewUserKey, string>> = {};
  // A loose check: one @ with text on both sides and no spaces within. "a@b" passes; "a@b@c" and
  // "a b@c" do not.
  if (!/^[^@\s]+@[^@\s]+$/.test(user.email.trim())) errors.email = 'Enter an e-mail address';
  if (user.firstname.trim() === '') errors.firstname = 'Enter the first name';
  const password = passwordProblem(user.password);
  // Assigned only when there is a problem: a key holding undefined would still be counted by
  // Object.keys, and the form would never submit.
  if (password) errors.password = password;
  return errors;
}

/**
 * Errors of the fields are kept here, while the server's refusal is read from the shared `add`
 * mutation.
 */
function AddUser({ steps }: { steps: Steps }) {
  const [user, setUser] = useState<NewUserRequest>(EMPTY_USER);
  const [errors, setErrors] = useState<Partial<Record<NewUserKey, string>>>({});
  const set = (key: NewUserKey, value: string) => {
    setUser((held) => ({ ...held, [key]: value }));
    // Drops only the message of the edited field; the others stay until they are edited or the
    // form is submitted again.
    setErrors(({ [key]: _, ...rest }) => rest);
  };
  // Builds one labelled input bound to its key in the state. It is called as a function because a
  // component defined inside AddUser would remount at each render and lose the focus while typing.
  const text = (key: NewUserKey, label: string, type = 'text', autoComplete = 'off') => (
    <Field label={label} error={errors[key]}>
      {(control) => (
        <input
          {...control}
          type={type}
          autoComplete={autoComplete}
          value={user[key]}
          onChange={(event) => set(key, event.target.value)}
        />
      )}
    </Field>
  );
  return (
    <form
      aria-labelledby="add-user-title"
      className={styles.add}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        const found = validateUser(user);
        setErrors(found);
        if (Object.keys(found).length > 0) return;
        // The trimmed values come after the spread so that they override the typed ones. The form
        // is emptied only on success, so a refused user can be corrected and sent again.
        steps.add.mutate(
          {
            ...user,
            email: user.email.trim(),
            firstname: user.firstname.trim(),
            lastname: user.lastname.trim(),
          },
          { onSuccess: () => setUser(EMPTY_USER) },
        );
      }}
    >
      <h2 id="add-user-title">Add a user</h2>
      <div className={styles.fields}>
        {text('email', 'E-mail address', 'email')}
        {text('firstname', 'First name')}
        {text('lastname', 'Last name')}
        <Field label="Role">
          {(control) => (
            <select
              {...control}
              value={user.usertype}
              onChange={(event) => set('usertype', event.target.value)}
            >
              <option value="engineer">Engineer</option>
              <option value="coordinator">Coordinator</option>
            </select>
          )}
        </Field>
        {text('password', 'Password', 'password', 'new-password')}
      </div>
      <StepError error={steps.add.error} />
      <div>
        <button type="submit" disabled={steps.add.isPending}>
          Add user
        </button>
      </div>
    </form>
  );
}

/**
 * Mounted only while it is open, so the password and its message start empty each time.
 */
function PasswordDialog({
  user,
  steps,
  onClose,
}: {
  user: UserEntry;
  steps: Steps;
  onClose: () => void;
}) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string>();
  return (
    <Modal title={`New password for ${user.email}`} onDismiss={onClose}>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          const problem = passwordProblem(password);
          // Set before the check, so an earlier message disappears once the password is long
          // enough.
          setError(problem);
          if (problem) return;
          // On failure the dialog stays open with the typed password, and the error appears above
          // the buttons.
          steps.setPassword.mutate({ id: user.id, password }, { onSuccess: onClose });
        }}
      >
        <Field
          label="New password"
          error={error}
          hint="The user's sessions end; they sign in again."
        >
          {(control) => (
            <input
              {...control}
              type="password"
              autoComplete="new-password"
              value={password}
              onChange={(event) => {
                setPassword(event.target.value);
                // The message goes at the first change and the length is not checked again until
                // the next submit.
                setError(undefined);
              }}
            />
          )}
        </Field>
        <StepError error={steps.setPassword.error} />
        <ModalActions>
          <button type="button" className="secondary" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" disabled={steps.setPassword.isPending}>
            Set password
          </button>
        </ModalActions>
      </form>
    </Modal>
  );
}

/**
 * Has no input to check, so the button starts the mutation directly. Success closes the dialog; a
 * failure leaves it open with the error.
 */
function DeactivateDialog({
  user,
  steps,
  onClose,
}: {
  user: UserEntry;
  steps: Steps;
  onClose: () => void;
}) {
  return (
    <Modal title={`Deactivate ${user.email}?`} onDismiss={onClose}>
      <p>They can no longer sign in, and their sessions end now.</p>
      <StepError error={steps.deactivate.error} />
      <ModalActions>
        <button type="button" className="secondary" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          disabled={steps.deactivate.isPending}
          onClick={() => steps.deactivate.mutate(user.id, { onSuccess: onClose })}
        >
          Deactivate
        </button>
      </ModalActions>
    </Modal>
  );
}

/** The users of the firm, for administrators: add, new password, deactivate. */
export function UsersScreen({ currentUserId }: { currentUserId: string }) {
  // The error, loading and table parts below are each decided on their own, and the add form is
  // shown whatever state the list is in.
  const users = useUsers();
  const steps = useUserSteps();
  // One value for both dialogs, so they can't be open together; undefined means neither is. The
  // user is the row's entry as it was when the button was clicked.
  const [dialog, setDialog] = useState<{ kind: 'password' | 'deactivate'; user: UserEntry }>();
  // The mutations belong to the screen and outlive a dialog, so without the resets an error for
  // one user would show up in the dialog opened for the next. `add` is left alone because its form
  // stays on the page.
  const close = () => {
    steps.setPassword.reset();
    steps.deactivate.reset();
    setDialog(undefined);
  };

  return (
    <section aria-labelledby="users-title">
      <h1 id="users-title">Users</h1>
      {users.isError && (
        <Failure
          title="Could not load the users."
          error={users.error}
          onRetry={() => void users.refetch()}
        />
      )}
      {users.isPending && <p>Loading users…</p>}
      {users.data && (
        <table className={styles.table}>
          <thead>
            <tr>
              <th scope="col">E-mail address</th>
              <th scope="col">Name</th>
              <th scope="col">Role</th>
              <th scope="col">State</th>
              <th scope="col">Actions</th>
            </tr>
          </thead>
          <tbody>
            {users.data.map((user) => (
              <tr key={user.id}>
                <td>{user.email}</td>
                <td>{`${user.firstname} ${user.lastname}`.trim()}</td>
                <td>{user.usertype}</td>
                <td>{user.active ? 'Active' : 'Deactivated'}</td>
                <td className={styles.actions}>
                  <button
                    type="button"
                    className="secondary"
                    aria-label={`New password for ${user.email}`}
                    onClick={() => setDialog({ kind: 'password', user })}
                  >
                    New password
                  </button>
                  {user.active && user.id !== currentUserId && (
                    <button
                      type="button"
                      className="secondary"
                      aria-label={`Deactivate ${user.email}`}
                      onClick={() => setDialog({ kind: 'deactivate', user })}
                    >
                      Deactivate
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <AddUser steps={steps} />
      {dialog?.kind === 'password' && (
        <PasswordDialog user={dialog.user} steps={steps} onClose={close} />
      )}
      {dialog?.kind === 'deactivate' && (
        <DeactivateDialog user={dialog.user} steps={steps} onClose={close} />
      )}
    </section>
  );
}

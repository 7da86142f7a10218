/*
 * Shows three password fields, checks them on the device and sends the change to the backend.
 * Pressing the button or the keyboard's action in the last field leads to `submitIfValid`, which
 * passes only complete and matching texts to `submit`. There the reply goes through `handleReply`;
 * on success the new password is stored on the device, and then a message is shown whose button
 * closes the screen. Work that finishes after the screen was closed must neither set its state nor
 * pop the navigator, hence the `isOpen` checks.
 */
import { useState } from 'react';
import { UNREADABLE_REPLY } from '../../api/response';
import { useNavigator } from '../../navigation';
import { useServices } from '../../platform/services';
import { useSystemUi } from '../../platform/useSystemUi';
import { handleReply } from '../../requests/handleReply';
import { useScreenRequests } from '../../requests/useScreenRequests';
import { useSession } from '../../session/useSession';
import { showMessage } from '../../utils/showMessage';
import { dismissKeyboard } from '../../utils/keyboard';
import { Validations } from '../../utils/validations';
import { FloatingTextField } from '../../widgets/FloatingTextField';
import { SectionTitleBar } from '../../widgets/SectionTitleBar';
import { Spinner } from '../../widgets/Spinner';
import { useTextForm } from '../../widgets/useTextForm';
import styles from './ChangePasswordScreen.module.css';

/** The shortest new password the backend takes; it also refuses common and guessable ones. */
export const MIN_PASSWORD_LENGTH = 8;
export const TOO_SHORT = `At least ${MIN_PASSWORD_LENGTH} characters`;
export const NOT_THE_SAME = 'The two new passwords differ';

const VALIDATORS = {
  current: Validations.validateEmpty,
  // Validators return undefined for a good text, so `??` goes on to the length only when the field
  // is not empty. With a minimum of 8, seven characters give `TOO_SHORT` and eight pass.
  next: (text: string) =>
    Validations.validateEmpty(text) ?? (text.length < MIN_PASSWORD_LENGTH ? TOO_SHORT : undefined),
  repeated: Validations.validateEmpty,
} as const;

/**
 * A new password for the signed-in engineer: the current one, the new one twice. Sent at once
 * (never through the outbox); on success the backend has ended the engineer's other sessions,
 * and the password kept on this device is the new one.
 */
export function ChangePasswordScreen() {
  useSystemUi();
  const navigator = useNavigator();
  const { api, credentials } = useServices();
  const session = useSession();
  const { userId, context, isOpen } = useScreenRequests();
  const form = useTextForm(VALIDATORS);
  // Kept apart from the form's errors, because a validator sees the text of its own field only and
  // cannot compare two.
  const [repeatError, setRepeatError] = useState<string>();
  const [busy, setBusy] = useState(false);

  // Takes the texts as arguments, so the password stored at the end is the one that was sent, even
  // if the fields change in the meantime.
  const submit = async (current: string, next: string) => {
    setBusy(true);
    try {
      const result = await api.changePassword(await userId.get(), current, next);
      // The callback runs for a successful reply only; a refusal leaves the stored password as it
      // was and the screen open.
      await handleReply(result, context, async (envelope) => {
        const email = await session.email();
        // Stored before the message appears, so the device already holds the new password when the
        // user reads that it was changed. With no email there is no account to store it under, and
        // the step is skipped.
        if (email !== '') await credentials.writePassword(email, next);
        showMessage(context.dialogs, envelope.message ?? UNREADABLE_REPLY, (close) => {
          close();
          // `pop` takes away whatever is on top, so without the check it could close another
          // screen once this one is gone.
          if (isOpen()) navigator.pop();
        });
      });
    } finally {
      if (isOpen()) setBusy(false);
    }
  };

  const submitIfValid = () => {
    dismissKeyboard();
    const valid = form.validate();
    const same = form.texts.next === form.texts.repeated;
    // An empty repetition gets the validator's message instead of this one. The error is set on
    // each attempt, so an earlier mismatch disappears once the two texts agree.
    setRepeatError(form.texts.repeated !== '' && !same ? NOT_THE_SAME : undefined);
    // Both checks are needed: "short" typed twice is the same but not valid, and two long
    // passwords that differ are valid but not the same.
    if (!valid || !same) return;
    void submit(form.texts.current, form.texts.next);
  };

  // Builds one field around its key, which ties together text, error and input. An `error` passed
  // in wins over the form's own; only the repeated field uses it. The keyboard's action submits
  // from the last field and does nothing in the others.
  const field = (key: keyof typeof VALIDATORS, label: string, hint: string, error?: string) => (
    <FloatingTextField
      colors="form"
      label={label}
      hint={hint}
      obscure
      keyboardAction={key === 'repeated' ? 'done' : 'next'}
      value={form.texts[key]}
      onChange={(text) => form.setText(key, text)}
      error={error ?? form.errors[key]}
      inputRef={form.inputRef(key)}
      onSubmitted={() => (key === 'repeated' ? submitIfValid() : undefined)}
    />
  );

  return (
    <div className={styles.screen}>
      <SectionTitleBar title="Change password" onBack={() => navigator.pop()} />
      <div className={styles.controls}>
        {field('current', 'CURRENT PASSWORD', 'Enter current password')}
        {field('next', 'NEW PASSWORD', 'Enter new password')}
        {field('repeated', 'CONFIRM NEW PASSWORD', 'Enter new password again', repeatError)}
        <p className={styles.hint}>
          {`At least ${MIN_PASSWORD_LENGTH} characters. A few uncommon words make a strong password; common passwords and your name are refused. Your other devices are signed out.`}
        </p>
        <div className={styles.saveBox}>
          {busy ? (
            <Spinner label="Changing password" />
          ) : (
            <button type="button" className={styles.save} onClick={submitIfValid}>
              Change password
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

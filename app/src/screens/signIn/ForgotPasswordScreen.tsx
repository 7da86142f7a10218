/*
 * Takes an e-mail address, asks the backend for a password reset and shows the backend's answer in
 * a dialog. A press on Submit goes through submitIfValid, which stops when the field check fails,
 * and on to sendResetRequest, which hands the reply to handleReply with a callback that shows the
 * message and then leaves the screen. The busy flag spans the request and puts a spinner in the
 * button's place, so a second press cannot send again meanwhile.
 */
import { useState } from 'react';
import { useNavigator } from '../../navigation';
import { useServices } from '../../platform/services';
import { useSystemUi } from '../../platform/useSystemUi';
import { handleReply } from '../../requests/handleReply';
import { showMessage } from '../../utils/showMessage';
import { dismissKeyboard } from '../../utils/keyboard';
import { UNREADABLE_REPLY } from '../../api/response';
import { Validations } from '../../utils/validations';
import { BackArrowBar } from '../../widgets/BackArrowBar';
import { useDialogs } from '../../widgets/DialogHost';
import { FloatingTextField } from '../../widgets/FloatingTextField';
import { Spinner } from '../../widgets/Spinner';
import { useTextForm } from '../../widgets/useTextForm';
import styles from './SignInScreen.module.css';

const VALIDATORS = { email: Validations.validateEmpty } as const;

export function ForgotPasswordScreen() {
  const { api, log } = useServices();
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const form = useTextForm(VALIDATORS);
  const [busy, setBusy] = useState(false);
  useSystemUi();

  const goBack = () => navigator.pop();

  const sendResetRequest = async (email: string) => {
    setBusy(true);
    try {
      const result = await api.forgotPassword(email.trim());
      await handleReply(result, { log, dialogs }, (envelope) => {
        // A reply with no message still gets a dialog, with UNREADABLE_REPLY as its text. The pop
        // sits in the dialog's callback, so the screen stays until the message has been answered.
        showMessage(dialogs, envelope.message ?? UNREADABLE_REPLY, (close) => {
          close();
          navigator.pop();
        });
      });
    } finally {
      // Runs after a throw as well; otherwise the spinner would stay where the button was and the
      // form could not be sent again.
      setBusy(false);
    }
  };

  const submitIfValid = () => {
    dismissKeyboard();
    if (!form.validate()) return;
    void sendResetRequest(form.texts.email);
  };

  return (
    <div className={styles.screen}>
      <img className={styles.background} src="/assets/images/signin_bg.png" alt="" />
      <div className={styles.column}>
        <div className={styles.content}>
          <div className={styles.gap8} />
          <BackArrowBar onBack={goBack} />
          <div className={styles.topSpaceBelowBar} />
          <h1 className={styles.title}>Forgot Password</h1>
          <FloatingTextField
            colors="light"
            label="EMAIL"
            hint="Enter email"
            keyboardType="email"
            keyboardAction="next"
            value={form.texts.email}
            onChange={(text) => form.setText('email', text)}
            error={form.errors.email}
            inputRef={form.inputRef('email')}
            onSubmitted={() => dismissKeyboard()}
          />
          <div className={styles.gap24} />
          <div className={styles.actionBox}>
            {busy ? (
              <Spinner colour="#fff" label="Sending" />
            ) : (
              <button type="button" className={styles.outlined} onClick={submitIfValid}>
                Submit
              </button>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

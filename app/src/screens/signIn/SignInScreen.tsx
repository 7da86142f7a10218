/*
 * Draws the sign-in form and leaves its state and its work to useSignInScreen. Typed text goes to
 * the hook's form through setText and comes back as each field's value, so the form decides what
 * the fields show. The Sign In button calls submitIfValid, and a spinner stands in for it while
 * busy is set. Two ways lead on: the dashboard, through the callback given to the hook, and the
 * forgotten-password page, through the link.
 */
import { useNavigator } from '../../navigation';
import { useSystemUi } from '../../platform/useSystemUi';
import { dismissKeyboard } from '../../utils/keyboard';
import { FloatingTextField } from '../../widgets/FloatingTextField';
import { EyeIcon } from '../../widgets/icons';
import { Spinner } from '../../widgets/Spinner';
import styles from './SignInScreen.module.css';
import { useSignInScreen } from './useSignInScreen';

/**
 * Only the button gives way while a sign-in runs; the fields stay in place. Text changed in that
 * time does not reach the running request, which was given its values at the press.
 */
export function SignInScreen() {
  const navigator = useNavigator();
  useSystemUi();
  const { form, busy, showPassword, toggleShowPassword, submitIfValid } = useSignInScreen(
    () => void navigator.push('dashboard'),
  );

  // The form element's own submit is cancelled because the browser would otherwise load the page
  // anew, and noValidate leaves the checking to the hook's validators. showPassword drives three
  // things that must agree: when it is false the text is obscured, the eye is crossed and the
  // button is labelled "Show password".
  return (
    <div className={styles.screen}>
      <img className={styles.background} src="/assets/images/signin_bg.png" alt="" />
      <div className={styles.column}>
        <form className={styles.content} noValidate onSubmit={(event) => event.preventDefault()}>
          <div className={styles.topSpace} />
          <h1 className={styles.title}>Sign in</h1>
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
            onSubmitted={() => form.focus('password')}
          />
          <div className={styles.gap16} />
          <FloatingTextField
            colors="light"
            label="PASSWORD"
            hint="Enter password"
            keyboardAction="next"
            obscure={!showPassword}
            value={form.texts.password}
            onChange={(text) => form.setText('password', text)}
            error={form.errors.password}
            inputRef={form.inputRef('password')}
            onSubmitted={() => dismissKeyboard()}
            trailing={
              <button
                type="button"
                className={styles.eye}
                aria-label={showPassword ? 'Hide password' : 'Show password'}
                onClick={toggleShowPassword}
              >
                <EyeIcon crossed={!showPassword} />
              </button>
            }
          />
          <div className={styles.gap16} />
          <button
            type="button"
            className={styles.link}
            onClick={() => void navigator.push('forgotPassword')}
          >
            Forgot password?
          </button>
          <div className={styles.gap24} />
          <div className={styles.actionBox}>
            {busy ? (
              <Spinner colour="#fff" label="Signing in" />
            ) : (
              <button type="button" className={styles.outlined} onClick={submitIfValid}>
                Sign In
              </button>
            )}
          </div>
        </form>
      </div>
    </div>
  );
}

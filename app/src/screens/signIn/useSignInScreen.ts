/*
 * Holds the sign-in form's state and carries out the sign-in. On opening, the stored e-mail
 * address and password are filled in. A valid submit sends the form's texts, and the reply's
 * callback then works in order: check the user record, store the session, start enrolment without
 * waiting, clear drafts and kept reads, open the dashboard. A failure in enrolment or clearing is
 * only logged, while one in the check or in storing the session keeps the dashboard from opening.
 */
import { useEffect, useState } from 'react';
import { useServices } from '../../platform/services';
import { dismissKeyboard } from '../../utils/keyboard';
import { handleReply } from '../../requests/handleReply';
import { useSession } from '../../session/useSession';
import { Validations } from '../../utils/validations';
import { useDialogs } from '../../widgets/DialogHost';
import { useTextForm } from '../../widgets/useTextForm';
import { readSignInUser } from './signInUser';

const VALIDATORS = {
  email: Validations.validateEmpty,
  password: Validations.validateEmpty,
} as const;

export function useSignInScreen(openDashboard: () => void) {
  const { api, credentials, drafts, localData, log, deviceKeys, config } = useServices();
  const session = useSession();
  const dialogs = useDialogs();
  const form = useTextForm(VALIDATORS);
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  // Taken out so that the effect below can depend on it alone: with form in the list, each new
  // form object would fill the fields again.
  const { fill } = form;

  useEffect(() => {
    let disposed = false;
    const fillStoredCredentials = async () => {
      const email = await session.email();
      const password = (await credentials.readPassword()) ?? '';
      // The cleanup sets the flag, so stored values that arrive after the screen has closed are
      // dropped.
      if (!disposed) fill({ email, password });
    };
    fillStoredCredentials().catch((error: unknown) => log.log(`error ${String(error)}`));
    return () => {
      disposed = true;
    };
  }, [session, credentials, log, fill]);

  const signIn = async (email: string, password: string) => {
    setBusy(true);
    try {
      // The password is not trimmed, since spaces may belong to it: " pw " is sent, and later
      // stored, as typed.
      const result = await api.login(email.trim(), password);
      await handleReply(result, { log, dialogs }, async (envelope) => {
        const user = readSignInUser(envelope);
        log.log(user._id);
        await session.signIn(user, password);
        // In the background: a backend without enrolment leaves the phone signing nothing.
        void import('../../provenance/enrol')
          .then(({ enrolDevice }) =>
            enrolDevice({ api, deviceKeys, baseUrl: config.baseUrl, log }, user._id),
          )
          .catch((error: unknown) => log.log(`error ${String(error)}`));
        // What another engineer typed before a session ended is never shown to this one.
        await drafts
          .keepOnly(user._id)
          .catch((error: unknown) => log.log(`error ${String(error)}`));
        // Nor what another engineer was shown: the copies of reads kept on the device.
        await localData
          .open()
          .then(async (db) =>
            (await import('../../platform/keptReads')).keepOnlyReadsOf(db, user._id),
          )
          .catch((error: unknown) => log.log(`error ${String(error)}`));
        openDashboard();
      });
    } finally {
      setBusy(false);
    }
  };

  const submitIfValid = () => {
    dismissKeyboard();
    if (!form.validate()) return;
    void signIn(form.texts.email, form.texts.password);
  };

  return {
    form,
    busy,
    showPassword,
    // Works from the latest value rather than the one last drawn, so two quick presses end where
    // they began.
    toggleShowPassword: () => setShowPassword((shown) => !shown),
    submitIfValid,
  };
}

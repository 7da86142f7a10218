import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator, useOverlay } from '../navigation';
import { useServices } from '../platform/services';
import { WEB_SCHEMES, launchUrl } from '../platform/launch';
import { signOut } from '../platform/session';
import { useDialogs } from './DialogHost';
import styles from './NavDrawer.module.css';

interface DrawerProfile {
  readonly firstname: string;
  readonly lastname: string;
  readonly email: string;
  readonly usertype: string;
}

const NO_PROFILE: DrawerProfile = { firstname: '', lastname: '', email: '', usertype: '' };

/**
 * The dashboard's side panel, open while mounted: who is signed in, the firm's privacy
 * policy and terms of use, and logout. A tap beside it, Escape or the back gesture closes it.
 */
export function NavDrawer({ onClose }: { onClose: () => void }) {
  const { preferences, log, launcher, config } = useServices();
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const ref = useRef<HTMLDialogElement>(null);
  const [profile, setProfile] = useState<DrawerProfile>(NO_PROFILE);
  useOverlay(true, onClose);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => {
      if (dialog?.open) dialog.close();
    };
  }, []);

  useEffect(() => {
    let disposed = false;
    const _initViews = async () => {
      const read = async (key: keyof DrawerProfile) => (await preferences.getString(key)) ?? '';
      const next: DrawerProfile = {
        firstname: await read('firstname'),
        lastname: await read('lastname'),
        email: await read('email'),
        usertype: await read('usertype'),
      };
      if (!disposed) setProfile(next);
    };
    _initViews().catch((error: unknown) => log.log(`error ${String(error)}`));
    return () => {
      disposed = true;
    };
  }, [preferences, log]);

  const _launch = (url: string) => void launchUrl({ launcher, dialogs, log }, url, WEB_SCHEMES);

  const _logOut = () => {
    dialogs.show({
      title: 'Are you sure, want to logout?',
      buttons: [
        {
          label: 'Ok',
          onPress: (close) => {
            close();
            signOut(preferences, log)
              .then(() => navigator.resetTo('signIn'))
              .catch((error: unknown) => log.log(`error ${String(error)}`));
          },
        },
        { label: 'Cancel', onPress: (close) => close() },
      ],
    });
  };

  return (
    <dialog
      ref={ref}
      className={styles.drawer}
      aria-label="Navigation menu"
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        // Only the backdrop beside the panel hits the dialog element itself.
        if (event.target === ref.current) onClose();
      }}
    >
      <div className={styles.panel}>
        <img
          className={styles.avatar}
          src="/assets/images/businessman.png"
          alt=""
          width={120}
          height={120}
        />
        <p className={styles.name}>{`${profile.firstname} ${profile.lastname}`}</p>
        <p className={styles.detail}>{profile.email}</p>
        <p className={styles.detail}>{profile.usertype.toUpperCase()}</p>
        <div className={styles.spacer} />
        <nav className={styles.entries} aria-label="Menu">
          <button
            type="button"
            className={styles.entry}
            onClick={() => _launch(config.privacyPolicyUrl)}
          >
            Privacy Policy
          </button>
          <button
            type="button"
            className={styles.entry}
            onClick={() => _launch(config.termsOfUseUrl)}
          >
            Terms &amp; Conditions
          </button>
          <button type="button" className={`${styles.entry} ${styles.logout}`} onClick={_logOut}>
            Logout
          </button>
        </nav>
      </div>
    </dialog>
  );
}

/*
 * Renders a modal side panel whose entries either close it and push a screen, open a web link, or
 * put a question to the user through the shared dialogs. Mounting opens the native dialog and
 * starts one read of the profile; unmounting closes the dialog and makes a late profile reply
 * count for nothing. The component never hides itself: each way out calls `onClose`, and the
 * parent has to stop rendering it. Logout runs in a fixed order: confirm, drop unsent changes if
 * that was agreed to, end the session, then reset navigation to sign-in.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { readReply } from '../api/response';
import { errorText } from '../api/transport';
import { useNavigator, useOverlay } from '../navigation';
import { useOutbox, useOutboxItems } from '../outbox/context';
import { useAccountFeatures } from '../platform/accountFeatures';
import { useServices } from '../platform/services';
import { showMessage } from '../utils/showMessage';
import { WEB_SCHEMES, launchUrl } from '../platform/launch';
import type { ShownProfile } from '../session/session';
import { useSession } from '../session/useSession';
import { useDialogs } from './DialogHost';
import styles from './NavDrawer.module.css';
import { badgeCount, outboxName } from './OutboxButton';

/**
 * Stands in until the profile arrives, and stays if reading it fails, so the markup can call
 * `usertype.toUpperCase()` without a null check.
 */
const NO_PROFILE: ShownProfile = { firstname: '', lastname: '', email: '', usertype: '' };

/** The question before a logout that would lose `count` unsent changes. */
export function unsentLossTitle(count: number): string {
  // A count of 1 takes the singular sentence; 3 gives "3 changes have not been sent yet and will
  // be lost". Zero would read as a plural, but `confirmSignOut` asks only above 0.
  return count === 1
    ? '1 change has not been sent yet and will be lost'
    : `${count} changes have not been sent yet and will be lost`;
}

/**
 * The dashboard's side panel, open while mounted: who is signed in, the outbox, the firm's
 * privacy policy and terms of use, a new password and signing out everywhere else (where the
 * backend offers them), and logout. A tap beside it, Escape or the back gesture
 * closes it. Logout with changes not yet sent asks first whether to lose them.
 */
export function NavDrawer({ onClose }: { onClose: () => void }) {
  const { api, log, launcher, config } = useServices();
  const session = useSession();
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const { outbox, userId } = useOutbox();
  const unsent = useOutboxItems().length;
  const ref = useRef<HTMLDialogElement>(null);
  const [profile, setProfile] = useState<ShownProfile>(NO_PROFILE);
  const features = useAccountFeatures(api, userId, log);
  useOverlay(true, onClose);

  // A dialog element stays hidden until it is opened, and only `showModal` gives it a backdrop and
  // Escape handling. A layout effect does this before the browser paints, so no frame appears
  // without the drawer.
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => {
      // Closing here lets the effect run again on the same element: the `open` check above would
      // otherwise skip `showModal`.
      if (dialog?.open) dialog.close();
    };
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect alone, so a reply for an earlier `session` cannot
    // overwrite the profile of a later one.
    let disposed = false;
    const loadProfile = async () => {
      const next = await session.profile();
      if (!disposed) setProfile(next);
    };
    loadProfile().catch((error: unknown) => log.log(`error ${String(error)}`));
    return () => {
      disposed = true;
    };
  }, [session, log]);

  const openLink = (url: string) => void launchUrl({ launcher, dialogs, log }, url, WEB_SCHEMES);

  // The drawer is told to close before the push. The handler already holds `navigator`, so the
  // push still works once the drawer has unmounted.
  const openOutbox = () => {
    onClose();
    void navigator.push('outbox');
  };

  const openChangePassword = () => {
    onClose();
    void navigator.push('changePassword');
  };

  const endOtherSessions = () => {
    const end = async () => {
      const outcome = readReply(await api.endOtherSessions(userId ?? ''), log);
      // A cancelled call ends without a message; every other outcome shows one.
      if (outcome.kind === 'cancelled') return;
      // On success the backend's own message wins, and the fixed text is used only when that
      // message is null or undefined. Otherwise the outcome's message is shown.
      showMessage(
        dialogs,
        outcome.kind === 'success'
          ? (outcome.envelope.message ?? 'Signed out everywhere else')
          : outcome.message,
      );
    };
    dialogs.show({
      title: 'Sign out on every other device? This one stays signed in.',
      buttons: [
        {
          label: 'Sign out',
          // The question closes at once, without waiting for the request; the result arrives later
          // as a message of its own.
          onPress: (close) => {
            close();
            end().catch((error: unknown) => log.log(`error ${errorText(error)}`));
          },
        },
        { label: 'Cancel', onPress: (close) => close() },
      ],
    });
  };

  const signOut = async (discardUnsent: boolean) => {
    // Discarding needs both the user's agreement and a known user id, because the outbox is
    // emptied per user. It comes before the session ends, and its failure is caught on the spot so
    // that logout still goes ahead.
    if (discardUnsent && userId !== undefined) {
      // Asked for: what could not be dropped is only kept for this engineer's next sign-in.
      await outbox.discardAll(userId).catch((error: unknown) => log.log(`error ${String(error)}`));
    }
    // If this rejects, the reset below is skipped and the user stays on the current screen; the
    // caller logs the error.
    await session.signOut();
    navigator.resetTo('signIn');
  };

  const confirmSignOut = () => {
    // Takes the choice first and returns the press handler, so both questions share one logout
    // path: `signOutWith(true)` drops unsent changes, `signOutWith(false)` leaves the outbox
    // alone.
    const signOutWith = (discardUnsent: boolean) => (close: () => void) => {
      close();
      signOut(discardUnsent).catch((error: unknown) => log.log(`error ${String(error)}`));
    };
    // The count is the one from the latest render, and the title is fixed when the question opens:
    // with 2 unsent it keeps saying 2 even if one is sent meanwhile.
    if (unsent > 0) {
      // Keeping them comes first, so that it is what the pop-up focuses.
      dialogs.show({
        title: unsentLossTitle(unsent),
        buttons: [
          { label: 'Keep them', onPress: (close) => close() },
          { label: 'Sign out anyway', onPress: signOutWith(true) },
        ],
      });
      return;
    }
    dialogs.show({
      title: 'Are you sure, want to logout?',
      buttons: [
        { label: 'Ok', onPress: signOutWith(false) },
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
        // Escape would make the browser close the element by itself while the parent still renders
        // the drawer. Preventing that leaves `onClose` as the one way to close it.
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
            aria-label={outboxName(unsent)}
            onClick={openOutbox}
          >
            Outbox
            {unsent > 0 && (
              <span className={styles.count} aria-hidden="true">
                {badgeCount(unsent)}
              </span>
            )}
          </button>
          <button
            type="button"
            className={styles.entry}
            onClick={() => openLink(config.privacyPolicyUrl)}
          >
            Privacy Policy
          </button>
          <button
            type="button"
            className={styles.entry}
            onClick={() => openLink(config.termsOfUseUrl)}
          >
            Terms &amp; Conditions
          </button>
          {features.changePassword && (
            <button type="button" className={styles.entry} onClick={openChangePassword}>
              Change password
            </button>
          )}
          {features.endOtherSessions && (
            <button type="button" className={styles.entry} onClick={endOtherSessions}>
              Sign out everywhere else
            </button>
          )}
          <button
            type="button"
            className={`${styles.entry} ${styles.logout}`}
            onClick={confirmSignOut}
          >
            Logout
          </button>
        </nav>
      </div>
    </dialog>
  );
}

import type { ApiService } from '../api/apiService';
import { readReply } from '../api/response';
import { errorText } from '../api/transport';
import type { DraftStore, FormDraft } from '../platform/drafts';
import type { CredentialStore, DiagnosticLog, PreferencesStore } from '../platform/types';

/** The signed-in user as the sign-in reply gives it and the preferences store keeps it. */
export interface Profile {
  readonly _id: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly email: string;
  readonly usertype: string;
}

/** What the drawer shows of the signed-in user ("" for what is not stored). */
export type ShownProfile = Omit<Profile, '_id'>;

/** An open form's typed input, kept on the device if the session ends under it. */
export interface DraftSource {
  readonly caseId: string;
  /** The form's route name. */
  readonly section: string;
  /** What the engineer has typed into the form; undefined when nothing. */
  readonly typed: () => FormDraft | undefined;
}

/**
 * A change of who is signed in: a sign-in, a logout, or the end of the session that a request
 * was refused for (told once the profile has been cleared).
 */
export type SessionEvent =
  | { readonly type: 'signedIn'; readonly userId: string }
  | { readonly type: 'signedOut' }
  | { readonly type: 'expired' };

/**
 * The one owner of the signed-in session: the only reader and writer of the stored user (the
 * preferences keys `userId`, `firstname`, `lastname`, `email`, `usertype`), the logout, the
 * end of a session, and the news of each change.
 */
export interface Session {
  /** The signed-in user's id as stored now; "" when nobody is signed in. */
  readonly userId: () => Promise<string>;
  readonly profile: () => Promise<ShownProfile>;
  /** The e-mail address last signed in with, kept after a logout; "" when none. */
  readonly email: () => Promise<string>;
  /** Stores a signed-in user, each write finished before the next, then tells the listeners. */
  readonly signIn: (user: Profile, password: string) => Promise<void>;
  /**
   * Logout: asks the backend to end the session, and signs out on the device at once, whatever
   * the backend answers and however long it takes. The request is on its way (with the
   * session's cookie, which nothing here touches) before the profile is cleared; its answer is
   * only logged.
   */
  readonly signOut: () => Promise<void>;
  /**
   * A request was refused because the session has ended: keeps what the open forms hold,
   * clears the profile and tells the listeners. Refusals that come while that runs, or once
   * nobody is signed in, change nothing more.
   */
  readonly expired: () => void;
  /** Registers an open form; the function returned lets go of it (the form has closed). */
  readonly keepOnExpiry: (source: DraftSource) => () => void;
  /** Calls `listener` on every change until the function returned is called. */
  readonly subscribe: (listener: (event: SessionEvent) => void) => () => void;
}

export interface SessionDeps {
  readonly preferences: PreferencesStore;
  readonly credentials: CredentialStore;
  readonly drafts: DraftStore;
  readonly log: DiagnosticLog;
  readonly api: ApiService;
}

/**
 * Signs out on the device: the profile goes, but the e-mail address stays so that the sign-in
 * form opens pre-filled. The saved password and the push token are not touched.
 */
async function clearProfile(preferences: PreferencesStore, log: DiagnosticLog): Promise<void> {
  const email = (await preferences.getString('email')) ?? '';
  await preferences.clear();
  log.log('LogOut');
  await preferences.setString('email', email);
}

export function createSession({
  preferences,
  credentials,
  drafts,
  log,
  api,
}: SessionDeps): Session {
  const listeners = new Set<(event: SessionEvent) => void>();
  const tell = (event: SessionEvent) => {
    for (const listener of [...listeners]) listener(event);
  };
  const sources = new Set<DraftSource>();
  let ending = false;
  const userId = async () => (await preferences.getString('userId')) ?? '';

  const end = async (typed: readonly (DraftSource & { draft: FormDraft })[]) => {
    const id = await userId();
    // Signed out already: an earlier refusal, or the engineer, has done it all.
    if (id === '') return;
    for (const { caseId, section, draft } of typed) {
      try {
        await drafts.save({ userId: id, caseId, section }, draft, 'sessionEnd');
      } catch (error) {
        log.log(`error ${errorText(error)}`);
      }
    }
    await clearProfile(preferences, log);
    tell({ type: 'expired' });
  };

  return {
    userId,
    profile: async () => {
      const read = async (key: keyof ShownProfile) => (await preferences.getString(key)) ?? '';
      return {
        firstname: await read('firstname'),
        lastname: await read('lastname'),
        email: await read('email'),
        usertype: await read('usertype'),
      };
    },
    email: async () => (await preferences.getString('email')) ?? '',
    signIn: async (user, password) => {
      await preferences.setString('userId', user._id);
      await preferences.setString('firstname', user.firstname);
      await preferences.setString('lastname', user.lastname);
      await preferences.setString('email', user.email);
      await credentials.writePassword(user.email, password);
      await preferences.setString('usertype', user.usertype);
      tell({ type: 'signedIn', userId: user._id });
    },
    signOut: async () => {
      const id = await userId();
      const ended = (async () => readReply(await api.logout(id), log))();
      ended.catch((error: unknown) => log.log(`error ${errorText(error)}`));
      await clearProfile(preferences, log);
      tell({ type: 'signedOut' });
    },
    expired: () => {
      if (ending) return;
      ending = true;
      // Taken at once, while the forms are still open.
      const typed = [...sources].flatMap((source) => {
        const draft = source.typed();
        return draft === undefined ? [] : [{ ...source, draft }];
      });
      end(typed)
        .catch((error: unknown) => log.log(`error ${errorText(error)}`))
        .finally(() => {
          ending = false;
        });
    },
    keepOnExpiry: (source) => {
      sources.add(source);
      return () => void sources.delete(source);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

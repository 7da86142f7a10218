import { ApiService } from '../api/apiService';
import { readReply } from '../api/response';
import { errorText } from '../api/transport';
import type { CredentialStore, DiagnosticLog, PreferencesStore } from './types';

export interface Profile {
  readonly _id: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly email: string;
  readonly usertype: string;
}

/** Stores a signed-in user, each write finished before the next. */
export async function storeSignedInUser(
  preferences: PreferencesStore,
  credentials: CredentialStore,
  user: Profile,
  password: string,
): Promise<void> {
  await preferences.setString('userId', user._id);
  await preferences.setString('firstname', user.firstname);
  await preferences.setString('lastname', user.lastname);
  await preferences.setString('email', user.email);
  await credentials.writePassword(user.email, password);
  await preferences.setString('usertype', user.usertype);
}

/**
 * Signs out: the profile goes, but the e-mail address stays so that the sign-in form opens
 * pre-filled. The saved password and the push token are not touched.
 */
export async function clearProfile(
  preferences: PreferencesStore,
  log: DiagnosticLog,
): Promise<void> {
  const email = (await preferences.getString('email')) ?? '';
  await preferences.clear();
  log.log('LogOut');
  await preferences.setString('email', email);
}

/**
 * Logout: asks the backend to end the session, and signs out on the device at once, whatever
 * the backend answers and however long it takes. The request is on its way (with the
 * session's cookie, which nothing here touches) before the profile is cleared; its answer is
 * only logged.
 */
export async function signOut(preferences: PreferencesStore, log: DiagnosticLog): Promise<void> {
  const userId = (await preferences.getString('userId')) ?? '';
  const ended = (async () => readReply(await ApiService.logout(userId), log))();
  ended.catch((error: unknown) => log.log(`error ${errorText(error)}`));
  await clearProfile(preferences, log);
}

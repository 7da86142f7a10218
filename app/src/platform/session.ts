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

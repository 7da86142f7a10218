import type { CredentialStore } from '../types';

interface PasswordCredentialLike extends Credential {
  readonly password?: string;
}

type PasswordCredentialConstructor = new (data: {
  id: string;
  password: string;
  name?: string;
}) => Credential;

/**
 * The browser's password manager through the Credential Management API. Where it is missing,
 * nothing is stored and the sign-in form starts with an empty password; the password never
 * goes into ordinary web storage.
 */
export function createBrowserCredentialStore(win: Window): CredentialStore {
  const ctor = (win as unknown as { PasswordCredential?: PasswordCredentialConstructor })
    .PasswordCredential;
  const container = 'credentials' in win.navigator ? win.navigator.credentials : undefined;
  if (ctor === undefined || container === undefined) {
    return {
      readPassword: () => Promise.resolve(undefined),
      writePassword: () => Promise.resolve(),
    };
  }
  return {
    async readPassword() {
      try {
        const options = { password: true, mediation: 'silent' } as CredentialRequestOptions;
        const credential: PasswordCredentialLike | null = await container.get(options);
        return credential?.password;
      } catch {
        return undefined;
      }
    },
    async writePassword(account, password) {
      try {
        await container.store(new ctor({ id: account, password }));
      } catch {
        // The user may refuse to save it; the next sign-in simply starts empty.
      }
    },
  };
}

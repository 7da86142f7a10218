import type { PreferencesStore } from './types';

/**
 * The cases whose site the engineer confirmed from this phone and the backend took, with the
 * fix's accuracy in metres: the backend's case details do not carry the site, so the hub
 * remembers it here. Cleared with the rest of the profile at sign-out.
 */
const KEY = 'confirmedSites';

type Confirmed = Readonly<Record<string, number>>;

async function read(preferences: PreferencesStore): Promise<Confirmed> {
  try {
    const parsed: unknown = JSON.parse((await preferences.getString(KEY)) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter(
        (entry): entry is [string, number] =>
          typeof entry[1] === 'number' && Number.isFinite(entry[1]),
      ),
    );
  } catch {
    return {};
  }
}

/** The accuracy the case's site was confirmed with, or undefined. */
export async function confirmedSite(
  preferences: PreferencesStore,
  caseId: string,
): Promise<number | undefined> {
  return (await read(preferences))[caseId];
}

export async function rememberConfirmedSite(
  preferences: PreferencesStore,
  caseId: string,
  accuracy: number,
): Promise<void> {
  const confirmed = await read(preferences);
  await preferences.setString(KEY, JSON.stringify({ ...confirmed, [caseId]: accuracy }));
}

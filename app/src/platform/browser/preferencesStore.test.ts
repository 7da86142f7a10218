/*
 * Runs both browser stores over the same localStorage, which is emptied before each test, to show
 * that their keys stay apart and that values outlive the handle that wrote them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserPreferencesStore, createBrowserTokenStore } from './preferencesStore';

describe('browser stores', () => {
  beforeEach(() => localStorage.clear());

  it('clearing the preferences leaves the token store and other pages alone', async () => {
    localStorage.setItem('unrelated', 'x');
    const prefs = createBrowserPreferencesStore(localStorage);
    const tokens = await createBrowserTokenStore(localStorage).open();
    await prefs.setString('userId', 'u1');
    tokens.write('fcm_token', 'tok');
    await prefs.clear();
    expect(await prefs.getString('userId')).toBeUndefined();
    expect(tokens.read('fcm_token')).toBe('tok');
    expect(localStorage.getItem('unrelated')).toBe('x');
  });

  it('keeps values across handles, as across restarts', async () => {
    await createBrowserPreferencesStore(localStorage).setString('email', 'a@b.in');
    // An empty token must come back as '' and not undefined: the lookup's ?? fallback replaces a
    // missing key's null but keeps an empty string.
    (await createBrowserTokenStore(localStorage).open()).write('fcm_token', '');
    expect(await createBrowserPreferencesStore(localStorage).getString('email')).toBe('a@b.in');
    expect((await createBrowserTokenStore(localStorage).open()).read('fcm_token')).toBe('');
  });
});

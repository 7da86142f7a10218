/*
 * Traces one session from sign-in to logout and checks what it opens at each stage. The app signs
 * in through the page; the same requests are then made by three clients: the page's own, one
 * carrying a copy of the cookie and one without any. The copy has to be taken before logout, since
 * it shows afterwards that the server itself has ended the session.
 */
import type { APIRequestContext } from '@playwright/test';
import { addFreshCase, openHub } from '../support/cases';
import { expect, test, topScreen } from '../support/fixtures';

const SESSION_COOKIE = 'veltrane_session';
const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

interface Listed {
  readonly _id: string;
  readonly images: readonly { readonly url: string }[];
}

/** The engineer's cases as `client` is answered, with whatever cookie it carries. */
async function caseList(client: APIRequestContext, userid: string) {
  const answer = await client.post('/cases/getallcases', { form: { userid } });
  const json = (await answer.json()) as { status: boolean; message: string; data: unknown[] };
  // A refusal comes with an empty data list, so first is undefined and cases falls back to an
  // empty array.
  const [first] = json.data as [{ cases: Listed[] }?];
  return { status: answer.status(), json, cases: first?.cases ?? [] };
}

test('the session the app signs in with opens cases and photographs, and ends at logout', async ({
  page,
  server,
  playwright,
  baseURL,
}) => {
  const applicationid = `E2E/SESSION/${Date.now()}`;
  addFreshCase(server, { applicationid, applicant: 'Session Owner' });
  const hub = await openHub(page, applicationid, 'Session Owner');
  await expect(hub.getByRole('list', { name: 'Sections' })).toBeVisible();

  // The session is a cookie of the app's origin that its scripts cannot read.
  const session = (await page.context().cookies()).find((c) => c.name === SESSION_COOKIE);
  // The browser reports httpOnly cookies to the test, while document.cookie leaves them out; the
  // next check relies on that difference.
  expect(session).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
  expect(await page.evaluate(() => document.cookie)).not.toContain(SESSION_COOKIE);
  const userid = await page.evaluate(() => localStorage.getItem('veltrane.prefs.userId'));
  expect(userid).toBeTruthy();

  // The cookie goes out as a fixed header, so a logout that clears the page's cookies leaves this
  // client's copy in place.
  const withOldCookie = await playwright.request.newContext({
    baseURL,
    extraHTTPHeaders: { cookie: `${SESSION_COOKIE}=${session!.value}` },
  });
  const withoutCookie = await playwright.request.newContext({ baseURL });
  try {
    // Signed in: the demo cases and their photographs.
    const signedIn = await caseList(page.request, userid!);
    expect(signedIn.json.status).toBe(true);
    // Takes the first photograph found in any case, since the case added above need not have one.
    const photo = signedIn.cases.flatMap((c) => c.images)[0]?.url;
    expect(photo).toBeDefined();
    const shown = await page.request.get(photo!);
    expect(shown.status()).toBe(200);
    expect(shown.headers()['content-type']).toMatch(/^image\//);

    // The photograph's URL alone opens nothing.
    const stranger = await withoutCookie.get(photo!);
    expect(stranger.status()).toBe(401);
    expect(await stranger.json()).toEqual({ status: false, message: SESSION_EXPIRED, data: [] });

    // page.request shares the page's cookies, so this ends the very session the app is using.
    const logout = await page.request.post('/users/logout');
    expect(await logout.json()).toMatchObject({ status: true });

    // The old cookie, sent again, is a session that has ended.
    const after = await caseList(withOldCookie, userid!);
    expect(after.status).toBe(401);
    expect(after.json).toEqual({ status: false, message: SESSION_EXPIRED, data: [] });
    // Photographs are refused as well as the case list, with the same URL that answered 200 before
    // logout.
    expect((await withOldCookie.get(photo!)).status()).toBe(401);
  } finally {
    await withOldCookie.dispose();
    await withoutCookie.dispose();
  }
  // The logout was sent beside the app's interface, and the screen on show stays open.
  await expect(topScreen(page, 'entry')).toBeVisible();
});

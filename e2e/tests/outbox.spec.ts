/*
 * Puts a proxy between the app and a real server and checks that a change made on the phone
 * reaches the server once, whatever happens to the network or the app meanwhile. The tests follow
 * a change through three places: the outbox stored in the browser, the requests the proxy recorded
 * with their keys, and the case and photograph files the server holds. Setup has a fixed order:
 * add the case, sign in, let the app keep what it will need, and only then cut the network or set
 * a trap. Tests that go offline restore the network in a finally block.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { animationsFinished } from '../support/animations';
import { addFreshCase, caseTile, previewValue } from '../support/cases';
import { escapeRegExp, expect, signIn, topScreen } from '../support/fixtures';
import { fillFields, saveForm } from '../support/forms';
import { chooseImageSource } from '../support/photos';
import {
  caseOnServer,
  keepsCase,
  signedInUser,
  storedOutbox,
  storedPhotoFiles,
  test,
} from '../support/proxiedSite';
import type { ProxiedSite, ServerCase } from '../support/proxiedSite';
import type { Interference } from '../support/proxy';

const SAVED_ON_PHONE = 'Saved on this phone. It will be sent when you are online.';
const ALL_SENT = 'All changes sent';
const WAITING = 'Waiting to send';
/**
 * The time differs from run to run, so only its form is checked: 09:05 fits, 9:05 does not.
 */
const OFFLINE = /^Offline\. Showing what was loaded at \d\d:\d\d\.$/;
/**
 * One text serves three places: the upload screen's heading, the label of a photograph in the
 * outbox, and the title the server stores with it.
 */
const SITE_MAP = 'SITE MAP';

/** No network at all: neither the page's requests nor the service worker's get through. */
async function goOffline(context: BrowserContext, site: ProxiedSite) {
  // Each switch covers what the other cannot. The browser's offline mode tells the page that it is
  // offline but does not hold back the service worker; the proxy drops the worker's connections
  // too.
  site.proxy.setOffline(true);
  await context.setOffline(true);
}

/** The network is back: the page hears `online`. */
async function goOnline(context: BrowserContext, site: ProxiedSite) {
  // The proxy opens first. Ending the browser's offline mode makes the page hear `online` and
  // start sending at once, and those requests need a way through. A second call sets the same
  // values again, so the finally blocks may repeat it.
  site.proxy.setOffline(false);
  await context.setOffline(false);
}

/**
 * A reload with no network. The browser's offline mode leaves a page reloaded under it believing
 * it is online (`navigator.onLine`, and no `online` event when the mode ends), though its
 * requests still fail; switched off and on again (the proxy still drops every connection), it
 * tells the page, which then hears `online` when the network is back, as on a phone.
 */
async function reloadOffline(page: Page, context: BrowserContext) {
  // The proxy must already be offline when this is called: between the two switches below, it
  // alone keeps requests from getting out.
  await page.reload();
  await context.setOffline(false);
  await context.setOffline(true);
  // The change of mode reaches the page a moment later, so its own view is polled before the test
  // goes on.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

/** Signs in and waits until the service worker controls the page, so the app starts offline. */
async function signInInstalled(page: Page, applicationid: string) {
  await signIn(page);
  await expect(
    topScreen(page, 'dashboard').getByRole('article', { name: applicationid }),
  ).toBeVisible();
  // A page that was loaded before the worker became active has no controller at first. Going
  // offline at that point would leave nothing to answer the next reload.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** From the dashboard through the proceed pop-up to the case's hub. */
async function openCase(page: Page, applicationid: string, applicant: string): Promise<Locator> {
  // Needs the dashboard on top and the case in its list. Yes in the pop-up goes on to the hub; No
  // would lead to a query instead.
  await topScreen(page, 'dashboard')
    .getByRole('article', { name: applicationid })
    .getByText(applicant)
    .click();
  await page.getByRole('dialog', { name: 'Veltrane' }).getByRole('button', { name: 'Yes' }).click();
  const hub = topScreen(page, 'entry');
  await expect(hub.getByRole('heading', { name: applicant })).toBeVisible();
  return hub;
}

/**
 * Opens the case online and waits until the app keeps its read, as a visit to a site with a
 * network before going where there is none.
 */
async function openCaseToKeep(
  page: Page,
  site: ProxiedSite,
  userId: string,
  applicationid: string,
  applicant: string,
): Promise<Locator> {
  // Needs the network, so it has to run before goOffline. The kept copy is looked up by the
  // server's own id for the case, which the application id has to be exchanged for first.
  const hub = await openCase(page, applicationid, applicant);
  const { id } = await caseOnServer(page, site.server, userId, applicationid);
  // The copy is stored separately from drawing the screen, so a visible hub does not yet prove
  // that the case is kept.
  await expect.poll(() => keepsCase(page, userId, id)).toBe(true);
  return hub;
}

/** A row of the hub, by its title; its name carries the state of an unsent change after it. */
const hubRow = (hub: Locator, title: string) =>
  hub
    .getByRole('list', { name: 'Sections' })
    .getByRole('button', { name: new RegExp(`^${escapeRegExp(title)}\\b`) });

/** From the hub through the photo categories to the site map's photographs. */
async function openSiteMap(page: Page, hub: Locator): Promise<Locator> {
  await hubRow(hub, 'Upload Images').click();
  const categories = topScreen(page, 'photoCategories');
  await categories.getByRole('button', { name: /^1\. SITE MAP/ }).click();
  const upload = topScreen(page, 'imageUpload');
  // Waits for the heading, so that a caller counting photographs afterwards counts them on the
  // right screen.
  await expect(upload.getByRole('heading', { name: `UPLOAD ${SITE_MAP}` })).toBeVisible();
  return upload;
}

/**
 * The mark is looked for inside the site map's own button, so a mark on another category does not
 * count. It shows for photographs still waiting as well as for those the server has.
 */
const siteMapMark = (page: Page) =>
  topScreen(page, 'photoCategories')
    .getByRole('button', { name: /^1\. SITE MAP/ })
    .getByRole('img', { name: 'photographs uploaded' });

/**
 * Takes a picture with the fake camera once its location panel shows `address`, and waits until
 * the stamped picture is back on the upload screen, ready to upload.
 */
async function takePicture(page: Page, upload: Locator, address: RegExp) {
  const { camera, panel } = await chooseImageSource(page, upload, 'Camera');
  // The caller says which address to expect: a looked-up one when online, or the bare coordinates
  // when there is no network. It must be there before the shot, because the picture is stamped
  // with it.
  await expect(panel.getByText(address)).toBeVisible({ timeout: 20_000 });
  // A video's width is 0 until its stream has delivered its dimensions. Taking the picture before
  // that would leave no frame to capture.
  await expect
    .poll(() =>
      camera.getByLabel('Camera preview').evaluate((video: HTMLVideoElement) => video.videoWidth),
    )
    .toBeGreaterThan(0);
  await camera.getByRole('button', { name: 'Take picture' }).click();
  await expect(upload).toBeVisible({ timeout: 15_000 });
  await expect(upload.getByRole('img', { name: /^Picture to upload: / })).toBeVisible();
}

/** The photographs of the upload screen still on the phone, and those from the server. */
const pendingPhotos = (upload: Locator) =>
  upload.getByRole('img', { name: /^Photograph not yet sent \d+$/ });
/**
 * The two names do not overlap, so a photograph counts on one side only. When two waiting pictures
 * are sent, the counts go from 2 and 0 to 0 and 2.
 */
const serverPhotos = (upload: Locator) =>
  upload.getByRole('img', { name: /^Uploaded photograph \d+$/ });

/**
 * Demands the whole text. It is escaped because the messages contain full stops, which in a
 * pattern would match any character.
 */
const messageBar = (page: Page, text: string) =>
  page.getByRole('status').filter({ hasText: new RegExp(`^${escapeRegExp(text)}$`) });

/** The requests of `path` the proxy passed to the server. */
const passedTo = (site: ProxiedSite, path: string) =>
  site.proxy.passed.filter((request) => request.path === path);

test.describe('the outbox against the real server', () => {
  test('offline: a section and two photographs survive a reload, then arrive exactly once', async ({
    page,
    context,
    site,
  }, testInfo) => {
    const id = `E2E/OUTBOX/${Date.now()}`;
    addFreshCase(site.server, { applicationid: id, applicant: 'Outbox Owner' });
    // Counted before anything is uploaded, so that the check at the end measures what this test
    // added and does not depend on files already there.
    const filesBefore = storedPhotoFiles(site.server);
    await signInInstalled(page, id);
    const userId = await signedInUser(page);
    // Opened while there is still a network, so that the case can be opened again after the
    // offline reload.
    const hub = await openCaseToKeep(page, site, userId, id, 'Outbox Owner');

    await goOffline(context, site);
    try {
      await hubRow(hub, 'KYC').click();
      const form = topScreen(page, 'kycForm');
      await fillFields(form, {
        'PERSON MET AT SITE': 'Ramesh Sinha',
        'RELATIONSHIP WITH APPLICANT': 'Husband',
        'NAME OF PROPERTY OWNER': 'Outbox Owner',
      });
      // Save is pressed directly here, since offline the app confirms with the message bar and not
      // with the dialog it shows when the change gets through.
      await form.getByRole('button', { name: 'Save' }).click();
      await expect(messageBar(page, SAVED_ON_PHONE)).toBeVisible();
      await expect(form).toBeHidden();
      // Two separate signs: the description says the section is filled in, and the text in the row
      // says that the change has not left the phone yet.
      await expect(hubRow(hub, 'KYC')).toHaveAccessibleDescription('Done');
      await expect(hubRow(hub, 'KYC')).toContainText(WAITING);

      // Two photographs of the site map, stamped with the coordinates: no address offline.
      const coordinates = /^Address: Lat 25\.6093, Long 85\.1235$/;
      // Each round starts and ends on the hub, because openSiteMap sets out from there. The KYC
      // change is already in the outbox, so it holds 1 + 1 = 2 entries after the first photograph
      // and 1 + 2 = 3 after the second.
      for (const count of [1, 2]) {
        const upload = await openSiteMap(page, hub);
        await takePicture(page, upload, coordinates);
        await upload.getByRole('button', { name: 'Upload' }).click();
        await expect(messageBar(page, SAVED_ON_PHONE)).toBeVisible();
        await expect(siteMapMark(page)).toBeVisible();
        // After Upload the app returns to the categories by itself, so one step back is enough to
        // reach the hub.
        await topScreen(page, 'photoCategories').getByRole('button', { name: 'Back' }).click();
        await expect(hubRow(hub, 'Upload Images')).toContainText(WAITING);
        expect((await storedOutbox(page)).length).toBe(1 + count);
      }
      await animationsFinished(page.locator('body'));
      await page.screenshot({ path: testInfo.outputPath('offline-hub-with-badges.png') });

      // A reload while still offline: everything is still on the phone, and shows.
      await reloadOffline(page, context);
      const dashboard = topScreen(page, 'dashboard');
      await expect(dashboard.getByRole('status', { name: OFFLINE })).toBeVisible({
        timeout: 15_000,
      });
      const reopened = await openCase(page, id, 'Outbox Owner');
      await expect(hubRow(reopened, 'KYC')).toHaveAccessibleDescription('Done');
      await expect(hubRow(reopened, 'KYC')).toContainText(WAITING);
      await expect(hubRow(reopened, 'Upload Images')).toHaveAccessibleDescription('Done');
      await expect(hubRow(reopened, 'Upload Images')).toContainText(WAITING);
      const stored = await storedOutbox(page);
      // The order counts as well as the content: the entries come back in the order in which the
      // changes were made.
      expect(stored.map((item) => item.label)).toEqual([
        'KYC',
        `Photograph (${SITE_MAP})`,
        `Photograph (${SITE_MAP})`,
      ]);
      // Both photographs have the same label, so the keys are what tells them apart. Three
      // different keys for three entries mean that the server cannot take one photograph for a
      // repeat of the other.
      expect(new Set(stored.map((item) => item.key)).size).toBe(3);
      const upload = await openSiteMap(page, reopened);
      await expect(pendingPhotos(upload)).toHaveCount(2);
      // The number is on the picture but the badge is in the list item around it, so the item is
      // found by the picture it contains.
      for (const n of [1, 2]) {
        const photo = page.getByRole('img', { name: `Photograph not yet sent ${n}` });
        await expect(upload.getByRole('listitem').filter({ has: photo })).toContainText(WAITING);
      }
      await expect(serverPhotos(upload)).toHaveCount(0);
      await animationsFinished(page.locator('body'));
      await page.screenshot({ path: testInfo.outputPath('outbox-after-offline-reload.png') });

      // Nothing has reached the server yet.
      expect(site.proxy.passed.filter((request) => request.key !== undefined)).toEqual([]);
      // This read succeeds while the proxy drops every connection, so it does not pass through it.
      // The test can therefore look at the server without ending the offline state.
      const before = await caseOnServer(page, site.server, userId, id);
      expect(before.isDetails1).toBe(false);
      expect(before.images).toEqual([]);

      await goOnline(context, site);
      await expect(messageBar(page, ALL_SENT)).toBeVisible({ timeout: 30_000 });
      // This is the same screen as before the network came back, without a reload: the waiting
      // pictures give way to the server's while the user looks on.
      await expect(pendingPhotos(upload)).toHaveCount(0);
      await expect(serverPhotos(upload)).toHaveCount(2);
      await page.screenshot({ path: testInfo.outputPath('outbox-sent.png') });
    } finally {
      // On success this repeats the call above with no effect. It is here for a check that fails
      // while offline, which would otherwise leave the proxy and the browser cut off.
      await goOnline(context, site);
    }

    // Each change went once, with its own key, and the server has each exactly once.
    const kyc = passedTo(site, '/cases/saveDetails1');
    const photos = passedTo(site, '/cases/uploadimage');
    // The list has one entry per request, so a second try would show up as a second entry even if
    // it succeeded as well.
    expect(kyc.map((request) => request.status)).toEqual([200]);
    expect(photos.map((request) => request.status)).toEqual([200, 200]);
    expect(new Set(photos.map((request) => request.key)).size).toBe(2);
    const held = await caseOnServer(page, site.server, userId, id);
    expect(held.isDetails1).toBe(true);
    expect(held.details1).toMatchObject({ personmateatsite: 'Ramesh Sinha' });
    expect(held.images.map((image) => image.title)).toEqual([SITE_MAP, SITE_MAP]);
    // Stamped offline with the coordinates, each was sent with its address, looked up first.
    for (const image of held.images) expect(image.address).toMatch(/^Plot \d+, /);
    // Counts files as well as records: a repeated upload could leave a stray file without adding a
    // record to the case. With 5 files at the start, 7 are expected.
    expect(storedPhotoFiles(site.server)).toBe(filesBefore + 2);
    expect(await storedOutbox(page)).toEqual([]);

    // A fresh read: the marks come from the server now, with no badges.
    await page.reload();
    const hubAgain = await openCase(page, id, 'Outbox Owner');
    await expect(hubRow(hubAgain, 'KYC')).toHaveAccessibleDescription('Done');
    // An exact name, not just a part of it. The badge is part of the row's name while a change
    // waits, so a name of KYC alone proves that it has gone.
    await expect(hubRow(hubAgain, 'KYC')).toHaveAccessibleName('KYC');
    await expect(hubRow(hubAgain, 'Upload Images')).toHaveAccessibleDescription('Done');
    await expect(hubRow(hubAgain, 'Upload Images')).toHaveAccessibleName('Upload Images');
    const uploadAgain = await openSiteMap(page, hubAgain);
    await expect(serverPhotos(uploadAgain)).toHaveCount(2);
    await expect(pendingPhotos(uploadAgain)).toHaveCount(0);
    await uploadAgain.getByRole('button', { name: 'Back' }).click();
    await expect(siteMapMark(page)).toBeVisible();
  });

  /** A change whose answer is lost, and how to make it and find it on the server. */
  interface LostAnswer {
    readonly name: string;
    /**
     * The address on which the proxy sets its trap, and by which the requests are counted
     * afterwards.
     */
    readonly path: string;
    /**
     * Starts on the dashboard and ends with the press that sends the change. It does not wait for
     * a confirmation, because the answer is the very thing that gets lost.
     */
    readonly make: (page: Page, id: string) => Promise<void>;
    /**
     * Returns one entry for each copy the server holds, so a change stored twice gives a length of
     * two and fails the test.
     */
    readonly held: (found: ServerCase) => readonly string[];
  }

  const LOST_ANSWERS: readonly LostAnswer[] = [
    {
      name: 'a query',
      path: '/cases/addquerybyvisitor',
      make: async (page, id) => {
        await topScreen(page, 'dashboard')
          .getByRole('article', { name: id })
          .getByText('Cut Owner')
          .click();
        await page
          .getByRole('dialog', { name: 'Veltrane' })
          .getByRole('button', { name: 'No' })
          .click();
        // Has the same name as the pop-up answered just before; the text box inside is what makes
        // the next step wait for the right one.
        const popup = page.getByRole('dialog', { name: 'Veltrane' });
        await popup.getByRole('textbox', { name: 'Your query' }).fill('Owner away until Monday');
        await popup.getByRole('button', { name: 'Submit' }).click();
      },
      held: (found) => found.queries,
    },
    {
      name: 'a photograph',
      path: '/cases/uploadimage',
      make: async (page, id) => {
        const upload = await openSiteMap(page, await openCase(page, id, 'Cut Owner'));
        // There is a network here, so the panel must show a looked-up address and not the bare
        // coordinates.
        await takePicture(page, upload, /^Address: Plot /);
        await upload.getByRole('button', { name: 'Upload' }).click();
      },
      held: (found) => found.images.map((image) => image.title),
    },
  ];

  for (const lost of LOST_ANSWERS) {
    test(`${lost.name} whose answer is cut after the server committed is sent again with its key, and kept once`, async ({
      page,
      site,
    }) => {
      const id = `E2E/CUT/${Date.now()}`;
      addFreshCase(site.server, { applicationid: id, applicant: 'Cut Owner' });
      await signInInstalled(page, id);
      const userId = await signedInUser(page);

      // Set after the sign-in and before the change, so that the change is the request it catches.
      const trap = site.proxy.trap(lost.path, 'cutAnswer');
      await lost.make(page, id);
      const cut = await trap.sprung();
      // The 200 comes from the server although the app did not receive it. Without it, the test
      // would prove no more than a retry after a request that had failed.
      expect(cut.status, 'the server took the first try').toBe(200);
      // The phone heard nothing: it keeps the change and tries again by itself.
      await expect(messageBar(page, SAVED_ON_PHONE)).toBeVisible();
      await expect(messageBar(page, ALL_SENT)).toBeVisible({ timeout: 30_000 });

      // Without this the comparison below would also pass if neither request had a key, as
      // undefined equals undefined.
      expect(cut.key).toBeTruthy();
      // The first try was answered but not delivered, the second was both. The repeat gets a 200
      // and not an error, so the app can treat it as an ordinary success and clear its outbox.
      await expect
        .poll(() =>
          passedTo(site, lost.path).map((request) => [
            request.key,
            request.status,
            request.delivered,
          ]),
        )
        .toEqual([
          [cut.key, 200, false],
          [cut.key, 200, true],
        ]);
      expect(lost.held(await caseOnServer(page, site.server, userId, id))).toHaveLength(1);
      expect(await storedOutbox(page)).toEqual([]);
    });
  }

  /** How an upload is caught in flight, and how the app is left while it is. */
  const IN_FLIGHT: readonly { how: Interference; leave: 'close' | 'reload'; when: string }[] = [
    { how: 'holdBody', leave: 'close', when: 'before the server has all of it' },
    { how: 'holdAnswer', leave: 'reload', when: 'after the server has kept it' },
  ];

  // The two ways of leaving differ for the server: in the first it has no complete upload, in the
  // second it already has the photograph. The app cannot tell which it was, so it has to send
  // again in both.
  for (const { how, leave, when } of IN_FLIGHT) {
    test(`an upload cut off by the app's ${leave} ${when} finishes at the next start, once`, async ({
      page,
      context,
      site,
    }, testInfo) => {
      const id = `E2E/INFLIGHT/${Date.now()}`;
      addFreshCase(site.server, { applicationid: id, applicant: 'Flight Owner' });
      const filesBefore = storedPhotoFiles(site.server);
      await signInInstalled(page, id);
      const userId = await signedInUser(page);
      const upload = await openSiteMap(page, await openCase(page, id, 'Flight Owner'));
      await takePicture(page, upload, /^Address: Plot /);

      const trap = site.proxy.trap('/cases/uploadimage', how);
      await upload.getByRole('button', { name: 'Upload' }).click();
      // Waits until the proxy has the request in hand. Leaving earlier could end the app before
      // the upload had begun, which would test something else.
      const first = await trap.sprung();
      await expect(upload.getByRole('progressbar', { name: 'Uploading' })).toBeVisible();
      // A list given to toMatchObject must also match in length, so there is exactly one entry.
      // Its stored state is sending, so the next start has to take up such entries as well as
      // those still waiting.
      expect(await storedOutbox(page)).toMatchObject([{ state: 'sending', key: first.key }]);
      await page.screenshot({ path: testInfo.outputPath('upload-in-flight.png') });

      // A closed page cannot be used again, so the steps below go through app. The new page
      // belongs to the same context and therefore finds the same stored outbox and service worker.
      let app = page;
      if (leave === 'close') {
        await page.close();
        app = await context.newPage();
        await app.goto('/');
      } else {
        await page.reload();
      }
      await expect(topScreen(app, 'dashboard').getByRole('article', { name: id })).toBeVisible();
      await expect.poll(() => storedOutbox(app), { timeout: 30_000 }).toEqual([]);

      // Both requests carry the key stored before the app was left; a new key at the restart would
      // make the server keep a second photograph. The status is left out, because it depends on
      // how the first request was held.
      await expect
        .poll(() =>
          passedTo(site, '/cases/uploadimage').map((request) => [request.key, request.delivered]),
        )
        .toEqual([
          [first.key, false],
          [first.key, true],
        ]);
      const held = await caseOnServer(app, site.server, userId, id);
      expect(held.images.map((image) => image.title)).toEqual([SITE_MAP]);
      // One more file in both cases. Where the server had already kept the first upload, the key
      // is what stops the second from adding another.
      expect(storedPhotoFiles(site.server)).toBe(filesBefore + 1);

      const again = await openSiteMap(app, await openCase(app, id, 'Flight Owner'));
      await expect(serverPhotos(again)).toHaveCount(1);
      await expect(pendingPhotos(again)).toHaveCount(0);
    });
  }

  // A case never read on its own on this phone has no kept copy: the hub shows the case it was
  // handed, with the unsent changes laid over it.
  test('a case first opened offline shows a section saved there as done, with its badge', async ({
    page,
    context,
    site,
  }) => {
    const id = `E2E/UNREAD/${Date.now()}`;
    addFreshCase(site.server, { applicationid: id, applicant: 'Unread Owner' });
    // The dashboard's list is kept; the case itself has never been read on this phone.
    await signInInstalled(page, id);
    // openCaseToKeep is deliberately not called first: it would store a copy of the case, and the
    // hub would no longer depend on what the list handed it.
    await goOffline(context, site);
    try {
      const hub = await openCase(page, id, 'Unread Owner');
      // Checked before the save, so that Done further down can come only from the unsent change.
      await expect(hubRow(hub, 'KYC')).toHaveAccessibleDescription('Not done');
      await hubRow(hub, 'KYC').click();
      const form = topScreen(page, 'kycForm');
      await fillFields(form, {
        'PERSON MET AT SITE': 'Ramesh Sinha',
        'RELATIONSHIP WITH APPLICANT': 'Husband',
        'NAME OF PROPERTY OWNER': 'Unread Owner',
      });
      await form.getByRole('button', { name: 'Save' }).click();
      await expect(messageBar(page, SAVED_ON_PHONE)).toBeVisible();
      await expect(hubRow(hub, 'KYC')).toContainText(WAITING);
      await expect(hubRow(hub, 'KYC')).toHaveAccessibleDescription('Done');
    } finally {
      await goOnline(context, site);
    }
  });

  test('offline, the installed app starts from its start URL with the kept dashboard and case', async ({
    page,
    context,
    site,
  }, testInfo) => {
    const id = `E2E/COLD/${Date.now()}`;
    addFreshCase(site.server, { applicationid: id, applicant: 'Cold Owner' });
    await signInInstalled(page, id);
    const userId = await signedInUser(page);
    const hub = await openCaseToKeep(page, site, userId, id, 'Cold Owner');
    await expect(hubRow(hub, 'KYC')).toHaveAccessibleDescription('Not done');
    // Closing the page throws away what the app held in memory. The next page has to start from
    // the service worker and the stored copies alone.
    await page.close();

    await goOffline(context, site);
    try {
      const app = await context.newPage();
      // With no network this succeeds only because the service worker answers the request for the
      // page itself.
      await app.goto('/');
      const dashboard = topScreen(app, 'dashboard');
      await expect(dashboard.getByRole('status', { name: OFFLINE })).toBeVisible({
        timeout: 15_000,
      });
      await expect(dashboard.getByRole('article', { name: id })).toBeVisible();
      await animationsFinished(app.locator('body'));
      await app.screenshot({ path: testInfo.outputPath('offline-cold-start-dashboard.png') });

      const kept = await openCase(app, id, 'Cold Owner');
      await expect(kept.getByRole('status', { name: OFFLINE })).toBeVisible();
      await expect(hubRow(kept, 'KYC')).toHaveAccessibleDescription('Not done');
      // The failed reads behind this screen must not show as an error when a kept copy is there;
      // the offline notice is enough.
      await expect(kept.getByRole('alert')).toHaveCount(0);
      await app.screenshot({ path: testInfo.outputPath('offline-cold-start-hub.png') });
    } finally {
      await goOnline(context, site);
    }
  });

  test('a section changed offline shows in the preview as it will be sent; back online, the submission sends it', async ({
    page,
    context,
    site,
  }, testInfo) => {
    const id = `E2E/OVERLAY/${Date.now()}`;
    addFreshCase(site.server, { applicationid: id, applicant: 'Rakesh Prasad' });
    await signInInstalled(page, id);
    const userId = await signedInUser(page);
    const hub = await openCaseToKeep(page, site, userId, id, 'Rakesh Prasad');

    // Online: the server has the KYC as first saved.
    await hubRow(hub, 'KYC').click();
    const form = topScreen(page, 'kycForm');
    await fillFields(form, {
      'PERSON MET AT SITE': 'Rakesh Prasad',
      'RELATIONSHIP WITH APPLICANT': 'SELF',
      'NAME OF PROPERTY OWNER': 'Rakesh Prasad',
    });
    // This save goes through to the server and gives the offline change something to differ from.
    await saveForm(page, form);
    await expect(hubRow(hub, 'KYC')).toHaveAccessibleDescription('Done');
    const { id: caseId } = await caseOnServer(page, site.server, userId, id);
    // Polls the server itself, so that the offline part starts from a known stored state: the
    // later checks rely on these values being what the server holds.
    await expect
      .poll(async () => (await caseOnServer(page, site.server, userId, id)).details1)
      .toMatchObject({ personmateatsite: 'Rakesh Prasad', relationshipwithapplicant: 'SELF' });
    await expect.poll(() => keepsCase(page, userId, caseId)).toBe(true);

    await goOffline(context, site);
    try {
      await hubRow(hub, 'KYC').click();
      await expect(form.getByLabel('PERSON MET AT SITE')).toHaveValue('Rakesh Prasad');
      // Only two of the three fields change. The owner's name stays as it was, which lets the
      // preview check below show that the change does not lose the untouched field.
      await fillFields(form, {
        'PERSON MET AT SITE': 'Sita Prasad',
        'RELATIONSHIP WITH APPLICANT': 'Wife',
      });
      await form.getByRole('button', { name: 'Save' }).click();
      await expect(messageBar(page, SAVED_ON_PHONE)).toBeVisible();
      await expect(form).toBeHidden();

      // The preview shows what will be sent, not the server's copy.
      await hub.getByRole('button', { name: 'Preview & Submit' }).click();
      const preview = topScreen(page, 'preview');
      const kyc = preview.getByRole('region', { name: 'KYC' });
      await expect(preview.getByRole('status', { name: OFFLINE })).toBeVisible({
        timeout: 15_000,
      });
      await expect(previewValue(kyc, 'PERSON MET AT SITE')).toHaveText('Sita Prasad');
      await expect(previewValue(kyc, 'RELATIONSHIP WITH APPLICANT')).toHaveText('Wife');
      await expect(previewValue(kyc, 'NAME OF PROPERTY OWNER')).toHaveText('Rakesh Prasad');
      await animationsFinished(page.locator('body'));
      await page.screenshot({ path: testInfo.outputPath('offline-preview-overlaid.png') });

      // The pencil's form has the same values.
      await preview.getByRole('button', { name: 'Edit KYC' }).click();
      await expect(form.getByLabel('PERSON MET AT SITE')).toHaveValue('Sita Prasad');
      await expect(form.getByLabel('RELATIONSHIP WITH APPLICANT')).toHaveValue('Wife');
      // Leaves the form without saving, so the preview must still show the values of the waiting
      // change.
      await form.getByRole('button', { name: 'Back' }).click();
      await expect(previewValue(kyc, 'PERSON MET AT SITE')).toHaveText('Sita Prasad');

      await preview.getByRole('button', { name: 'Submit' }).click();
      await page
        .getByRole('dialog', { name: 'Are you sure, want to submit details?' })
        .getByRole('button', { name: 'Yes' })
        .click();
      await expect(messageBar(page, SAVED_ON_PHONE)).toBeVisible();
      await expect(topScreen(page, 'dashboard')).toBeVisible();
      // The section has to stand before the submission, as the entries are sent in this order; the
      // other way round, the case would be submitted with the old values.
      expect((await storedOutbox(page)).map((item) => item.label)).toEqual(['KYC', 'Submission']);
      expect((await caseOnServer(page, site.server, userId, id)).details1).toMatchObject({
        personmateatsite: 'Rakesh Prasad',
      });

      await goOnline(context, site);
      await expect(messageBar(page, ALL_SENT)).toBeVisible({ timeout: 30_000 });
    } finally {
      await goOnline(context, site);
    }

    // The server has what the preview showed, and the submission came after it.
    const held = await caseOnServer(page, site.server, userId, id);
    expect(held.details1).toMatchObject({
      personmateatsite: 'Sita Prasad',
      relationshipwithapplicant: 'Wife',
    });
    // A request with a key is a change; reads have none and are left out. The earlier online save
    // went to the same path, so only the last two entries are compared below.
    const writes = site.proxy.passed
      .filter((request) => request.key !== undefined)
      .map((request) => request.path);
    expect(writes.slice(-2)).toEqual(['/cases/saveDetails1', '/cases/submitCase']);
    expect(held.status).toBe('submitted');
  });

  test.describe('the first save of a section on a fresh case', () => {
    const SECTIONS: readonly {
      /**
       * Used three times: as the hub's row, in the test's name and in the application id, which
       * keeps the cases of the two tests apart.
       */
      title: string;
      /**
       * The screen name under which topScreen finds the form that the row opens.
       */
      route: string;
      /**
       * Field labels with the values to type, in the shape fillFields takes.
       */
      fields: Readonly<Record<string, string>>;
    }[] = [
      {
        title: 'KYC',
        route: 'kycForm',
        fields: {
          'PERSON MET AT SITE': 'Ramesh Sinha',
          'RELATIONSHIP WITH APPLICANT': 'Husband',
          'NAME OF PROPERTY OWNER': 'First Owner',
        },
      },
      {
        title: 'Address',
        route: 'addressForm',
        fields: {
          'HOUSE NUMBER/FLAT NUMBER': 'H.No. 14',
          'ROAD NUMBER/ROAD NAME': 'Road No. 5',
          'WARD NUMBER': '22',
          'MUHALLA/VILLAGE': 'Rajendra Nagar',
          'POST OFFICE': 'Kadamkuan',
          'POLICE STATION': 'Kadamkuan',
          DISTRICT: 'Patna',
          PINCODE: '800016',
          LANDMARK: 'Near Shakha Maidan',
        },
      },
    ];
    for (const { title, route, fields } of SECTIONS) {
      test(`${title}: confirmed with no read failure behind it`, async ({ page, site }) => {
        const id = `E2E/FIRST/${title}/${Date.now()}`;
        addFreshCase(site.server, { applicationid: id, applicant: 'First Owner' });
        // A plain sign-in is enough: this test stays online and does not need the service worker
        // to control the page.
        await signIn(page);
        const hub = await openCase(page, id, 'First Owner');
        await hubRow(hub, title).click();
        const form = topScreen(page, route);
        await fillFields(form, fields);
        await form.getByRole('button', { name: 'Save' }).click();
        const saved = page.getByRole('dialog', { name: 'Details saved successfully' });
        await expect(saved).toBeVisible();
        // Once the change is through and the reads are patched with it.
        await expect.poll(() => storedOutbox(page)).toEqual([]);
        // An absence passes at once, so it is checked only after the outbox has emptied. Before
        // that, a failed read might not have had time to show its message.
        await expect(form.getByRole('alert')).toHaveCount(0);
        await expect(page.getByText('Could not load the case.')).toHaveCount(0);
        await saved.getByRole('button', { name: 'Ok' }).click();
        await expect(hubRow(hub, title)).toHaveAccessibleDescription('Done');
        await expect(hub.getByRole('alert')).toHaveCount(0);
      });
    }
  });

  test('a case list that never answers is given up by a tile tap, which reads it again', async ({
    page,
    site,
  }) => {
    const id = `E2E/HANG/${Date.now()}`;
    addFreshCase(site.server, { applicationid: id, applicant: 'Hang Owner' });
    await signInInstalled(page, id);
    const dashboard = topScreen(page, 'dashboard');

    // A signed-in start: the list read while the splash shows gets no answer at all.
    const hung = site.proxy.trap('/cases/getallcases', 'holdAnswer');
    // The trap is already set, so it catches the list request that this start makes. The list kept
    // from the sign-in is what the dashboard can show meanwhile.
    await page.reload();
    const held = await hung.sprung();
    await expect(dashboard.getByRole('article', { name: id })).toBeVisible();
    // The cases are on show and yet the bar is there: the app is still waiting for the held
    // request, and that is neither an empty list nor an error.
    await expect(dashboard.getByRole('progressbar', { name: 'Updating the cases' })).toBeVisible();
    await expect(dashboard.getByRole('alert')).toHaveCount(0);

    await caseTile(dashboard, 'Queried Cases').click();
    // The trapped request gets no answer, so the bar can go only if the app stops waiting for it
    // and the new request is answered.
    await expect(dashboard.getByRole('progressbar', { name: 'Updating the cases' })).toHaveCount(0);
    await expect(caseTile(dashboard, 'Queried Cases')).toHaveAttribute('aria-pressed', 'true');
    await expect(dashboard.getByRole('alert')).toHaveCount(0);
    // The hanging request was given up; the tap's own was answered.
    const lists = passedTo(site, '/cases/getallcases');
    // Looks at the last entry only, since the sign-in and the reload have asked for the same list
    // before.
    expect(lists.at(-1)).toMatchObject({ status: 200, delivered: true });
    // Checked at the end, when the dashboard is up to date: the first answer did not arrive late,
    // so the fresh list came from the tap.
    expect(held.delivered).toBe(false);
  });
});

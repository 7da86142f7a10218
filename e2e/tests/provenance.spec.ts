/*
 * Follows one camera photograph from the phone's screens to the server's verdict and back again.
 * The browser page plays the phone, while the server is also asked directly, through its admin
 * command line and its case endpoints. A timestamped application id ties these views to the same
 * case. Order matters: the enrolment response is awaited before the picture is taken, and the
 * upload dialog is closed before the stored provenance is read.
 */
import { spawnSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { DEMO, escapeRegExp, expect, screenshotPath, test, topScreen } from '../support/fixtures';
import { addFreshCase, proceedWithCase } from '../support/cases';
import { chooseImageSource } from '../support/photos';
import type { RunningServer } from '../support/server';
import { repoRoot } from '../support/server';

/** The devices the server has enrolled, one line each, from the back office's command line. */
function enrolledDevices(server: RunningServer): string[] {
  // The script path is relative, so the child process has to start in the repository root.
  // `server.env` is spread last and therefore wins over inherited variables of the same name.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/admin.ts', 'list-devices'],
    { cwd: repoRoot, env: { ...process.env, ...server.env }, encoding: 'utf8' },
  );
  // Without this check a crashed command could pass for an empty device list. Its stderr is the
  // assertion message, so the cause shows in the report.
  expect(run.status, run.stderr).toBe(0);
  return run.stdout.split('\n').filter((line) => line.includes(DEMO.email));
}

interface CaseImage {
  readonly title: string;
  readonly provenance: { readonly verdict: string; readonly reason: string } | null;
}

/** The case's photographs as `getcaseDeatils` gives them, with the page's session. */
async function caseImages(page: Page, applicationid: string): Promise<CaseImage[]> {
  // The user id comes from the app's local storage, so the page must already be signed in and on
  // the app's origin; otherwise this is null and the next check stops the test.
  const userid = await page.evaluate(() => localStorage.getItem('veltrane.prefs.userId'));
  expect(userid).toBeTruthy();
  const list = (await (
    await page.request.post('/cases/getallcases', { form: { userid: userid! } })
  ).json()) as { data: { cases: { _id: string; applicationid: string }[] }[] };
  // The details endpoint takes the case's `_id`, so the list is searched first to translate the
  // application id into it.
  const caseid = list.data[0]!.cases.find((c) => c.applicationid === applicationid)!._id;
  const details = (await (
    await page.request.post('/cases/getcaseDeatils', { form: { userid: userid!, caseid } })
  ).json()) as { data: { case: { images: CaseImage[] }[] }[] };
  return details.data[0]!.case[0]!.images;
}

test('a camera photograph sealed on an enrolled phone is verified by the server, and the phone shows the verdict', async ({
  page,
  server,
}) => {
  const id = `E2E/SEAL/${Date.now()}`;
  addFreshCase(server, { applicationid: id, applicant: 'Kavita Sinha' });
  // The phone enrols its key in the background after the sign-in.
  const enrolment = page.waitForResponse((r) => new URL(r.url()).pathname === '/devices/enrol', {
    timeout: 30_000,
  });
  // The wait above is registered before this call starts, so an enrolment answer that arrives
  // while the case is still being opened is not missed.
  await proceedWithCase(page, id, 'Kavita Sinha');
  const enrolled = await enrolment;
  expect(enrolled.status()).toBe(200);
  const { data } = (await enrolled.json()) as { data: { serial: string }[] };
  const serial = data[0]!.serial;
  // Other tests' phones are enrolled on the same server too: this one is among them.
  expect(enrolledDevices(server).some((line) => line.includes(serial))).toBe(true);

  await topScreen(page, 'entry').getByRole('button', { name: 'Upload Images' }).click();
  const categories = topScreen(page, 'photoCategories');
  const label = '1. SITE MAP';
  await categories.getByRole('button', { name: new RegExp(`^${escapeRegExp(label)}`) }).click();
  const upload = topScreen(page, 'imageUpload');
  const { camera, panel } = await chooseImageSource(page, upload, 'Camera');
  await expect(panel.getByText('Lat: 25.6093, Long: 85.1235')).toBeVisible({ timeout: 20_000 });
  // `videoWidth` stays 0 until the camera stream has delivered its dimensions, so the poll holds
  // the shutter back until there is a picture to take.
  await expect
    .poll(() =>
      camera.getByLabel('Camera preview').evaluate((video: HTMLVideoElement) => video.videoWidth),
    )
    .toBeGreaterThan(0);
  await camera.getByRole('button', { name: 'Take picture' }).click();
  await expect(upload).toBeVisible({ timeout: 15_000 });
  await expect(upload.getByRole('img', { name: /^Picture to upload: / })).toBeVisible();
  await upload.getByRole('button', { name: 'Upload' }).click();
  await page
    .getByRole('dialog', { name: 'Image uploaded successfully' })
    .getByRole('button', { name: 'Ok' })
    .click();
  await expect(categories).toBeVisible();

  // Comparing the whole array proves there is exactly one photograph, and an unexpected extra
  // field fails too. Values that vary between runs are checked by type only.
  expect(await caseImages(page, id)).toEqual([
    {
      title: 'SITE MAP',
      url: expect.any(String),
      address: expect.any(String),
      lat: '25.6093',
      long: '85.1235',
      imagesnaptime: expect.any(String),
      _id: expect.any(String),
      provenance: {
        verdict: 'verified',
        reason: 'signed by an enrolled device over this file, next in the case’s chain',
      },
      image_source: 'camera',
    },
  ]);

  // The category's strip shows the photograph as downloaded, with the office's verdict.
  await categories.getByRole('button', { name: new RegExp(`^${escapeRegExp(label)}`) }).click();
  const strip = upload.getByRole('img', { name: 'Uploaded photograph 1' });
  await expect.poll(() => strip.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(824);
  await expect(upload.getByText('Verified by the office', { exact: true })).toBeVisible();
  await page.screenshot({ path: screenshotPath('image-upload-verified') });
  await upload.getByRole('button', { name: 'Back' }).click();
  await categories.getByRole('button', { name: 'Back' }).click();

  // The preview counts it among those the office verified.
  await topScreen(page, 'entry').getByRole('button', { name: 'Preview & Submit' }).click();
  const images = topScreen(page, 'preview').getByRole('region', { name: 'Images' });
  await expect(images.getByText('1 of 1 photograph verified by the office')).toBeVisible();
  const photo = images.getByRole('img', { name: 'SITE MAP 1' });
  await photo.scrollIntoViewIfNeeded();
  // `exact` is needed here: text matching otherwise ignores case and accepts substrings, so the
  // summary "1 of 1 photograph verified by the office" would match as well and make the locator
  // ambiguous.
  await expect(images.getByText('Verified by the office', { exact: true })).toBeVisible();
  await page.screenshot({ path: screenshotPath('preview-verified') });
});

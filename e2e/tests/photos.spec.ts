/*
 * Drives the photograph screens in a real browser against a running server and checks the outcome
 * both on screen and in the server's upload directory. Each test registers a case of its own,
 * reaches its category list through `openCategories`, and goes on to the upload screen from there.
 * The two tests that upload take the set of stored file names beforehand and subtract it
 * afterwards, which gives the files their own upload added. That count is right as long as nothing
 * else stores a photograph on the same server in between. The remaining test moves the browser's
 * simulated position and watches the address lookups instead.
 */
import { copyFileSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { escapeRegExp, expect, screenshotPath, test, topScreen } from '../support/fixtures';
import { addFreshCase, proceedWithCase } from '../support/cases';
import { chooseImageSource } from '../support/photos';
import type { RunningServer } from '../support/server';

/** Signs in, proceeds with the case and opens its photo categories. */
async function openCategories(page: Page, applicationid: string, applicant: string) {
  await proceedWithCase(page, applicationid, applicant);
  await topScreen(page, 'entry').getByRole('button', { name: 'Upload Images' }).click();
  const categories = topScreen(page, 'photoCategories');
  // Waiting for the heading means that callers can assert straight away that something is absent
  // from the list; on a screen not yet shown such a check would pass for nothing.
  await expect(categories.getByRole('heading', { name: 'Upload Images' })).toBeVisible();
  return categories;
}

/** The photographs the server has stored, by file name. */
function storedPhotos(server: RunningServer): Set<string> {
  return new Set(readdirSync(join(server.env.VELTRANE_UPLOADS!, 'photos')));
}

/**
 * Reads the size from the file's header without decoding the picture. A PNG opens with an 8-byte
 * signature whose bytes 1 to 3 spell "PNG"; the first chunk's length and type take 8 more, so the
 * big-endian width starts at 16 and the height at 20. A file of another format fails at the
 * signature.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * The label is escaped because its dot would otherwise match any character, and the pattern is
 * anchored at the start alone, so it still matches when the button's accessible name runs on after
 * the label. The locator is looked up afresh at each assertion, so the same call serves before and
 * after an upload.
 */
const mark = (categories: ReturnType<typeof topScreen>, label: string) =>
  categories
    .getByRole('button', { name: new RegExp(`^${escapeRegExp(label)}`) })
    .getByRole('img', { name: 'photographs uploaded' });

test.describe('site photographs', () => {
  test('a stamped camera photograph: live view, stamp, upload, mark, strip and preview', async ({
    page,
    server,
  }) => {
    // The time in milliseconds keeps the id distinct from those of earlier runs against the same
    // data.
    const id = `E2E/PHOTO/${Date.now()}`;
    addFreshCase(server, { applicationid: id, applicant: 'Meena Kumari' });
    const categories = await openCategories(page, id, 'Meena Kumari');
    const label = '3. FRONT FACE WITH ROAD';
    // Without this check, the mark found after the upload could have been there from the start.
    await expect(mark(categories, label)).toHaveCount(0);
    await categories.getByRole('button', { name: label }).click();

    const upload = topScreen(page, 'imageUpload');
    await expect(
      upload.getByRole('heading', { name: 'UPLOAD FRONT FACE WITH ROAD' }),
    ).toBeVisible();
    const { camera, panel } = await chooseImageSource(page, upload, 'Camera');
    await expect(panel.getByText('Lat: 25.6093, Long: 85.1235')).toBeVisible({ timeout: 20_000 });
    await expect(
      panel.getByText(/^Address: Plot \d+, Road No\. \d+, .*, Bihar, India, 80\d{4}$/),
    ).toBeVisible();
    await expect(
      panel.getByText(/^DateTime: \d\d [A-Z][a-z]{2} \d{4}, \d{1,2}:\d\d (AM|PM)$/),
    ).toBeVisible();
    // The fake camera has no zoom, exposure or flash: the controls rest at their neutral values.
    await expect(camera.getByRole('slider', { name: 'Zoom' })).toBeDisabled();
    await expect(camera.getByText('1.0x')).toBeVisible();
    await expect
      .poll(() =>
        camera.getByLabel('Camera preview').evaluate((video: HTMLVideoElement) => video.videoWidth),
      )
      .toBeGreaterThan(0);
    await page.screenshot({ path: screenshotPath('camera-live') });

    // Has to be read before the upload, or the new file would be in both sets and the difference
    // empty.
    const before = storedPhotos(server);
    await camera.getByRole('button', { name: 'Take picture' }).click();
    const preview = topScreen(page, 'capturePreview');
    await expect(preview.getByRole('figure', { name: 'Stamped photograph' })).toBeVisible();
    await expect(preview.getByText('25.6093, 85.1235', { exact: true })).toBeVisible();
    await page.screenshot({ path: screenshotPath('stamped-preview') });

    // The preview closes itself and the camera, and the upload screen shows the stamped PNG.
    await expect(upload).toBeVisible({ timeout: 15_000 });
    // Count zero asks that the camera's section has left the document, which is stricter than its
    // being hidden.
    await expect(page.locator('section[data-screen="customCamera"]')).toHaveCount(0);
    const picture = upload.getByRole('img', { name: /^Picture to upload: \d+\.png$/ });
    await expect(picture).toBeVisible();
    // `naturalWidth` is 0 until the picture has loaded, hence the poll. The 824 is the 412-pixel
    // viewport width times the pixel ratio of 2, the same product checked on the stored file
    // below.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(824);
    await page.screenshot({ path: screenshotPath('image-upload') });

    await upload.getByRole('button', { name: 'Upload' }).click();
    await page
      .getByRole('dialog', { name: 'Image uploaded successfully' })
      .getByRole('button', { name: 'Ok' })
      .click();
    await expect(categories).toBeVisible();
    await expect(mark(categories, label)).toBeVisible();

    // On the server: one new PNG, as wide as the viewport times the device pixel ratio.
    const added = [...storedPhotos(server)].filter((name) => !before.has(name));
    expect(added).toHaveLength(1);
    const stored = join(server.env.VELTRANE_UPLOADS!, 'photos', added[0]!);
    const size = pngSize(readFileSync(stored));
    expect(size.width).toBe(412 * 2);
    expect(size.height).toBeGreaterThan(600);
    const copy = screenshotPath('stamped-photograph');
    // `copyFileSync` does not create directories; with `recursive` an existing one is no error
    // either.
    mkdirSync(dirname(copy), { recursive: true });
    copyFileSync(stored, copy);

    // The strip of the category shows it, downloaded from the server.
    await categories.getByRole('button', { name: new RegExp(`^${escapeRegExp(label)}`) }).click();
    const strip = upload.getByRole('img', { name: 'Uploaded photograph 1' });
    await expect(upload.getByRole('heading', { name: 'Uploded Images' })).toBeVisible();
    await expect.poll(() => strip.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(824);
    await page.screenshot({ path: screenshotPath('image-upload-strip') });
    await upload.getByRole('button', { name: 'Back' }).click();
    await categories.getByRole('button', { name: 'Back' }).click();

    // And so does the case preview.
    await topScreen(page, 'entry').getByRole('button', { name: 'Preview & Submit' }).click();
    const images = topScreen(page, 'preview').getByRole('region', { name: 'Images' });
    const photo = images
      .getByRole('list', { name: 'FRONT FACE WITH ROAD' })
      .getByRole('img', { name: 'FRONT FACE WITH ROAD 1' });
    await photo.scrollIntoViewIfNeeded();
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(824);
  });

  test('the camera follows the device once it has moved 100 m, and closes with nothing', async ({
    page,
    context,
    server,
  }) => {
    const id = `E2E/MOVE/${Date.now()}`;
    addFreshCase(server, { applicationid: id, applicant: 'Moving Owner' });
    const categories = await openCategories(page, id, 'Moving Owner');
    await categories.getByRole('button', { name: '1. SITE MAP' }).click();
    const upload = topScreen(page, 'imageUpload');
    await upload.getByRole('button', { name: 'Select image' }).click();
    // Tapping beside the pop-up also opens the camera.
    await page.mouse.click(10, 10);
    const panel = topScreen(page, 'customCamera').getByRole('region', { name: 'Location' });
    await expect(panel.getByText('Lat: 25.6093, Long: 85.1235')).toBeVisible({ timeout: 20_000 });
    // Kept so that the address shown after the move can be told from this one.
    const address = await panel.getByText(/^Address: /).textContent();
    // Every position the camera takes up is looked up at once, in the order the fixes come.
    const lookedUp: number[] = [];
    // Attached once the first address is on screen, so the lookup for the starting position stays
    // out of the list.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/geocode/reverse') lookedUp.push(Number(url.searchParams.get('lat')));
    });

    // 0.01 degrees of latitude is about 1.1 km, well past the 100 m threshold.
    await context.setGeolocation({ latitude: 25.6193, longitude: 85.1235 });
    await expect(panel.getByText('Lat: 25.6193, Long: 85.1235')).toBeVisible({ timeout: 20_000 });
    await expect(panel.getByText(/^Address: /)).not.toHaveText(address!);
    // About 20 m further: no update. A watch of the test's own, set up beforehand, receives
    // each new fix in the same round as the camera's; the move after it, 1 km on, is the next
    // the camera takes up.
    await page.evaluate(() => {
      const fixes: number[] = [];
      // Hung on `window` so that the later `evaluate` calls, each a separate function, can read
      // the same array.
      Object.assign(window, { testFixes: fixes });
      navigator.geolocation.watchPosition((fix) => fixes.push(fix.coords.latitude), undefined, {
        enableHighAccuracy: true,
        maximumAge: 0,
      });
    });
    // 0.0002 degrees of latitude is about 22 m from the last position taken up.
    await context.setGeolocation({ latitude: 25.6195, longitude: 85.1235 });
    // Holds the next move back until the page has received this fix. If it were replaced before
    // delivery, the missing lookup would prove nothing.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { testFixes: number[] }).testFixes))
      .toContain(25.6195);
    await context.setGeolocation({ latitude: 25.6293, longitude: 85.1235 });
    await expect(panel.getByText('Lat: 25.6293, Long: 85.1235')).toBeVisible({ timeout: 20_000 });
    // Exact equality covers three things: 25.6195 caused no lookup, neither large move caused two,
    // and they came in order.
    expect(lookedUp).toEqual([25.6193, 25.6293]);

    await topScreen(page, 'customCamera').getByRole('button', { name: 'Close' }).click();
    await expect(upload).toBeVisible();
    await expect(upload.getByRole('img', { name: /^Picture to upload/ })).toHaveCount(0);
    await expect(page.locator('section[data-screen="customCamera"]')).toHaveCount(0);
  });

  test('three gallery pictures through the file input, uploaded in one go', async ({
    page,
    server,
  }) => {
    const id = `E2E/GALLERY/${Date.now()}`;
    addFreshCase(server, { applicationid: id, applicant: 'Gallery Owner' });
    const categories = await openCategories(page, id, 'Gallery Owner');
    await categories.getByRole('button', { name: '7. BEDROOM' }).click();
    const upload = topScreen(page, 'imageUpload');

    // Three pictures made in the page: PNGs of different sizes.
    const pictures = await page.evaluate(async () => {
      // Plain number arrays, since a `Blob` cannot be handed back from the page; `Buffer.from`
      // below turns them into files again.
      const made: number[][] = [];
      for (const [w, h, colour] of [
        [640, 480, '#a33'],
        [800, 600, '#3a3'],
        [1200, 900, '#33a'],
      ] as const) {
        const canvas = new OffscreenCanvas(w, h);
        const context = canvas.getContext('2d')!;
        context.fillStyle = colour;
        context.fillRect(0, 0, w, h);
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        made.push(Array.from(new Uint8Array(await blob.arrayBuffer())));
      }
      return made;
    });

    // The wait starts before the click that opens the chooser and is awaited after it; begun
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await chooseImageSource(page, upload, 'Gallery');
    await (
      await chooser
    ).setFiles(
      pictures.map((bytes, i) => ({
        name: `bedroom-${i + 1}.png`,
        mimeType: 'image/png',
        buffer: Buffer.from(bytes),
      })),
    );
    // The file went in as `bedroom-1.png`; the changed extension shows that the app renames a
    // picture it has converted.
    await expect(
      upload.getByRole('img', { name: 'Picture to upload: bedroom-1.jpg' }),
    ).toBeVisible();

    const before = storedPhotos(server);
    await upload.getByRole('button', { name: 'Upload' }).click();
    await page
      .getByRole('dialog', { name: 'Image uploaded successfully' })
      .getByRole('button', { name: 'Ok' })
      .click();
    await expect(mark(categories, '7. BEDROOM')).toBeVisible();
    const added = [...storedPhotos(server)].filter((name) => !before.has(name));
    // One press of Upload stores all three pictures, not just the one displayed.
    expect(added).toHaveLength(3);
    // Re-encoded as JPEG by the picker.
    for (const name of added) {
      // Three bytes are enough: a JPEG starts with the marker FF D8, and the next marker again
      // begins with FF. The extension alone would not prove the conversion.
      const head = readFileSync(join(server.env.VELTRANE_UPLOADS!, 'photos', name)).subarray(0, 3);
      expect([...head]).toEqual([0xff, 0xd8, 0xff]);
    }
    await categories.getByRole('button', { name: /^7\. BEDROOM/ }).click();
    await expect(upload.getByRole('button', { name: 'Delete image' })).toHaveCount(3);
    // Each says it came from the gallery.
    await expect(upload.getByText('From the gallery, not sealed')).toHaveCount(3);
    await page.screenshot({ path: screenshotPath('image-upload-gallery') });
  });
});

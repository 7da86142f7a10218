import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test, topScreen } from '../support/fixtures';
import { addFreshCase, proceedWithCase } from '../support/cases';
import { chooseImageSource } from '../support/photos';
import type { RunningServer } from '../support/server';

/**
 * The stamped photograph in each `photoFormat` of `config.json`: taken with the fake camera,
 * uploaded to the real server, fetched back from it and decoded in the page, its stamp
 * compared with the PNG's of the same run.
 */

type Format = 'png' | 'jpeg' | 'webp';

/** Where the stamp draws, in device pixels of the stamped photograph. */
interface StampBoxes {
  /** Device pixels per CSS pixel. */
  readonly ratio: number;
  readonly width: number;
  readonly height: number;
  readonly map: Box;
  readonly text: Box;
}
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface Taken {
  /** The phone it was taken on, still signed in; the caller closes it. */
  readonly page: Page;
  readonly context: BrowserContext;
  /** The name the server stored it under. */
  readonly stored: string;
  /** The name the app gave it. */
  readonly appName: string;
  readonly boxes: StampBoxes;
}

function storedPhotos(server: RunningServer): Set<string> {
  return new Set(readdirSync(join(server.env.VELTRANE_UPLOADS!, 'photos')));
}

/**
 * A fresh phone whose `config.json` asks for `format`: the server's file with the two keys
 * laid over it. Its clock shows `now` throughout, so that every format's stamp has the same
 * date and time line; timers run as usual.
 */
async function phoneWith(browser: Browser, format: Format, now: Date) {
  const context = await browser.newContext();
  await context.clock.setFixedTime(now);
  await context.route('**/config.json', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...json, photoFormat: format, photoQuality: 0.9 } });
  });
  return context;
}

/** The stamp's boxes as the preview lays them out, in device pixels (runs in the page). */
function readBoxes(view: HTMLElement): StampBoxes {
  const ratio = window.devicePixelRatio;
  const outer = view.getBoundingClientRect();
  const inView = (element: Element) => {
    const r = element.getBoundingClientRect();
    return {
      x: r.left - outer.left,
      y: r.top - outer.top,
      bottom: r.bottom - outer.top,
      right: r.right - outer.left,
    };
  };
  const device = (x: number, y: number, right: number, bottom: number) => ({
    x: Math.round(x * ratio),
    y: Math.round(y * ratio),
    width: Math.round((right - x) * ratio),
    height: Math.round((bottom - y) * ratio),
  });
  const map = inView(view.querySelector('img[alt=""]')!);
  // The strip is the figure's first box, the lines the boxes after it.
  const lines = Array.from(view.querySelectorAll('div')).slice(1).map(inView);
  return {
    ratio,
    width: Math.round(outer.width * ratio),
    height: Math.round(outer.height * ratio),
    map: device(map.x, map.y, map.right, map.bottom),
    // The text column from the first line's top to the last line's foot, out to the strip's
    // inner edge (4 CSS pixels): what the text is drawn over.
    text: device(lines[0]!.x, lines[0]!.y, outer.width - 4, lines.at(-1)!.bottom),
  };
}

/**
 * Takes one stamped photograph of a new case with the camera and uploads it; the phone stays
 * open for the caller.
 */
async function takeAndUpload(
  browser: Browser,
  server: RunningServer,
  format: Format,
  now: Date,
): Promise<Taken> {
  const id = `E2E/FORMAT/${format}/${Date.now()}`;
  addFreshCase(server, { applicationid: id, applicant: `Format ${format}` });
  const context = await phoneWith(browser, format, now);
  try {
    const page = await context.newPage();
    await proceedWithCase(page, id, `Format ${format}`);
    await topScreen(page, 'entry').getByRole('button', { name: 'Upload Images' }).click();
    const categories = topScreen(page, 'photoCategories');
    await categories.getByRole('button', { name: '3. FRONT FACE WITH ROAD' }).click();
    const upload = topScreen(page, 'imageUpload');
    const { camera, panel } = await chooseImageSource(page, upload, 'Camera');
    await expect(panel.getByText('Lat: 25.6093, Long: 85.1235')).toBeVisible({ timeout: 20_000 });
    await expect(panel.getByText(/^Address: Plot /)).toBeVisible();
    await expect
      .poll(() =>
        camera.getByLabel('Camera preview').evaluate((video: HTMLVideoElement) => video.videoWidth),
      )
      .toBeGreaterThan(0);
    const before = storedPhotos(server);
    await camera.getByRole('button', { name: 'Take picture' }).click();

    // The preview lays out the same composition as the stamped image: read the boxes there.
    const figure = topScreen(page, 'capturePreview').getByRole('figure', {
      name: 'Stamped photograph',
    });
    await expect(figure.getByText('25.6093, 85.1235', { exact: true })).toBeVisible();
    // Laid out once the photograph has loaded: the strip then starts below it.
    let boxes: StampBoxes | undefined;
    await expect
      .poll(async () => {
        boxes = await figure.evaluate(readBoxes);
        return boxes.map.y;
      })
      .toBeGreaterThan(200);

    const extension = { png: 'png', jpeg: 'jpg', webp: 'webp' }[format];
    await expect(upload).toBeVisible({ timeout: 15_000 });
    const picture = upload.getByRole('img', {
      name: new RegExp(`^Picture to upload: \\d+\\.${extension}$`),
    });
    await expect(picture).toBeVisible();
    const appName = (await picture.getAttribute('alt'))!.replace('Picture to upload: ', '');
    await upload.getByRole('button', { name: 'Upload' }).click();
    await page
      .getByRole('dialog', { name: 'Image uploaded successfully' })
      .getByRole('button', { name: 'Ok' })
      .click();
    await expect(categories).toBeVisible();
    const added = [...storedPhotos(server)].filter((name) => !before.has(name));
    expect(added).toHaveLength(1);
    return { page, context, stored: added[0]!, appName, boxes: boxes! };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** What the page makes of the uploaded files, fetched from the server and decoded there. */
interface Comparison {
  readonly contentType: string | null;
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
  /** Mean absolute difference per channel from the PNG, in steps of 255. */
  readonly map: number;
  readonly text: number;
  /** The PNG's text box against itself moved by one CSS pixel: what a real fault looks like. */
  readonly textShifted: number;
}

/** Fetches both photographs from the server on `page` and decodes them there. */
async function compareWithPng(page: Page, png: Taken, other: Taken): Promise<Comparison> {
  return page.evaluate(
    async ({ pngUrl, otherUrl, boxes }) => {
      const fetched = await fetch(otherUrl);
      const decode = async (blob: Blob) => {
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const { width, height } = bitmap;
        return { width, height, data: context.getImageData(0, 0, width, height).data };
      };
      const blob = await fetched.blob();
      const [reference, image] = await Promise.all([
        fetch(pngUrl).then(async (response) => decode(await response.blob())),
        decode(blob),
      ]);
      const mean = (
        a: Uint8ClampedArray,
        b: Uint8ClampedArray,
        box: { x: number; y: number; width: number; height: number },
        dx = 0,
      ) => {
        let sum = 0;
        for (let y = box.y; y < box.y + box.height; y++) {
          for (let x = box.x; x < box.x + box.width; x++) {
            const i = (y * reference.width + x) * 4;
            const j = (y * reference.width + x + dx) * 4;
            sum += Math.abs(a[i]! - b[j]!) + Math.abs(a[i + 1]! - b[j + 1]!);
            sum += Math.abs(a[i + 2]! - b[j + 2]!);
          }
        }
        return sum / (box.width * box.height * 3);
      };
      const { ratio } = boxes;
      const shift = { ...boxes.text, width: boxes.text.width - ratio };
      return {
        contentType: fetched.headers.get('content-type'),
        bytes: blob.size,
        width: image.width,
        height: image.height,
        map: mean(reference.data, image.data, boxes.map),
        text: mean(reference.data, image.data, boxes.text),
        textShifted: mean(reference.data, reference.data, shift, ratio),
      };
    },
    { pngUrl: `/uploads/${png.stored}`, otherUrl: `/uploads/${other.stored}`, boxes: png.boxes },
  );
}

test.describe('the stamped photograph in each format', () => {
  // The service worker would answer `config.json` itself, past the test's own file.
  test.use({ serviceWorkers: 'block' });

  test('PNG, JPEG and WebP: named by the format, stored as it, the same stamp as the PNG', async ({
    browser,
    server,
  }) => {
    test.setTimeout(180_000);
    // The stamp's date and time line shows minutes; one clock for all three phones.
    const now = new Date();
    const png = await takeAndUpload(browser, server, 'png', now);
    await png.context.close();
    expect(png.appName).toMatch(/^\d+\.png$/);
    expect(png.stored).toMatch(/^[0-9a-f]{32}\.png$/);

    for (const [format, extension, type] of [
      ['jpeg', 'jpg', 'image/jpeg'],
      ['webp', 'webp', 'image/webp'],
    ] as const) {
      const taken = await takeAndUpload(browser, server, format, now);
      expect(taken.appName).toMatch(new RegExp(`^\\d+\\.${extension}$`));
      expect(taken.stored).toMatch(new RegExp(`^[0-9a-f]{32}\\.${extension}$`));
      // The same composition, drawn at the same size.
      expect(taken.boxes).toEqual(png.boxes);
      const result = await compareWithPng(taken.page, png, taken).finally(() =>
        taken.context.close(),
      );
      test.info().annotations.push({ type: format, description: JSON.stringify(result) });
      expect(result.contentType).toBe(type);
      expect([result.width, result.height]).toEqual([png.boxes.width, png.boxes.height]);
      // The camera's picture differs between the runs (the fake camera's frames move), so only
      // what the stamp draws is compared: the map picture and the text column. Both sit on the
      // strip's black at least 8 device pixels below the photograph; a JPEG's 8×8 blocks and
      // chroma, or a WebP's 16×16 macroblocks, that reach over that edge barely touch them.
      // At quality 0.9 Chromium's encoders leave a mean error of about 0.3–0.5 steps of 255
      // on the white text on black (ringing at the glyph edges) and about 2 on the map picture,
      // whose fine detail is what they drop first. 6 leaves room for another encoder version
      // and is still far below what a moved or wrong stamp gives: the PNG's own text moved by
      // one CSS pixel differs from it by about 20 (`textShifted`).
      expect(result.map).toBeLessThanOrEqual(6);
      expect(result.text).toBeLessThanOrEqual(6);
      expect(result.textShifted).toBeGreaterThan(12);
    }
  });
});

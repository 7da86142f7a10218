/*
 * Runs the stamping and the recompression in a real browser and judges the encoded bytes they
 * return. Test pictures are drawn on offscreen canvases, sent through the image services, then
 * decoded again so that size, colours and text can be read from the pixels. Expected positions
 * come from `stampLayout` with the page's own font measuring, multiplied by the pixel ratio of 3.
 * Other tests compare a stamp made from a kept picture with one decoded afresh, abort work in
 * progress, and compare the output formats with each other.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createBrowserImageCompressor,
  createBrowserStampCapture,
} from '../platform/browser/images';
import type { PhotoFormat } from '../config';
import { DEFAULT_PHOTO } from '../config';
import type { StampValues } from './layout';
import { mainThreadSurface } from './pageSurface';
import { canvasMeasure } from './stampFont';
import { MAP_HEIGHT, STRIP_PADDING, stampLayout } from './layout';

/**
 * The picture is red except for its blue quarter, so one look at a corner tells both whether it
 * was drawn and how it was turned.
 */
async function picture(width: number, height: number, type = 'image/jpeg'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c00';
  context.fillRect(0, 0, width, height);
  // A blue top-left quarter shows which way up the picture is.
  context.fillStyle = '#00c';
  context.fillRect(0, 0, width / 2, height / 2);
  return canvas.convertToBlob({ type, quality: 0.9 });
}

/** The JPEG with an EXIF block saying "rotate 90 degrees clockwise to show" (orientation 6). */
async function rotatedJpeg(jpeg: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  const tiff = [
    0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0,
  ];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment's length field counts its own two bytes but not the marker before it: 6 + 26 bytes
  // of content give 34. It is written high byte first.
  const length = exif.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...exif];
  // The new segment goes directly after the two bytes that open a JPEG. The rest of the file
  // follows unchanged, so the stored pixels stay sideways and only the metadata asks for the turn.
  return new Blob([bytes.subarray(0, 2), new Uint8Array(app1), bytes.subarray(2)], {
    type: 'image/jpeg',
  });
}

/**
 * Decodes an encoded picture and reads all its pixels once; the returned functions then look into
 * that one array. Coordinates are device pixels, three to a CSS pixel for stamps at ratio 3.
 */
async function pixels(bytes: Uint8Array<ArrayBuffer>) {
  const bitmap = await createImageBitmap(new Blob([bytes]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return {
    width: bitmap.width,
    height: bitmap.height,
    // Each pixel takes four bytes in row order. The slice stops after three, leaving out alpha, so
    // results compare with plain red, green and blue triples.
    at: (x: number, y: number) =>
      Array.from(data.subarray((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 3)),
    /** Share of the pixels in a box that are nearly white. */
    white: (x0: number, y0: number, x1: number, y1: number) => {
      // The box is half open: column `x1` and row `y1` are not counted, which matches the division
      // by the box's area below. An empty box would divide by zero.
      let white = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * bitmap.width + x) * 4;
          if (data[i]! > 200 && data[i + 1]! > 200 && data[i + 2]! > 200) white++;
        }
      }
      return white / ((x1 - x0) * (y1 - y0));
    },
  };
}

/** JPEG colours come back within a few steps of what was drawn. */
function expectColour(actual: readonly number[], expected: readonly number[]) {
  // A channel may be off by up to 16 of 255, enough for JPEG rounding but far too little to
  // confuse the red of 204 with the blue.
  expect(actual.every((value, i) => Math.abs(value - expected[i]!) <= 16)).toBe(true);
}

const VALUES: StampValues = {
  position: { latitude: 25.6093, longitude: 85.1235 },
  address: 'Plot 12, Road No. 4, Kankarbagh, Patna, Bihar, India, 800020',
  dateTime: '05 Mar 2025, 3:07 PM',
};

describe('stamping in Chromium', () => {
  it('draws a 360-wide view at ratio 3 into a 1080-wide PNG: photograph, black strip, white text', async () => {
    const capture = createBrowserStampCapture(window, DEFAULT_PHOTO);
    const { bytes: png, encoding } = await capture.capture({
      photo: await picture(1920, 1440),
      values: VALUES,
      width: 360,
      pixelRatio: 3,
      signal: new AbortController().signal,
    });
    expect(encoding.extension).toBe('png');
    // Bytes 1 to 3 of a PNG spell its name, so this checks what was really encoded and not merely
    // the reported type.
    expect(Array.from(png.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    // The same inputs and the same font measuring as the drawing give the expected geometry, so
    // the test need not know where the address wraps on this machine.
    const layout = stampLayout({
      width: 360,
      photo: { width: 1920, height: 1440 },
      values: VALUES,
      measure: canvasMeasure(mainThreadSurface),
    });
    const image = await pixels(png);
    expect(image.width).toBe(1080);
    expect(image.height).toBe(Math.round(layout.height * 3));
    // The photograph fills the width (blue top left, red bottom right) ...
    expectColour(image.at(30, 30), [0, 0, 204]);
    expectColour(image.at(1050, 780), [204, 0, 0]);
    // ... the strip below is black at its margin, and its text column carries white text.
    const strip = Math.round(layout.strip.y * 3);
    // One CSS pixel into the 4-pixel padding, where neither map nor text reaches. Black must be
    // exact here because PNG loses nothing.
    expect(image.at(3, strip + 3)).toEqual([0, 0, 0]);
    const firstLine = layout.lines[0]!;
    // The text column starts at 4 + 90 + 8 = 102 CSS pixels, which is 306 on the canvas. Thin
    // letters cover little of their box, hence the low share of 5 percent.
    expect(
      image.white(306, Math.round(firstLine.y * 3), 600, Math.round((firstLine.y + 17) * 3)),
    ).toBeGreaterThan(0.05);
    // The padding above the text, 12 device rows, must stay free of it.
    expect(image.white(306, strip, 1080, strip + STRIP_PADDING * 3)).toBe(0);
  });

  it('stamps a freshly recompressed still exactly as the same JPEG read back later', async () => {
    // The worker that recompressed the still keeps it decoded for the stamp that follows;
    // the stamp must not differ from one drawn from a new decode, nor mix up other pictures.
    const compressor = createBrowserImageCompressor();
    const capture = createBrowserStampCapture(window, DEFAULT_PHOTO);
    const stamp = async (photo: Blob) =>
      (
        await capture.capture({
          photo,
          values: VALUES,
          width: 360,
          pixelRatio: 3,
          signal: new AbortController().signal,
        })
      ).bytes;
    // The factor is max(1920 / 4000, 1080 / 3000) = 0.48, which gives a still of 1920 by 1440.
    const jpeg = await compressor.compressWithList(await picture(4000, 3000), {
      quality: 40,
      minWidth: 1920,
      minHeight: 1080,
    });
    // A new Blob around the same bytes: the kept picture has to be recognised by content, as it
    // would be after a trip through storage, not by object identity.
    const justAfter = await stamp(new Blob([jpeg], { type: 'image/jpeg' }));
    // `takeRecompressed` hands its entry out once, so this second stamp has to decode the JPEG
    // itself.
    const later = await stamp(new Blob([jpeg], { type: 'image/jpeg' }));
    expect(justAfter).toEqual(later);

    // Leaves a recompressed still waiting, then stamps an unrelated picture. At 1000 by 2000 that
    // picture is 2160 device pixels high before the strip is added, while the waiting still would
    // give only 810, so a mix-up shows in the height.
    await compressor.compressWithList(await picture(4000, 3000), { quality: 40, minWidth: 1920 });
    const other = await pixels(await stamp(await picture(1000, 2000)));
    expect(other.width).toBe(1080);
    expect(other.height).toBeGreaterThan(2160);
  });

  // Only the first row asks for what was prepared. Width and values are both part of `planKey`, so
  // the other two rows must not receive the prepared stamp, though the decoded photograph may
  // still serve them.
  it.each([
    { asked: 'the stamp drawn ahead', width: 360, address: VALUES.address },
    { asked: 'another width', width: 300, address: VALUES.address },
    { asked: 'another address', width: 360, address: 'Plot 7, Boring Road, Patna, 800001' },
  ])(
    'stamps a still recompressed with a stamp drawn ahead, asked for $asked, as drawn afresh',
    async ({ width, address }) => {
      // The stamp drawn while the JPEG is saved is handed over only for the very same request:
      // it must be the stamp a fresh decode of that JPEG gives, and no other request gets it.
      const capture = createBrowserStampCapture(window, DEFAULT_PHOTO);
      // The plan travels with the recompression, so the stamp can be drawn while the JPEG is still
      // on its way back.
      const jpeg = await capture.compressStill({
        still: await picture(4000, 3000),
        compression: { quality: 40, minWidth: 1920, minHeight: 1080 },
        stamp: { values: VALUES, width: 360, pixelRatio: 3 },
      });
      const stamp = async () =>
        (
          await capture.capture({
            photo: new Blob([jpeg], { type: 'image/jpeg' }),
            values: { ...VALUES, address },
            width,
            pixelRatio: 3,
            signal: new AbortController().signal,
          })
        ).bytes;
      // The order matters: the first request uses up the kept entry, and the second, with the same
      // bytes and values, is drawn from a new decode for comparison.
      const ahead = await stamp();
      const afresh = await stamp();
      // Rules out the wrong prepared stamp: a request for 300 must come back 900 wide, not 1080.
      expect((await pixels(ahead)).width).toBe(width * 3);
      expect(ahead).toEqual(afresh);
    },
  );

  it('wraps a long address so the strip grows instead of cutting it', () => {
    const measure = canvasMeasure(mainThreadSurface);
    const long = {
      ...VALUES,
      address: `${VALUES.address}, near the old water tank behind the block office`,
    };
    const layout = stampLayout({
      width: 360,
      photo: { width: 4, height: 3 },
      values: long,
      measure,
    });
    // Position and date take one line each, so more than four lines means that the address alone
    // fills at least three.
    expect(layout.lines.length).toBeGreaterThan(4);
    // Five lines need 5 * 17 + 2 * 8 = 101 pixels, which is more than the map's 90, so the text
    // now sets the strip's height.
    expect(layout.strip.height).toBeGreaterThan(MAP_HEIGHT + 2 * STRIP_PADDING);
    const columnEnd = 360 - STRIP_PADDING;
    // Measured with the real font: no line may run into the right-hand padding.
    expect(layout.lines.every((line) => line.x + measure(line.text) <= columnEnd)).toBe(true);
  });

  // Skips byte 0 and takes the next three, enough to tell a PNG from a JPEG; `whole` in the rows
  // below holds the same three positions.
  const stampSignature = (bytes: Uint8Array) => Array.from(bytes.subarray(1, 4));
  it.each([
    {
      work: 'the stamping',
      // Both rows resolve to plain bytes, so the test body can treat them alike.
      start: async (signal: AbortSignal) =>
        (
          await createBrowserStampCapture(window, DEFAULT_PHOTO).capture({
            photo: await picture(1920, 1440),
            values: VALUES,
            width: 360,
            pixelRatio: 3,
            signal,
          })
        ).bytes,
      whole: [0x50, 0x4e, 0x47],
    },
    {
      work: 'the recompression with its stamp drawn ahead',
      start: async (signal: AbortSignal) =>
        createBrowserStampCapture(window, DEFAULT_PHOTO).compressStill({
          still: await picture(4000, 3000),
          compression: { quality: 40, minWidth: 1920, minHeight: 1080 },
          stamp: { values: VALUES, width: 360, pixelRatio: 3 },
          signal,
        }),
      whole: [0xd8, 0xff, 0xe0],
    },
  ])('ends the worker at once when the screen aborts $work', async ({ start, whole }) => {
    const controller = new AbortController();
    // The browser's own postMessage, to call on the worker the capture picked.
    const { value: post } = Object.getOwnPropertyDescriptor(Worker.prototype, 'postMessage') as {
      value: (this: Worker, message: unknown) => void;
    };
    // Only the first call is replaced. The spy passes later calls through to the real method, so
    // the second `start` runs normally.
    const posted = vi
      .spyOn(Worker.prototype, 'postMessage')
      // The screen closes just as the work has been handed to the worker.
      .mockImplementationOnce(function (this: Worker, message: unknown) {
        // Posting comes first and aborting second. The abort listener is attached before the task
        // is posted, so the abort finds a worker that already has its work.
        post.call(this, message);
        controller.abort();
      });
    const ended = vi.spyOn(Worker.prototype, 'terminate');
    try {
      const aborted = start(controller.signal);
      await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });
      // The recorded `this` of the first call is the worker that received the task; the same
      // object must be among those that were terminated.
      const [worker] = posted.mock.contexts;
      expect(worker).toBeInstanceOf(Worker);
      expect(ended.mock.contexts).toContain(worker);

      // The next one goes to another worker and arrives whole.
      const bytes = await start(new AbortController().signal);
      // A complete answer also shows that the aborted task left nothing behind that breaks the
      // next one.
      expect(stampSignature(bytes)).toEqual(whole);
      expect(posted.mock.contexts).toHaveLength(2);
      // A terminated worker is never put back among the idle ones, so the next task cannot be
      // given to it.
      expect(posted.mock.contexts[1]).not.toBe(worker);
    } finally {
      // The spies sit on the shared prototype. Without restoring them, even after a failed
      // expectation, they would stay in place for the tests that follow.
      posted.mockRestore();
      ended.mockRestore();
    }
  });
});

/** A photograph-like JPEG: a gradient under many small patches, which PNG cannot pack small. */
async function photoLike(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const sky = context.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#7fb2e5');
  sky.addColorStop(1, '#5a4a32');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  // A fixed seed repeats the same patches, which keeps the size comparisons below from varying by
  // chance.
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 3000; i++) {
    context.fillStyle = `hsl(${random() * 360} 40% ${30 + random() * 40}%)`;
    context.fillRect(random() * width, random() * height, 4 + random() * 60, 4 + random() * 40);
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

/** Mean absolute difference per channel over rows `y0` to `y1` of two decoded pictures. */
function meanDifference(
  a: Uint8ClampedArray,
  b: Uint8ClampedArray,
  width: number,
  y0: number,
  y1: number,
): number {
  // Rows run from `y0` up to but not including `y1`. Every fourth byte is alpha and is skipped, so
  // the sum is divided by three channels per pixel. Both pictures must have the given width, or
  // the rows would not line up.
  let sum = 0;
  for (let i = y0 * width * 4; i < y1 * width * 4; i++) {
    if (i % 4 !== 3) sum += Math.abs(a[i]! - b[i]!);
  }
  return sum / ((y1 - y0) * width * 3);
}

describe('the stamped photograph in each format', () => {
  // Differs between calls only in format, quality and photograph, so any difference in the results
  // comes from these.
  const stampIn = async (format: PhotoFormat, quality: number, photo: Blob) =>
    createBrowserStampCapture(window, { format, quality }).capture({
      photo,
      values: VALUES,
      width: 360,
      pixelRatio: 3,
      signal: new AbortController().signal,
    });
  const decode = async (bytes: Uint8Array<ArrayBuffer>) => {
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return {
      width: bitmap.width,
      height: bitmap.height,
      data: context.getImageData(0, 0, bitmap.width, bitmap.height).data,
    };
  };
  const signature = (bytes: Uint8Array) => {
    const text = new TextDecoder('latin1').decode(bytes.subarray(0, 16));
    // The first byte is compared as a number because it is not ASCII and the decoder may map it to
    // another character. The remaining seven are ASCII and compare as text.
    if (bytes[0] === 0x89 && text.slice(1, 8) === 'PNG\r\n\x1a\n') return 'image/png';
    if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
    // Characters 4 to 7 hold the file's size, which varies, so they are left out.
    if (text.startsWith('RIFF') && text.slice(8, 12) === 'WEBP') return 'image/webp';
    return 'unknown';
  };

  it('encodes once in the configured type, at the same size, with the same strip as the PNG', async () => {
    const photo = await photoLike(1920, 1440);
    const layout = stampLayout({
      width: 360,
      photo: { width: 1920, height: 1440 },
      values: VALUES,
      measure: canvasMeasure(mainThreadSurface),
    });
    // The strip starts at 270 * 3 = 810, below the photograph.
    const strip = Math.round(layout.strip.y * 3);
    // PNG is lossless and ignores the quality, which makes this stamp the reference for the lossy
    // ones.
    const png = await stampIn('png', 0.9, photo);
    const reference = await decode(png.bytes);
    expect([reference.width, reference.height]).toEqual([1080, Math.round(layout.height * 3)]);
    for (const [format, mediaType, extension] of [
      ['jpeg', 'image/jpeg', 'jpg'],
      ['webp', 'image/webp', 'webp'],
    ] as const) {
      const stamped = await stampIn(format, 0.9, photo);
      expect(stamped.encoding).toEqual({ format, mediaType, extension });
      // The reported type and the bytes are checked separately, because a canvas that cannot
      // encode a type falls back to PNG.
      expect(signature(stamped.bytes)).toBe(mediaType);
      const image = await decode(stamped.bytes);
      expect([image.width, image.height]).toEqual([reference.width, reference.height]);
      // Lossy at 0.9: a fraction of the PNG's bytes, the strip's text within a few steps.
      expect(stamped.bytes.byteLength).toBeLessThan(png.bytes.byteLength * 0.4);
      // Only the strip's rows are compared. The patchy photograph may lose more detail, but the
      // text has to stay close to the reference.
      expect(
        meanDifference(image.data, reference.data, image.width, strip, image.height),
      ).toBeLessThanOrEqual(6);
    }
    expect(png.encoding.extension).toBe('png');
    expect(signature(png.bytes)).toBe('image/png');
  });

  it.each<PhotoFormat>(['jpeg', 'webp'])(
    'writes a smaller %s at a lower quality',
    async (format) => {
      const photo = await photoLike(960, 720);
      const high = await stampIn(format, 0.9, photo);
      // Same photograph and size as the stamp above, so only the quality can account for the fewer
      // bytes.
      const low = await stampIn(format, 0.3, photo);
      expect(low.encoding.format).toBe(format);
      expect(low.bytes.byteLength).toBeLessThan(high.bytes.byteLength * 0.8);
    },
  );
});

describe('the image compressor in Chromium', () => {
  const compressor = createBrowserImageCompressor();
  const options = { quality: 40, minWidth: 1920, minHeight: 1080 };

  // The larger of the two ratios wins, capped at 1. For 3000 by 4000 these are 0.64 and 0.27,
  // giving 1920 by 2560; for 4000 by 1000 the height's 1.08 is capped, so the size stays.
  it.each([
    { size: [4000, 3000], out: [1920, 1440] },
    { size: [3000, 4000], out: [1920, 2560] },
    // Already lower than 1080: going down would pass the minimum height.
    { size: [4000, 1000], out: [4000, 1000] },
    // Smaller pictures are never scaled up.
    { size: [1280, 720], out: [1280, 720] },
  ])('brings $size down to $out as JPEG', async ({ size, out }) => {
    // The input is a PNG, so JPEG bytes in the result cannot simply be the input handed back.
    const jpeg = await compressor.compressWithList(
      await picture(size[0]!, size[1]!, 'image/png'),
      options,
    );
    expect(Array.from(jpeg.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    const image = await pixels(jpeg);
    expect([image.width, image.height]).toEqual(out);
  });

  it('turns a picture upright by its EXIF orientation and keeps no metadata', async () => {
    const sideways = await rotatedJpeg(await picture(400, 300));
    // No minimum size is given, so the factor is 1 and the swapped sides come from the turn alone.
    const jpeg = await compressor.compressWithList(sideways, { quality: 40 });
    const image = await pixels(jpeg);
    expect([image.width, image.height]).toEqual([300, 400]);
    // Turned clockwise, the blue quarter is now at the top right.
    expect(image.at(280, 20)[2]).toBeGreaterThan(150);
    expect(image.at(20, 20)[0]).toBeGreaterThan(150);
    const text = new TextDecoder('latin1').decode(jpeg);
    // The EXIF block's name would appear as plain text in the bytes. Were the orientation kept, a
    // viewer would turn the already upright picture a second time.
    expect(text.includes('Exif')).toBe(false);
  });
});

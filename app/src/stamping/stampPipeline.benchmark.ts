/**
 * How long the stamping takes, from the camera's JPEG to the saved PNG, for a 4000 by 3000
 * photograph, against a bare canvas PNG encode of the same 1080-wide image. Run by hand:
 *   VELTRANE_BENCH=1 npx vitest run -c app/vitest.browser.config.ts
 */
import { expect, it } from 'vitest';
import { createOpfsFileSystem } from '../platform/browser/opfsFileSystem';
import {
  createBrowserImageCompressor,
  createBrowserStampCapture,
} from '../platform/browser/images';
import { CAMERA_COMPRESSION, compressedPath } from '../screens/camera/cameraLogic';
import { saveUint8ListToInternalStorage } from '../screens/camera/stampStorage';
import { loadMapPicture, runImageTask } from './imageTasks';

/**
 * The number of runs that count. The loop goes from 0 to `RUNS` inclusive, so eight are made and
 * run 0 is thrown away. Keep it odd, so that `median` has a true middle value.
 */
const RUNS = 7;
const files = createOpfsFileSystem(navigator.storage);
const compressor = createBrowserImageCompressor();
const capture = createBrowserStampCapture(window);
const log = { log: () => undefined };

/** A photograph-like 4000 by 3000 JPEG: gradients and texture, not one flat colour. */
async function cameraJpeg(): Promise<Blob> {
  // Texture matters here: a flat colour would compress to almost nothing and make both encodes
  // look faster than they are for a photograph.
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext('2d')!;
  const sky = context.createLinearGradient(0, 0, 0, 3000);
  sky.addColorStop(0, '#7fb2e5');
  sky.addColorStop(0.5, '#d9c9a3');
  sky.addColorStop(1, '#5a4a32');
  context.fillStyle = sky;
  context.fillRect(0, 0, 4000, 3000);
  // A fixed seed gives the same patches on each call, so timings from different runs of the
  // benchmark are taken on the same drawing. The product stays below 2^53, so the remainder is
  // exact in a double.
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 6000; i++) {
    context.fillStyle = `hsl(${random() * 360} 40% ${30 + random() * 40}%)`;
    context.fillRect(random() * 4000, random() * 3000, 10 + random() * 200, 10 + random() * 120);
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

/**
 * Sorts a copy, leaving the timings in run order. With seven values the index is floor(3.5) = 3,
 * the fourth smallest, so one slow run does not move the result much.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

it('stamping pipeline against a bare PNG encode', { timeout: 300_000 }, async () => {
  const original = await cameraJpeg();
  const cameraPath = `${await files.cacheDirectory()}/camera/CAPBENCH.jpg`;
  const timings = {
    compress: [] as number[],
    stamp: [] as number[],
    save: [] as number[],
    total: [] as number[],
    bare: [] as number[],
    mainThread: [] as number[],
  };
  let pngBytes = 0;
  let pngSize = '';

  for (let run = 0; run <= RUNS; run++) {
    // Written before the clock starts: putting the camera's file in place is not part of the
    // measured pipeline, while reading it back is.
    await files.writeFile(cameraPath, original);
    const t0 = performance.now();
    const picture = await files.readFile(cameraPath);
    const jpeg = await compressor.compressWithList(picture.blob, CAMERA_COMPRESSION);
    // The stamp below is given the blob of this written file, not the bytes in memory, so the
    // measured path goes through storage.
    const compressed = await files.writeFile(
      compressedPath(cameraPath),
      new Blob([jpeg], { type: 'image/jpeg' }),
    );
    const t1 = performance.now();
    const png = await capture.capturePng({
      photo: compressed.blob,
      values: {
        position: { latitude: 25.6093, longitude: 85.1235 },
        address: 'Plot 89, Road No. 19, Dinapore, Patna, Bihar, India, 805044',
        dateTime: '05 Mar 2025, 3:07 PM',
      },
      width: 360,
      pixelRatio: 3,
      signal: new AbortController().signal,
    });
    const t2 = performance.now();
    // The run number follows the time in the name, so that two runs do not share a file name even
    // within one millisecond.
    await saveUint8ListToInternalStorage(files, log, png, `${Date.now()}${run}.png`);
    const t3 = performance.now();

    // The bare encode: the same 1080-wide image, already drawn, straight to PNG.
    const bitmap = await createImageBitmap(new Blob([png]));
    // Decoding and drawing are done before `b0`, which leaves only the encode between `b0` and
    // `b1`.
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    const b0 = performance.now();
    await canvas.convertToBlob({ type: 'image/png' });
    const b1 = performance.now();

    // The same stamping on the main thread, to see what the worker costs.
    const m0 = performance.now();
    await runImageTask({
      kind: 'stamp',
      photo: compressed.blob,
      map: await loadMapPicture(window.fetch.bind(window), window.location.href),
      width: 360,
      pixelRatio: 3,
      values: {
        position: undefined,
        address: 'Plot 89, Road No. 19, Dinapore, Patna, Bihar, India, 805044',
        dateTime: '05 Mar 2025, 3:07 PM',
      },
    });
    const m1 = performance.now();

    // Run 0 carries the one-time costs, such as starting a worker and fetching the map. It is
    // skipped only here, after all its steps have run.
    if (run === 0) continue; // warm-up
    timings.mainThread.push(m1 - m0);
    timings.compress.push(t1 - t0);
    timings.stamp.push(t2 - t1);
    timings.save.push(t3 - t2);
    // Spans reading, recompression, stamping and saving; the bare encode and the main-thread
    // stamping come after `t3` and do not count.
    timings.total.push(t3 - t0);
    timings.bare.push(b1 - b0);
    pngBytes = png.byteLength;
    pngSize = `${bitmap.width}x${bitmap.height}`;
  }

  // Each median is taken by itself, so the steps need not add up exactly to the median of the
  // total.
  const m = Object.fromEntries(Object.entries(timings).map(([k, v]) => [k, median(v)]));
  console.log(
    [
      `camera JPEG 4000x3000 ${original.size} bytes; stamped PNG ${pngSize} ${pngBytes} bytes; medians of ${RUNS} runs`,
      `  JPEG read + recompress + write: ${m.compress!.toFixed(0)} ms`,
      `  stamp draw + PNG encode (worker): ${m.stamp!.toFixed(0)} ms`,
      `  (the same stamping on the main thread: ${m.mainThread!.toFixed(0)} ms)`,
      `  clear + save to OPFS: ${m.save!.toFixed(0)} ms`,
      `  pipeline total: ${m.total!.toFixed(0)} ms`,
      `  bare PNG encode of the ${pngSize} image: ${m.bare!.toFixed(0)} ms`,
      `  ratio pipeline / bare encode: ${(m.total! / m.bare!).toFixed(2)}`,
    ].join('\n'),
  );
  // The only assertion is on the size, 360 * 3 = 1080 pixels wide. The timings are printed, not
  // judged, since they depend on the machine.
  expect(pngSize.startsWith('1080x')).toBe(true);
});

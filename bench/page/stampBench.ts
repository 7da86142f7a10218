/**
 * A bench-only page built from the app's own photograph modules: the steps the camera screen
 * and the stamped preview run from the shutter to the saved PNG, the app's upload request, and
 * a bare canvas PNG encode of the same image to compare with. `npm run bench` drives it.
 */
import { ApiService } from '../../app/src/api/apiService';
import { WriteRequests } from '../../app/src/api/writeRequests';
import { Transport } from '../../app/src/api/transport';
import { createBrowserDeviceKeys } from '../../app/src/platform/browser/deviceKeys';
import { createBrowserStampCapture } from '../../app/src/platform/browser/images';
import { createOpfsFileSystem } from '../../app/src/platform/browser/opfsFileSystem';
import type { LocalFile } from '../../app/src/platform/files';
import { fileName, parentDirectory } from '../../app/src/platform/files';
import { CAMERA_COMPRESSION, compressedPath } from '../../app/src/screens/camera/cameraLogic';
import { removeCameraPictures, saveStampedPhoto } from '../../app/src/screens/camera/stampStorage';
import { accountOf } from '../../app/src/provenance/account';
import { finishStampedPhoto } from '../../app/src/provenance/capture';
import { PHOTO_ENCODINGS } from '../../app/src/stamping/photoFormat';

/** The stamped preview on the bench phone: 360 CSS pixels wide at 3 device pixels each. */
const VIEW_WIDTH = 360;
const PIXEL_RATIO = 3;
const VALUES = {
  position: { latitude: 25.6093, longitude: 85.1235 },
  address: 'Plot 89, Road No. 19, Dinapore, Patna, Bihar, India, 805044',
  dateTime: '05 Mar 2025, 3:07 PM',
};

const files = createOpfsFileSystem(navigator.storage);
/** The stamp in each photograph format, at the app's default quality. */
const captures = {
  png: createBrowserStampCapture(window, { format: 'png', quality: 0.9 }),
  jpeg: createBrowserStampCapture(window, { format: 'jpeg', quality: 0.9 }),
  webp: createBrowserStampCapture(window, { format: 'webp', quality: 0.9 }),
};
export type BenchFormat = keyof typeof captures;
const capture = captures.png;
const log = { log: () => undefined };

// Every main-thread task of 50 ms or more since the page started.
const longTasks: { start: number; end: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }
}).observe({ type: 'longtask', buffered: true });

/** The longest gap between frames while `work` runs: what the engineer would see as a freeze. */
async function withFrameGaps<T>(work: () => Promise<T>): Promise<{ result: T; maxGap: number }> {
  let maxGap = 0;
  let last = performance.now();
  let running = true;
  const tick = (now: number) => {
    maxGap = Math.max(maxGap, now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    const result = await work();
    return { result, maxGap: Math.max(maxGap, performance.now() - last) };
  } finally {
    running = false;
  }
}

/** A photograph-like 4000 by 3000 JPEG: gradients and texture, not one flat colour. */
async function cameraJpeg(): Promise<Blob> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext('2d')!;
  const sky = context.createLinearGradient(0, 0, 0, 3000);
  sky.addColorStop(0, '#7fb2e5');
  sky.addColorStop(0.5, '#d9c9a3');
  sky.addColorStop(1, '#5a4a32');
  context.fillStyle = sky;
  context.fillRect(0, 0, 4000, 3000);
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 6000; i++) {
    context.fillStyle = `hsl(${random() * 360} 40% ${30 + random() * 40}%)`;
    context.fillRect(random() * 4000, random() * 3000, 10 + random() * 200, 10 + random() * 120);
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

let original: Blob | undefined;
let lastSaved: LocalFile | undefined;
/** The recompressed camera picture the last stamp was drawn from. */
let lastPicture: Blob | undefined;
/** The last picture stamped in the other formats, made when first uploaded. */
const otherFormats = new Map<BenchFormat, { blob: Blob; name: string }>();

/** The last saved stamp, or the same picture stamped once in `format`, as the app names it. */
async function stampedIn(format: BenchFormat): Promise<{ blob: Blob; name: string }> {
  if (lastSaved === undefined || lastPicture === undefined) {
    throw new Error('no stamped photograph yet: run the pipeline first');
  }
  if (format === 'png') return { blob: lastSaved.blob, name: fileName(lastSaved.path) };
  let made = otherFormats.get(format);
  if (made === undefined) {
    const { bytes, encoding } = await captures[format].capture({
      photo: lastPicture,
      values: VALUES,
      width: VIEW_WIDTH,
      pixelRatio: PIXEL_RATIO,
      signal: new AbortController().signal,
    });
    made = {
      blob: new Blob([bytes], { type: encoding.mediaType }),
      name: `${Date.now()}000.${encoding.extension}`,
    };
    otherFormats.set(format, made);
  }
  return made;
}

export interface PipelineRun {
  readonly pipelineMs: number;
  /** The camera JPEG decoded, drawn 1080 wide and encoded as PNG on a bare canvas. */
  readonly bareMs: number;
  /** Only the PNG encode of the stamped image, already drawn. */
  readonly encodeOnlyMs: number;
  readonly longestTaskMs: number;
  readonly longTaskCount: number;
  readonly maxFrameGapMs: number;
  readonly steps: Readonly<Record<string, number>>;
  readonly cameraBytes: number;
  readonly pngBytes: number;
  readonly pngWidth: number;
  readonly pngHeight: number;
}

/** The phone's device key, on IndexedDB as in the app, enrolled with a stand-in certificate. */
const deviceKeys = createBrowserDeviceKeys(window);
const ACCOUNT = accountOf(window.location.origin, 'bench-engineer');
let enrolled: Promise<void> | undefined;
const enrolBenchPhone = () =>
  (enrolled ??= (async () => {
    if ((await deviceKeys.enrolment(ACCOUNT)) !== undefined) return;
    await deviceKeys.pendingPublicKey(ACCOUNT);
    await deviceKeys.storeEnrolment(ACCOUNT, {
      certificate: '-----BEGIN CERTIFICATE-----\nAA==\n-----END CERTIFICATE-----\n',
      serial: '0a1b2c',
    });
  })());

/** The EXIF and the signed record of the stamped PNG, as the preview screen adds them. */
async function sealed(png: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const finished = await finishStampedPhoto({
    bytes: png,
    encoding: PHOTO_ENCODINGS.png,
    capture: {
      imageFile: { path: 'bench.png', blob: new Blob() },
      currentPosition: {
        latitude: VALUES.position.latitude,
        longitude: VALUES.position.longitude,
        accuracy: 12,
        timestamp: Date.now() - 5000,
      },
      currentAddress: VALUES.address,
      currentDateTime: VALUES.dateTime,
      takenAt: Date.now(),
      subject: { caseId: 'bench-case', applicationId: 'BENCH/1', category: 'SITE MAP' },
    },
    deviceKeys,
    account: ACCOUNT,
    log,
  });
  if (finished.seal === undefined) throw new Error('the bench photograph was not sealed');
  return finished.bytes;
}

/**
 * From the camera's still to the saved stamped PNG, as the camera and preview screens do it;
 * with `provenance`, the EXIF and the signed record are added before the file is saved.
 */
async function pipeline(still: Blob, provenance = false) {
  const marks: [string, number][] = [['shutter', performance.now()]];
  const mark = (name: string) => marks.push([name, performance.now()]);
  // The camera controller keeps the still in its cache directory.
  const cameraFile = await files.writeFile(
    `${await files.cacheDirectory()}/camera/CAP${Date.now()}.jpg`,
    still,
  );
  mark('camera file');
  // As the camera does: the recompression, with the preview's stamp drawn ahead behind it.
  const compressed = await capture.compressStill({
    still: cameraFile.blob,
    compression: CAMERA_COMPRESSION,
    stamp: { values: VALUES, width: VIEW_WIDTH, pixelRatio: PIXEL_RATIO },
  });
  mark('recompress');
  const picture = await files.writeFile(
    compressedPath(cameraFile.path),
    new Blob([compressed], { type: 'image/jpeg' }),
  );
  mark('write JPEG');
  const { bytes: png } = await capture.capture({
    photo: picture.blob,
    values: VALUES,
    width: VIEW_WIDTH,
    pixelRatio: PIXEL_RATIO,
    signal: new AbortController().signal,
  });
  mark('stamp');
  const kept = provenance ? await sealed(png) : png;
  if (provenance) mark('EXIF and seal');
  const saved = await saveStampedPhoto(files, log, kept, `${Date.now()}000.png`);
  mark('save PNG');
  await removeCameraPictures(files, log, parentDirectory(cameraFile.path));
  mark('clean up');
  const steps: Record<string, number> = {};
  for (let i = 1; i < marks.length; i++) steps[marks[i]![0]] = marks[i]![1] - marks[i - 1]![1];
  // Held in memory: the camera file it was written to has just been removed.
  const stampedFrom = new Blob([compressed], { type: 'image/jpeg' });
  return { saved, png, stampedFrom, start: marks[0]![1], end: marks.at(-1)![1], steps };
}

/**
 * The least a canvas must do to turn the camera's JPEG into a 1080-wide PNG: decode it, draw
 * it 1080 wide, encode the PNG. Nothing is stored, stamped or recompressed.
 */
async function bareFromCamera(jpeg: Blob): Promise<number> {
  const start = performance.now();
  const bitmap = await createImageBitmap(jpeg);
  const height = Math.round((bitmap.height * VIEW_WIDTH * PIXEL_RATIO) / bitmap.width);
  const canvas = new OffscreenCanvas(VIEW_WIDTH * PIXEL_RATIO, height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, height);
  bitmap.close();
  await canvas.convertToBlob({ type: 'image/png' });
  return performance.now() - start;
}

/** The stamped image itself, already drawn on a canvas, encoded to PNG and nothing else. */
async function encodeOnly(
  png: Uint8Array<ArrayBuffer>,
): Promise<{ ms: number; width: number; height: number }> {
  const bitmap = await createImageBitmap(new Blob([png], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const start = performance.now();
  await canvas.convertToBlob({ type: 'image/png' });
  return { ms: performance.now() - start, width: canvas.width, height: canvas.height };
}

/** One run of each, side by side; `bareFirst` swaps their order so that neither always goes first. */
async function runPipeline(bareFirst = false): Promise<PipelineRun> {
  original ??= await cameraJpeg();
  const before = bareFirst ? await bareFromCamera(original) : undefined;
  const { result, maxGap } = await withFrameGaps(() => pipeline(original!));
  // Long tasks are reported after they end; give the observer a frame to deliver them.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const inside = longTasks.filter((t) => t.end > result.start && t.start < result.end);
  const bareMs = before ?? (await bareFromCamera(original));
  const encoded = await encodeOnly(result.png);
  // A copy of the bytes: the saved file's Blob only points at the file, which a later run's
  // clean-up deletes (the signing pairs run the pipeline again before the uploads).
  const { blob } = result.saved;
  lastSaved = { ...result.saved, blob: new Blob([await blob.arrayBuffer()], { type: blob.type }) };
  lastPicture = result.stampedFrom;
  otherFormats.clear();
  return {
    pipelineMs: result.end - result.start,
    bareMs,
    encodeOnlyMs: encoded.ms,
    longestTaskMs: Math.max(0, ...inside.map((t) => t.end - t.start)),
    longTaskCount: inside.length,
    maxFrameGapMs: maxGap,
    steps: result.steps,
    cameraBytes: original.size,
    pngBytes: result.png.byteLength,
    pngWidth: encoded.width,
    pngHeight: encoded.height,
  };
}

export interface ProvenancePair {
  /** Shutter to saved file with the EXIF and the signed record, and without them. */
  readonly withMs: number;
  readonly withoutMs: number;
  /** The EXIF and seal step alone. */
  readonly finishMs: number;
}

/**
 * The pipeline twice, with and without the EXIF and the signed record, in the order given, so
 * that the difference is the time they add.
 */
async function runProvenancePair(withFirst: boolean): Promise<ProvenancePair> {
  original ??= await cameraJpeg();
  await enrolBenchPhone();
  const once = async (provenance: boolean) => {
    const run = await pipeline(original!, provenance);
    return { ms: run.end - run.start, finishMs: run.steps['EXIF and seal'] ?? 0 };
  };
  const first = await once(withFirst);
  const second = await once(!withFirst);
  const [withRun, withoutRun] = withFirst ? [first, second] : [second, first];
  return { withMs: withRun.ms, withoutMs: withoutRun.ms, finishMs: withRun.finishMs };
}

export interface UploadRun {
  readonly ok: boolean;
  readonly ms: number;
  /** The request body as sent: the multipart fields and the photograph. */
  readonly bodyBytes: number;
  readonly photoBytes: number;
}

/**
 * The last saved stamped photograph (or the same stamp in another format), uploaded through
 * the app's own request code.
 */
async function uploadStamped(
  userId: string,
  caseId: string,
  format: BenchFormat = 'png',
): Promise<UploadRun> {
  const photo = await stampedIn(format);
  let sentBody: BodyInit | null | undefined;
  const api = new ApiService(
    new Transport({
      baseUrl: window.location.origin,
      fetch: (input, init) => {
        sentBody = init?.body;
        return window.fetch(input, init);
      },
      log,
    }),
  );
  const start = performance.now();
  const result = await api.send(
    WriteRequests.uploadImage(
      userId,
      caseId,
      'FRONT FACING OF BUILDING',
      '25.6093',
      '85.1235',
      VALUES.address,
      'camera',
      { file: photo.blob, fileName: photo.name },
    ),
  );
  const elapsed = performance.now() - start;
  // The same form serialised again: its size is the body's (the boundary has the same length).
  const bodyBytes =
    sentBody === undefined || sentBody === null
      ? 0
      : (await new Response(sentBody).arrayBuffer()).byteLength;
  return { ok: result.kind === 'ok', ms: elapsed, bodyBytes, photoBytes: photo.blob.size };
}

declare global {
  interface Window {
    veltraneBench?: {
      runPipeline: typeof runPipeline;
      runProvenancePair: typeof runProvenancePair;
      uploadStamped: typeof uploadStamped;
    };
  }
}

window.veltraneBench = { runPipeline, runProvenancePair, uploadStamped };

import type { Canvas2D, MakeSurface } from './canvas';
import type { StampLayout, StampValues } from './layout';
import { MAP_ASSET, STAMP_LINE_HEIGHT, pixelSize, stampLayout } from './layout';
import { canvasMeasure, setStampFont } from './stampFont';

/**
 * The picture work of the photographs: the same code runs in the image worker and, where the
 * browser has no worker canvas, on the main thread.
 */

/** What a stamp is drawn with, besides the photograph. */
export interface StampPlan {
  readonly map: Blob;
  readonly width: number;
  readonly pixelRatio: number;
  readonly values: StampValues;
  /** The type the stamped photograph is encoded in, once: "image/png", "image/jpeg"… */
  readonly mediaType: string;
  /** 0 to 1, for the lossy types. */
  readonly quality: number;
}

export type ImageTask =
  | {
      readonly kind: 'jpeg';
      readonly image: Blob;
      /** 0 to 1. */
      readonly quality: number;
      readonly minWidth?: number | undefined;
      readonly minHeight?: number | undefined;
      /**
       * The stamp expected next for the recompressed picture: drawn from it at once, while the
       * JPEG is on its way, so that a stamp task of the same bytes and plan finds it done.
       */
      readonly stamp?: StampPlan | undefined;
    }
  | ({ readonly kind: 'stamp'; readonly photo: Blob } & StampPlan);

/** What a task wrote: the bytes, and their type as the canvas encoded them. */
export interface EncodedPicture {
  readonly bytes: ArrayBuffer;
  /**
   * The type asked for, or the one the canvas fell back to (PNG) where the browser cannot
   * encode that type.
   */
  readonly type: string;
}

export type ImageTaskReply =
  | ({ readonly ok: true } & EncodedPicture)
  | { readonly ok: false; readonly error: string };

/** The factor that brings a picture down towards `minWidth` by `minHeight` without going below. */
export function downscaleFactor(
  width: number,
  height: number,
  minWidth: number | undefined,
  minHeight: number | undefined,
): number {
  if (minWidth === undefined && minHeight === undefined) return 1;
  const byWidth = minWidth === undefined ? 0 : minWidth / width;
  const byHeight = minHeight === undefined ? 0 : minHeight / height;
  return Math.min(1, Math.max(byWidth, byHeight));
}

/**
 * The last recompressed picture, decoded again as it was written: the stamp of a camera still
 * is drawn from exactly that JPEG, usually moments later in the same worker, and need not wait
 * for a second decode. With a plan, the stamp is drawn from it at once and kept encoded.
 * Dropped after a while so that an idle worker holds no big bitmap.
 */
interface Recompressed {
  readonly jpeg: Blob;
  readonly bitmap: Promise<ImageBitmap>;
  readonly prepared: { readonly key: string; readonly picture: Promise<Blob> } | undefined;
}

let recompressed: Recompressed | undefined;
let dropTimer: ReturnType<typeof setTimeout> | undefined;
const KEEP_DECODED_MS = 15_000;

/** What a drawn stamp depends on besides the photograph (the map is the app's one asset). */
function planKey(plan: StampPlan): string {
  return JSON.stringify([plan.width, plan.pixelRatio, plan.mediaType, plan.quality, plan.values]);
}

/** Closes the entry's bitmap once its prepared stamp, if any, no longer draws from it. */
function release(entry: Recompressed): void {
  void Promise.allSettled([entry.prepared?.picture]).then(() =>
    entry.bitmap.then(
      (bitmap) => bitmap.close(),
      () => undefined,
    ),
  );
}

function forgetRecompressed(): void {
  clearTimeout(dropTimer);
  const kept = recompressed;
  recompressed = undefined;
  if (kept !== undefined) release(kept);
}

function keepRecompressed(jpeg: Blob, plan: StampPlan | undefined, makeSurface: MakeSurface): void {
  forgetRecompressed();
  const bitmap = createImageBitmap(jpeg, { imageOrientation: 'from-image' });
  bitmap.catch(() => undefined);
  let prepared: Recompressed['prepared'];
  if (plan !== undefined) {
    const picture = bitmap.then((photo) => drawAndEncode(photo, plan, makeSurface));
    picture.catch(() => undefined);
    prepared = { key: planKey(plan), picture };
  }
  recompressed = { jpeg, bitmap, prepared };
  dropTimer = setTimeout(forgetRecompressed, KEEP_DECODED_MS);
}

async function sameBytes(a: Blob, b: Blob): Promise<boolean> {
  if (a.size !== b.size) return false;
  const [x, y] = await Promise.all([a.arrayBuffer(), b.arrayBuffer()]);
  const left = new Uint32Array(x, 0, x.byteLength >> 2);
  const right = new Uint32Array(y, 0, y.byteLength >> 2);
  for (let i = 0; i < left.length; i++) if (left[i] !== right[i]) return false;
  const tail = left.length << 2;
  const l = new Uint8Array(x, tail);
  const r = new Uint8Array(y, tail);
  for (let i = 0; i < l.length; i++) if (l[i] !== r[i]) return false;
  return true;
}

/** The kept recompressed picture when `photo` is that JPEG, handed over to the caller. */
async function takeRecompressed(photo: Blob): Promise<Recompressed | undefined> {
  const kept = recompressed;
  if (kept === undefined || !(await sameBytes(kept.jpeg, photo))) return undefined;
  // Dropped (and released) while the bytes were compared.
  if (recompressed !== kept) return undefined;
  // Handed over: the caller releases it, and nothing else may.
  clearTimeout(dropTimer);
  recompressed = undefined;
  return kept;
}

async function encodeJpeg(
  task: Extract<ImageTask, { kind: 'jpeg' }>,
  makeSurface: MakeSurface,
): Promise<Blob> {
  // The picture's own orientation is applied while decoding; the canvas writes no metadata.
  const bitmap = await createImageBitmap(task.image, { imageOrientation: 'from-image' });
  try {
    const factor = downscaleFactor(bitmap.width, bitmap.height, task.minWidth, task.minHeight);
    const width = Math.max(1, Math.round(bitmap.width * factor));
    const height = Math.max(1, Math.round(bitmap.height * factor));
    const { context, encode } = makeSurface(width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await encode('image/jpeg', task.quality);
    keepRecompressed(jpeg, task.stamp, makeSurface);
    return jpeg;
  } finally {
    bitmap.close();
  }
}

function drawStamp(
  context: Canvas2D,
  layout: StampLayout,
  pixelRatio: number,
  photo: CanvasImageSource,
  map: CanvasImageSource,
): void {
  const { width, height } = pixelSize(layout, pixelRatio);
  context.fillStyle = '#000';
  context.fillRect(0, 0, width, height);
  context.setTransform(width / layout.width, 0, 0, height / layout.height, 0, 0);
  context.imageSmoothingQuality = 'high';
  const { photo: p, map: m } = layout;
  if (p.height > 0) context.drawImage(photo, p.x, p.y, p.width, p.height);
  context.drawImage(map, m.x, m.y, m.width, m.height);
  setStampFont(context);
  context.fillStyle = '#fff';
  context.textBaseline = 'middle';
  for (const line of layout.lines) {
    context.fillText(line.text, line.x, line.y + STAMP_LINE_HEIGHT / 2);
  }
}

/** The stamp drawn over `photo` as `plan` says, encoded once. The caller closes `photo`. */
async function drawAndEncode(
  photo: ImageBitmap,
  plan: StampPlan,
  makeSurface: MakeSurface,
): Promise<Blob> {
  const map = await createImageBitmap(plan.map);
  try {
    const layout = stampLayout({
      width: plan.width,
      photo: { width: photo.width, height: photo.height },
      values: plan.values,
      measure: canvasMeasure(makeSurface),
    });
    const { width, height } = pixelSize(layout, plan.pixelRatio);
    const { context, encode } = makeSurface(width, height);
    drawStamp(context, layout, plan.pixelRatio, photo, map);
    return await encode(plan.mediaType, plan.quality);
  } finally {
    map.close();
  }
}

async function renderStamp(
  task: Extract<ImageTask, { kind: 'stamp' }>,
  makeSurface: MakeSurface,
): Promise<Blob> {
  const kept = await takeRecompressed(task.photo);
  if (kept !== undefined) {
    try {
      // Drawn already for this very plan while the JPEG was being saved and shown.
      if (kept.prepared?.key === planKey(task)) {
        const picture = await kept.prepared.picture.catch(() => undefined);
        if (picture !== undefined) return picture;
      }
      const photo = await kept.bitmap.catch(() => undefined);
      // Without it, decoded again below, where a failure is reported.
      if (photo !== undefined) return await drawAndEncode(photo, task, makeSurface);
    } finally {
      release(kept);
    }
  }
  // The photograph's own orientation is applied while decoding.
  const photo = await createImageBitmap(task.photo, { imageOrientation: 'from-image' });
  try {
    return await drawAndEncode(photo, task, makeSurface);
  } finally {
    photo.close();
  }
}

/** Runs `task` on canvases of `makeSurface` (the worker's, or the main thread's). */
export async function runImageTask(
  task: ImageTask,
  makeSurface: MakeSurface,
): Promise<EncodedPicture> {
  const blob =
    task.kind === 'jpeg'
      ? await encodeJpeg(task, makeSurface)
      : await renderStamp(task, makeSurface);
  return { bytes: await blob.arrayBuffer(), type: blob.type };
}

let mapPicture: Promise<Blob> | undefined;

/** The map picture of the strip, fetched once. */
export function loadMapPicture(fetchImpl: typeof fetch, baseUrl: string): Promise<Blob> {
  mapPicture ??= fetchImpl(new URL(MAP_ASSET, baseUrl).toString()).then((response) => {
    if (!response.ok) throw new Error(`${MAP_ASSET}: HTTP ${response.status}`);
    return response.blob();
  });
  mapPicture.catch(() => (mapPicture = undefined));
  return mapPicture;
}

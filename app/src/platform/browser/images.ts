import type { PhotoSettings } from '../../config';
import type { MeasureText } from '../../stamping/stampFont';
import type { LocalFile } from '../files';
import type { ImageCompressor, ImagePicker, StampCapture } from '../images';

// The drawing code loads with the first picture, not with the app.
const offThread = () => import('../../stamping/runImageTask');
const stamping = () => import('../../stamping/onDemand');

/** JPEG re-encoding on a canvas, off the main thread where the browser allows. */
export function createBrowserImageCompressor(): ImageCompressor {
  return {
    async compressWithList(image, { quality, minWidth, minHeight }) {
      const { runImageTaskOffThread } = await offThread();
      const { bytes } = await runImageTaskOffThread({
        kind: 'jpeg',
        image,
        quality: quality / 100,
        minWidth,
        minHeight,
      });
      return new Uint8Array(bytes);
    },
  };
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** The gallery: a file input for several pictures, each re-encoded as JPEG. */
export function createBrowserImagePicker(doc: Document, compressor: ImageCompressor): ImagePicker {
  return {
    async pickMultiImage({ imageQuality }) {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.hidden = true;
      doc.body.append(input);
      const picked = await new Promise<readonly File[]>((resolve) => {
        input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), {
          once: true,
        });
        input.addEventListener('cancel', () => resolve([]), { once: true });
        input.click();
      }).finally(() => input.remove());
      return Promise.all(
        picked.map(async (file, index): Promise<LocalFile> => {
          try {
            const bytes = await compressor.compressWithList(file, { quality: imageQuality });
            return {
              path: `/picked/${index}/${jpegName(file.name)}`,
              blob: new Blob([bytes], { type: 'image/jpeg' }),
            };
          } catch {
            // Not a picture the browser can decode: handed on as it is; the backend judges it.
            return { path: `/picked/${index}/${file.name}`, blob: file };
          }
        }),
      );
    },
  };
}

/**
 * The stamped photograph drawn on a canvas in a worker from the same layout as the view, and
 * encoded there once in the format of `settings`. Its code, the font measuring included, loads
 * on first use.
 */
export function createBrowserStampCapture(win: Window, settings: PhotoSettings): StampCapture {
  let measure: MeasureText | undefined;
  let loading: Promise<MeasureText> | undefined;
  const load = () => {
    loading ??= stamping().then((module) => (measure = module.pageMeasure()));
    loading.catch(() => (loading = undefined));
    return loading;
  };
  const loadMap = (module: Awaited<ReturnType<typeof stamping>>) =>
    module.loadMapPicture(win.fetch.bind(win), win.location.href);
  return {
    pixelRatio: () => win.devicePixelRatio || 1,
    load,
    get measureText() {
      return measure;
    },
    async compressStill({ still, compression, stamp, signal }) {
      const module = await stamping();
      // Without the map nothing can be drawn ahead; the recompression goes on all the same.
      const map = await loadMap(module).catch(() => undefined);
      const { mediaType } = module.PHOTO_ENCODINGS[settings.format];
      const { bytes } = await module.runImageTaskOffThread(
        {
          kind: 'jpeg',
          image: still,
          quality: compression.quality / 100,
          minWidth: compression.minWidth,
          minHeight: compression.minHeight,
          stamp:
            map === undefined ? undefined : { ...stamp, map, mediaType, quality: settings.quality },
        },
        signal,
      );
      return new Uint8Array(bytes);
    },
    async capture({ photo, values, width, pixelRatio, signal }) {
      const module = await stamping();
      const map = await loadMap(module);
      const { mediaType } = module.PHOTO_ENCODINGS[settings.format];
      const { bytes, type } = await module.runImageTaskOffThread(
        {
          kind: 'stamp',
          photo,
          map,
          width,
          pixelRatio,
          values,
          mediaType,
          quality: settings.quality,
        },
        signal,
      );
      // A canvas that cannot write the type asked for writes PNG: the file is named by its bytes.
      const encoding = module.encodingOfMediaType(type);
      if (encoding === undefined) throw new Error(`The canvas wrote ${type || 'no type'}`);
      return { bytes: new Uint8Array(bytes), encoding };
    },
  };
}

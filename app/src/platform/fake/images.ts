import type { PhotoEncoding } from '../../stamping/photoFormat';
import { PHOTO_ENCODINGS } from '../../stamping/photoFormat';
import type { LocalFile } from '../files';
import type {
  CompressOptions,
  ImageCompressor,
  ImagePicker,
  StampCapture,
  StampedPhoto,
  StampRequest,
  StillRequest,
} from '../images';

/** "Compresses" to a quarter of the bytes, so that the log's sizes can be told apart. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { size: number; options: CompressOptions }[] = [];

  compressWithList(image: Blob, options: CompressOptions): Promise<Uint8Array<ArrayBuffer>> {
    this.calls.push({ size: image.size, options });
    return Promise.resolve(new Uint8Array(Math.ceil(image.size / 4)).fill(0xd8));
  }
}

export function fakePicture(name: string, size = 1000): LocalFile {
  return {
    path: `/picked/${name}`,
    blob: new Blob([new Uint8Array(size)], { type: 'image/jpeg' }),
  };
}

/** Each pick takes the next entry of `picks`; none left means the engineer cancelled. */
export class FakeImagePicker implements ImagePicker {
  readonly picks: (readonly LocalFile[])[] = [];
  readonly qualities: number[] = [];

  pickMultiImage({ imageQuality }: { imageQuality: number }): Promise<readonly LocalFile[]> {
    this.qualities.push(imageQuality);
    return Promise.resolve(this.picks.shift() ?? []);
  }
}

/** The first bytes of a PNG of the given size: the signature and the IHDR chunk. */
export function pngHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/**
 * Text is 7 pixels a character; a capture answers a PNG header of the requested width, named
 * as `encoding` says (PNG unless a test sets another). A still is recompressed by `compressor`
 * (the services' fake compressor, so that its calls show every recompression).
 */
export class FakeStampCapture implements StampCapture {
  ratio = 1;
  encoding: PhotoEncoding = PHOTO_ENCODINGS.png;
  readonly requests: StampRequest[] = [];
  readonly stills: StillRequest[] = [];
  /** Thrown by the capture when set. */
  error: Error | undefined;

  constructor(private readonly compressor: ImageCompressor = new FakeImageCompressor()) {}

  pixelRatio = () => this.ratio;
  readonly measureText = (text: string) => Array.from(text).length * 7;
  load = () => Promise.resolve(this.measureText);

  compressStill(request: StillRequest): Promise<Uint8Array<ArrayBuffer>> {
    this.stills.push(request);
    return this.compressor.compressWithList(request.still, request.compression);
  }

  capture(request: StampRequest): Promise<StampedPhoto> {
    this.requests.push(request);
    if (this.error) return Promise.reject(this.error);
    const bytes = pngHeader(Math.round(request.width * request.pixelRatio), 100);
    return Promise.resolve({ bytes, encoding: this.encoding });
  }
}

/** How much of a picture has arrived; `total` is unknown when the server does not say. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number | undefined;
}

/** A downloaded picture, shown from `src` until `release` frees it. */
export interface DownloadedImage {
  readonly src: string;
  /** The bytes shown, where the loader keeps them (to tell a photograph sealed on this phone). */
  readonly blob?: Blob | undefined;
  release(): void;
}

export interface NetworkImageOptions {
  /** Aborting stops the download; the screen aborts when it closes. */
  readonly signal: AbortSignal;
  readonly onProgress?: (progress: DownloadProgress) => void;
}

/** Downloads pictures from the backend (a relative URL is taken from the backend's base). */
export interface NetworkImageLoader {
  /** Rejects when the download fails, the status is not 200 to 299, or `signal` aborts. */
  load(url: string, options: NetworkImageOptions): Promise<DownloadedImage>;
}

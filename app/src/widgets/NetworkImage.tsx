import { useEffect, useEffectEvent, useState } from 'react';
import { errorText } from '../api/transport';
import type { DownloadedImage } from '../platform/networkImage';
import { useServices } from '../platform/services';
import { isSealedPhoto } from '../provenance/sealed';
import styles from './NetworkImage.module.css';
import { SealedMark } from './SealedMark';
import { Spinner } from './Spinner';

type Shown =
  | { readonly kind: 'loading'; readonly percent: number | undefined }
  | { readonly kind: 'shown'; readonly src: string }
  | { readonly kind: 'failed' };

const STARTING: Shown = { kind: 'loading', percent: undefined };

export interface NetworkImageProps {
  /** As the backend gives it; a relative URL is taken from the backend's base. */
  readonly url: string;
  readonly alt: string;
  readonly width?: number;
  readonly height?: number;
  /** Marks a photograph sealed on this phone: its bytes' hash is among the phone's sealed ones. */
  readonly sealMark?: boolean | undefined;
  /** With `sealMark`: told, once the bytes are in, whether the photograph is sealed. */
  readonly onSealed?: ((sealed: boolean) => void) | undefined;
}

/**
 * A picture downloaded from the backend, fitted into its box without cropping. While it
 * downloads, a circular indicator stands in its place, filling with the share of bytes
 * received when the size is known and spinning otherwise. Closing the screen stops the
 * download.
 */
export function NetworkImage({
  url,
  alt,
  width = 100,
  height = 100,
  sealMark = false,
  onSealed,
}: NetworkImageProps) {
  const { networkImage, log, deviceKeys } = useServices();
  const [state, setState] = useState<{ url: string; shown: Shown }>({ url, shown: STARTING });
  const [sealedUrl, setSealedUrl] = useState<string | undefined>(undefined);
  const reportSealed = useEffectEvent((sealed: boolean) => onSealed?.(sealed));
  // A new URL starts over; what is held still belongs to the old one until its effect ends.
  const shown = state.url === url ? state.shown : STARTING;

  useEffect(() => {
    const controller = new AbortController();
    let image: DownloadedImage | undefined;
    const show = (next: Shown) => setState({ url, shown: next });
    networkImage
      .load(url, {
        signal: controller.signal,
        onProgress: ({ received, total }) => {
          const percent = total === undefined ? undefined : Math.floor((received / total) * 100);
          // One redraw per percent, not per chunk.
          setState((current) =>
            current.url === url &&
            current.shown.kind === 'loading' &&
            current.shown.percent === percent
              ? current
              : { url, shown: { kind: 'loading', percent } },
          );
        },
      })
      .then(
        (downloaded) => {
          if (controller.signal.aborted) return downloaded.release();
          image = downloaded;
          show({ kind: 'shown', src: downloaded.src });
          const { blob } = downloaded;
          if (!sealMark || blob === undefined) return;
          isSealedPhoto(deviceKeys, blob).then(
            (sealed) => {
              if (controller.signal.aborted) return;
              if (sealed) setSealedUrl(url);
              reportSealed(sealed);
            },
            (error: unknown) => log.log(`error ${errorText(error)}`),
          );
        },
        (error: unknown) => {
          if (controller.signal.aborted) return;
          log.log(`error ${errorText(error)}`);
          show({ kind: 'failed' });
        },
      );
    return () => {
      controller.abort();
      image?.release();
    };
  }, [url, networkImage, log, deviceKeys, sealMark]);

  return (
    <span className={styles.box} style={{ width, height }}>
      {shown.kind === 'shown' && (
        <img className={styles.image} src={shown.src} alt={alt} width={width} height={height} />
      )}
      {shown.kind === 'shown' && sealedUrl === url && <SealedMark />}
      {shown.kind === 'loading' && (
        <Spinner
          label={`Downloading ${alt}`}
          value={shown.percent === undefined ? undefined : shown.percent / 100}
        />
      )}
      {shown.kind === 'failed' && (
        <span role="img" aria-label={`${alt} could not be loaded`} className={styles.broken}>
          <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path
              fill="currentColor"
              d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
            />
          </svg>
        </span>
      )}
    </span>
  );
}

import { useEffect, useState } from 'react';

/** A URL that shows `blob` in an image while the component holds it; freed afterwards. */
export function useObjectUrl(blob: Blob | undefined): string | undefined {
  const [shown, setShown] = useState<{ blob: Blob; url: string } | undefined>(undefined);
  useEffect(() => {
    // jsdom has no object URLs: the image then has no source.
    if (blob === undefined || typeof URL.createObjectURL !== 'function') return;
    const url = URL.createObjectURL(blob);
    setShown({ blob, url });
    return () => URL.revokeObjectURL(url);
  }, [blob]);
  return shown !== undefined && shown.blob === blob ? shown.url : undefined;
}

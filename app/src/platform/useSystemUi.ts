import { useEffect } from 'react';
import { useServices } from './services';

/** Every full screen hides the system bars and keeps portrait each time it is drawn. */
export function useSystemUi(options?: { lockPortrait?: boolean }): void {
  const { systemUi } = useServices();
  const lockPortrait = options?.lockPortrait ?? true;
  useEffect(() => {
    systemUi.applyFullScreen({ lockPortrait });
  });
}

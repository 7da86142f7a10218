import type { UrlLauncher } from '../types';

const LAUNCHABLE = new Set(['http:', 'https:', 'tel:']);

/** Only web pages and phone numbers leave the app; any other scheme cannot be launched. */
export function isLaunchable(url: string): boolean {
  try {
    return LAUNCHABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function createBrowserUrlLauncher(doc: Document): UrlLauncher {
  return {
    canLaunch: (url) => Promise.resolve(isLaunchable(url)),
    launch: (url) => {
      if (!isLaunchable(url)) return Promise.resolve(false);
      const link = doc.createElement('a');
      link.href = url;
      if (!url.startsWith('tel:')) {
        link.target = '_blank';
        link.rel = 'noopener noreferrer';
      }
      link.click();
      return Promise.resolve(true);
    },
  };
}

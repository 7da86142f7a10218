/*
 * Finds the browser executable: the CHROMIUM_PATH setting wins unchecked, otherwise the PATH
 * folders are searched in order for either name.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from the CHROMIUM_PATH setting or PATH; the tests never download a browser. */
export function chromiumPath(): string {
  const setting = process.env['CHROMIUM_PATH'];
  if (setting !== undefined && setting !== '') return setting;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      // An empty PATH entry is skipped, as joining it would give a path relative to the working
      // directory.
      if (dir !== '' && executable(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

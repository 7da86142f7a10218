import type { DiagnosticLog, UrlLauncher } from './types';
import type { Dialogs } from '../utils/dialogs';
import { showMessage } from '../utils/showMessage';

export const UNABLE_TO_OPEN = 'Unable to open file, please conatct admin';

export const WEB_SCHEMES = ['http:', 'https:'] as const;
export const PHONE_SCHEMES = ['tel:'] as const;

/** True when `url` parses and its scheme is one of `schemes`. */
export function hasScheme(url: string, schemes: readonly string[]): boolean {
  try {
    return schemes.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export interface LaunchContext {
  readonly launcher: UrlLauncher;
  readonly dialogs: Dialogs;
  readonly log: DiagnosticLog;
}

/**
 * Opens a link outside the app when the device can. Links come from case data, so each
 * caller names the schemes it expects: anything else (a `javascript:` document entry, say)
 * is never handed to the launcher. A launcher failure is reported to the user.
 */
export async function launchUrl(
  context: LaunchContext,
  url: string,
  schemes: readonly string[],
): Promise<void> {
  if (!hasScheme(url, schemes)) {
    context.log.log(`not launched: ${url}`);
    return;
  }
  try {
    if (await context.launcher.canLaunch(url)) await context.launcher.launch(url);
  } catch (error) {
    context.log.log(`error ${error instanceof Error ? error.message : String(error)}`);
    showMessage(context.dialogs, UNABLE_TO_OPEN);
  }
}

import type { WireRequest } from '../api/transport';
import { errorText } from '../api/transport';
import { WriteRequests } from '../api/writeRequests';
import type { Services } from '../platform/services';
import { TOKEN_KEY } from './pushSetup';

/**
 * What the dashboard sends once it opens (its `sendPushToken`): hands the stored push token for
 * the signed-in user to `queue` (the outbox), so the backend can address pushes to whoever uses
 * this device now. Nothing is shown.
 */
export async function updateFCMToken(
  services: Pick<Services, 'tokenStore' | 'log'>,
  userId: string,
  queue: (request: WireRequest) => Promise<unknown>,
): Promise<void> {
  const { log } = services;
  try {
    const token = (await services.tokenStore.open()).read(TOKEN_KEY) ?? '';
    if (token === '') return;
    await queue(WriteRequests.updateFCMToken(token, userId));
  } catch (error) {
    log.log(`error ${errorText(error)}`);
  }
}

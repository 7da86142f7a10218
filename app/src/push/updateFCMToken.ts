import { ApiService } from '../api/apiService';
import { errorText } from '../api/transport';
import type { Services } from '../platform/services';
import { TOKEN_KEY } from './pushSetup';

/**
 * The dashboard's `_updateFCMToken`: uploads the stored push token for the signed-in user, so
 * the backend can address pushes to whoever uses this device now. Nothing is shown.
 */
export async function updateFCMToken(
  services: Pick<Services, 'tokenStore' | 'log'>,
  userId: string,
): Promise<void> {
  const { log } = services;
  try {
    const token = (await services.tokenStore.open()).read(TOKEN_KEY) ?? '';
    if (token === '') return;
    const result = await ApiService.updateFCMToken(token, userId);
    if (result.kind !== 'ok') return;
    // The reply's status is not looked at; it is only logged.
    log.log(JSON.stringify(JSON.parse(result.body)));
  } catch (error) {
    log.log(`error ${errorText(error)}`);
  }
}

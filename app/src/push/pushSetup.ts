import { useEffect, useRef, useState } from 'react';
import { errorText } from '../api/transport';
import type { Services } from '../platform/services';
import type { TokenStoreHandle } from '../platform/types';
import { LocalNotificationService } from './LocalNotificationService';

export const TOKEN_KEY = 'fcm_token';

type PushSetupServices = Pick<Services, 'push' | 'notifications' | 'log'>;

/** Asks for permission and, when it is granted, keeps the device's token in the token store. */
async function storePushToken(
  services: PushSetupServices,
  tokenStore: Promise<TokenStoreHandle>,
): Promise<void> {
  const { push, log } = services;
  await push.setAutoInitEnabled(true);
  const status = await push.requestPermission();
  log.log(`User granted permission: ${status}`);
  if (status !== 'authorized') {
    log.log(`User did not grant permission: ${status}`);
    return;
  }
  if (!push.available) {
    // No push settings in this deployment: nothing to store, nothing to fail.
    log.log('FCMToken: none, push messaging is off');
    return;
  }
  const token = await push.getToken();
  log.log(`FCMToken: ${String(token)}`);
  (await tokenStore).write(TOKEN_KEY, token ?? '');
}

/**
 * The push set-up of every start: permission, token, then the message listeners. The
 * listeners are registered whatever became of the permission or the token.
 */
export async function startPush(
  services: PushSetupServices,
  tokenStore: Promise<TokenStoreHandle>,
): Promise<void> {
  const { push, log } = services;
  try {
    await storePushToken(services, tokenStore);
  } catch (error) {
    // A token that could not be fetched leaves the stored one as it was.
    log.log(`error ${errorText(error)}`);
  }
  push.onMessage((message) => {
    log.log('Got a message whilst in the foreground!');
    log.log(JSON.stringify(message));
    void LocalNotificationService.createAndDisplayNotification(services, message);
  });
  push.onMessageOpenedApp((message) => {
    log.log(`A new onMessageOpenedApp event was published! ${JSON.stringify(message.data)}`);
  });
  push.getInitialMessage().then(
    (message) => {
      if (message !== null) log.log(`Message data: ${JSON.stringify(message.data)}`);
    },
    (error: unknown) => log.log(`error ${errorText(error)}`),
  );
}

/**
 * The root's part of the push set-up: its own handle on the token store, opened when the root
 * is created, and `startPush` started once when the root is first shown, not awaited.
 */
export function usePushSetup(services: Services): void {
  const [tokenStore] = useState(() => services.tokenStore.open());
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void startPush(services, tokenStore);
  }, [services, tokenStore]);
}

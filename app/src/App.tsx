import type { QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { MouseEvent } from 'react';
import { NavigatorContext, NavigatorHost, ScreensContext } from './navigation';
import type { Navigator } from './navigation';
import { ServicesContext } from './platform/services';
import type { Services } from './platform/services';
import { usePushSetup } from './push/pushSetup';
import type { OutboxClock } from './outbox/outbox';
import { OutboxHost } from './requests/OutboxHost';
import type { OutboxCode } from './requests/OutboxHost';
import { QueryRoot } from './requests/QueryRoot';
import { SessionExpiryHost } from './requests/sessionExpiry';
import { SCREENS } from './screenRegistry';
import { createSession } from './session/session';
import type { Session } from './session/session';
import { SessionContext } from './session/useSession';
import { dismissKeyboard } from './utils/keyboard';
import { DialogHost } from './widgets/DialogHost';
import { MessageBarHost } from './widgets/MessageBarHost';

const CONTROLS = 'input, textarea, select, button, a, label, [role="button"], [contenteditable]';

/** A tap that no control takes closes the on-screen keyboard. */
function onBackgroundTap(event: MouseEvent) {
  const target = event.target as Element;
  if (target.closest(CONTROLS) === null) dismissKeyboard(target.ownerDocument);
}

export function App({
  services,
  navigator,
  queryClient,
  outboxClock,
  outboxCode,
  session: given,
}: {
  services: Services;
  navigator: Navigator;
  /** The signed-in session over `services`; made here unless given (the page's start does). */
  session?: Session;
  /** The cache of server reads; the app makes its own unless given one (tests do). */
  queryClient?: QueryClient;
  /** The clock of the outbox's waits between tries; tests give one they move themselves. */
  outboxClock?: OutboxClock;
  /** The outbox's code, when it is there already (tests); the app loads it after the first screen. */
  outboxCode?: OutboxCode;
}) {
  usePushSetup(services);
  const [session] = useState(() => given ?? createSession(services));
  return (
    <ServicesContext.Provider value={services}>
      <SessionContext.Provider value={session}>
        <QueryRoot client={queryClient}>
          {/* Pop-ups and message bars live outside the screens but register with the stack. */}
          <ScreensContext.Provider value={SCREENS}>
            <NavigatorContext.Provider value={navigator}>
              <div className="app" onClick={onBackgroundTap}>
                <MessageBarHost>
                  <DialogHost>
                    <SessionExpiryHost>
                      <OutboxHost clock={outboxClock} code={outboxCode}>
                        <NavigatorHost navigator={navigator} />
                      </OutboxHost>
                    </SessionExpiryHost>
                  </DialogHost>
                </MessageBarHost>
              </div>
            </NavigatorContext.Provider>
          </ScreensContext.Provider>
        </QueryRoot>
      </SessionContext.Provider>
    </ServicesContext.Provider>
  );
}

/*
 * Wraps the screens in what they share: the services outermost, then the navigator, then the
 * message bar and dialog hosts around `NavigatorHost`. Services and navigator both come in as
 * props, so the caller makes them and this component only hands them down.
 */
import type { MouseEvent } from 'react';
import { NavigatorContext, NavigatorHost } from './navigation';
import type { Navigator } from './navigation';
import { ServicesContext } from './platform/services';
import type { Services } from './platform/services';
import { usePushSetup } from './push/pushSetup';
import { dismissKeyboard } from './utils/keyboard';
import { DialogHost } from './widgets/DialogHost';
import { MessageBarHost } from './widgets/MessageBarHost';

const CONTROLS = 'input, textarea, select, button, a, label, [role="button"], [contenteditable]';

/** A tap that no control takes closes the on-screen keyboard. */
function onBackgroundTap(event: MouseEvent) {
  const target = event.target as Element;
  // `closest` tries the tapped element first and then its ancestors, so a tap on an icon inside a
  // button counts as the button's and leaves the keyboard alone.
  if (target.closest(CONTROLS) === null) dismissKeyboard(target.ownerDocument);
}

export function MyApp({ services, navigator }: { services: Services; navigator: Navigator }) {
  usePushSetup(services);
  return (
    <ServicesContext.Provider value={services}>
      {/* Pop-ups and message bars live outside the screens but register with the stack. */}
      <NavigatorContext.Provider value={navigator}>
        <div className="app" onClick={onBackgroundTap}>
          <MessageBarHost>
            <DialogHost>
              <NavigatorHost navigator={navigator} />
            </DialogHost>
          </MessageBarHost>
        </div>
      </NavigatorContext.Provider>
    </ServicesContext.Provider>
  );
}

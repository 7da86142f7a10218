import type { Dialogs } from './dialogs';

/**
 * The app's message pop-up: the message as its title and one "Ok" button that runs `action`
 * (by default it only closes the pop-up). Returns at once.
 */
export function showMessage(
  dialogs: Dialogs,
  message: string,
  action?: (close: () => void) => void,
): void {
  dialogs.show({
    title: message,
    buttons: [{ label: 'Ok', onPress: action ?? ((close) => close()) }],
  });
}

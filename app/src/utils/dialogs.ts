/** The app's imperative pop-ups, as screens and helpers see them; `DialogHost` draws them. */

export interface DialogButton {
  readonly label: string;
  /** Runs on press; the pop-up stays open until `close` is called. */
  readonly onPress: (close: () => void) => void;
}

export interface DialogSpec {
  readonly title: string;
  readonly buttons: readonly DialogButton[];
}

export interface Dialogs {
  /** Shows a pop-up over the current screen and returns at once. */
  show(popup: DialogSpec): { close(): void };
}

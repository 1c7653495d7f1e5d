// The native dialogs port: message, question and beep. Device dialogs do not
// block; they answer through their callbacks.

export interface NativeDialogs {
  /** A message with one button; `onClose` runs when the dialog is closed. */
  alert(message: string, onClose: () => void, title: string, buttonName: string): void;
  /** A question; `onAnswer` gets the 1-based number of the button pressed. */
  confirm(message: string, onAnswer: (buttonIndex: number) => void, title: string, buttonLabels: string[]): void;
  /** Sounds the device's beep; without a count, once. */
  beep(times?: number): void;
}

/** The web view's own blocking message boxes. */
export interface DesktopBoxes {
  alert(message: string): void;
  confirm(message: string): boolean;
}

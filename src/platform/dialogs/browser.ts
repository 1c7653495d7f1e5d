// The desktop browser's message boxes (development only).
import type { DesktopBoxes } from './index';

export function browserBoxes(win: Pick<Window, 'alert' | 'confirm'> = globalThis.window): DesktopBoxes {
  return {
    alert: (message) => win.alert(message),
    confirm: (message) => win.confirm(message),
  };
}

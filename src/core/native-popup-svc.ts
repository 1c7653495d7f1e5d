// Short messages, yes/no questions and beeps through the device's native
// dialogs, which stay usable while a screen is busy with a device. On the
// desktop browser used for development, the browser's own message boxes.
import type { DesktopBoxes, NativeDialogs } from '../platform/dialogs';
import { makeError } from './core-svc';
import { ConfirmPopupEnum } from './enums';
import { tracer } from './logger';

export interface PopupOptions {
  message?: string;
  /** Absent or null takes the default; an empty text shows no title. */
  title?: string | null;
  callback?: (...args: any[]) => void;
  beep?: boolean;
}

export interface AlertOptions extends PopupOptions {
  buttonName?: string;
  callback?: () => void;
}

export interface ConfirmOptions extends PopupOptions {
  buttonName?: string[];
  /** Called with the button pressed: 1 for the first (`ConfirmPopupEnum`). */
  callback?: (buttonIndex: number) => void;
}

export const NATIVE_POPUP_NOT_FOUND = 'Le plugin NativePopup est introuvable.';
export const DESKTOP_BEEP_TEXT = 'BIIIIIIIIIIP';
export const DESKTOP_BEEP_PREFIX = '(BIIIIIP) ';

export interface NativePopupSvc {
  alert(options?: AlertOptions): Promise<void> | void;
  confirm(options?: ConfirmOptions): Promise<void> | void;
  beep(): Promise<void> | void;
}

export interface DevicePopupDeps {
  /** Device ready: resolves once the native services can be called. */
  onReady: () => Promise<unknown>;
  /** The device's native dialog service, or undefined when it has none. */
  findDialogs: () => NativeDialogs | undefined;
}

/** On a device: each operation succeeds once handed to the native dialogs. */
export class DeviceNativePopupSvc implements NativePopupSvc {
  constructor(private readonly deps: DevicePopupDeps) {}

  async alert(options: AlertOptions = {}): Promise<void> {
    const dialogs = await this.dialogs();
    if (options.beep === true) this.startBeep(dialogs);
    dialogs.alert(
      options.message ?? '',
      () => options.callback?.(),
      options.title ?? 'Alert',
      options.buttonName ?? 'OK',
    );
  }

  async confirm(options: ConfirmOptions = {}): Promise<void> {
    const dialogs = await this.dialogs();
    if (options.beep === true) this.startBeep(dialogs);
    dialogs.confirm(
      options.message ?? '',
      (index) => options.callback?.(index),
      options.title ?? 'Confirm',
      options.buttonName ?? ['OK', 'NO'],
    );
  }

  async beep(): Promise<void> {
    const dialogs = await this.dialogs();
    dialogs.beep();
  }

  /** A beep that the dialog does not wait for, and whose failure it ignores. */
  private startBeep(dialogs: NativeDialogs): void {
    try {
      dialogs.beep();
    } catch (e) {
      tracer.error(e);
    }
  }

  private async dialogs(): Promise<NativeDialogs> {
    await this.deps.onReady();
    const dialogs = this.deps.findDialogs();
    if (!dialogs) {
      tracer.error('#Plugin NativePopup introuvable');
      throw makeError(NATIVE_POPUP_NOT_FOUND);
    }
    return dialogs;
  }
}

/**
 * On the desktop browser: blocking boxes. Callbacks are called once the box is
 * closed (a refused question answers with the second button), as on a device,
 * so a caller waiting for the answer never waits for ever.
 */
export class DesktopNativePopupSvc implements NativePopupSvc {
  constructor(private readonly boxes: DesktopBoxes) {}

  alert(options: AlertOptions = {}): void {
    const message = options.message ?? '';
    this.boxes.alert(options.beep === true ? DESKTOP_BEEP_PREFIX + message : message);
    options.callback?.();
  }

  confirm(options: ConfirmOptions = {}): void {
    if (options.beep === true) this.beep();
    const accepted = this.boxes.confirm(options.message ?? '');
    options.callback?.(accepted ? ConfirmPopupEnum.FirstIndex : ConfirmPopupEnum.SecondIndex);
  }

  beep(): void {
    this.boxes.alert(DESKTOP_BEEP_TEXT);
  }
}

export interface NativePopupDeps extends DevicePopupDeps {
  /** True on the desktop browser (the device service's `isChrome`). */
  isChrome: boolean;
  boxes: DesktopBoxes;
}

/** Chooses the variant once, from where the application runs. */
export function createNativePopupSvc(deps: NativePopupDeps): NativePopupSvc {
  return deps.isChrome ? new DesktopNativePopupSvc(deps.boxes) : new DeviceNativePopupSvc(deps);
}

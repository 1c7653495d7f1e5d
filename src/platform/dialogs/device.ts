// The device's native dialog service, where the bridge to native services
// registers it (navigator.notification).
import type { NativeDialogs } from './index';

interface NotificationBridge {
  alert(message: string, callback: () => void, title?: string, buttonName?: string): void;
  confirm(message: string, callback: (index: number) => void, title?: string, labels?: string[]): void;
  beep(times?: number): void;
}

/** The device dialogs, or undefined when the device offers none. */
export function findDeviceDialogs(root: unknown = globalThis): NativeDialogs | undefined {
  const nav = (root as { navigator?: { notification?: Partial<NotificationBridge> } }).navigator;
  const n = nav?.notification;
  if (!n || typeof n.alert !== 'function' || typeof n.confirm !== 'function') return undefined;
  const bridge = n as NotificationBridge;
  return {
    alert: (message, onClose, title, buttonName) => bridge.alert(message, onClose, title, buttonName),
    confirm: (message, onAnswer, title, labels) => bridge.confirm(message, onAnswer, title, labels),
    beep: (times) => (typeof bridge.beep === 'function' ? (times === undefined ? bridge.beep() : bridge.beep(times)) : undefined),
  };
}

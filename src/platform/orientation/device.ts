// The orientation lock: the shell's Screen Orientation plugin, or outside the
// shell the Screen Orientation API of the web view's screen.
import type { OrientationLockType, ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { adaptedPlugin } from '../shell/adapted';
import type { OrientationLock, OrientationPorts } from './index';

type LockPlugin = Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>;

/** The plugin in the shape of the lock: it takes the same W3C orientation names. */
export function lockOverPlugin(plugin: LockPlugin): OrientationLock {
  return {
    lock: (orientation) => plugin.lock({ orientation: orientation as OrientationLockType }),
    unlock: () => void plugin.unlock().catch(() => {}),
  };
}

export function deviceOrientation(win: Window, find: (name: 'ScreenOrientation') => LockPlugin | undefined): OrientationPorts {
  const shell = adaptedPlugin(() => find('ScreenOrientation'), lockOverPlugin);
  return {
    findOrientation: () => {
      const lock = shell();
      if (lock) return lock;
      const o = (win.screen as Screen & { orientation?: Partial<OrientationLock> }).orientation;
      return o && typeof o.lock === 'function' && typeof o.unlock === 'function' ? (o as OrientationLock) : undefined;
    },
  };
}

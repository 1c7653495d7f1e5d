// The Screen Orientation API of the web view's screen (the bridge's
// orientation service provides the same object on devices).
import type { OrientationLock, OrientationPorts } from './index';

export function deviceOrientation(win: Window): OrientationPorts {
  return {
    findOrientation: () => {
      const o = (win.screen as Screen & { orientation?: Partial<OrientationLock> }).orientation;
      return o && typeof o.lock === 'function' && typeof o.unlock === 'function' ? (o as OrientationLock) : undefined;
    },
  };
}

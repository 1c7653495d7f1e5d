// The wake lock: the shell's keep-awake plugin, or outside the shell the
// Screen Wake Lock API of the web view where it exists.
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { adaptedPlugin } from '../shell/adapted';
import type { PowerManagementService, PowerPorts } from './index';

type WakeLockSentinel = { release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<WakeLockSentinel> };
type AwakePlugin = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;

/** The Screen Wake Lock API in the shape of the power-management service. */
export function webWakeLock(api: WakeLockApi): PowerManagementService {
  let held: WakeLockSentinel | null = null;
  return {
    acquire(ok, fail) {
      api.request('screen').then((s) => {
        held = s;
        ok();
      }, fail);
    },
    release(ok, fail) {
      const s = held;
      held = null;
      if (!s) return ok();
      s.release().then(ok, fail);
    },
  };
}

/** The keep-awake plugin in the shape of the power-management service. */
export function keepAwakeOverPlugin(plugin: AwakePlugin): PowerManagementService {
  return {
    acquire: (ok, fail) => void plugin.keepAwake().then(() => ok(), fail),
    release: (ok, fail) => void plugin.allowSleep().then(() => ok(), fail),
  };
}

export function devicePower(win: Window, find: (name: 'KeepAwake') => AwakePlugin | undefined): PowerPorts {
  let web: PowerManagementService | undefined;
  const shell = adaptedPlugin(() => find('KeepAwake'), keepAwakeOverPlugin);
  return {
    findPowerManagement: () => {
      const service = shell();
      if (service) return service;
      const api = (win.navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
      if (api && typeof api.request === 'function') return (web ??= webWakeLock(api));
      return undefined;
    },
  };
}

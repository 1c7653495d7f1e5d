// The bridge's power-management service, registered under one of two names
// (the first found is used); without one, the Screen Wake Lock API of the
// web view where it exists.
import type { PowerManagementService, PowerPorts } from './index';

type WakeLockSentinel = { release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<WakeLockSentinel> };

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

export function devicePower(win: Window): PowerPorts {
  const root = win as unknown as { cordova?: { plugins?: Record<string, unknown> }; powerManagement?: unknown; powermanagement?: unknown };
  let web: PowerManagementService | undefined;
  return {
    findPowerManagement: () => {
      for (const s of [root.powerManagement, root.powermanagement, root.cordova?.plugins?.powerManagement] as Partial<PowerManagementService>[])
        if (s && typeof s.acquire === 'function' && typeof s.release === 'function') return s as PowerManagementService;
      const api = (win.navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
      if (api && typeof api.request === 'function') return (web ??= webWakeLock(api));
      return undefined;
    },
  };
}

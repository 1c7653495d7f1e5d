// The device's discovery facility, where the device bridge registers it
// (cordova.plugins.zeroconf): callback style watch and unwatch.
import type { ZeroConfAnnouncement, ZeroConfFacility } from './index';

interface CallbackFacility {
  watch(type: string, domain: string, found: (a: ZeroConfAnnouncement) => void, failure?: (e: unknown) => void): void;
  unwatch(type: string, domain: string, done?: () => void, failure?: (e: unknown) => void): void;
}

export function findDeviceZeroConf(root: unknown = globalThis): ZeroConfFacility | undefined {
  const r = root as { cordova?: { plugins?: { zeroconf?: Partial<CallbackFacility> } } };
  const f = r.cordova?.plugins?.zeroconf;
  if (!f || typeof f.watch !== 'function' || typeof f.unwatch !== 'function') return undefined;
  const facility = f as CallbackFacility;
  return {
    // the request is out once the call has returned; failures reported later are not listened to
    watch: async (type, domain, found) => {
      facility.watch(type, domain, found);
    },
    unwatch: (type, domain) =>
      new Promise<void>((resolve, reject) => {
        facility.unwatch(type, domain, resolve, reject);
      }),
  };
}

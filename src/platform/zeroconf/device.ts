// The shell's zeroconf plugin in the shape of the discovery facility: each
// event of a watch reaches the caller as an announcement. On Android the
// plugin builds one browser and keeps it (and the multicast lock) until its
// close: a watch while it exists does nothing, so each search ends with a close.
// On iOS each watch has a browser of its own, which its unwatch stops and
// drops; the plugin has no close there (Capacitor would answer that it is not
// implemented), and there is nothing left to close.
import type { ZeroConfPlugin } from 'capacitor-zeroconf';
import { adaptedPlugin } from '../shell/adapted';
import type { ZeroConfFacility } from './index';

type WatchPlugin = Pick<ZeroConfPlugin, 'watch' | 'unwatch' | 'close'>;

export function facilityOverPlugin(plugin: WatchPlugin, platform: 'android' | 'ios' = 'android'): ZeroConfFacility {
  return {
    // the request is out once the plugin has taken it
    watch: async (type, domain, found) => {
      await plugin.watch({ type, domain }, (event) => found(event as never));
    },
    unwatch: (type, domain) => plugin.unwatch({ type, domain }),
    close: platform === 'ios' ? async () => undefined : () => plugin.close(),
  };
}

export function findDeviceZeroConf(find: (name: 'ZeroConf') => WatchPlugin | undefined, platform: () => string): () => ZeroConfFacility | undefined {
  return adaptedPlugin(() => find('ZeroConf'), (plugin) => facilityOverPlugin(plugin, platform() === 'ios' ? 'ios' : 'android'));
}

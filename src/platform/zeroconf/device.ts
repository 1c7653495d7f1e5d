// The shell's zeroconf plugin in the shape of the discovery facility: each
// event of a watch reaches the caller as an announcement. On Android the
// plugin builds one browser and keeps it (and the multicast lock) until its
// close: a watch while it exists does nothing, so each search ends with a close.
import type { ZeroConfPlugin } from 'capacitor-zeroconf';
import { adaptedPlugin } from '../shell/adapted';
import type { ZeroConfFacility } from './index';

type WatchPlugin = Pick<ZeroConfPlugin, 'watch' | 'unwatch' | 'close'>;

export function facilityOverPlugin(plugin: WatchPlugin): ZeroConfFacility {
  return {
    // the request is out once the plugin has taken it
    watch: async (type, domain, found) => {
      await plugin.watch({ type, domain }, (event) => found(event as never));
    },
    unwatch: (type, domain) => plugin.unwatch({ type, domain }),
    close: () => plugin.close(),
  };
}

export function findDeviceZeroConf(find: (name: 'ZeroConf') => WatchPlugin | undefined): () => ZeroConfFacility | undefined {
  return adaptedPlugin(() => find('ZeroConf'), facilityOverPlugin);
}

// The shell's zeroconf plugin in the shape of the discovery facility: each
// event of a watch reaches the caller as an announcement.
import type { ZeroConfPlugin } from 'capacitor-zeroconf';
import { adaptedPlugin } from '../shell/adapted';
import type { ZeroConfFacility } from './index';

type WatchPlugin = Pick<ZeroConfPlugin, 'watch' | 'unwatch'>;

export function facilityOverPlugin(plugin: WatchPlugin): ZeroConfFacility {
  return {
    // the request is out once the plugin has taken it
    watch: async (type, domain, found) => {
      await plugin.watch({ type, domain }, (event) => found(event as never));
    },
    unwatch: (type, domain) => plugin.unwatch({ type, domain }),
  };
}

export function findDeviceZeroConf(find: (name: 'ZeroConf') => WatchPlugin | undefined): () => ZeroConfFacility | undefined {
  return adaptedPlugin(() => find('ZeroConf'), facilityOverPlugin);
}

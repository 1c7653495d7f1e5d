// Network services of the shell: the Network plugin's connection type (kept
// from its status and its change events, as the port reads it at once) and the
// Wi-Fi plugin's address. Outside the shell the browser's Network Information
// API answers when it exists.
import type { NetworkPlugin } from '@capacitor/network';
import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import { adaptedPlugin } from '../shell/adapted';
import type { NetworkInterfaceService, NetworkPorts, WifiAddress } from './index';

interface Conn {
  type?: unknown;
}

type StatusPlugin = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
type WifiPlugin = Pick<CapacitorWifiPlugin, 'getIpAddress'>;

export interface NetworkFinder {
  (name: 'Network'): StatusPlugin | undefined;
  (name: 'CapacitorWifi'): WifiPlugin | undefined;
}

/**
 * The Wi-Fi interface's address. The Wi-Fi plugin's address is that of an
 * interface of its choice (on some of its versions the first one found, mobile
 * data as well): it is the Wi-Fi's only while the connection in use is Wi-Fi,
 * which the Network plugin tells.
 */
async function wifiAddress(plugin: WifiPlugin, status: StatusPlugin | undefined): Promise<WifiAddress> {
  if (status) {
    const type = (await status.getStatus()).connectionType;
    if (type !== 'wifi') throw new Error('The phone is not on Wi-Fi (' + type + ').');
  }
  return { ip: (await plugin.getIpAddress()).ipAddress };
}

export function deviceNetwork(win: Window, find: NetworkFinder): NetworkPorts {
  const nav = win.navigator as Navigator & { connection?: Conn };
  const status = find('Network');
  let type: string | undefined;
  if (status) {
    void status.getStatus().then((s) => (type = s.connectionType), () => {});
    void status.addListener('networkStatusChange', (s) => (type = s.connectionType));
  }
  return {
    connectionType: () => {
      if (status) return type;
      const c = nav.connection;
      return c && typeof c.type === 'string' ? c.type : undefined;
    },
    online: () => nav.onLine !== false,
    findInterface: adaptedPlugin(
      () => find('CapacitorWifi'),
      (plugin): NetworkInterfaceService => ({
        getWiFiIPAddress: (ok, fail) => void wifiAddress(plugin, status).then(ok, fail),
      }),
    ),
  };
}

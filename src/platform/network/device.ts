// Network services of the web view: the bridge's network information where
// the current bridge keeps it (navigator.connection) and, failing that, where
// older ones did (navigator.network.connection); the network-interface
// service on cordova.plugins or the window. Without a bridge the browser's
// Network Information API answers when it exists.
import type { NetworkInterfaceService, NetworkPorts } from './index';

interface Conn {
  type?: unknown;
}

export function deviceNetwork(win: Window): NetworkPorts {
  const nav = win.navigator as Navigator & { connection?: Conn; network?: { connection?: Conn } };
  const root = win as unknown as { cordova?: { plugins?: Record<string, unknown> }; networkinterface?: unknown };
  return {
    connectionType: () => {
      for (const c of [nav.connection, nav.network?.connection]) if (c && typeof c.type === 'string') return c.type;
      return undefined;
    },
    online: () => nav.onLine !== false,
    findInterface: () => {
      for (const s of [root.cordova?.plugins?.networkinterface, root.networkinterface] as Partial<NetworkInterfaceService>[])
        if (s && typeof s.getWiFiIPAddress === 'function') return s as NetworkInterfaceService;
      return undefined;
    },
  };
}

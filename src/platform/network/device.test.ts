import { describe, expect, it } from 'vitest';
import { deviceNetwork } from './device';
import type { WifiAddress } from './index';
import { networkPluginsStandIn, type PhoneNetwork } from '../../../test-support/platform/wifi-plugin';

const MOBILE = { name: 'rmnet_data0', ipv4: '10.71.12.5' };
const WIFI = { name: 'wlan0', ipv4: '192.168.1.31' };

function address(phone: PhoneNetwork): Promise<WifiAddress> {
  const plugins = networkPluginsStandIn(phone);
  const ports = deviceNetwork({ navigator: {} } as Window, ((name: string) => (name === 'Network' ? plugins.network : plugins.wifi)) as never);
  return new Promise((ok, fail) => ports.findInterface()!.getWiFiIPAddress(ok, fail));
}

describe('the Wi-Fi address over the Network and Wi-Fi plugins', () => {
  it.each([
    { what: 'on Wi-Fi with mobile data up too', phone: { active: 'wifi', interfaces: [MOBILE, WIFI], wifiClass: 'wifi-interface' } as const, ip: WIFI.ipv4 },
    { what: 'on Wi-Fi alone, the older class', phone: { active: 'wifi', interfaces: [WIFI], wifiClass: 'first-interface' } as const, ip: WIFI.ipv4 },
  ])('is the Wi-Fi interface\'s $what', async ({ phone, ip }) => {
    await expect(address({ ...phone, interfaces: [...phone.interfaces] })).resolves.toEqual({ ip });
  });

  it.each([
    { what: 'the older class, which answers the mobile interface', wifiClass: 'first-interface' },
    { what: 'the class that answers the Wi-Fi interface', wifiClass: 'wifi-interface' },
  ] as const)('is none on mobile data alone: $what', async ({ wifiClass }) => {
    await expect(address({ active: 'cellular', interfaces: [MOBILE], wifiClass })).rejects.toThrow();
  });
});

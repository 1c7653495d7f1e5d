// Stand-ins of the Network plugin's status and of the Wi-Fi plugin's address
// as their Android code gives them, over a phone's network interfaces: the
// Wi-Fi plugin's class that the package builds answers the "wlan" interface's
// address while the connection in use is Wi-Fi (else "No IP address found");
// the older class it also ships answers the first address of any interface.
//
// The factory holds everything it needs in its own body, so that a browser
// test can put its source into a page as it is.

export interface PhoneNetwork {
  /** The connection in use, as the Network plugin names it. */
  active: 'wifi' | 'cellular' | 'none';
  /** The interfaces with an IPv4 address, in the system's order. */
  interfaces: { name: string; ipv4: string }[];
  /** Which of the Wi-Fi plugin's two Android classes answers. */
  wifiClass: 'wifi-interface' | 'first-interface';
}

export function networkPluginsStandIn(phone: PhoneNetwork) {
  return {
    phone,
    network: {
      async getStatus() {
        return { connected: phone.active !== 'none', connectionType: phone.active };
      },
      addListener() {
        return Promise.resolve({ remove: async () => undefined });
      },
    },
    wifi: {
      async getIpAddress() {
        const found =
          phone.wifiClass === 'first-interface'
            ? phone.interfaces.find((i) => i.name !== 'lo')
            : phone.active === 'wifi'
              ? phone.interfaces.find((i) => i.name.includes('wlan'))
              : undefined;
        if (!found) throw new Error('No IP address found');
        return { ipAddress: found.ipv4 };
      },
    },
  };
}

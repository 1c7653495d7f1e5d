// The network port: the connection type of the network-information service
// and the Wi-Fi address of the network-interface service.

/** The address record of the Wi-Fi interface; callers read `ip` alone. */
export interface WifiAddress {
  ip?: string;
  [field: string]: unknown;
}

export interface NetworkInterfaceService {
  getWiFiIPAddress(ok: (address: WifiAddress) => void, fail: (error?: unknown) => void): void;
}

export interface NetworkPorts {
  /** The connection type ("wifi", "none", "cellular"...), or undefined when the device has no network-information service. */
  connectionType(): string | undefined;
  /** The browser's online flag. */
  online(): boolean;
  findInterface(): NetworkInterfaceService | undefined;
}

export const noNetwork: NetworkPorts = {
  connectionType: () => undefined,
  online: () => true,
  findInterface: () => undefined,
};

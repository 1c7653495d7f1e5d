// Is the device on Wi-Fi, and its Wi-Fi address. The enable flag is only
// shown and set by the debug settings screen; the operations never consult it.
import type { KeyValueStore } from '../../platform/storage';
import type { NetworkPorts, WifiAddress } from '../../platform/network';
import { makeError } from '../../core/core-svc';
import type { Tracer } from '../../core/logger';
import { FlaggedService } from './device-flag';

export const IP_ADDRESS_ENABLED_KEY = 'isIPAddressEnabled';
export const NETWORK_INTERFACE_NOT_FOUND_TEXT = 'Le plugin NetworkInterface est introuvable.';

export interface NetworkDeps {
  desktop: boolean;
  store: KeyValueStore;
  ports: NetworkPorts;
  /**
   * Awaited before the plugin is looked up; nothing is read from the ports for an address until it
   * resolves.
   */
  onReady: () => Promise<unknown>;
  tracer: Pick<Tracer, 'error'>;
}

export interface NetworkSvc {
  isWifiConnection(): boolean;
  isInternetConnection(): boolean;
  deferGetWifiIPAddress(): Promise<WifiAddress>;
  /** The older form of the address request: the address as a bare text. */
  deferGetIPAddress(): Promise<string | undefined>;
  /**
   * The two signatures share one name: the first gives the flag back, the second takes a value of
   * any type.
   */
  isEnabled(): boolean;
  isEnabled(value: unknown): void;
}

abstract class BaseNetwork extends FlaggedService {
  constructor(protected readonly deps: NetworkDeps) {
    super(deps.store, IP_ADDRESS_ENABLED_KEY);
  }
}

export class DeviceNetwork extends BaseNetwork implements NetworkSvc {
  isWifiConnection(): boolean {
    const type = this.deps.ports.connectionType();
    // An undefined type means the plugin is missing. The answer is then only whether the device is
    // online, so a phone on mobile data would count as Wi-Fi.
    if (type === undefined) {
      this.deps.tracer.error('#Plugin NetworkInformation introuvable');
      return this.deps.ports.online();
    }
    return type === 'wifi';
  }

  isInternetConnection(): boolean {
    const type = this.deps.ports.connectionType();
    // Every type but 'none' counts as a connection, a mobile one included. The missing plugin
    // leads to the same fallback as in isWifiConnection, but is not traced here.
    return type === undefined ? this.deps.ports.online() : type !== 'none';
  }

  async deferGetWifiIPAddress(): Promise<WifiAddress> {
    await this.deps.onReady();
    const s = this.deps.ports.findInterface();
    if (!s) {
      this.deps.tracer.error('#Plugin NetworkInterface introuvable');
      throw makeError(NETWORK_INTERFACE_NOT_FOUND_TEXT);
    }
    // Turns the plugin's two callbacks into a promise. An error thrown by the call itself is
    // traced and rejected; a failure the plugin reports through its callback is rejected without a
    // trace.
    return new Promise<WifiAddress>((resolve, reject) => {
      try {
        s.getWiFiIPAddress(resolve, reject);
      } catch (e) {
        this.deps.tracer.error(e);
        reject(e);
      }
    });
  }

  async deferGetIPAddress(): Promise<string | undefined> {
    // An empty answer gives undefined instead of throwing, while a rejection of the Wi-Fi request
    // reaches the caller unchanged.
    return (await this.deferGetWifiIPAddress())?.ip;
  }
}

export class ChromeNetwork extends BaseNetwork implements NetworkSvc {
  isWifiConnection(): boolean {
    return this.deps.ports.online();
  }
  isInternetConnection(): boolean {
    return this.deps.ports.online();
  }
  deferGetWifiIPAddress(): Promise<WifiAddress> {
    // A fixed answer: on the desktop neither onReady nor a plugin is involved, so this never
    // rejects.
    return Promise.resolve({ ip: 'localhost' });
  }
  deferGetIPAddress(): Promise<string> {
    return Promise.resolve('localhost');
  }
}

export function createNetworkSvc(deps: NetworkDeps): NetworkSvc {
  // The choice is made once, at creation; a later change of deps.desktop has no effect on the
  // service already built.
  return deps.desktop ? new ChromeNetwork(deps) : new DeviceNetwork(deps);
}

// The shell's Bluetooth serial plugin (Android) in the shape of the reader's
// serial service. The plugin works by address: the adapter keeps the address
// it connected to. iOS has no maintained external-accessory plugin: the iOS
// build offers no accessory reader.
import type { BluetoothSerialPlugin } from '@e-is/capacitor-bluetooth-serial';
import { adaptedPlugin } from '../shell/adapted';
import type { BluetoothPorts, BluetoothSerialService, Fail, SerialDevice } from './index';

type SerialPlugin = Pick<BluetoothSerialPlugin, 'isEnabled' | 'enable' | 'isConnected' | 'scan' | 'connect' | 'readUntil'>;

/** The serial service over the plugin. */
export function serialOverPlugin(plugin: SerialPlugin): BluetoothSerialService {
  let address: string | undefined;
  let discovered: ((device: SerialDevice) => void) | undefined;
  const settle = <T>(p: Promise<T>, ok: (v: T) => void, fail: Fail) => void p.then(ok, fail);
  return {
    isEnabled: (ok, fail) => settle(plugin.isEnabled(), (s) => ok(s.enabled === true), fail),
    enable: (ok, fail) => settle(plugin.enable(), (s) => ok(s.enabled === true), fail),
    isConnected: (ok, fail) => {
      if (address === undefined) return ok(false);
      settle(plugin.isConnected({ address }), (s) => ok(s.connected === true), fail);
    },
    setDeviceDiscoveredListener: (listener) => {
      discovered = listener;
    },
    discoverUnpaired: (ok, fail) =>
      settle(
        plugin.scan(),
        (r) => {
          const devices: SerialDevice[] = (r.devices ?? []).map((d) => ({ name: d.name, address: d.address }));
          for (const d of devices) discovered?.(d);
          ok(devices);
        },
        fail,
      ),
    connect: (to, ok, fail) =>
      settle(
        plugin.connect({ address: to }),
        () => {
          address = to;
          ok();
        },
        fail,
      ),
    readUntil: (delimiter, ok, fail) => {
      if (address === undefined) return fail(new Error('No reader is connected.'));
      settle(plugin.readUntil({ address, delimiter }), (r) => ok(r.value ?? ''), fail);
    },
  };
}

export function deviceBluetooth(find: (name: 'BluetoothSerial') => SerialPlugin | undefined): BluetoothPorts {
  return {
    findSerial: adaptedPlugin(() => find('BluetoothSerial'), serialOverPlugin),
    findAccessory: () => undefined,
  };
}

// The device bridge's Bluetooth services, looked up where the bridge
// registers them (cordova.plugins) and, failing that, on the window.
import type { AccessoryService, BluetoothPorts, BluetoothSerialService } from './index';

type Holder = Record<string, unknown> | undefined;

function lookUp<T>(root: unknown, name: string, method: string): T | undefined {
  const r = root as { cordova?: { plugins?: Holder } } & Record<string, unknown>;
  for (const holder of [r.cordova?.plugins, r as Holder]) {
    const s = holder?.[name] as Record<string, unknown> | undefined;
    if (s && typeof s[method] === 'function') return s as T;
  }
  return undefined;
}

export function deviceBluetooth(root: unknown = globalThis): BluetoothPorts {
  return {
    findSerial: () => lookUp<BluetoothSerialService>(root, 'bluetoothSerial', 'readUntil'),
    findAccessory: () => lookUp<AccessoryService>(root, 'externalAccessory', 'subscribeRawData'),
  };
}

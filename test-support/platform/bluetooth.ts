// Scriptable stand-ins of the Bluetooth services for tests: a test sets what
// the "hardware" answers and feeds what the reader sends, and reads back the
// calls that were made.
import type { Accessory, AccessoryService, BluetoothPorts, BluetoothSerialService, Fail, SerialDevice } from '../../src/platform/bluetooth/index';

/** A serial link (Android) over scripted devices. */
export class TestSerialService implements BluetoothSerialService {
  enabled = true;
  /** Whether the user grants the runtime permissions when asked. */
  permissionAnswer = true;
  /** Whether the system switches Bluetooth on when asked. */
  enableAnswer = true;
  /** The address of the connected device, or null. */
  connectedTo: string | null = null;
  /** Devices in range, in discovery order. */
  inRange: SerialDevice[] = [];
  /** Addresses that accept a connection (default: every device in range). */
  reachable: Set<string> | null = null;
  /** A failure of the discovery itself. */
  discoveryFails = false;
  /** Makes the next call of this name throw. */
  throwOn: keyof BluetoothSerialService | null = null;
  readonly calls: string[] = [];
  private buffer = '';
  private listener: ((d: SerialDevice) => void) | null = null;

  private call(name: keyof BluetoothSerialService): void {
    this.calls.push(name);
    if (this.throwOn === name) {
      this.throwOn = null;
      throw new Error('bridge failure: ' + name);
    }
  }

  /** The reader sends text (kept until read). */
  send(text: string): void {
    if (this.connectedTo !== null) this.buffer += text;
  }

  /** The reader is switched off or goes out of range. */
  dropConnection(): void {
    this.connectedTo = null;
    this.buffer = '';
  }

  requestPermissions(ok: (granted?: boolean) => void, _fail: Fail): void {
    this.call('requestPermissions');
    ok(this.permissionAnswer);
  }
  isEnabled(ok: (e?: boolean) => void, fail: Fail): void {
    this.call('isEnabled');
    if (this.enabled) ok();
    else fail('Bluetooth is disabled');
  }
  enable(ok: (e?: boolean) => void, fail: Fail): void {
    this.call('enable');
    if (this.enableAnswer) {
      this.enabled = true;
      ok();
    } else fail('User did not enable Bluetooth');
  }
  isConnected(ok: (c?: boolean) => void, fail: Fail): void {
    this.call('isConnected');
    if (this.connectedTo !== null) ok();
    else fail('Not connected');
  }
  setDeviceDiscoveredListener(listener: (device: SerialDevice) => void): void {
    this.call('setDeviceDiscoveredListener');
    this.listener = listener;
  }
  discoverUnpaired(ok: (devices: SerialDevice[]) => void, fail: Fail): void {
    this.call('discoverUnpaired');
    if (this.discoveryFails) return fail('discovery failed');
    for (const d of this.inRange) this.listener?.(d);
    ok(this.inRange.map((d) => ({ ...d })));
  }
  connect(address: string, ok: () => void, fail: Fail): void {
    this.call('connect');
    const reachable = this.reachable ?? new Set(this.inRange.map((d) => d.address));
    if (reachable.has(address)) {
      this.connectedTo = address;
      this.buffer = '';
      ok();
    } else fail('Unable to connect to device');
  }
  readUntil(delimiter: string, ok: (data: string) => void, fail: Fail): void {
    this.call('readUntil');
    if (this.connectedTo === null) return fail('Not connected');
    const i = this.buffer.indexOf(delimiter);
    if (i < 0) return ok('');
    const line = this.buffer.slice(0, i + delimiter.length);
    this.buffer = this.buffer.slice(i + delimiter.length);
    ok(line);
  }
}

/** An external-accessory service (iOS) over scripted accessories. */
export class TestAccessoryService implements AccessoryService {
  accessories: Accessory[] = [];
  connectedTo: number | string | null = null;
  listFails = false;
  readonly calls: string[] = [];
  private subscribers: ((chunk: Uint8Array) => void)[] = [];

  /** The accessory sends bytes (delivered at once to the subscribers). */
  send(bytes: number[] | string): void {
    if (this.connectedTo === null) return;
    const chunk = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : Uint8Array.from(bytes);
    for (const s of this.subscribers) s(chunk);
  }
  dropConnection(): void {
    this.connectedTo = null;
  }
  get subscriberCount(): number {
    return this.subscribers.length;
  }

  isConnected(ok: (c?: boolean) => void, _fail: Fail): void {
    this.calls.push('isConnected');
    ok(this.connectedTo !== null);
  }
  list(ok: (accessories: Accessory[]) => void, fail: Fail): void {
    this.calls.push('list');
    if (this.listFails) fail('list failed');
    else ok(this.accessories.map((a) => ({ ...a })));
  }
  connect(connectionID: number | string, ok: () => void, fail: Fail): void {
    this.calls.push('connect');
    if (this.accessories.some((a) => a.connectionID === connectionID)) {
      this.connectedTo = connectionID;
      ok();
    } else fail('no such accessory');
  }
  subscribeRawData(onData: (chunk: Uint8Array) => void, _fail: Fail): void {
    this.calls.push('subscribeRawData');
    this.subscribers.push(onData);
  }
}

export function testBluetooth(parts: { serial?: BluetoothSerialService; accessory?: AccessoryService }): BluetoothPorts {
  return { findSerial: () => parts.serial, findAccessory: () => parts.accessory };
}

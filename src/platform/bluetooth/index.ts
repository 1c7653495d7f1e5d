// The Bluetooth port of the RFID ear-tag readers: the device bridge's serial
// link (Android, serial port profile) and its external-accessory service
// (iOS). Every call answers through a success and a failure callback; a
// failure callback is an answer ("no", "refused"), not necessarily an error.

export type Fail = (error?: unknown) => void;

/** A device found by a classic discovery. */
export interface SerialDevice {
  /** The Bluetooth device name; some devices have none. */
  name?: string | null;
  /** The Bluetooth address, used to connect. */
  address: string;
}

/** Android: the serial link to one device at a time. */
export interface BluetoothSerialService {
  /** Asks the user for the runtime permissions the link needs (once granted, no question); success with false when refused. */
  requestPermissions(ok: (granted?: boolean) => void, fail: Fail): void;
  /** Success when Bluetooth is switched on (a success with false also means off). */
  isEnabled(ok: (enabled?: boolean) => void, fail: Fail): void;
  /** Asks the system (and the user) to switch Bluetooth on; success when it is on. */
  enable(ok: (enabled?: boolean) => void, fail: Fail): void;
  /** Success when a device is connected (a success with false also means not connected). */
  isConnected(ok: (connected?: boolean) => void, fail: Fail): void;
  /** Listener of each device found during a discovery; register it before discovering. */
  setDeviceDiscoveredListener(listener: (device: SerialDevice) => void): void;
  /** Discovers the devices in range that are not paired yet. */
  discoverUnpaired(ok: (devices: SerialDevice[]) => void, fail: Fail): void;
  /** Connects to the device of an address (replacing any current connection). */
  connect(address: string, ok: () => void, fail: Fail): void;
  /** The text received up to and including the delimiter; an empty text when it has not arrived yet. */
  readUntil(delimiter: string, ok: (data: string) => void, fail: Fail): void;
}

/** iOS: an accessory that the user paired in the system settings. */
export interface Accessory {
  /** The accessory protocol identifiers the accessory declares. */
  protocols?: string[] | null;
  /** Used to connect. */
  connectionID: number | string;
  name?: string | null;
}

/** iOS: the external-accessory service. */
export interface AccessoryService {
  /** Success when an accessory session is open (a success with false also means none). */
  isConnected(ok: (connected?: boolean) => void, fail: Fail): void;
  list(ok: (accessories: Accessory[]) => void, fail: Fail): void;
  connect(connectionID: number | string, ok: () => void, fail: Fail): void;
  /** Calls `onData` with each chunk of bytes received, for as long as the session lasts. */
  subscribeRawData(onData: (chunk: ArrayBuffer | Uint8Array | number[]) => void, fail: Fail): void;
}

/** Where the link finds its platform service (undefined when the bridge has none). */
export interface BluetoothPorts {
  findSerial(): BluetoothSerialService | undefined;
  findAccessory(): AccessoryService | undefined;
}

/** The desktop browser has no reader. */
export const noBluetooth: BluetoothPorts = {
  findSerial: () => undefined,
  findAccessory: () => undefined,
};

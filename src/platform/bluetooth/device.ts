// The shell's Bluetooth serial plugin (Android) in the shape of the reader's
// serial service. The plugin works by address: the adapter keeps the address
// it connected to. iOS has no maintained external-accessory plugin: the iOS
// build offers no accessory reader.
//
// What the plugin does on a device, and what the adapter does about it:
// - it answers "not enabled" while its runtime permissions are not granted,
//   and its own enable asks for none of them (and switches nothing on below
//   Android 12 or from Android 13): the permissions of the system's version
//   are asked first, through the plugin's permission calls;
// - its delimited read loses the first character of the frame after the one
//   it gives: the adapter reads the raw text the plugin holds and cuts the
//   frames itself;
// - it closes every connection when the app stops (in the background, screen
//   off, another activity such as the camera scanner in front): the adapter
//   connects again to the same reader when the page is shown again, and a
//   connection check waits for that before it answers;
// - a connect leaves any earlier connection open: the adapter disconnects the
//   reader it connected to before it connects (again or to another one).
// What no adapter can work around (a connect waiting on the plugins' thread,
// the thread left spinning after a failed connect, the stop that could end
// the app) is mended in the plugin at install (tools/patch-plugins.mjs).
import type { BluetoothSerialPlugin } from '@e-is/capacitor-bluetooth-serial';
import type { PermissionState } from '@capacitor/core';
import { adaptedPlugin } from '../shell/adapted';
import type { BluetoothPorts, BluetoothSerialService, Fail, SerialDevice } from './index';

/** The permission groups the plugin declares: one before Android 12, one from Android 12 (API 31) on. */
export const PERMISSIONS_BEFORE_31 = 'bluetooth';
export const PERMISSIONS_FROM_31 = 'bluetooth-31';
type PermissionAlias = typeof PERMISSIONS_BEFORE_31 | typeof PERMISSIONS_FROM_31;
export type BluetoothPermissions = Partial<Record<PermissionAlias, PermissionState>>;

/** The plugin's calls the adapter makes; the permission calls are every Capacitor plugin's own. */
export type SerialPlugin = Pick<BluetoothSerialPlugin, 'isEnabled' | 'enable' | 'isConnected' | 'scan' | 'connect' | 'disconnect' | 'read'> & {
  checkPermissions(): Promise<BluetoothPermissions>;
  requestPermissions(options?: { permissions?: PermissionAlias[] }): Promise<BluetoothPermissions>;
};

export interface SerialAdapterOptions {
  /** The Android API level, when the device tells it. */
  androidSdk?: () => Promise<number | undefined>;
  /** The page, whose visibility tells when the app stops and comes back. */
  doc?: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

/** The permission group the plugin checks on that API level; both when it is not known. */
function aliasesOf(sdk: number | undefined): PermissionAlias[] {
  if (sdk === undefined) return [PERMISSIONS_FROM_31, PERMISSIONS_BEFORE_31];
  return [sdk >= 31 ? PERMISSIONS_FROM_31 : PERMISSIONS_BEFORE_31];
}

/** The serial service over the plugin. */
export function serialOverPlugin(plugin: SerialPlugin, options: SerialAdapterOptions = {}): BluetoothSerialService {
  let address: string | undefined;
  /** Text read from the reader that holds no whole frame yet, or frames not asked yet. */
  let pending = '';
  /** Set while the app is away (the plugin then closes the connection) and until its connection is back. */
  let away = false;
  let restoring: Promise<unknown> | undefined;
  let discovered: ((device: SerialDevice) => void) | undefined;
  const settle = <T>(p: Promise<T>, ok: (v: T) => void, fail: Fail) => void p.then(ok, fail);

  const doc = options.doc;
  doc?.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') {
      away = true;
      return;
    }
    if (!away) return;
    away = false;
    // what the reader sent before the stop is gone with its connection
    pending = '';
    const to = address;
    if (to === undefined) return;
    // a second connection beside one still open would hold the reader twice: only a closed one is opened again
    const again = plugin
      .isConnected({ address: to })
      .then((s) => (s.connected === true ? undefined : plugin.connect({ address: to })))
      .catch(() => undefined);
    restoring = again;
    void again.then(() => {
      if (restoring === again) restoring = undefined;
    });
  });

  const granted = async (): Promise<boolean> => {
    const aliases = aliasesOf(await options.androidSdk?.().catch(() => undefined));
    const isGranted = (states: BluetoothPermissions) => aliases.some((a) => states[a] === 'granted');
    if (isGranted(await plugin.checkPermissions())) return true;
    return isGranted(await plugin.requestPermissions({ permissions: aliases }));
  };

  /** The first whole frame of the text held, taken out of it; '' when none is whole yet. */
  const takeFrame = (delimiter: string): string => {
    const at = pending.indexOf(delimiter);
    if (at < 0) return '';
    const frame = pending.slice(0, at + delimiter.length);
    pending = pending.slice(at + delimiter.length);
    return frame;
  };

  return {
    requestPermissions: (ok, fail) => settle(granted(), ok, fail),
    isEnabled: (ok, fail) => settle(plugin.isEnabled(), (s) => ok(s.enabled === true), fail),
    enable: (ok, fail) => settle(plugin.enable(), (s) => ok(s.enabled === true), fail),
    isConnected: (ok, fail) => {
      const to = address;
      if (to === undefined) return ok(false);
      // away, the connection is held as it was: it is asked again once the app is back and has connected again
      if (away) return ok(true);
      settle(
        (restoring ?? Promise.resolve()).then(() => plugin.isConnected({ address: to })),
        (s) => ok(s.connected === true),
        fail,
      );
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
        (async () => {
          const before = address;
          // the earlier reader's connection is closed first: the plugin would keep both open
          if (before !== undefined) {
            address = undefined;
            await plugin.disconnect({ address: before }).catch(() => undefined);
          }
          return plugin.connect({ address: to });
        })(),
        () => {
          address = to;
          pending = '';
          ok();
        },
        fail,
      ),
    readUntil: (delimiter, ok, fail) => {
      const to = address;
      if (to === undefined) return fail(new Error('No reader is connected.'));
      const frame = takeFrame(delimiter);
      if (frame !== '' || away || restoring) return ok(frame);
      settle(
        plugin.read({ address: to }),
        (r) => {
          pending += r.value ?? '';
          ok(takeFrame(delimiter));
        },
        fail,
      );
    },
  };
}

export interface BluetoothFinder {
  (name: 'BluetoothSerial'): SerialPlugin | undefined;
  (name: 'Device'): { getInfo(): Promise<{ androidSDKVersion?: number }> } | undefined;
}

export function deviceBluetooth(find: BluetoothFinder, doc?: SerialAdapterOptions['doc']): BluetoothPorts {
  const androidSdk = async () => (await find('Device')?.getInfo())?.androidSDKVersion;
  return {
    findSerial: adaptedPlugin(() => find('BluetoothSerial'), (plugin) => serialOverPlugin(plugin, { androidSdk, doc })),
    findAccessory: () => undefined,
  };
}

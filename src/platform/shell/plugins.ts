// The shell's native plugins, found where the Capacitor bridge registers them.
// A plugin is there only in the shell (the native platform) and only when the
// native project holds it; in a browser every lookup finds nothing.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { BluetoothSerial as BluetoothSerialPackage } from '@e-is/capacitor-bluetooth-serial';
import { Network } from '@capacitor/network';
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { DatePicker } from '@capacitor-community/date-picker';
import { Dialog } from '@capacitor/dialog';
import type { CapacitorBarcodeScannerPlugin } from '@capacitor/barcode-scanner';
import { ZeroConf } from 'capacitor-zeroconf';
import { Device } from '@capacitor/device';
import type { ShellPluginName } from './plugin-packages';
import type { SerialPlugin } from '../bluetooth/device';

// the scanner's package would also bring its web scanner into the app: its native plugin is registered by name alone
const CapacitorBarcodeScanner = registerPlugin<CapacitorBarcodeScannerPlugin>('CapacitorBarcodeScanner');

// every Capacitor plugin answers its permission calls; the package's typing leaves them out
const BluetoothSerial = BluetoothSerialPackage as typeof BluetoothSerialPackage & Pick<SerialPlugin, 'checkPermissions' | 'requestPermissions'>;

const plugins = {
  CapacitorSQLite,
  BluetoothSerial,
  Network,
  CapacitorWifi,
  KeepAwake,
  ScreenOrientation,
  DatePicker,
  Dialog,
  CapacitorBarcodeScanner,
  ZeroConf,
  Device,
} satisfies Record<ShellPluginName, unknown>;

export type ShellPlugins = typeof plugins;

/** True inside the shell: its bridge was injected before the page's scripts ran, so it is ready from the start. */
export function inShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** The shell's platform: "android", "ios", or "web" outside the shell. */
export function shellPlatform(): string {
  return Capacitor.getPlatform();
}

/** The plugin of that name, or undefined outside the shell or when the native project lacks it. */
export function findShellPlugin<K extends ShellPluginName>(name: K): ShellPlugins[K] | undefined {
  return inShell() && Capacitor.isPluginAvailable(name) ? plugins[name] : undefined;
}

export type FindShellPlugin = typeof findShellPlugin;

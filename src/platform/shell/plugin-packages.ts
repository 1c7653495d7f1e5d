// The native plugins the device services look up, by the name the shell's
// bridge registers each under, and the package each comes from: the synced
// Android and iOS projects must hold every one.
export const shellPluginPackages = {
  CapacitorSQLite: '@capacitor-community/sqlite',
  BluetoothSerial: '@e-is/capacitor-bluetooth-serial',
  Network: '@capacitor/network',
  CapacitorWifi: '@capgo/capacitor-wifi',
  KeepAwake: '@capacitor-community/keep-awake',
  ScreenOrientation: '@capacitor/screen-orientation',
  DatePicker: '@capacitor-community/date-picker',
  Dialog: '@capacitor/dialog',
  CapacitorBarcodeScanner: '@capacitor/barcode-scanner',
  ZeroConf: 'capacitor-zeroconf',
  Device: '@capacitor/device',
} as const;

export type ShellPluginName = keyof typeof shellPluginPackages;

/**
 * The plugins the iOS projects leave out: the Bluetooth serial plugin has no
 * working iOS side (iOS offers serial readers only as external accessories).
 */
export const androidOnlyPlugins: readonly ShellPluginName[] = ['BluetoothSerial'];

/** The packages of the plugins a platform's projects hold. */
export function shellPluginPackagesOf(platform: 'android' | 'ios'): string[] {
  const names = Object.keys(shellPluginPackages) as ShellPluginName[];
  return names.filter((n) => platform === 'android' || !androidOnlyPlugins.includes(n)).map((n) => shellPluginPackages[n]);
}

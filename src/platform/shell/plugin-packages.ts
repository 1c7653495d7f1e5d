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

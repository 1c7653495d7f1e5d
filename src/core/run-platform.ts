// What the outside world gives one run: the ports of the platform, the build's
// constants and the page. The composition root builds the run's services over it.
import type { AppConsts } from './build-variants';
import type { Tracer } from './logger';
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/storage';
import type { HttpClient } from '../platform/http';
import type { DevicePlatform } from '../platform/device';
import type { DesktopBoxes, NativeDialogs } from '../platform/dialogs';
import type { BarcodeScanner } from '../platform/scanner';
import type { SqlDriver } from '../platform/sql';
import type { OpenSpool } from '../platform/spool';
import type { BluetoothPorts } from '../platform/bluetooth';
import type { NetworkPorts } from '../platform/network';
import type { PowerPorts } from '../platform/power';
import type { OrientationPorts } from '../platform/orientation';
import type { ZeroConfPorts } from '../platform/zeroconf';
import type { DatePickerPorts } from '../platform/datepicker';

/** What the outside world gives one run. */
export interface Platform {
  appConsts: AppConsts;
  store: KeyValueStore;
  clock: Clock;
  /** HTTP to other hosts (PC sync service, remote log console). */
  http: HttpClient;
  /** Packaged resources by relative path ("common/ressources/..."). */
  resources: HttpClient;
  device: DevicePlatform;
  /** The page (absent in Node). */
  doc?: Document;
  win?: Window;
  dialogs: { findDialogs: () => NativeDialogs | undefined; boxes: DesktopBoxes };
  findScanner: () => BarcodeScanner | undefined;
  /** The Bluetooth services of the RFID readers; none when absent. */
  bluetooth?: BluetoothPorts;
  /** Network information and the Wi-Fi address; none when absent. */
  network?: NetworkPorts;
  /** The wake lock; none when absent. */
  power?: PowerPorts;
  /** The screen orientation lock; none when absent. */
  orientation?: OrientationPorts;
  /** The native date picker; none when absent. */
  datePicker?: DatePickerPorts;
  /** The DNS service discovery of the farm's network; none in the desktop browser. */
  zeroconf?: ZeroConfPorts;
  /** Opens the spool a download is read ahead into; none: downloads are read at the pace of their use. */
  spool?: OpenSpool;
  /** Opens the local database (the SQLite worker in the browser, better-sqlite3 in Node). */
  sql: SqlDriver;
  /** The `app` object the helpers are copied onto. */
  app: Record<string, any>;
  tracer?: Tracer;
  /** Scope whose console the platform libraries use; the logger replaces it there. */
  consoleScope?: { console: Console };
  /** The build's secret of the support key that unlocks the debug settings (none: they stay locked). */
  supportKeySecret?: string;
  /** The build's accessory protocols of the iOS ear-tag readers (none: no reader is offered on iOS). */
  iosReaderProtocols?: readonly string[];
}


// A stand-in of the Bluetooth serial plugin's JavaScript interface that does
// what its Android code does: "not enabled" while its runtime permissions are
// not granted, an enable that switches nothing on below API 31 or from API 33,
// a delimited read that drops the character after the delimiter, a raw read
// that gives all it holds, and every connection closed when the app stops.
//
// The factory holds everything it needs in its own body, so that a browser
// test can put its source into a page as it is.

export interface BluetoothPluginSetup {
  /** The Android API level. */
  sdk: number;
  /** Bluetooth switched on in the system. */
  on: boolean;
  /** What the user answers when the system asks for the permissions. */
  grant: boolean;
  /** Devices in range (paired or not), which accept a connection. */
  devices: { name: string; address: string }[];
}

type State = 'granted' | 'denied' | 'prompt';

export function bluetoothSerialPluginStandIn(setup: BluetoothPluginSetup) {
  const states: Record<string, State> = { bluetooth: 'prompt', 'bluetooth-31': 'prompt' };
  const connections = new Map<string, { open: boolean; buffer: string }>();
  const calls: string[] = [];
  const alias = () => (setup.sdk >= 31 ? 'bluetooth-31' : 'bluetooth');
  const granted = () => states[alias()] === 'granted';
  const enabled = () => setup.on && granted();
  /** The system's question for the permissions of these groups; a group of another version is never granted. */
  const ask = (aliases: string[]) => {
    calls.push('asked ' + aliases.join(','));
    for (const a of aliases) {
      if (states[a] === 'granted') continue;
      states[a] = a === alias() && setup.grant ? 'granted' : 'denied';
    }
  };
  const copy = () => ({ ...states });
  const fail = (message: string) => Promise.reject(new Error(message));
  /** The plugin's guard of its scan and connect: the permissions asked if need be, then Bluetooth on. */
  const usable = (): string | undefined => {
    if (!granted()) ask([alias()]);
    if (!granted()) return 'Bluetooth permission denied';
    if (!setup.on) return 'Bluetooth is disabled';
    return undefined;
  };
  const open = (address: string) => {
    const c = connections.get(address);
    if (!c) throw new Error('No connection found');
    if (!c.open) throw new Error('Not connected');
    return c;
  };

  return {
    calls,
    setup,
    /** The reader of that address sends text: kept by an open connection until read. */
    send(address: string, text: string) {
      const c = connections.get(address);
      if (c?.open) c.buffer += text;
    },
    /** The app's activity stops: the plugin closes every connection. */
    appStopped() {
      calls.push('app stopped');
      for (const c of connections.values()) c.open = false;
    },
    /** The device of that address goes out of range: its connection closes and it accepts none. */
    outOfRange(address: string) {
      setup.devices = setup.devices.filter((d) => d.address !== address);
      const c = connections.get(address);
      if (c) c.open = false;
    },

    async checkPermissions() {
      return copy();
    },
    async requestPermissions(options?: { permissions?: string[] }) {
      const asked = options?.permissions?.filter((a) => a in states) ?? Object.keys(states);
      if (options?.permissions && asked.length === 0) return fail('No valid permission alias was requested of this plugin.');
      ask(asked);
      return copy();
    },
    async isEnabled() {
      return { enabled: enabled() };
    },
    async enable() {
      calls.push('enable');
      if (enabled()) return { enabled: true };
      if (setup.sdk < 31 || setup.sdk >= 33) return { enabled: false };
      if (!granted()) ask([alias()]);
      if (!granted()) return fail('Bluetooth permission denied');
      setup.on = true;
      return { enabled: true };
    },
    async scan() {
      const refused = usable();
      if (refused) return fail(refused);
      return { devices: setup.devices.map((d) => ({ ...d, id: d.address, class: 7936, uuid: '', rssi: -50 })) };
    },
    async connect(options: { address?: string }) {
      if (!options.address) return fail('Device address property is required');
      const refused = usable();
      if (refused) return fail(refused);
      calls.push('connect ' + options.address);
      const reachable = setup.devices.some((d) => d.address === options.address);
      connections.set(options.address, { open: reachable, buffer: '' });
      if (!reachable) return fail('Failed to connect to the device');
      return undefined;
    },
    async isConnected(options: { address?: string }) {
      if (!options.address) return fail('Device address property is required');
      return { connected: connections.get(options.address)?.open === true };
    },
    async read(options: { address?: string }) {
      if (!options.address) return fail('Device address property is required');
      try {
        const c = open(options.address);
        const value = c.buffer;
        c.buffer = '';
        return { value };
      } catch {
        return fail('Exception during read');
      }
    },
    async readUntil(options: { address?: string; delimiter?: string }) {
      if (!options.address) return fail('Device address property is required');
      try {
        const c = open(options.address);
        const delimiter = options.delimiter ?? '';
        const at = c.buffer.indexOf(delimiter);
        if (at < 0) return { value: '' };
        const end = at + delimiter.length;
        const value = c.buffer.slice(0, end);
        // the plugin deletes one character more than the frame it gives
        c.buffer = c.buffer.slice(end + 1);
        return { value };
      } catch {
        return fail('Exception during readUntil');
      }
    },
  };
}

export type BluetoothSerialPluginStandIn = ReturnType<typeof bluetoothSerialPluginStandIn>;

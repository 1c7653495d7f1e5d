// A stand-in of the Bluetooth serial plugin's JavaScript interface that does
// what its Android code does: "not enabled" while its runtime permissions are
// not granted, an enable that switches nothing on below API 31 or from API 33,
// a delimited read that drops the character after the delimiter, a raw read
// that gives all it holds, and every connection closed when the app stops.
//
// It follows the plugin's threads and its map of connections, as the
// installed code runs them (`code`: as published, or mended at install):
// - every call of every plugin runs in turn on Capacitor's one plugins'
//   thread (`otherPluginCall` is a call of another plugin, the device
//   database's queries for one). The published connect waits for the reader
//   there; the mended one waits on a connect thread of its own, one connect
//   at a time, and gives up after its bound;
// - the published connect starts the reading thread and keeps the entry in
//   its map even when the connect failed: that thread's loop then spins for
//   ever; a socket that could not be created is dereferenced afterwards (the
//   app ends). The mended one keeps neither, and closes an earlier
//   connection to the same reader first;
// - the stop closes each open connection and removes each closed one from
//   the map while walking it, in Java's HashMap order: a removal followed by
//   another entry ends the app (ConcurrentModificationException); the
//   mended map is one a walk never throws on.
// A reader in range answers at once; one out of range fails after the
// system's page timeout; a silent one (in range, answering no connect)
// never answers; with no socket, the socket cannot be created.
//
// The factory holds everything it needs in its own body, so that a browser
// test can put its source into a page as it is.

export interface BluetoothPluginSetup {
  /** The installed plugin's code: as published, or mended at install. */
  code: 'published' | 'mended';
  /** The Android API level. */
  sdk: number;
  /** Bluetooth switched on in the system. */
  on: boolean;
  /** What the user answers when the system asks for the permissions. */
  grant: boolean;
  /** Devices in range (paired or not), which accept a connection. */
  devices: { name: string; address: string }[];
  /** Devices in range that answer no connect, or whose socket cannot be created. */
  faulty?: { address: string; fault: 'silent' | 'no-socket' }[];
}

type State = 'granted' | 'denied' | 'prompt';

export function bluetoothSerialPluginStandIn(setup: BluetoothPluginSetup) {
  /** The system's own wait for a reader that is not there (its page timeout). */
  const PAGE_TIMEOUT_MS = 5120;
  /** The mended connect's bound. */
  const CONNECT_BOUND_MS = 15000;
  const mended = setup.code === 'mended';
  const states: Record<string, State> = { bluetooth: 'prompt', 'bluetooth-31': 'prompt' };
  type Connection = { address: string; open: boolean; buffer: string; thread: 'reading' | 'spinning' | 'ended' };
  /** The plugin's map of connections, in insertion order (its iteration order is Java's, below). */
  const connections = new Map<string, Connection>();
  /** Every reading thread the plugin started. */
  const threads: Connection[] = [];
  const calls: string[] = [];
  const world = { crashed: undefined as string | undefined };

  /** A serial thread: each task runs once the one before has settled. */
  const serialThread = () => {
    let last: Promise<unknown> = Promise.resolve();
    return <T>(task: () => Promise<T> | T): Promise<T> => {
      const run = last.then(task);
      last = run.catch(() => undefined);
      return run;
    };
  };
  const pluginThread = serialThread();
  const connectThread = serialThread();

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
  /** Ends the app: nothing answers any more. */
  const crash = (why: string) => {
    world.crashed ??= why;
  };
  /** A call of the plugin, run on the plugins' thread; after a crash nothing answers. */
  const onPluginThread = <T>(task: () => Promise<T> | T): Promise<T> =>
    world.crashed ? new Promise<T>(() => undefined) : pluginThread(() => (world.crashed ? new Promise<T>(() => undefined) : task()));

  /** Java's String.hashCode and HashMap's bucket of it (a table of 16 until it holds 12 entries). */
  const bucket = (key: string, size: number) => {
    let h = 0;
    for (let i = 0; i < key.length; i++) h = (Math.imul(31, h) + key.charCodeAt(i)) | 0;
    return ((h ^ (h >>> 16)) & (size - 1)) >>> 0;
  };
  const javaOrder = (keys: string[]) => {
    let size = 16;
    while (keys.length > size * 0.75) size *= 2;
    return keys.map((k, i) => ({ k, i, b: bucket(k, size) })).sort((a, b) => a.b - b.b || a.i - b.i).map((e) => e.k);
  };

  /** The service's disconnect of an address: an open socket closed (its entry kept), a closed one removed. */
  const disconnectOne = (address: string): 'closed' | 'removed' | 'none' => {
    const c = connections.get(address);
    if (!c) return 'none';
    if (c.open) {
      c.open = false;
      if (c.thread === 'reading') c.thread = 'ended';
      return 'closed';
    }
    connections.delete(address);
    return 'removed';
  };

  /** How a connect to that reader ends: at once, after the system's page timeout, never, or with no socket. */
  const reach = (address: string): Promise<'connected' | 'failed' | 'no-socket'> => {
    const fault = setup.faulty?.find((f) => f.address === address)?.fault;
    if (fault === 'no-socket') return Promise.resolve('no-socket');
    if (setup.devices.some((d) => d.address === address)) return Promise.resolve('connected');
    const waits = new Promise<'failed'>((done) => {
      if (fault !== 'silent') setTimeout(() => done('failed'), PAGE_TIMEOUT_MS);
      // the mended connect closes the socket once its bound is over
      if (mended) setTimeout(() => done('failed'), CONNECT_BOUND_MS);
    });
    return waits;
  };

  /** The service's connect, on whichever thread runs it; settles the call. */
  const serviceConnect = async (address: string): Promise<void> => {
    if (mended) disconnectOne(address);
    const how = await reach(address);
    const c: Connection = { address, open: how === 'connected', buffer: '', thread: 'ended' };
    if (how === 'no-socket' && !mended) {
      // the failed create is answered, then the stream of the null socket is asked for
      crash('NullPointerException: BluetoothSocket.getInputStream() on a null object reference');
      throw new Error('Failed to connect to the device');
    }
    if (mended && !c.open) throw new Error('Failed to connect to the device');
    // the published code starts the thread and keeps the entry whatever the connect gave
    c.thread = c.open ? 'reading' : 'spinning';
    threads.push(c);
    connections.set(address, c);
    if (!c.open) throw new Error('Failed to connect to the device');
  };

  return {
    calls,
    setup,
    world,
    /** The reader of that address sends text: kept by an open connection until read. */
    send(address: string, text: string) {
      const c = connections.get(address);
      if (c?.open) c.buffer += text;
    },
    /** The app's activity stops: the plugin closes every connection, walking its map. */
    appStopped() {
      calls.push('app stopped');
      if (world.crashed) return;
      const keys = mended ? [...connections.keys()] : javaOrder([...connections.keys()]);
      let removed = false;
      for (const key of keys) {
        if (removed && !mended) return crash('ConcurrentModificationException in handleOnStop');
        if (disconnectOne(key) === 'removed') removed = true;
      }
    },
    /** The device of that address goes out of range: its connection closes and it accepts none. */
    outOfRange(address: string) {
      setup.devices = setup.devices.filter((d) => d.address !== address);
      const c = connections.get(address);
      if (c) {
        c.open = false;
        if (c.thread === 'reading') c.thread = 'ended';
      }
    },
    /** The reading threads left running, by address: "reading" while connected, "spinning" when the loop can never end. */
    threads: () => threads.filter((t) => t.thread !== 'ended').map((t) => `${t.address} ${t.thread}`),
    /** The addresses of the plugin's open connections. */
    openConnections: () => [...connections.values()].filter((c) => c.open).map((c) => c.address),
    /** A call of another plugin (a database query, say): answered once the plugins' thread gets to it. */
    otherPluginCall: () => onPluginThread(() => 'answered'),

    checkPermissions: () => onPluginThread(() => copy()),
    requestPermissions: (options?: { permissions?: string[] }) =>
      onPluginThread(() => {
        const asked = options?.permissions?.filter((a) => a in states) ?? Object.keys(states);
        if (options?.permissions && asked.length === 0) return fail('No valid permission alias was requested of this plugin.');
        ask(asked);
        return copy();
      }),
    isEnabled: () => onPluginThread(() => ({ enabled: enabled() })),
    enable: () =>
      onPluginThread(() => {
        calls.push('enable');
        if (enabled()) return { enabled: true };
        if (setup.sdk < 31 || setup.sdk >= 33) return { enabled: false };
        if (!granted()) ask([alias()]);
        if (!granted()) return fail('Bluetooth permission denied');
        setup.on = true;
        return { enabled: true };
      }),
    scan: () =>
      onPluginThread(() => {
        const refused = usable();
        if (refused) return fail(refused);
        return { devices: setup.devices.map((d) => ({ ...d, id: d.address, class: 7936, uuid: '', rssi: -50 })) };
      }),
    async connect(options: { address?: string }): Promise<void> {
      let later: Promise<void> | undefined;
      await onPluginThread<void>(() => {
        const address = options.address;
        if (!address) return fail('Device address property is required');
        const refused = usable();
        if (refused) return fail(refused);
        calls.push('connect ' + address);
        if (!mended) return serviceConnect(address);
        // the plugins' thread goes on; the call settles when the connect thread is done
        later = connectThread(() => serviceConnect(address));
        later.catch(() => undefined);
        return undefined;
      });
      return later;
    },
    disconnect: (options: { address?: string }) =>
      onPluginThread(() => {
        calls.push('disconnect ' + (options.address ?? 'all'));
        if (options.address) disconnectOne(options.address);
        else for (const key of [...connections.keys()]) disconnectOne(key);
        return undefined;
      }),
    isConnected: (options: { address?: string }) =>
      onPluginThread(() => {
        if (!options.address) return fail('Device address property is required');
        return { connected: connections.get(options.address)?.open === true };
      }),
    read: (options: { address?: string }) =>
      onPluginThread(() => {
        if (!options.address) return fail('Device address property is required');
        try {
          const c = open(options.address);
          const value = c.buffer;
          c.buffer = '';
          return { value };
        } catch {
          return fail('Exception during read');
        }
      }),
    readUntil: (options: { address?: string; delimiter?: string }) =>
      onPluginThread(() => {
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
      }),
  };
}

export type BluetoothSerialPluginStandIn = ReturnType<typeof bluetoothSerialPluginStandIn>;

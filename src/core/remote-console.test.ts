import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../platform/clock';
import { nodeHttpClient } from '../platform/http/node';
import { memoryResources } from '../platform/resources';
import { AssertError, Tracer } from './logger';
import {
  DEBUG_OFF_ERROR,
  EventType,
  QR_FORMAT_ERROR,
  RemoteConsole,
  RemoteLogPairing,
  consoleUrl,
  createRemoteConsoleConnector,
  encodeValues,
  eventDate,
  isLocalConsoleHost,
  judgePairing,
  notLocalConsole,
  pairingFileReader,
  parsePairingText,
  type RemoteConsoleDeps,
} from './remote-console';

// ---- a remote log console on loopback ----

interface Received {
  path: string;
  contentType: string | undefined;
  body: string;
}

class ConsoleServer {
  readonly received: Received[] = [];
  /** Order of what happened at the server: "in:<index>" when a post arrives, "out:<index>" when answered. */
  readonly timeline: string[] = [];
  logId = 'LOG-1';
  logStatus = 200;
  holdLogs = false;
  private held: Array<() => void> = [];
  private waiters: Array<{ count: number; resolve: () => void }> = [];
  private inFlight = 0;
  maxInFlight = 0;
  private server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const path = req.url ?? '';
      this.received.push({ path, contentType: req.headers['content-type'], body });
      if (path.endsWith('/Connect/')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(this.logId));
      } else {
        const index = body ? JSON.parse(body).EventIndex : 'empty';
        this.timeline.push('in:' + index);
        this.inFlight++;
        this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
        const answer = () => {
          if (this.logStatus === 0) return; // never answers
          this.inFlight--;
          this.timeline.push('out:' + index);
          res.writeHead(this.logStatus);
          res.end();
        };
        if (this.holdLogs) this.held.push(answer);
        else answer();
      }
      this.notify();
    });
  });

  async start(): Promise<void> {
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
  }
  get port(): string {
    return String((this.server.address() as AddressInfo).port);
  }
  get logs(): Array<Record<string, any> | ''> {
    return this.received.filter((r) => r.path.endsWith('/Log/')).map((r) => (r.body ? JSON.parse(r.body) : ''));
  }
  get connects(): Array<Record<string, unknown>> {
    return this.received.filter((r) => r.path.endsWith('/Connect/')).map((r) => JSON.parse(r.body));
  }
  /** Resolves once `count` requests in all have arrived. */
  until(count: number): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push({ count, resolve });
      this.notify();
    });
  }
  release(): void {
    this.holdLogs = false;
    const held = this.held;
    this.held = [];
    for (const a of held) a();
  }
  private notify(): void {
    this.waiters = this.waiters.filter((w) => (this.received.length >= w.count ? (w.resolve(), false) : true));
  }
  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((r) => this.server.close(r));
  }
}

const clock = new FixedClock(Date.UTC(2024, 0, 15, 9, 30, 5));

function platform() {
  return { log: vi.fn(), dir: vi.fn(), debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

describe('remote console over loopback', () => {
  let server: ConsoleServer;
  let debug: boolean;
  let deps: RemoteConsoleDeps;

  beforeEach(async () => {
    server = new ConsoleServer();
    await server.start();
    debug = true;
    deps = { http: nodeHttpClient(), clock, isDebugMode: () => debug, warn: vi.fn() };
  });
  afterEach(() => server.stop());

  async function paired(extra: Partial<RemoteConsoleDeps> = {}) {
    const console = platform();
    const remote: { current?: RemoteConsole } = {};
    const connect = createRemoteConsoleConnector({ ...deps, ...extra });
    const tracer = new Tracer(console, async (...args) => (remote.current = (await connect(...args)) as RemoteConsole));
    await tracer.deferConnectRemote('127.0.0.1', server.port, 'Tab-1', 'Herd', '4.00.009');
    return { tracer, console, remote: remote.current as RemoteConsole };
  }

  it('connects with the application and device names, then posts numbered events', async () => {
    const { tracer } = await paired();
    tracer.info('#UserAgent: x', 3);
    await server.until(2);
    expect(server.received.map((r) => r.path)).toEqual(['/RemoteLogService/Connect/', '/RemoteLogService/Log/']);
    expect(server.received[0].contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(server.received[0].body).toBe('{"AppName":"Herd","AppVersion":"4.00.009","HostName":"Tab-1"}');
    const [event] = server.logs as Array<Record<string, unknown>>;
    expect(Object.keys(event)).toEqual(['LogId', 'EventIndex', 'EventDate', 'EventType', 'Values']);
    expect(event).toEqual({
      LogId: 'LOG-1',
      EventIndex: 1,
      EventDate: { ISOString: '2024-01-15T10:30:05Z', __type: 'System.DateTime' },
      EventType: EventType.info,
      Values: ['#UserAgent: x', 3],
    });
  });

  it('sends a connection body with the host name alone when no application is named', async () => {
    const remote = new RemoteConsole('127.0.0.1', server.port, deps);
    await remote.deferConnect('Tab-1');
    expect(server.received[0].body).toBe('{"HostName":"Tab-1"}');
    expect(remote.isConnected).toBe(true);
  });

  it('posts one event at a time, in the order of the log calls', async () => {
    const { tracer, remote } = await paired();
    server.holdLogs = true;
    tracer.log('first');
    tracer.warn('second');
    await server.until(2);
    // the second waits in the queue while the first is unanswered
    expect(remote.pending).toBe(1);
    for (let i = 3; i <= 20; i++) tracer.debug('n', i);
    server.release();
    await server.until(21);
    const logs = server.logs as Array<Record<string, any>>;
    expect(logs.map((e) => e.EventIndex)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(logs.slice(0, 2).map((e) => [e.EventType, e.Values])).toEqual([
      [EventType.log, ['first']],
      [EventType.warn, ['second']],
    ]);
    expect(server.timeline.slice(0, 4)).toEqual(['in:1', 'out:1', 'in:2', 'out:2']);
    expect(server.maxInFlight).toBe(1);
  });

  it('the first failed post ends the pairing: nothing more is posted, the platform console still writes', async () => {
    const { tracer, console, remote } = await paired();
    server.logStatus = 500;
    tracer.log('a');
    await server.until(2);
    await vi.waitFor(() => expect(tracer.hasRemote).toBe(false));
    expect(remote.isConnected).toBe(false);
    await expect(remote.forward('log', ['b'])).rejects.toBeInstanceOf(Error);
    tracer.info('after');
    expect(console.info).toHaveBeenCalledWith('after');
    expect(server.logs).toHaveLength(1);
  });

  it('a post that is not answered in time counts as failed', async () => {
    const { remote } = await paired({ timeoutMs: 200 });
    server.logStatus = 0;
    await expect(remote.forward('log', ['a'])).rejects.toBeDefined();
    expect(remote.isConnected).toBe(false);
  });

  it('posts an event that cannot be encoded with an empty body, keeping its number', async () => {
    const { tracer } = await paired();
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    tracer.log(loop);
    tracer.log('next');
    await server.until(3);
    expect(server.logs[0]).toBe('');
    expect((server.logs[1] as Record<string, unknown>).EventIndex).toBe(2);
  });

  it('keeps the waiting events bounded, dropping the oldest and saying so', async () => {
    const warn = vi.fn();
    const { remote } = await paired({ maxQueue: 3, warn });
    server.holdLogs = true;
    const delivered = remote.forward('log', [1]);
    for (let i = 2; i <= 6; i++) void remote.forward('log', [i]);
    expect(remote.pending).toBe(3);
    expect(warn).toHaveBeenCalledTimes(1);
    await server.until(2);
    server.release();
    await delivered;
    expect((server.logs as Array<Record<string, any>>).map((e) => e.Values[0])).toEqual([1, 4, 5, 6]);
    expect(warn).toHaveBeenLastCalledWith(expect.stringContaining('#RemoteLog: 2 '));
  });

  it('sends nothing once the debug mode is off', async () => {
    const { tracer } = await paired();
    debug = false;
    tracer.log('hidden');
    tracer.save('payload');
    await vi.waitFor(() => expect(tracer.hasRemote).toBe(false));
    expect(server.logs).toHaveLength(0);
  });

  it('save posts its payload only while paired', async () => {
    const aloneConsole = platform();
    new Tracer(aloneConsole).save({ big: 'stream' });
    expect(Object.values(aloneConsole).every((f) => f.mock.calls.length === 0)).toBe(true);
    const { tracer } = await paired();
    tracer.save({ big: 'stream' });
    await server.until(2);
    expect(server.logs).toEqual([expect.objectContaining({ EventIndex: 1, EventType: EventType.save, Values: [{ big: 'stream' }] })]);
  });

  it.each([
    ['an empty log id', ''],
    ['no text', 42],
  ])('a connection answer with %s fails the pairing', async (_case, logId) => {
    server.logId = logId as string;
    const connect = createRemoteConsoleConnector(deps);
    await expect(connect('127.0.0.1', server.port, 'Tab-1', '', '')).rejects.toMatchObject({
      message: `Console distante introuvable (127.0.0.1:${server.port}).`,
    });
  });

  it('a console that does not answer fails the connection naming its address', async () => {
    const port = server.port;
    await server.stop();
    server = new ConsoleServer();
    await server.start();
    const remote = new RemoteConsole('127.0.0.1', port, deps);
    await expect(remote.deferConnect('Tab-1')).rejects.toMatchObject({ message: `Console distante introuvable (127.0.0.1:${port}).` });
    expect(remote.isConnected).toBe(false);
    await expect(remote.forward('log', ['x'])).rejects.toBeInstanceOf(Error);
    expect(remote.eventCounter).toBe(0);
  });

  describe('pairing', () => {
    interface Over {
      isChrome?: boolean;
      file?: () => Promise<unknown>;
      scan?: () => Promise<unknown>;
    }
    function pairing(over: Over = {}, tracer = new Tracer(platform())) {
      const emit = vi.fn((name: string) => {
        if (name !== '$remoteConsoleConnected') return;
        tracer.info('#UserAgent: ', 'UA');
        tracer.info('#DeviceLanguageId: ', 'fr');
        tracer.info('#UserLanguageId: ', 'null');
        tracer.info('#LanguageId: ', 'fr');
        tracer.info('#CultureId: ', 'fr');
      });
      const svc = new RemoteLogPairing({
        tracer,
        connector: createRemoteConsoleConnector(deps),
        isChrome: over.isChrome ?? false,
        getName: () => 'Tab-1',
        deferScan: (over.scan ?? (async () => ({ text: '127.0.0.1;' + server.port }))) as never,
        readPairingFile: over.file ?? (async () => ({ text: '127.0.0.1;' + server.port })),
        emit,
        isDebugMode: () => debug,
      });
      return { svc, tracer, emit };
    }

    it('pairs from the QR code; the first events are the announcements of the connection', async () => {
      const { svc, emit } = pairing();
      await svc.deferConnectRemote();
      expect(emit).toHaveBeenCalledWith('$remoteConsoleConnected');
      await server.until(6);
      expect(server.connects).toEqual([{ HostName: 'Tab-1' }]);
      expect((server.logs as Array<Record<string, any>>).map((e) => [e.EventIndex, e.Values[0]])).toEqual([
        [1, '#UserAgent: '],
        [2, '#DeviceLanguageId: '],
        [3, '#UserLanguageId: '],
        [4, '#LanguageId: '],
        [5, '#CultureId: '],
      ]);
    });

    it('pairs from the pairing file on the desktop browser', async () => {
      const scan = vi.fn();
      const file = pairingFileReader(memoryResources({ 'debug/remotelog.json': { text: '127.0.0.1;' + server.port } }));
      const { svc, tracer } = pairing({ isChrome: true, scan, file });
      await svc.deferConnectRemote('Herd', '4.00.009');
      expect(scan).not.toHaveBeenCalled();
      expect(tracer.hasRemote).toBe(true);
    });

    it.each([
      ['a missing pairing file', { isChrome: true, file: pairingFileReader(memoryResources({})) }, 'Erreur lors du scan'],
      [
        'an unreadable pairing file',
        { isChrome: true, file: pairingFileReader(memoryResources({ 'debug/remotelog.json': '{oops' })) },
        'Erreur lors du scan',
      ],
      ['a scanner failure', { scan: async () => Promise.reject(new Error('denied')) }, 'Erreur lors du scan : Error: denied'],
      ['a text with three parts', { scan: async () => ({ text: '1.2.3.4;80;5' }) }, QR_FORMAT_ERROR],
      ['a text without ";"', { scan: async () => ({ text: '1.2.3.4' }) }, QR_FORMAT_ERROR],
      ['a result without text', { scan: async () => ({}) }, QR_FORMAT_ERROR],
      ['a public address', { scan: async () => ({ text: '8.8.8.8;80' }) }, notLocalConsole('8.8.8.8')],
      ['a host name', { scan: async () => ({ text: 'console.example.com;80' }) }, notLocalConsole('console.example.com')],
    ])('%s fails and ends the running pairing', async (_case, over, message) => {
      const first = pairing();
      await first.svc.deferConnectRemote();
      expect(first.tracer.hasRemote).toBe(true);
      const { svc } = pairing(over, first.tracer);
      await expect(svc.deferConnectRemote()).rejects.toMatchObject({ message });
      expect(first.tracer.hasRemote).toBe(false);
    });

    it('a cancelled scan fails with no error and ends the running pairing', async () => {
      const { svc, tracer } = pairing();
      await svc.deferConnectRemote();
      const cancelling = pairing({ scan: async () => ({ cancelled: true }) }, tracer).svc;
      await expect(cancelling.deferConnectRemote()).rejects.toBeUndefined();
      expect(tracer.hasRemote).toBe(false);
    });

    it('pairs only while the debug mode is on, and drops the pairing when it goes off', async () => {
      const { svc, tracer } = pairing();
      debug = false;
      await expect(svc.deferConnectRemote()).rejects.toMatchObject({ message: DEBUG_OFF_ERROR });
      expect(server.received).toHaveLength(0);
      debug = true;
      await svc.deferConnectRemote();
      svc.debugModeChanged(false);
      expect(tracer.hasRemote).toBe(false);
    });
  });
});

describe('pairing text', () => {
  it.each([
    ['192.168.1.20;8080', { address: '192.168.1.20', port: '8080' }],
    ['support-pc;1', { address: 'support-pc', port: '1' }],
    ['pc.local;65535', { address: 'pc.local', port: '65535' }],
    ['1.2.3.4;0', undefined],
    ['1.2.3.4;65536', undefined],
    ['1.2.3.4;80a', undefined],
    ['1.2.3.400;80', undefined],
    [' 1.2.3.4;80', undefined],
    ['evil.com/x?;80', undefined],
    ['user@host;80', undefined],
    ['[::1];80', { address: '[::1]', port: '80' }],
    ['fe80::1:2;80', { address: 'fe80::1:2', port: '80' }],
    ['[::1::2];80', undefined],
    ['fe80::1%eth0;80', undefined],
    [';80', undefined],
    ['1.2.3.4;80;5', undefined],
  ])('%j reads %j', (text, expected) => {
    expect(parsePairingText(text)).toEqual(expected);
  });

  it('builds the service address with the URL API', () => {
    expect(consoleUrl('192.168.0.7', '8080', 'Log/').href).toBe('http://192.168.0.7:8080/RemoteLogService/Log/');
    expect(consoleUrl('fd00::7', '8080', 'Connect/').href).toBe('http://[fd00::7]:8080/RemoteLogService/Connect/');
    expect(consoleUrl('[::1]', '81', 'Log/').href).toBe('http://[::1]:81/RemoteLogService/Log/');
    expect(() => consoleUrl('a/b', '80', 'Log/')).toThrow('Console distante introuvable (a/b:80).');
    expect(() => consoleUrl('pc.example.org', '80', 'Log/')).toThrow(notLocalConsole('pc.example.org'));
  });

  it.each([
    ['localhost', true],
    ['LocalHost', true],
    ['127.0.0.1', true],
    ['127.255.1.2', true],
    ['10.20.30.40', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['172.15.0.1', false],
    ['192.168.1.20', true],
    ['192.169.1.20', false],
    ['169.254.10.1', true],
    ['100.64.0.1', false],
    ['8.8.8.8', false],
    ['0.0.0.0', false],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['fe80::abcd', true],
    ['febf::1', true],
    ['fec0::1', false],
    ['fd12:3456::1', true],
    ['fc00::1', true],
    ['2001:db8::1', false],
    ['::', false],
    ['::ffff:192.168.1.2', true],
    ['::ffff:c0a8:102', true],
    ['::ffff:8.8.8.8', false],
    ['support-pc', false],
    ['localhost.example.com', false],
    ['pc.local', false],
  ])('%s is a local console address: %s', (address, local) => {
    expect(isLocalConsoleHost(address)).toBe(local);
  });

  it('a connection to an address that is not local is refused before any request', async () => {
    const http = { send: vi.fn() };
    const remote = new RemoteConsole('93.184.216.34', '80', { http: http as never, clock: new FixedClock(0), isDebugMode: () => true });
    await expect(remote.deferConnect('Tab-1')).rejects.toMatchObject({ message: notLocalConsole('93.184.216.34') });
    expect(http.send).not.toHaveBeenCalled();
  });

  it('judges a scan result', () => {
    expect(() => judgePairing(null)).toThrow(QR_FORMAT_ERROR);
    expect(() => judgePairing({ text: 5 })).toThrow(QR_FORMAT_ERROR);
    expect(judgePairing({ text: '10.0.0.1;81', cancelled: false })).toEqual({ address: '10.0.0.1', port: '81' });
  });
});

describe('event values', () => {
  it('encodes the values of a log call at every depth', () => {
    const date = new Date(2024, 5, 1, 8, 5, 9);
    function named() {
      return 1;
    }
    const err = Object.assign(new Error('boom'), { stack: 'Error: boom\n  at here' });
    expect(
      encodeValues([
        'text',
        true,
        null,
        NaN,
        Infinity,
        -Infinity,
        undefined,
        date,
        named,
        { a: undefined, f: named, d: date, n: [NaN, { e: err }] },
        err,
        new AssertError('m'),
      ]),
    ).toEqual([
      'text',
      true,
      null,
      'NaN',
      'Infinity',
      '-Infinity',
      'undefined',
      { ISOString: '2024-06-01T08:05:09Z', __type: 'System.DateTime' },
      String(named),
      {
        a: 'undefined',
        f: 'function',
        d: { ISOString: '2024-06-01T08:05:09Z', __type: 'System.DateTime' },
        n: ['NaN', { e: 'Error: boom\n  at here' }],
      },
      'Error: boom\n  at here',
      'Assertion failed: m',
    ]);
  });

  it('accepts a value met twice that does not refer to itself, and refuses one that does', () => {
    const shared = { x: 1 };
    expect(encodeValues([{ a: shared, b: shared }])).toEqual([{ a: { x: 1 }, b: { x: 1 } }]);
    const list: unknown[] = [];
    list.push(list);
    expect(() => encodeValues([list])).toThrow();
  });

  it('writes the local wall-clock time, four-digit year', () => {
    expect(eventDate(new Date(999, 0, 2, 3, 4, 5)).ISOString).toBe('0999-01-02T03:04:05Z');
  });
});

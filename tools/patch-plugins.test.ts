// The install-time mends, each tried on a fixture of its package as published
// (the files, or the parts of them a mend reads), never on the installed copy
// that postinstall has mended already.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error: a plain module of the tools, without types
import { mends, mendState, patchPlugins } from './patch-plugins.mjs';

interface Mend {
  package: string;
  why: string;
  file?: string;
  remove?: string;
  keep?: string;
}

const published = fileURLToPath(new URL('./fixtures/published', import.meta.url));
const stubs = fileURLToPath(new URL('./fixtures/android-stubs', import.meta.url));
const installed = fileURLToPath(new URL('../node_modules', import.meta.url));
const all = mends as Mend[];

let work: string | undefined;
afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
  vi.restoreAllMocks();
});

/** A node_modules folder holding the published fixture of every package. */
function publishedModules(): string {
  work = mkdtempSync(join(tmpdir(), 'patch-plugins-'));
  cpSync(published, work, { recursive: true });
  return work;
}

/** The Android classes of a package that the sync registers, by the plugin name each declares. */
function registered(dir: string): { name: string; file: string }[] {
  const out: { name: string; file: string }[] = [];
  for (const e of readdirSync(join(dir, 'android'), { withFileTypes: true, recursive: true })) {
    if (!e.isFile() || !/\.(java|kt)$/.test(e.name)) continue;
    const p = join(e.parentPath, e.name);
    const m = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(readFileSync(p, 'utf8'));
    if (m) out.push({ name: m[1]!, file: p });
  }
  return out;
}

const squeeze = (s: string) => s.replace(/\s+/g, ' ');

describe('the mends of the plugins, on the packages as published', () => {
  it('the Wi-Fi plugin keeps one Android class under its name, the one that answers the Wi-Fi interface only on Wi-Fi', () => {
    const modules = publishedModules();
    const pkg = join(modules, '@capgo/capacitor-wifi');
    expect(registered(pkg).map((c) => c.name)).toEqual(['CapacitorWifi', 'CapacitorWifi']);
    patchPlugins(modules);
    const classes = registered(pkg);
    expect(classes.map((c) => c.name)).toEqual(['CapacitorWifi']);
    expect(readFileSync(classes[0]!.file, 'utf8')).toContain('NetworkCapabilities.TRANSPORT_WIFI');
  });

  // what each mended file says afterwards, and what the published one said that is gone
  it.each([
    {
      what: "iOS Wi-Fi: en0's IPv4 address only",
      pkg: '@capgo/capacitor-wifi',
      file: 'ios/Sources/CapacitorWifiPlugin/CapacitorWifiPlugin.swift',
      has: ['if addrFamily == UInt8(AF_INET) {'],
      gone: ['AF_INET6'],
    },
    {
      what: 'zeroconf: the interfaces read again when a search builds its browser',
      pkg: 'capacitor-zeroconf',
      file: 'android/src/main/java/io/trik/capacitor/zeroconf/ZeroConf.java',
      has: ['lock.setReferenceCounted(false); readAddresses();', 'private void readAddresses() { try { addresses = new CopyOnWriteArrayList<>();', 'if (browserManager == null) { readAddresses();'],
      gone: [],
    },
    {
      what: 'iOS date picker: the POSIX locale both ways, no forced unwrap',
      pkg: '@capacitor-community/date-picker',
      file: 'ios/Sources/DatePickerPlugin/Parse.swift',
      has: ['-> Date? { let formatter = DateFormatter() formatter.locale = Locale(identifier: "en_US_POSIX")', 'formatter.locale = locale ?? Locale(identifier: "en_US_POSIX")'],
      gone: ['formatter.date(from: date)!'],
    },
    {
      what: 'Android date picker: a fixed locale both ways',
      pkg: '@capacitor-community/date-picker',
      file: 'android/src/main/java/com/getcapacitor/community/datepicker/Parse.java',
      has: ['new SimpleDateFormat(format, Locale.US); if (timezone', 'new SimpleDateFormat(format, Locale.US); return dateFormat.format(date);'],
      gone: ['new SimpleDateFormat(format);'],
    },
    {
      what: 'Bluetooth service: no thread after a failed connect, a bounded connect, no null socket, a map a stop can walk',
      pkg: '@e-is/capacitor-bluetooth-serial',
      file: 'android/src/main/java/com/bluetoothserial/BluetoothSerialService.java',
      has: [
        'new ConcurrentHashMap<>()',
        'disconnect(device.getAddress()); BluetoothConnection connection = new BluetoothConnection(device, secure, serial);',
        'if (!connection.isConnected()) { connection.disconnect(); return; } connections.put(device.getAddress(), connection); connection.start();',
        'serial.connected(); }',
        'Thread.sleep(CONNECT_BOUND_MS); if (!connecting.isConnected()) connecting.close();',
        'while (status == ConnectionStatus.CONNECTED) {',
        'return socket != null && socket.isConnected();',
        'if (socket == null) return null; try { return socket.getInputStream();',
      ],
      gone: ['new HashMap<>()', 'while (true)', 'connection.start(); connections.put', 'this.plugin.connected();'],
    },
    {
      what: "Bluetooth plugin: the connect on a thread of its own, a stop that cannot throw",
      pkg: '@e-is/capacitor-bluetooth-serial',
      file: 'android/src/main/java/com/bluetoothserial/plugin/BluetoothSerialPlugin.java',
      has: ['connects.execute(() -> { connectCall = call; try { getService().connect(device, this); } catch (RuntimeException e) {', 'try { getService().stopAll(); } catch (RuntimeException e) {'],
      gone: ['connectCall = call; getService().connect(device, this); }'],
    },
  ])('$what', ({ pkg, file, has, gone }) => {
    const modules = publishedModules();
    const path = join(modules, pkg, file);
    const before = squeeze(readFileSync(path, 'utf8'));
    for (const g of gone) expect(before).toContain(g);
    patchPlugins(modules);
    const after = squeeze(readFileSync(path, 'utf8'));
    for (const h of has) expect(after).toContain(h);
    for (const g of gone) expect(after).not.toContain(g);
  });

  it('a second run leaves the mended packages as they are', () => {
    const modules = publishedModules();
    expect(patchPlugins(modules)).toHaveLength(all.length);
    const files = all.filter((m) => m.file).map((m) => join(modules, m.package, m.file!));
    const once = files.map((f) => readFileSync(f, 'utf8'));
    expect(patchPlugins(modules)).toEqual([]);
    expect(files.map((f) => readFileSync(f, 'utf8'))).toEqual(once);
  });

  it('a package whose files are not the expected ones is left as it is, with a warning', () => {
    work = mkdtempSync(join(tmpdir(), 'patch-plugins-'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const removal = all.find((m) => m.remove)!;
    const stale = join(work, removal.package, removal.remove!);
    mkdirSync(dirname(stale), { recursive: true });
    writeFileSync(stale, '@CapacitorPlugin(name = "CapacitorWifi")\nclass A {}\n');
    // a later release whose connect reads otherwise
    const edit = all.find((m) => m.file?.endsWith('BluetoothSerialService.java'))!;
    const changed = join(work, edit.package, edit.file!);
    mkdirSync(dirname(changed), { recursive: true });
    const text = readFileSync(join(published, edit.package, edit.file!), 'utf8').replace('connection.start();', 'connection.begin();');
    writeFileSync(changed, text);
    // a copy mended by other edits than today's
    const older = all.find((m) => m.file?.endsWith('ZeroConf.java'))!;
    const marked = join(work, older.package, older.file!);
    mkdirSync(dirname(marked), { recursive: true });
    const olderText = '// mended at install (tools/patch-plugins.mjs 000000000000): ' + older.why + '\nclass ZeroConf {}\n';
    writeFileSync(marked, olderText);
    const done = patchPlugins(work, [removal, edit, older]);
    expect(done).toEqual([]);
    expect(existsSync(stale)).toBe(true);
    expect(readFileSync(changed, 'utf8')).toBe(text);
    expect(readFileSync(marked, 'utf8')).toBe(olderText);
    expect(warn).toHaveBeenCalledTimes(3);
  });
});

describe('the installed plugins', () => {
  it('carry every mend (postinstall ran)', () => {
    expect(all.map((m) => `${m.package} ${mendState(installed, m)}`).filter((s) => !s.endsWith(' applied'))).toEqual([]);
  });

  const javac = (() => {
    try {
      execFileSync('javac', ['-version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  it.runIf(javac)('their mended Java compiles against stubs of the Android and Capacitor classes it uses', () => {
    const java = (pkg: string, dir: string) =>
      readdirSync(join(installed, pkg, dir), { withFileTypes: true, recursive: true })
        .filter((e) => e.isFile() && e.name.endsWith('.java'))
        .map((e) => join(e.parentPath, e.name));
    const sources = [
      ...java('@e-is/capacitor-bluetooth-serial', 'android/src/main/java'),
      ...java('capacitor-zeroconf', 'android/src/main/java').filter((f) => !f.endsWith('ZeroConfPlugin.java')),
      ...java('@capacitor-community/date-picker', 'android/src/main/java').filter((f) => f.endsWith('Parse.java')),
    ];
    work = mkdtempSync(join(tmpdir(), 'patch-plugins-javac-'));
    expect(() => execFileSync('javac', ['-nowarn', '-d', work!, '-sourcepath', stubs, ...sources], { stdio: 'pipe' })).not.toThrow();
  });
});

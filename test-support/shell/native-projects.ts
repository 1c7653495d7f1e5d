// Readers of the shell's native projects (native/<edition>/android and
// native/<edition>/ios) and of the plugins' own Android and iOS files they
// point to under node_modules: what a build on a machine with the SDKs reads.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { ShellEdition } from '../../capacitor.config';

export const root = resolve(import.meta.dirname ?? '.', '..', '..');
export const shellEditionNames: ShellEdition[] = ['phone', 'tablet'];

export const projectDir = (edition: ShellEdition, platform: 'android' | 'ios') => join(root, 'native', edition, platform);
const read = (path: string) => readFileSync(path, 'utf8');

// ---- Android

/** A project of the Android build: the Capacitor bridge or a plugin's library. */
export interface AndroidProject {
  /** Gradle's name for it, e.g. ":capacitor-zeroconf". */
  name: string;
  dir: string;
  /** The folder of its package (where its README is). */
  packageDir: string;
}

/** The projects the edition's Android build includes (capacitor.settings.gradle); the bridge is ":capacitor-android". */
export function androidProjects(edition: ShellEdition): AndroidProject[] {
  const base = projectDir(edition, 'android');
  const settings = read(join(base, 'capacitor.settings.gradle'));
  return [...settings.matchAll(/project\('([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map((m) => {
    const dir = resolve(base, m[2]!);
    let packageDir = dir;
    while (!existsSync(join(packageDir, 'package.json')) && dirname(packageDir) !== packageDir) packageDir = dirname(packageDir);
    return { name: m[1]!, dir, packageDir };
  });
}

/** A value of the project's `ext` block (variables.gradle), as a number. */
export function gradleNumber(edition: ShellEdition, key: string): number {
  const m = read(join(projectDir(edition, 'android'), 'variables.gradle')).match(new RegExp(`\\b${key}\\s*=\\s*(\\d+)`));
  if (!m) throw new Error(`variables.gradle has no ${key}`);
  return Number(m[1]);
}

/**
 * The Android minimums a library declares, where it declares one: the
 * default of its own build file (the number it falls back to when the app
 * sets none), its variables.gradle, and its README where the library states
 * the minimum that its native dependencies need.
 */
export function declaredMinSdks(project: AndroidProject): { from: string; minSdk: number }[] {
  const out: { from: string; minSdk: number }[] = [];
  for (const file of ['build.gradle', 'build.gradle.kts', 'variables.gradle']) {
    const path = join(project.dir, file);
    if (!existsSync(path)) continue;
    for (const line of read(path).split('\n')) {
      if (!/\bminSdk(Version)?\b/.test(line)) continue;
      // `minSdkVersion project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 26`: the last number
      const numbers = line.match(/\d+/g);
      if (numbers) out.push({ from: file, minSdk: Number(numbers[numbers.length - 1]) });
    }
  }
  const readme = join(project.packageDir, 'README.md');
  if (existsSync(readme)) {
    const text = read(readme);
    const stated = [...text.matchAll(/\bminSdk(?:Version)?\s*[=:]\s*(\d+)/g), ...text.matchAll(/\bminimum Android SDK(?: version| target| level)?(?: of| is)?\s*(\d+)/gi)];
    for (const m of stated) out.push({ from: 'README.md', minSdk: Number(m[1]) });
  }
  return out;
}

const PERMISSION = /^android\.permission\.[A-Z0-9_]+$/;

/** The permissions a manifest declares, and those it removes from the merge (`tools:node="remove"`). */
export function manifestPermissions(xml: string): { declared: Set<string>; removed: Set<string> } {
  const declared = new Set<string>();
  const removed = new Set<string>();
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of text.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const name = m[1]!.match(/android:name="([^"]+)"/)?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(m[1]!)) removed.add(name);
    else declared.add(name);
  }
  return { declared, removed };
}

/** The attributes of each `<uses-permission>` of a manifest by its name, in the order they come (comments left out). */
function permissionElements(xml: string): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>();
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of text.matchAll(/<uses-permission\b([^>]*)>/g)) {
    const attrs = Object.fromEntries([...m[1]!.matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1]!, a[2]!]));
    if (attrs['android:name']) out.set(attrs['android:name'], attrs);
  }
  return out;
}

/**
 * A permission's declaration as the manifest merger makes it from the app's
 * manifest and its libraries' (the app's first): none when the app removes
 * it or nobody declares it; the app's alone when it replaces it; else the
 * attributes of all, a library adding those the app leaves out (a value
 * that differs is the merger's error, unless the app names it in
 * `tools:replace`). The merger's own `tools:` attributes are left out.
 */
export function mergedPermission(edition: ShellEdition, name: string): Record<string, string> | undefined {
  const own = (attrs: Record<string, string>) => Object.fromEntries(Object.entries(attrs).filter(([k]) => !k.startsWith('tools:')));
  const app = permissionElements(appManifest(edition)).get(name);
  if (app?.['tools:node'] === 'remove') return undefined;
  if (app?.['tools:node'] === 'replace') return own(app);
  const replaced = new Set((app?.['tools:replace'] ?? '').split(',').map((a) => a.trim()));
  let merged = app ? own(app) : undefined;
  for (const project of androidProjects(edition)) {
    const lib = permissionElements(libraryManifest(project)).get(name);
    if (!lib) continue;
    merged ??= {};
    for (const [k, v] of Object.entries(own(lib))) {
      if (!(k in merged)) merged[k] = v;
      else if (merged[k] !== v && !replaced.has(k)) throw new Error(`${name}: ${k} is "${merged[k]}" in the app and "${v}" in ${project.name}`);
    }
  }
  return merged;
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(java|kt)$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/**
 * The permissions a library's code asks for or checks: `Manifest.permission.X`
 * (in its `@Permission` declarations and its own requests) and
 * "android.permission.X" texts, each with the first file naming it.
 */
export function permissionsInCode(project: AndroidProject): Map<string, string> {
  const out = new Map<string, string>();
  for (const file of sourceFiles(join(project.dir, 'src', 'main'))) {
    const text = read(file);
    const names = [...text.matchAll(/\bManifest\.permission\.([A-Z0-9_]+)/g)].map((m) => 'android.permission.' + m[1]);
    names.push(...[...text.matchAll(/"(android\.permission\.[A-Z0-9_]+)"/g)].map((m) => m[1]!));
    for (const name of names) if (PERMISSION.test(name) && !out.has(name)) out.set(name, file.slice(root.length + 1));
  }
  return out;
}

/** The app's manifest of the edition. */
export const appManifest = (edition: ShellEdition) => read(join(projectDir(edition, 'android'), 'app/src/main/AndroidManifest.xml'));

/** A library's own manifest, empty when it has none. */
export function libraryManifest(project: AndroidProject): string {
  const path = join(project.dir, 'src/main/AndroidManifest.xml');
  return existsSync(path) ? read(path) : '';
}

/**
 * Whether the app lets plain http reach `host`, as Android's network security
 * policy decides: the domain entry that names the host (most specific first),
 * else the base entry, else the default (no cleartext for an app targeting
 * API 28 or later); without a network security config, the manifest's
 * `usesCleartextTraffic`.
 */
export function cleartextPermitted(edition: ShellEdition, host: string): boolean {
  const manifest = appManifest(edition);
  const byDefault = gradleNumber(edition, 'targetSdkVersion') < 28;
  const config = manifest.match(/android:networkSecurityConfig="@xml\/([\w.]+)"/)?.[1];
  if (!config) {
    const uses = manifest.match(/android:usesCleartextTraffic="(true|false)"/)?.[1];
    return uses === undefined ? byDefault : uses === 'true';
  }
  const xml = read(join(projectDir(edition, 'android'), 'app/src/main/res/xml', config + '.xml')).replace(/<!--[\s\S]*?-->/g, '');
  const attr = (tag: string) => tag.match(/cleartextTrafficPermitted="(true|false)"/)?.[1];
  const baseTag = xml.match(/<base-config\b[^>]*>/)?.[0];
  const base = baseTag && attr(baseTag) !== undefined ? attr(baseTag) === 'true' : byDefault;
  let best: { length: number; permitted: boolean } | undefined;
  for (const m of xml.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    const permitted = attr(m[1]!);
    for (const d of m[2]!.matchAll(/<domain\b([^>]*)>\s*([^<\s]+)\s*<\/domain>/g)) {
      const domain = d[2]!.toLowerCase();
      const subdomains = /includeSubdomains="true"/.test(d[1]!);
      const h = host.toLowerCase();
      if (h !== domain && !(subdomains && h.endsWith('.' + domain))) continue;
      if (!best || domain.length > best.length) best = { length: domain.length, permitted: permitted === undefined ? base : permitted === 'true' };
    }
  }
  return best ? best.permitted : base;
}

// ---- iOS

/** The pods the edition's Podfile names, with the folder each is taken from. */
export function podfilePods(edition: ShellEdition): { pod: string; path: string }[] {
  const podfileDir = join(projectDir(edition, 'ios'), 'App');
  const podfile = read(join(podfileDir, 'Podfile'));
  return [...podfile.matchAll(/^\s*pod\s+'([^']+)'\s*,\s*:path\s*=>\s*'([^']+)'/gm)].map((m) => ({ pod: m[1]!, path: resolve(podfileDir, m[2]!) }));
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** The edition's Info.plist as a value. */
export function infoPlist(edition: ShellEdition): Record<string, PlistValue> {
  return parsePlist(read(join(projectDir(edition, 'ios'), 'App/App/Info.plist'))) as Record<string, PlistValue>;
}

/** A property list in XML form. */
export function parsePlist(xml: string): PlistValue {
  const tokens = [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(\w+)(?:\s[^>]*?)?(\/?)>([^<]*)/g)].map((m) => ({ close: m[1] === '/', tag: m[2]!, empty: m[3] === '/', text: m[4]! }));
  let at = tokens.findIndex((t) => t.tag === 'plist' && !t.close) + 1;
  const value = (): PlistValue => {
    const t = tokens[at++]!;
    switch (t.tag) {
      case 'true':
      case 'false':
        if (!t.empty) at++;
        return t.tag === 'true';
      case 'string':
        if (t.empty) return '';
        at++;
        return t.text;
      case 'integer':
      case 'real':
        at++;
        return Number(t.text);
      case 'array': {
        const out: PlistValue[] = [];
        if (t.empty) return out;
        while (!tokens[at]!.close) out.push(value());
        at++;
        return out;
      }
      case 'dict': {
        const out: Record<string, PlistValue> = {};
        if (t.empty) return out;
        while (!tokens[at]!.close) {
          const key = tokens[at]!;
          if (key.tag !== 'key') throw new Error(`plist: a key expected, ${key.tag} found`);
          at += 2;
          out[key.text.trim()] = value();
        }
        at++;
        return out;
      }
      default:
        throw new Error(`plist: unknown element ${t.tag}`);
    }
  };
  return value();
}

/** The build settings of the app target's configurations (Debug, Release) in the Xcode project. */
export function appTargetBuildSettings(edition: ShellEdition): Record<string, string>[] {
  const pbx = read(join(projectDir(edition, 'ios'), 'App/App.xcodeproj/project.pbxproj'));
  // the app target's configurations are those that name its bundle identifier
  return [...pbx.matchAll(/buildSettings = \{([\s\S]*?)\n\t\t\t\};/g)]
    .map((m) => Object.fromEntries([...m[1]!.matchAll(/^\s*([A-Z_]+) = ("?)(.*?)\2;$/gm)].map((s) => [s[1]!, s[3]!])))
    .filter((s) => 'PRODUCT_BUNDLE_IDENTIFIER' in s);
}

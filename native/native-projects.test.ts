// The shell's Android and iOS projects as kept in git, read against the
// plugins' own Android and iOS files: what Gradle's manifest merge, CocoaPods
// and the store's checks would refuse on a machine that has the SDKs.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import {
  androidProjects,
  appManifest,
  appTargetBuildSettings,
  cleartextPermitted,
  declaredMinSdks,
  gradleNumber,
  infoPlist,
  libraryManifest,
  manifestPermissions,
  mergedPermission,
  permissionsInCode,
  podfilePods,
  root,
  shellEditionNames,
} from '../test-support/shell/native-projects';
import { shellPluginPackagesOf } from '../src/platform/shell/plugin-packages';
import { ZEROCONF_TYPE } from '../src/sync/discovery';
import { shellConfig } from '../capacitor.config';

const BRIDGE = ':capacitor-android';

describe('the Android projects', () => {
  it.each(shellEditionNames)('%s: asks for at least the Android minimum every library of the build declares', (edition) => {
    const minSdk = gradleNumber(edition, 'minSdkVersion');
    const declared = androidProjects(edition).map((p) => ({ project: p.name, minimums: declaredMinSdks(p) }));
    expect(declared.map((d) => d.project)).toContain(':capacitor-barcode-scanner');
    // a library whose minimum is not found would pass whatever the project asks
    expect(declared.filter((d) => d.minimums.length === 0).map((d) => d.project)).toEqual([]);
    const above = declared.flatMap((d) => d.minimums.filter((m) => m.minSdk > minSdk).map((m) => `${d.project} (${m.from}) needs ${m.minSdk}`));
    expect(above, `the project asks for ${minSdk}`).toEqual([]);
  });

  it.each(shellEditionNames)('%s: the merged manifest declares every permission a plugin\'s code asks for', (edition) => {
    const projects = androidProjects(edition);
    const app = manifestPermissions(appManifest(edition));
    const merged = new Set(app.declared);
    for (const p of projects) for (const name of manifestPermissions(libraryManifest(p)).declared) merged.add(name);
    for (const name of app.removed) merged.delete(name);
    // the bridge names the file chooser's and geolocation's permissions, which it asks for only where the app declares them
    const missing = projects
      .filter((p) => p.name !== BRIDGE)
      .flatMap((p) => [...permissionsInCode(p)].filter(([name]) => !merged.has(name)).map(([name, file]) => `${name} (${file})`));
    expect(missing).toEqual([]);
  });

  it.each(shellEditionNames)('%s: the merged Bluetooth scan declares that it derives no location, so that Android 12 and later hand over the readers found', (edition) => {
    const scan = mergedPermission(edition, 'android.permission.BLUETOOTH_SCAN');
    expect(scan?.['android:usesPermissionFlags']?.split('|')).toContain('neverForLocation');
  });

  // structuredClone, which the app calls, came with Chromium 98; the document-start scripts the bridge needs before it
  const APP_NEEDS = 98;

  it.each(shellEditionNames)('%s: on a web view older than the app needs, the shell opens its own page, which runs no script', (edition) => {
    const config = shellConfig(edition);
    // the bridge's check: the configured minimum (never below 55; 60 when none), then the error page when one is set
    const minimum = Math.max(55, config.android?.minWebViewVersion ?? 60);
    const opens = (version: number) => (version >= minimum ? 'app' : (config.server?.errorPath ?? 'app, with an error in the log'));
    expect([80, APP_NEEDS - 1, APP_NEEDS, 126].map(opens)).toEqual([config.server?.errorPath, config.server?.errorPath, 'app', 'app']);
    const page = readFileSync(join(root, 'public', config.server!.errorPath!), 'utf8');
    expect(page).not.toMatch(/<script\b/i);
  });

  it.each(shellEditionNames)('%s: the web view may speak plain http to the PC at any address of the farm\'s network', (edition) => {
    const hosts = ['192.168.1.20', '10.0.3.7', '172.16.0.12', 'pc-ferme', 'pc-ferme.local'];
    expect(hosts.filter((h) => !cleartextPermitted(edition, h))).toEqual([]);
  });
});

describe('the iOS projects', () => {
  it.each(shellEditionNames)('%s: every pod the Podfile names has its podspec, of that name, at the path it gives', (edition) => {
    const pods = podfilePods(edition);
    expect(pods.length).toBeGreaterThan(2);
    const faults = pods.flatMap(({ pod, path }) => {
      const spec = [join(path, `${pod}.podspec`), join(path, `${pod}.podspec.json`)].find((p) => existsSync(p));
      if (!spec) return [`${pod}: no ${pod}.podspec in ${relative(root, path)}`];
      const text = readFileSync(spec, 'utf8');
      const name = spec.endsWith('.json') ? (JSON.parse(text) as { name?: string }).name : text.match(/\bs\.name\s*=\s*['"]([^'"]+)['"]/)?.[1];
      return name === pod ? [] : [`${pod}: its podspec is named ${name}`];
    });
    expect(faults).toEqual([]);
  });

  it.each(shellEditionNames)('%s: the Podfile holds the plugins that work on iOS, and not the Bluetooth serial one', (edition) => {
    const packages = podfilePods(edition)
      .map(({ path }) => relative(join(root, 'node_modules'), path))
      .filter((p) => p !== '@capacitor/ios');
    expect(packages.sort()).toEqual(shellPluginPackagesOf('ios').sort());
    expect(packages).not.toContain('@e-is/capacitor-bluetooth-serial');
  });

  const ALL_ORIENTATIONS = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown', 'UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];

  it.each([
    { edition: 'phone', family: '1' },
    { edition: 'tablet', family: '2' },
  ] as const)('$edition: built for its device family ($family), and an iPad build locked to some orientations asks for the full screen', ({ edition, family }) => {
    const settings = appTargetBuildSettings(edition);
    expect(settings.map((s) => s.TARGETED_DEVICE_FAMILY)).toEqual([family, family]);
    const plist = infoPlist(edition);
    const forIpad = settings.some((s) => String(s.TARGETED_DEVICE_FAMILY).split(',').includes('2'));
    const ipadOrientations = (plist['UISupportedInterfaceOrientations~ipad'] ?? plist.UISupportedInterfaceOrientations) as string[];
    // the store refuses an iPad app that can share the screen (multitasking) but not turn every way
    if (forIpad && !ALL_ORIENTATIONS.every((o) => ipadOrientations.includes(o))) expect(plist.UIRequiresFullScreen).toBe(true);
  });

  it.each(shellEditionNames)('%s: plain http to the farm\'s network and nowhere else; the local network prompt names the discovery\'s service', (edition) => {
    const plist = infoPlist(edition);
    expect(plist.NSAppTransportSecurity).toEqual({ NSAllowsLocalNetworking: true });
    expect(String(plist.NSLocalNetworkUsageDescription ?? '')).not.toBe('');
    expect(plist.NSBonjourServices).toContain(ZEROCONF_TYPE.replace(/\.$/, ''));
  });
});

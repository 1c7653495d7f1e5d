// The shell's native projects after the build's sync (`npm run build`): each
// edition's Android and iOS project holds that edition's release build, as
// installed (no test hook, no debug sample), its own app id and name, its
// orientation, and every plugin the device services look up on that platform.
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { installedDir } from '../support/browser';
import { shellEditions, type ShellEdition } from '../../capacitor.config';
import { shellPluginPackagesOf } from '../../src/platform/shell/plugin-packages';

const root = resolve(import.meta.dirname ?? '.', '..', '..');
const project = (edition: ShellEdition, platform: 'android' | 'ios') => join(root, 'native', edition, platform);
const publicDir = (edition: ShellEdition, platform: 'android' | 'ios') =>
  platform === 'android' ? join(project(edition, platform), 'app/src/main/assets/public') : join(project(edition, platform), 'App/App/public');
const configFile = (edition: ShellEdition, platform: 'android' | 'ios') =>
  platform === 'android' ? join(project(edition, platform), 'app/src/main/assets/capacitor.config.json') : join(project(edition, platform), 'App/App/capacitor.config.json');

/** Every file of a folder with its content's hash, by path inside it. */
function files(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.set(relative(dir, p), createHash('sha256').update(readFileSync(p)).digest('hex'));
    }
  };
  walk(dir);
  return out;
}

const cases = (['phone', 'tablet'] as const).flatMap((edition) => (['android', 'ios'] as const).map((platform) => ({ edition, platform })));

describe('the synced shell projects', () => {
  it.each(cases)('$edition $platform holds the release build as installed', ({ edition, platform }) => {
    const synced = files(publicDir(edition, platform));
    const release = files(installedDir(`${edition}-release`));
    // the sync adds the bridge scripts of the Cordova support (empty: no Cordova plugin is used)
    const added = [...synced.keys()].filter((p) => !release.has(p)).sort();
    expect(added).toEqual(['cordova.js', 'cordova_plugins.js']);
    for (const [path, hash] of release) expect(synced.get(path), path).toBe(hash);
    const dir = publicDir(edition, platform);
    expect(existsSync(join(dir, 'debug'))).toBe(false);
    const scripts = [...synced.keys()].filter((p) => p.endsWith('.js'));
    for (const p of scripts) expect(readFileSync(join(dir, p), 'utf8').includes('__testHook'), p).toBe(false);
    const config = JSON.parse(readFileSync(configFile(edition, platform), 'utf8'));
    expect({ appId: config.appId, appName: config.appName, webDir: config.webDir }).toEqual({ ...shellEditions[edition], webDir: `dist/${edition}-release` });
  });

  it.each(['phone', 'tablet'] as const)('the %s projects hold every plugin the services look up, and lock the edition\'s orientation', (edition) => {
    const packages = shellPluginPackagesOf('android').sort();
    const android = JSON.parse(readFileSync(join(project(edition, 'android'), 'app/src/main/assets/capacitor.plugins.json'), 'utf8')) as { pkg: string }[];
    expect([...new Set(android.map((p) => p.pkg))].sort()).toEqual(packages);
    const gradle = readFileSync(join(project(edition, 'android'), 'capacitor.settings.gradle'), 'utf8');
    for (const pkg of packages) expect(gradle, pkg).toContain(`node_modules/${pkg}/android`);
    // the iOS projects leave out the plugins without a working iOS side
    const iosPackages = shellPluginPackagesOf('ios');
    const podfile = readFileSync(join(project(edition, 'ios'), 'App/Podfile'), 'utf8');
    for (const pkg of iosPackages) expect(podfile, pkg).toContain(`node_modules/${pkg}'`);
    const ios = JSON.parse(readFileSync(configFile(edition, 'ios'), 'utf8')) as { packageClassList: string[] };
    expect(ios.packageClassList).toHaveLength(iosPackages.length);

    const manifest = readFileSync(join(project(edition, 'android'), 'app/src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain(`android:screenOrientation="${edition === 'phone' ? 'portrait' : 'sensorLandscape'}"`);
    const plist = readFileSync(join(project(edition, 'ios'), 'App/App/Info.plist'), 'utf8');
    const orientations = [...plist.matchAll(/<key>UISupportedInterfaceOrientations(?:~ipad)?<\/key>\s*<array>([\s\S]*?)<\/array>/g)].map((m) =>
      [...m[1]!.matchAll(/<string>(\w+)<\/string>/g)].map((s) => s[1]),
    );
    const expected = edition === 'phone' ? ['UIInterfaceOrientationPortrait'] : ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];
    expect(orientations).toEqual([expected, expected]);
  });
});

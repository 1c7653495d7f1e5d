// The device shell: one app per edition, each with its own id, name and native
// projects, whose web assets are that edition's release build. The Capacitor
// tools read the edition from HERD_EDITION (phone when unset):
//   HERD_EDITION=tablet npx cap sync
// `npm run build` runs the sync of both editions (tools/build-all.mjs).
import type { CapacitorConfig } from '@capacitor/cli';
import { shellPluginPackagesOf } from './src/platform/shell/plugin-packages';

export type ShellEdition = 'phone' | 'tablet';

/** The oldest Android web view (its Chromium major version) the shell opens the app on. */
export const SHELL_MIN_WEB_VIEW = 98;
/** The shell's page, in the web assets, when the app's page cannot open. */
export const SHELL_ERROR_PAGE = 'shell-error.html';

export const shellEditions: Record<ShellEdition, { appId: string; appName: string }> = {
  phone: { appId: 'com.herdcompanion.phone', appName: 'Herd Mobile' },
  tablet: { appId: 'com.herdcompanion.tablet', appName: 'Herd Tablet' },
};

export function shellConfig(edition: ShellEdition): CapacitorConfig {
  return {
    ...shellEditions[edition],
    webDir: `dist/${edition}-release`,
    android: {
      path: `native/${edition}/android`,
      // The page stays at https://localhost (the origin under which the web view
      // keeps the app's localStorage: the current workshop, the first-start
      // flag, the last reader, the settings), while the PC's sync
      // service is plain http:// on the farm's network: the web view lets the
      // page reach it (its mixed-content mode "always allow"). The page's own
      // policy still loads scripts, workers and wasm from the app only; the
      // project's network security config lets the web view speak cleartext.
      allowMixedContent: true,
      // An older web view lacks the document-start scripts the bridge is injected by, and Capacitor's
      // fallback (an inline script) is refused by the page's policy: no plugin would work. Below this
      // version the shell opens its error page instead of the app (Capacitor has no page of its own:
      // without an error page it only logs). 98 is also the first with structuredClone, which the app calls.
      minWebViewVersion: SHELL_MIN_WEB_VIEW,
    },
    server: { errorPath: SHELL_ERROR_PAGE },
    ios: {
      path: `native/${edition}/ios`,
      // an iPad web view reports a desktop browser unless it is asked for mobile content
      preferredContentMode: 'mobile',
      includePlugins: shellPluginPackagesOf('ios').sort(),
    },
    plugins: {
      // the page's own fetch reaches the PC: the import reads the folder as it
      // arrives, where the native HTTP bridge would hand over whole bodies
      CapacitorHttp: { enabled: false },
      CapacitorSQLite: {
        iosDatabaseLocation: 'Library/CapacitorDatabase',
        iosIsEncryption: false,
        androidIsEncryption: false,
      },
    },
  };
}

export default shellConfig(process.env.HERD_EDITION === 'tablet' ? 'tablet' : 'phone');

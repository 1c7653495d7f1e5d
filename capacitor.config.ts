// The device shell: one app per edition, each with its own id, name and native
// projects, whose web assets are that edition's release build. The Capacitor
// tools read the edition from HERD_EDITION (phone when unset):
//   HERD_EDITION=tablet npx cap sync
// `npm run build` runs the sync of both editions (tools/build-all.mjs).
import type { CapacitorConfig } from '@capacitor/cli';

export type ShellEdition = 'phone' | 'tablet';

export const shellEditions: Record<ShellEdition, { appId: string; appName: string }> = {
  phone: { appId: 'com.herdcompanion.phone', appName: 'Herd Mobile' },
  tablet: { appId: 'com.herdcompanion.tablet', appName: 'Herd Tablet' },
};

export function shellConfig(edition: ShellEdition): CapacitorConfig {
  return {
    ...shellEditions[edition],
    webDir: `dist/${edition}-release`,
    android: { path: `native/${edition}/android` },
    // an iPad web view reports a desktop browser unless it is asked for mobile content
    ios: { path: `native/${edition}/ios`, preferredContentMode: 'mobile' },
    plugins: {
      CapacitorSQLite: {
        iosDatabaseLocation: 'Library/CapacitorDatabase',
        iosIsEncryption: false,
        androidIsEncryption: false,
      },
    },
  };
}

export default shellConfig(process.env.HERD_EDITION === 'tablet' ? 'tablet' : 'phone');

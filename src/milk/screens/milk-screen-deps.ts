// What the milk-control screens take from the composition root.
import type { Services } from '../../services';
import type { MilkPopups } from './milk-control-definition-ctrl';

/**
 * One translator serves the texts and dates' neighbours alike: popups pass keys to kitPopups,
 * while text() returns finished sentences.
 */
export function milkScreenDeps(services: Services, navigate: (path: string) => void) {
  const core = services.coreSvc;
  const t = (k: string) => services.translate.translate(k);
  const popups: MilkPopups = {
    alert: (message) => services.kitPopups.alert({ message, okKey: 'General.Ok' }),
    confirm: (message) => services.kitPopups.confirm({ message }),
  };
  return {
    svc: services.milkControlSvc,
    popups,
    // A key without arguments skips formatString, so its translation comes back as it stands;
    // arguments become strings first.
    text: (key: string, ...args: unknown[]) => (args.length ? String(core.formatString(t(key), ...args.map((a) => String(a)))) : t(key)),
    // A missing result becomes '' instead of the word "null" or "undefined".
    longDate: (d: Date) => String(core.formatDate(d, 'LongDate') ?? ''),
    clock: services.platform.clock,
    showDatabaseError: (e: unknown) => services.databaseErrorFeature.showDatabaseError(e),
    navigate,
  };
}

// The milk area: what the milk menu, the milk alerts, the parlour and the milk
// control's screens use of the run, and the factories of their controllers;
// the screens and the tests build them the same way.
import type { ArgsSvc } from '../core/args-svc';
import type { Platform } from '../core/run-platform';
import { defineArea, useArea, type FieldList } from '../frame/area';
import type { DatabaseErrorFeature } from '../frame/database-error';
import type { KitPopups } from '../frame/kit/popups';
import { entryDeps, entrySourceFields, type EntrySources } from '../frame/entry/entry-deps';
import type { ListToolSources } from '../monitoring/monitoring-area';
import type { SelectorSvc } from '../selection/selector-svc';
import type { QuerySvc } from '../workshop/query-svc';
import type { SettingsSvc } from '../workshop/settings';
import type { MilkControlSvc } from './milk-control-svc';
import type { MilkSvc } from './milk-svc';
import { MilkControlDefinitionCtrl, type DefinitionDeps, type MilkPopups } from './screens/milk-control-definition-ctrl';
import { MilkControlEditCtrl } from './screens/milk-control-edit-ctrl';
import { MilkControlFlaconCtrl } from './screens/milk-control-flacon-ctrl';
import { MilkMenuCtrl } from './screens/milk-menu-ctrl';
import { MyAlertsCtrl, type MyAlertsDeps } from './screens/my-alerts-ctrl';
import { ToMilkingCtrl } from './screens/to-milking-ctrl';

/** What the milk screens use of the run. */
export interface MilkDeps extends ListToolSources, EntrySources {
  /**
   * In these factories only `app` is read from the platform, by `newMyAlertsCtrl`; the `Pick` lets
   * a test supply those two members instead of a whole platform.
   */
  readonly platform: Pick<Platform, 'clock' | 'app'>;
  readonly milkSvc: MilkSvc;
  readonly milkControlSvc: MilkControlSvc;
  readonly querySvc: QuerySvc;
  readonly settingsSvc: SettingsSvc;
  readonly argsSvc: ArgsSvc;
  readonly selectorSvc: SelectorSvc;
  readonly kitPopups: KitPopups;
  readonly databaseErrorFeature: DatabaseErrorFeature;
}

/**
 * `useMilk` reads the dependencies back through this same object, so both must keep referring to
 * one definition.
 */
export const milkArea = defineArea<MilkDeps>('milk');

/**
 * The type ties the names to `MilkDeps`: renaming a member there has to be followed here.
 * `filters` is not declared in the interface's own body; it comes from one of the two it extends.
 */
export const milkFields: FieldList<MilkDeps> = {
  ...entrySourceFields,
  milkSvc: true,
  milkControlSvc: true,
  settingsSvc: true,
  selectorSvc: true,
  filters: true,
};

export function useMilk(): MilkDeps {
  return useArea(milkArea);
}

/**
 * The controller gets just the members it needs rather than the whole `MilkDeps`, and leaves the
 * screen through `navigate`.
 */
export function newMilkMenuCtrl(services: MilkDeps, navigate: (path: string) => void): MilkMenuCtrl {
  return new MilkMenuCtrl({
    milkSvc: services.milkSvc,
    milkControlSvc: services.milkControlSvc,
    contextSvc: services.contextSvc,
    querySvc: services.querySvc,
    // The arrow calls the method on `services.translate`, which keeps its `this` and looks the
    // text up at each call.
    translate: (k) => services.translate.translate(k),
    navigate,
  });
}

/** The milk alerts' controller; `frames` sets how its first rows are drawn (tests hold the frames). */
export function newMyAlertsCtrl(services: MilkDeps, navigate: (path: string) => void, frames: Pick<MyAlertsDeps, 'firstDraw' | 'afterFrame'> = {}): MyAlertsCtrl {
  // The cast adds an optional method to the type of `app`, so its absence has to be handled where
  // it is called.
  const app = services.platform.app as { resetTouchEvent?: () => void };
  return new MyAlertsCtrl({
    ...frames,
    milkSvc: services.milkSvc,
    argsSvc: services.argsSvc,
    // A function rather than a value: the selector service is asked again at each call, not once
    // when the controller is built.
    newAnimalSelectorBehavior: () => services.selectorSvc.newAnimalSelectorBehavior(),
    navigate,
    // Where the platform's app has no `resetTouchEvent`, the optional call does nothing.
    resetTouchEvent: () => app.resetTouchEvent?.(),
    // Read when called, so the label follows the context at that moment rather than at
    // construction.
    speciesLabel: () => services.contextSvc.getLabelSpecy(),
    translate: (k) => services.translate.translate(k),
  });
}

export function newToMilkingCtrl(services: MilkDeps, navigate: (path: string) => void): ToMilkingCtrl {
  const core = services.coreSvc;
  return new ToMilkingCtrl({
    milkSvc: services.milkSvc,
    contextSvc: services.contextSvc,
    querySvc: services.querySvc,
    settingsSvc: services.settingsSvc,
    translate: (k) => services.translate.translate(k),
    // A null or undefined result becomes the empty text; `String` alone would show the word "null"
    // or "undefined".
    formatString: (t, ...a) => String(core.formatString(t, ...a) ?? ''),
    pluralize: (c, s, p) => core.pluralize(c, s, p),
    navigate,
  });
}

/** What the milk-control screens share: the entry life cycle's services, the service, the popups, the texts and the way out. */
function milkControlDeps(services: MilkDeps, navigate: (path: string) => void): DefinitionDeps & { svc: MilkControlSvc } {
  const core = services.coreSvc;
  const t = (k: string) => services.translate.translate(k);
  // The screens pass only a message; the alert's button key is fixed here, so the controllers need
  // not know the kit's options.
  const popups: MilkPopups = {
    alert: (message) => services.kitPopups.alert({ message, okKey: 'General.Ok' }),
    confirm: (message) => services.kitPopups.confirm({ message }),
  };
  // `entryDeps` is spread first, so a member named below replaces one of the same name coming from
  // it.
  return {
    ...entryDeps(services, navigate),
    svc: services.milkControlSvc,
    popups,
    // Without arguments the translation is returned as it is and `formatString` is not called.
    // With arguments each is first made a text: 4 is passed as "4", and null would be passed as
    // "null".
    text: (key: string, ...args: unknown[]) => (args.length ? String(core.formatString(t(key), ...args.map((a) => String(a)))) : t(key)),
    longDate: (d: Date) => String(core.formatDate(d, 'LongDate') ?? ''),
    navigate,
  };
}

/**
 * Each call builds a new dependency object, but the `svc` in it is the run's one `milkControlSvc`,
 * which the edit and flacon controllers receive too.
 */
export function newMilkControlDefinitionCtrl(services: MilkDeps, navigate: (path: string) => void): MilkControlDefinitionCtrl {
  return new MilkControlDefinitionCtrl(milkControlDeps(services, navigate));
}

export function newMilkControlEditCtrl(services: MilkDeps, navigate: (path: string) => void): MilkControlEditCtrl {
  // Only this controller needs the species label, so it is added here instead of in
  // `milkControlDeps`.
  return new MilkControlEditCtrl({ ...milkControlDeps(services, navigate), labelSpecy: () => services.contextSvc.getLabelSpecy() });
}

export function newMilkControlFlaconCtrl(services: MilkDeps, navigate: (path: string) => void): MilkControlFlaconCtrl {
  return new MilkControlFlaconCtrl(milkControlDeps(services, navigate));
}

// The controllers of the home, welcome and entry-menu screens over the run's
// services; the screens and the tests build them the same way.
import type { Services } from '../services';
import { HomeCtrl } from './home-ctrl';
import { MenuEntryCtrl } from './menu-entry-ctrl';
import { WelcomeCtrl } from './welcome-ctrl';
import type { SynchroStartDeps } from './start-synchro';

export interface Navigation {
  navigate: (path: string) => void;
  currentPath: () => string;
}

/**
 * Both formatters are wrapped in arrows so that they run as methods of `core`; `translateFn` is
 * handed over as a bare function, read once when the controller is built.
 */
function formatting(services: Services) {
  const core = services.coreSvc;
  return {
    translate: services.translate.translateFn,
    formatDate: (v: unknown, f?: unknown) => core.formatDate(v, f),
    formatString: (t: unknown, ...a: unknown[]) => core.formatString(t, ...a),
  };
}

/** The synchronisation start of the screens that offer one (home, entry history). */
export function synchroStart(services: Services, nav: Navigation): SynchroStartDeps {
  return {
    argsSvc: services.argsSvc,
    synchroSvc: services.synchroSvc,
    pcAppCode: services.platform.appConsts.pcAppCode,
    ...nav,
  };
}

/**
 * Since `synchroStart` spreads `nav`, the home controller receives both `navigate` and
 * `currentPath` along with the start's own services.
 */
export function newHomeCtrl(services: Services, nav: Navigation): HomeCtrl {
  return new HomeCtrl({
    ...synchroStart(services, nav),
    ...formatting(services),
    isPellan: services.platform.appConsts.isPellan,
    // The optional call gives undefined, not an error, when the platform's app has no `isStarted`.
    isStarted: (flag) => services.platform.app.isStarted?.(flag),
    selectorSvc: services.selectorSvc,
    // The arrow looks `endScreenFlow` up on `services` at the moment of the call and keeps
    // `services` as its receiver.
    endScreenFlow: () => services.endScreenFlow(),
    contextSvc: services.contextSvc,
    querySvc: services.querySvc,
    toolSvc: services.toolSvc,
  });
}

/**
 * Of `nav` only `navigate` is passed on: the entry menu never asks for the current path, it takes
 * its return roads from `menuEntryArg`.
 */
export function newMenuEntryCtrl(services: Services, nav: Navigation): MenuEntryCtrl {
  return new MenuEntryCtrl({
    ...formatting(services),
    isPellan: services.platform.appConsts.isPellan,
    argsSvc: services.argsSvc,
    querySvc: services.querySvc,
    toolSvc: services.toolSvc,
    contextSvc: services.contextSvc,
    animalSvc: services.animalSvc,
    selectorSvc: services.selectorSvc,
    navigate: nav.navigate,
  });
}

export function newWelcomeCtrl(services: Services, nav: Navigation): WelcomeCtrl {
  return new WelcomeCtrl({ isPellan: services.platform.appConsts.isPellan, argsSvc: services.argsSvc, navigate: nav.navigate });
}

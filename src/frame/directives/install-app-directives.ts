// Wires the directives of every screen to the run's services.
import type { App } from 'vue';
import type { Router } from 'vue-router';
import type { CoreSvc } from '../../core/core-svc';
import type { DeviceSvc } from '../../core/device-svc';
import type { Tracer } from '../../core/logger';
import type { Platform } from '../../core/run-platform';
import type { PowerManSvc } from '../devices/power-man-svc';
import type { ScreenOrientationSvc } from '../devices/screen-orientation-svc';
import { historyBack } from '../../core/routes';
import { compareVersion } from '../../core/value-helpers';
import { documentBackButton } from '../../platform/backbutton';
import { noDatePicker } from '../../platform/datepicker';
import { installDirectives } from './index';
import { newManagerKind, type NumberFieldOptions } from './number-field';
import type { DatePickerDeps } from './input-directives';
import type { KitPopups } from '../kit/popups';
import { confirmLeaveRefused } from '../kit/refused-fields';

/** What the directives and the kit's fields take of the run. */
export interface DirectiveSources {
  /**
   * Only these three parts of the platform are read here, so a test can pass a small object in
   * place of a whole platform.
   */
  readonly platform: Pick<Platform, 'appConsts' | 'clock' | 'datePicker'>;
  readonly deviceSvc: DeviceSvc;
  readonly coreSvc: CoreSvc;
  readonly tracer: Tracer;
  readonly screenOrientationSvc: ScreenOrientationSvc;
  readonly powerManSvc: PowerManSvc;
  /**
   * May be absent; it is handed on as it is to confirmLeaveRefused.
   */
  readonly kitPopups?: KitPopups;
}

/** How this device takes numbers and dates, for the kit's fields. */
export function deviceInput(services: Omit<DirectiveSources, 'screenOrientationSvc' | 'powerManSvc'>, win: Window): { numberField: NumberFieldOptions; datePicker: DatePickerDeps } {
  // Kept in a constant so that the functions returned below call onReady on the device itself,
  // with its own `this`.
  const device = services.deviceSvc;
  const isPellan = services.platform.appConsts.isPellan;
  // The desktop is judged first, then Android by its version: "10" must be compared with "4.4"
  // number by number, as a plain text comparison would put it lower.
  const kind = newManagerKind(
    { isChrome: device.isChrome, isAndroid: device.isAndroid, osVersion: device.getOSVersion() },
    (a, b) => compareVersion(a, b),
  );
  // The full text keyboard goes to Android devices only, and not when isPellan is set; both are
  // read once, when this is called.
  return {
    numberField: { kind, textKeyboard: device.isAndroid && !isPellan },
    datePicker: {
      isAndroid: device.isAndroid,
      onReady: () => device.onReady(),
      ports: services.platform.datePicker ?? noDatePicker,
      // Read at each call, so a picker opened later starts from the time of that moment.
      now: () => services.platform.clock.now(),
      // String() makes sure the field gets a text, whatever type the formatter returns.
      formatLongDate: (d) => String(services.coreSvc.formatLongDate(d)),
      tracer: services.tracer,
    },
  };
}

/**
 * Gathers what the directives need from the services, so that they depend on a few functions and
 * not on the router or the device service. It has to run on the app before the screens using these
 * directives are drawn.
 */
export function installAppDirectives(vueApp: App, services: DirectiveSources, router: Router, win: Window): void {
  const device = services.deviceSvc;
  installDirectives(vueApp, {
    isAndroid: device.isAndroid,
    isPellan: services.platform.appConsts.isPellan,
    onReady: () => device.onReady(),
    backButton: documentBackButton(win.document),
    // The route comes without its leading slash: "home" goes to "/home". The promise of push is
    // dropped, so the caller does not wait for the navigation.
    navigate: (route) => void router.push('/' + route),
    historyBack: () => historyBack(router),
    orientation: services.screenOrientationSvc,
    win,
    power: services.powerManSvc,
    // The popups are read from the services at each call, not when the directives are installed.
    confirmLeave: (doc) => confirmLeaveRefused(services.kitPopups, doc),
  });
}

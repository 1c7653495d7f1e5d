import { createApp } from 'vue';
import App from './frame/start/AppBody.vue';
import type { AppConsts } from './core/build-variants';
import { ensureAppObject, moduleRun } from './core/app';
import { createAppRouter } from './core/routes';
import { translateDirective } from './core/translate';
import { systemClock } from './platform/clock';
import { browserStore } from './platform/storage/browser';
import { browserHttpClient } from './platform/http/browser';
import { browserResourceClient } from './platform/resources/browser';
import { BrowserDevicePlatform } from './platform/device/browser';
import { browserBoxes } from './platform/dialogs/browser';
import { findDeviceDialogs } from './platform/dialogs/device';
import { findBrowserScanner } from './platform/scanner/browser';
import { findDeviceScanner } from './platform/scanner/device';
import { deviceBluetooth } from './platform/bluetooth/device';
import { deviceNetwork } from './platform/network/device';
import { devicePower } from './platform/power/device';
import { deviceOrientation } from './platform/orientation/device';
import { findDeviceZeroConf } from './platform/zeroconf/device';
import { config as phoneConfig } from './frame/routes/phone';
import { config as tabletConfig } from './frame/routes/tablet';
import { Services } from './services';
import { homeScreen, screens } from './screens';
import { kitEditionKey, kitInputKey, kitPopupsKey, kitTranslateKey } from './frame/kit';
import { bodyCtrl, headCtrl } from './frame/start/page-frame';
import { installFilters } from './frame/filters';
import { deviceInput, installAppDirectives } from './frame/directives/install-app-directives';
import { BrowserSqlDriver } from './platform/sql/browser';
import { browserSpool } from './platform/spool/browser';
import { newAppSqlWorker } from './app-sql-worker-start';
import { DeviceSqlDriver } from './platform/sql/device';
import { deviceDatePicker } from './platform/datepicker/device';
import { findShellPlugin, inShell, shellPlatform } from './platform/shell/plugins';
import type { SqlDriver } from './platform/sql';
import type { BarcodeScanner } from './platform/scanner';
import { parseReaderProtocols } from './frame/rfid/rfid-svc';

/** Creates `app`, the services, the Vue application and its router, then runs the run block. */
export async function startApp(appConsts: AppConsts): Promise<Services> {
  const app = ensureAppObject();
  const deviceScanner = findDeviceScanner(findShellPlugin);
  app.appConsts = appConsts;
  const services: Services = new Services({
    appConsts,
    app,
    store: browserStore(),
    clock: systemClock,
    http: browserHttpClient(),
    resources: browserResourceClient(),
    device: new BrowserDevicePlatform(window, { inShell, device: () => findShellPlugin('Device') }),
    doc: document,
    win: window,
    dialogs: { findDialogs: findDeviceDialogs(window, findShellPlugin), boxes: browserBoxes() },
    findScanner: (): BarcodeScanner | undefined => (services.deviceSvc.isChrome ? findBrowserScanner() : deviceScanner()),
    bluetooth: deviceBluetooth(findShellPlugin, document),
    network: deviceNetwork(window, findShellPlugin),
    power: devicePower(window, findShellPlugin),
    orientation: deviceOrientation(window, findShellPlugin),
    datePicker: deviceDatePicker(findShellPlugin, shellPlatform),
    zeroconf: {
      get desktop() {
        return services.deviceSvc.isChrome;
      },
      findFacility: findDeviceZeroConf(findShellPlugin, shellPlatform),
    },
    sql: storageDriver(() => services.deviceSvc.isChrome, () => services.deviceSvc.onReady()),
    spool: browserSpool(),
    consoleScope: globalThis,
    supportKeySecret: import.meta.env.VITE_SUPPORT_KEY_SECRET || undefined,
    iosReaderProtocols: parseReaderProtocols(import.meta.env.VITE_IOS_READER_PROTOCOLS),
  });
  // the browser tests reach the services through this hook; the builds a farmer installs have none
  if (__TEST_HOOK__) Object.assign(window, { __testHook: { services } });
  services.startCore();
  const { deviceSvc, translate, tracer } = services;

  const edition = appConsts.isPellan ? 'tablet' : 'phone';
  const router = createAppRouter({ edition, config: appConsts.isPellan ? tabletConfig : phoneConfig, screens });
  services.router = router;
  // the debug switch follows every route change from the first one on
  void services.debugSvc;
  const vueApp = createApp(App);
  services.consoleSvc.routeFramework(vueApp);
  vueApp.use(router);
  vueApp.directive('translate', translateDirective(translate));
  installAppDirectives(vueApp, services, router, window);
  installFilters(vueApp, services.filters);
  services.provideAreas(vueApp);
  vueApp.provide(kitTranslateKey, translate.translateFn);
  vueApp.provide(kitEditionKey, edition);
  vueApp.provide(kitPopupsKey, services.kitPopups);
  vueApp.provide(kitInputKey, deviceInput(services, window));
  headCtrl(document, appConsts.isPellan);
  vueApp.provide('bodyCtrl', bodyCtrl(appConsts.appVersion));

  moduleRun(app, {
    appConsts,
    store: services.platform.store,
    device: { isMobile: deviceSvc.isMobile, isAndroid: deviceSvc.isAndroid },
    translate: translate.translateFn,
    navigate: (path) => void router.push(path),
    log: (...a) => tracer.log(...a),
    doc: document,
    win: window,
    // the shell provides its bridge script beside the page; a phone's browser has none to request
    loadNativeBridge: () => {
      if (inShell()) loadBridge(document);
    },
    resourceBase: '',
  });
  // the home screen, where a start with a workshop ends, loads while the database opens (the router shows a failure when it opens it)
  void homeScreen().catch(() => undefined);
  await router.isReady();
  vueApp.mount('#app');
  if (!import.meta.env.DEV) forgetMountMarks(document.getElementById('app'));
  return services;
}

/**
 * Vue marks the element it mounts on with the application and the root's tree,
 * and through them anyone on the page reaches everything provided, the services
 * included. The root is never unmounted, so a built page drops both marks.
 */
function forgetMountMarks(root: HTMLElement | null): void {
  if (!root) return;
  Reflect.deleteProperty(root, '__vue_app__');
  Reflect.deleteProperty(root, '_vnode');
}

/**
 * The storage's driver, by the device kind: the native SQLite plugin on a
 * device, the worker store in a desktop browser. Chosen when the storage
 * opens its database, once device detection has run.
 */
function storageDriver(isDesktop: () => boolean, ready: () => Promise<void>): SqlDriver {
  let chosen: SqlDriver | undefined;
  const choose = () => (chosen ??= isDesktop() ? new BrowserSqlDriver({ newWorker: newAppSqlWorker }) : new DeviceSqlDriver({ findPlugin: () => findShellPlugin('CapacitorSQLite'), ready, platform: shellPlatform }));
  return {
    get kind() {
      return choose().kind;
    },
    open: (name) => choose().open(name),
  };
}

/** Requests the bridge to the device's native services once; nothing waits for it. */
function loadBridge(doc: Document): void {
  const script = doc.createElement('script');
  script.src = 'cordova.js';
  script.async = true;
  doc.head.appendChild(script);
}

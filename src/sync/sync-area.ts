// The PC link area: what its screens (the PC service list, the typed or
// scanned service, the workshops on the device, the PC's folders, the first
// import and the synchronisation) use of the run, and their controllers built
// over it; the screens and the tests build them the same way.
import { reactive } from 'vue';
import type { Router } from 'vue-router';
import type { ArgsSvc } from '../core/args-svc';
import type { BarcodeScanSvc } from '../core/barcode-scan-svc';
import type { CoreSvc } from '../core/core-svc';
import type { DeviceSvc } from '../core/device-svc';
import type { Tracer } from '../core/logger';
import type { PcAppSettingsSvc } from '../core/pc-app-settings-svc';
import type { Platform } from '../core/run-platform';
import type { TranslateSvc } from '../core/translate';
import { defineArea, useArea, type FieldList } from '../frame/area';
import type { NetworkSvc } from '../frame/devices/network-svc';
import type { PowerManSvc } from '../frame/devices/power-man-svc';
import type { Filters } from '../frame/filters';
import type { KitPopups } from '../frame/kit/popups';
import type { ContextSvc } from '../workshop/context-svc';
import type { QuerySvc } from '../workshop/query-svc';
import type { ZeroConfSvc } from './discovery';
import type { SynchroSvc } from './synchro-svc';
import type { Nav } from './screens/screen-deps';
import { PcAppServiceCtrl, type PcAppServiceState } from './screens/pc-app-service-ctrl';
import { PcAppServiceListCtrl, type PcAppServiceListState } from './screens/pc-app-service-list-ctrl';
import { WorkshopCtrl, type WorkshopState } from './screens/workshop-ctrl';
import { WorkshopListCtrl, type WorkshopListState } from './screens/workshop-list-ctrl';
import { WorkshopLoadCtrl, WorkshopSynchroCtrl, type LoadState, type SynchroState } from './screens/workshop-run-ctrl';

/** What the PC link screens use of the run. */
export interface SyncDeps {
  readonly platform: Pick<Platform, 'appConsts' | 'app' | 'store'>;
  readonly argsSvc: ArgsSvc;
  readonly translate: TranslateSvc;
  readonly coreSvc: CoreSvc;
  readonly filters: Filters;
  readonly synchroSvc: SynchroSvc;
  readonly querySvc: QuerySvc;
  readonly contextSvc: ContextSvc;
  readonly networkSvc: NetworkSvc;
  readonly zeroConfSvc: ZeroConfSvc;
  readonly pcAppSettingsSvc: PcAppSettingsSvc;
  readonly barcodeScanSvc: BarcodeScanSvc;
  readonly powerManSvc: PowerManSvc;
  readonly deviceSvc: DeviceSvc;
  readonly tracer: Tracer;
  readonly kitPopups: KitPopups;
}

export const syncArea = defineArea<SyncDeps>('sync');

export const syncFields: FieldList<SyncDeps> = {
  platform: true,
  argsSvc: true,
  translate: true,
  coreSvc: true,
  filters: true,
  synchroSvc: true,
  querySvc: true,
  contextSvc: true,
  networkSvc: true,
  zeroConfSvc: true,
  pcAppSettingsSvc: true,
  barcodeScanSvc: true,
  powerManSvc: true,
  deviceSvc: true,
  tracer: true,
  kitPopups: true,
};

export function useSync(): SyncDeps {
  return useArea(syncArea);
}

/** The page's router as the controllers see it. */
export function routerNav(router: Router): Nav {
  return {
    go: (path) => router.push(path),
    route: () => router.currentRoute.value.path,
    back: () =>
      new Promise<void>((resolve) => {
        // nowhere to go back to (a history that says so): the screen stays
        const state = router.options.history.state as { back?: unknown } | undefined;
        if (state && 'back' in state && !state.back) {
          resolve();
          return;
        }
        const from = router.currentRoute.value.fullPath;
        const off = router.afterEach((to) => {
          if (to.fullPath === from) return;
          off();
          // settled once the browser's back event has reached every listener (the popups close on it)
          setTimeout(resolve, 0);
        });
        router.back();
      }),
  };
}

/** A controller's state as the page sees it. */
export function pageState<T extends object>(state: T): T {
  return reactive(state) as T;
}

/** What every controller of these screens takes from the run's services. */
export function controllerDeps(s: SyncDeps, nav: Nav) {
  return {
    args: s.argsSvc,
    translate: (k: string) => s.translate.translate(k),
    nav,
    synchroSvc: s.synchroSvc,
    querySvc: s.querySvc,
    contextSvc: s.contextSvc,
    networkSvc: s.networkSvc,
    isPellan: s.platform.appConsts.isPellan,
    notify: (notice: { titleKey?: string; message?: string; messageKey?: string }) => void s.kitPopups.alert({ ...notice, okKey: 'General.Ok' }),
  };
}

export function newPcAppServiceListCtrl(s: SyncDeps, nav: Nav, state: PcAppServiceListState): PcAppServiceListCtrl {
  return new PcAppServiceListCtrl(state, { ...controllerDeps(s, nav), zeroConfSvc: s.zeroConfSvc, pcAppSettingsSvc: s.pcAppSettingsSvc });
}

export function newPcAppServiceCtrl(s: SyncDeps, nav: Nav, state: PcAppServiceState): PcAppServiceCtrl {
  return new PcAppServiceCtrl(state, {
    ...controllerDeps(s, nav),
    barcodeScanSvc: s.barcodeScanSvc,
    pcAppCode: s.platform.appConsts.pcAppCode,
    isAndroid: s.deviceSvc.isAndroid,
    tracer: s.tracer,
  });
}

export function newWorkshopCtrl(s: SyncDeps, nav: Nav, state: WorkshopState): WorkshopCtrl {
  const app = s.platform.app;
  return new WorkshopCtrl(state, {
    ...controllerDeps(s, nav),
    formatDate: (v) => String(s.coreSvc.formatDate(v instanceof Date ? v : new Date(String(v)), 'ShortDateShortTime')),
    isStarted: (flag) => (typeof app.isStarted === 'function' ? app.isStarted(flag) : s.platform.store.setItem('isStarting', flag ? '0' : '1')),
    restart: () => {
      if (typeof app.restart === 'function') app.restart();
      else {
        s.platform.store.setItem('isStarting', '1');
        nav.go('/welcome');
      }
    },
  });
}

export function newWorkshopListCtrl(s: SyncDeps, nav: Nav, state: WorkshopListState): WorkshopListCtrl {
  return new WorkshopListCtrl(state, controllerDeps(s, nav));
}

export function newWorkshopLoadCtrl(s: SyncDeps, nav: Nav, state: LoadState): WorkshopLoadCtrl {
  return new WorkshopLoadCtrl(state, controllerDeps(s, nav));
}

export function newWorkshopSynchroCtrl(s: SyncDeps, nav: Nav, state: SynchroState): WorkshopSynchroCtrl {
  return new WorkshopSynchroCtrl(state, controllerDeps(s, nav));
}

// The health area: what the dry-off, health and treatment screens use of the
// run, and the factories of their controllers; the screens and the tests build
// them the same way.
import { reactive } from 'vue';
import { useRouter } from 'vue-router';
import { defineArea, useArea, type FieldList } from '../frame/area';
import type { PowerManSvc } from '../frame/devices/power-man-svc';
import { entryDeps, entrySourceFields, type EntrySources } from '../frame/entry/entry-deps';
import type { EntryCycleDeps, EntryLifeCycle } from '../frame/entry/entry-life-cycle';
import type { Filters } from '../frame/filters';
import { useKitEdition } from '../frame/kit/context';
import type { DryoffEditSvc } from './dryoff-edit-svc';
import type { SanitaryEditSvc } from './sanitary-edit-svc';
import type { DryoffDeps } from './screens/dryoff-ctrls';
import { MedicineListCtrl, PrescriptionListCtrl, type PickerDeps } from './screens/picker-ctrls';
import { SanitaryLocalisationCtrl, newLocalisationState } from './screens/sanitary-localisation-ctrl';
import type { SanitarySummaryDeps } from './screens/sanitary-summary-ctrl';
import { TreatmentCtrl, type TreatmentScreenDeps } from './screens/treatment-ctrl';

/** What the health screens use of the run: the entry life cycle's sources and the area's own services. */
export interface HealthDeps extends EntrySources {
  readonly dryoffEditSvc: DryoffEditSvc;
  readonly sanitaryEditSvc: SanitaryEditSvc;
  readonly filters: Filters;
  readonly powerManSvc: PowerManSvc;
}

export const healthArea = defineArea<HealthDeps>('health');

export const healthFields: FieldList<HealthDeps> = {
  ...entrySourceFields,
  dryoffEditSvc: true,
  sanitaryEditSvc: true,
  filters: true,
  powerManSvc: true,
};

export function useHealth(): HealthDeps {
  return useArea(healthArea);
}

/** How a screen of the treatment flow moves on, and the edition it is drawn for. */
export interface HealthNav {
  go(path: string): void;
  edition: 'phone' | 'tablet';
}

/** The area's object, with the router's way to another screen and the kit's edition. */
export function useHealthScreen(): { area: HealthDeps; nav: HealthNav } {
  const router = useRouter();
  const edition = useKitEdition() === 'phone' ? 'phone' : 'tablet';
  return { area: useHealth(), nav: { go: (path) => void router.push(path), edition } };
}

const observable = <T extends object>(s: T) => reactive(s) as T;

function treatmentSources(area: HealthDeps): TreatmentScreenDeps['sources'] {
  return { dryoff: area.dryoffEditSvc, health: area.sanitaryEditSvc };
}

export function newTreatmentCtrl(area: HealthDeps, nav: HealthNav): TreatmentCtrl {
  return new TreatmentCtrl({
    args: area.argsSvc as TreatmentScreenDeps['args'],
    go: nav.go,
    edition: nav.edition,
    sources: treatmentSources(area),
    intervals: () => area.querySvc.getIntervals(),
    translate: (k) => area.translate.translate(k),
    formatDate: (v, f) => area.coreSvc.formatDate(v, f),
    alert: (message) => area.kitPopups.alert({ message, okKey: 'General.Ok' }),
    reactive: observable,
  });
}

function pickerDeps(area: HealthDeps, nav: HealthNav): PickerDeps {
  return { args: area.argsSvc as PickerDeps['args'], go: nav.go, edition: nav.edition, sources: treatmentSources(area), query: area.querySvc };
}

export function newMedicineListCtrl(area: HealthDeps, nav: HealthNav): MedicineListCtrl {
  return new MedicineListCtrl(pickerDeps(area, nav));
}

export function newPrescriptionListCtrl(area: HealthDeps, nav: HealthNav): PrescriptionListCtrl {
  return new PrescriptionListCtrl(pickerDeps(area, nav));
}

/** Builds a dry-off page's controller over the area and opens it. */
export function useDryoff<C extends EntryLifeCycle>(make: (deps: DryoffDeps, svc: DryoffEditSvc) => C): C {
  const { area, nav } = useHealthScreen();
  const ctrl = make({ ...entryDeps(area, nav.go, { reactive: observable }), edition: nav.edition, query: area.querySvc }, area.dryoffEditSvc);
  void ctrl.open();
  return ctrl;
}

/** The health summary's services beyond the entry life cycle's: plurals and the interval hours. */
export function summaryDeps(deps: EntryCycleDeps, area: Pick<HealthDeps, 'coreSvc' | 'querySvc'>): SanitarySummaryDeps {
  return {
    ...deps,
    pluralize: (n, one, many) => String(area.coreSvc.pluralize(n, one, many)),
    intervals: () => area.querySvc.getIntervals(),
  };
}

export function newSanitaryLocalisationCtrl(area: HealthDeps, navigate: (path: string) => void): SanitaryLocalisationCtrl {
  return new SanitaryLocalisationCtrl(area.sanitaryEditSvc, navigate, reactive(newLocalisationState()));
}

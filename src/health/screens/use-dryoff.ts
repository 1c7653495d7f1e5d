// Builds a dry-off page's controller over the services and opens it.
import type { EntryLifeCycle } from '../../frame/entry/entry-life-cycle';
import type { DryoffEditSvc } from '../dryoff-edit-svc';
import type { DryoffDeps } from './dryoff-ctrls';
import { useTreatmentDeps } from './use-treatment-deps';

export function useDryoff<C extends EntryLifeCycle>(make: (deps: DryoffDeps, svc: DryoffEditSvc) => C): C {
  const { services, dryoff } = useTreatmentDeps();
  const ctrl = make(dryoff(), services.dryoffEditSvc);
  void ctrl.open();
  return ctrl;
}

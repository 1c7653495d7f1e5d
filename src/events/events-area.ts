// The events area: what the reproduction entries and the father selector use
// of the run, and the father selector built over it; the entry screens build
// their controllers on the entry life cycle over the same object.
import type { Tracer } from '../core/logger';
import { defineArea, useArea, type FieldList } from '../frame/area';
import type { PowerManSvc } from '../frame/devices/power-man-svc';
import { entrySourceFields, type EntrySources } from '../frame/entry/entry-deps';
import type { Filters } from '../frame/filters';
import type { FatherSource } from './father-edit-svc';
import type { InsemiEditSvc } from './insemi-edit-svc';
import type { AbortEditSvc, ObservEditSvc, WeaningEditSvc } from './kind-edit-svc';
import type { NatservEditSvc } from './natserv-edit-svc';
import type { OestrusEditSvc } from './oestrus-edit-svc';
import type { PrediagEditSvc } from './prediag-edit-svc';
import { FatherSelectorCtrl } from './screens/father-selector-ctrl';

/** What the events screens use of the run. */
export interface EventsDeps extends EntrySources {
  readonly abortEditSvc: AbortEditSvc;
  readonly observEditSvc: ObservEditSvc;
  readonly weaningEditSvc: WeaningEditSvc;
  readonly oestrusEditSvc: OestrusEditSvc;
  readonly insemiEditSvc: InsemiEditSvc;
  readonly natservEditSvc: NatservEditSvc;
  readonly prediagEditSvc: PrediagEditSvc;
  /** The calving entry, whose fathers the selector also lists. */
  readonly birthEditSvc: { readonly fathers: FatherSource };
  readonly filters: Filters;
  readonly powerManSvc: PowerManSvc;
  readonly tracer: Tracer;
}

export const eventsArea = defineArea<EventsDeps>('events');

export const eventsFields: FieldList<EventsDeps> = {
  ...entrySourceFields,
  abortEditSvc: true,
  observEditSvc: true,
  weaningEditSvc: true,
  oestrusEditSvc: true,
  insemiEditSvc: true,
  natservEditSvc: true,
  prediagEditSvc: true,
  birthEditSvc: true,
  filters: true,
  powerManSvc: true,
  tracer: true,
};

export function useEvents(): EventsDeps {
  return useArea(eventsArea);
}

/** The father selector over the entry that opened it (insemination, natural service or calving). */
export function newFatherSelectorCtrl(deps: EventsDeps, go: (path: string) => void): FatherSelectorCtrl {
  return new FatherSelectorCtrl({
    args: deps.argsSvc,
    go,
    contextSvc: deps.contextSvc,
    sources: { insemi: deps.insemiEditSvc, natserv: deps.natservEditSvc, birth: deps.birthEditSvc.fathers },
  });
}

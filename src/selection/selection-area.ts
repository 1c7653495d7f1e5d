// The selection area: what its screens (and the filter pages other lists embed)
// use of the run, and the selector and filter screens built over it: their
// controllers, the scroll watcher, the row display.
import { onBeforeUnmount, onMounted, reactive, toRaw } from 'vue';
import { useRouter } from 'vue-router';
import type { ArgsSvc } from '../core/args-svc';
import type { CoreSvc } from '../core/core-svc';
import type { EventsBus } from '../core/events-bus';
import type { Tracer } from '../core/logger';
import type { NativePopupSvc } from '../core/native-popup-svc';
import type { Platform } from '../core/run-platform';
import type { TranslateSvc } from '../core/translate';
import { defineArea, useArea, type FieldList } from '../frame/area';
import { createFilters } from '../frame/filters';
import type { RfidSvc } from '../frame/rfid/rfid-svc';
import type { AnimalNames } from '../workshop/animal-names';
import type { ContextSvc } from '../workshop/context-svc';
import type { QuerySvc } from '../workshop/query-svc';
import type { SelectorRecord, SelectorSvc } from './selector-svc';
import { AnimalSelectorCtrl, type AnimalSelectorDeps, type AnimalSelectorState, type SelectorScreenWorkshop } from './screens/animal-selector-ctrl';
import { AnimalFilterCtrl, emptyFilterState, type AnimalFilterDeps } from './screens/animal-filter-ctrl';

/** What the filter takes of the run. */
export interface FilterSources {
  readonly selectorSvc: SelectorSvc;
  readonly querySvc: QuerySvc;
  readonly contextSvc: ContextSvc;
  readonly translate: TranslateSvc;
  readonly argsSvc: ArgsSvc;
  readonly tracer: Tracer;
}

/** What the selection screens use of the run. */
export interface SelectionDeps extends FilterSources {
  readonly platform: Pick<Platform, 'appConsts' | 'app'>;
  readonly coreSvc: CoreSvc;
  readonly rfidSvc: RfidSvc;
  readonly bus: EventsBus;
  readonly nativePopupSvc: NativePopupSvc;
  readonly animalNames: AnimalNames;
}

export const selectionArea = defineArea<SelectionDeps>('selection');

export const selectionFields: FieldList<SelectionDeps> = {
  selectorSvc: true,
  querySvc: true,
  contextSvc: true,
  translate: true,
  argsSvc: true,
  tracer: true,
  platform: true,
  coreSvc: true,
  rfidSvc: true,
  bus: true,
  nativePopupSvc: true,
  animalNames: true,
};

export function useSelection(): SelectionDeps {
  return useArea(selectionArea);
}

/** The filter's services (the stand-alone screen's and the pages embedded in a list). */
export function filterDepsOf(services: FilterSources, navigate: (path: string) => void): AnimalFilterDeps & Pick<AnimalSelectorDeps, 'deferGetContext'> {
  return {
    selectorSvc: services.selectorSvc,
    deferGetContext: (id) => services.querySvc.deferGetContext(id ?? '') as Promise<SelectorScreenWorkshop | null>,
    getCurrentContextId: () => services.contextSvc.getCurrentContextId(),
    translate: services.translate.translateFn,
    argsSvc: services.argsSvc,
    navigate,
    tracer: services.tracer,
  };
}

export function newAnimalSelectorCtrl(deps: SelectionDeps, edition: 'phone' | 'tablet', navigate: (path: string) => void): AnimalSelectorCtrl {
  const app = deps.platform.app as { resetTouchEvent?: () => void };
  return new AnimalSelectorCtrl(
    {
      ...filterDepsOf(deps, navigate),
      edition,
      deferGetLifeNumbers: (id) => deps.querySvc.deferGetLifeNumbers(id),
      deferGetCountries: (id) => deps.querySvc.deferGetCountries(id),
      rfidSvc: deps.rfidSvc,
      bus: deps.bus,
      alert: (o) => deps.nativePopupSvc.alert(o),
      formatString: (t, ...a) => deps.coreSvc.formatString(t, ...a),
      pluralize: (c, s, p) => deps.coreSvc.pluralize(c, s, p),
      resetTouchEvent: () => app.resetTouchEvent?.(),
    },
    (s) => reactive(s) as AnimalSelectorState,
  );
}

/** The stand-alone filter ("/animalFilter") over its own reactive state. */
export function newAnimalFilterCtrl(deps: FilterSources, navigate: (path: string) => void): AnimalFilterCtrl {
  return new AnimalFilterCtrl(filterDepsOf(deps, navigate), reactive(emptyFilterState()), false);
}

/** What a row shows: sex picture, identifiers, category and age, breed, age, as the display filters write them. */
export interface AnimalRowView {
  sexIcon: string | undefined;
  name: string;
  categoryAge: string;
  breed: string;
  age: string;
}

export function animalRowView(deps: SelectionDeps): (animal: SelectorRecord) => AnimalRowView {
  const filters = createFilters({
    species: () => deps.contextSvc.getLabelSpecy(),
    isPellan: deps.platform.appConsts.isPellan,
    translate: deps.translate.translateFn,
    core: deps.coreSvc,
    animals: deps.animalNames,
  });
  // a row's texts are worked out once, each when the row first shows it: a listed record keeps its fields
  const views = new WeakMap<SelectorRecord, AnimalRowView>();
  return (animal) => {
    const record = toRaw(animal);
    let view = views.get(record);
    if (view === undefined) {
      view = onFirstUse({
        sexIcon: () => filters.sexClass(record),
        name: () => String(filters.formatAnimalName(record) ?? ''),
        categoryAge: () => String(filters.formatSelectorCategoryAge(record) ?? ''),
        breed: () => String(filters.formatSelectorBreed(record) ?? ''),
        age: () => String(filters.formatAgeLabel(record) ?? ''),
      });
      views.set(record, view);
    }
    return view;
  };
}

/** A record whose fields are worked out on first read, then kept. */
function onFirstUse<T extends object>(getters: { [K in keyof T]: () => T[K] }): T {
  const view = {} as T;
  for (const key of Object.keys(getters) as (keyof T)[]) {
    Object.defineProperty(view, key, {
      enumerable: true,
      configurable: true,
      get() {
        const value = getters[key]();
        Object.defineProperty(view, key, { value, enumerable: true });
        return value;
      },
    });
  }
  return view;
}

/** The word of a count in the user's language, by the language's rule ("Animal.Singular" or "Animal.Plural"...). */
export function countWord(deps: Pick<SelectionDeps, 'translate' | 'coreSvc'>, singular: string, plural: string): (count: number) => string {
  return (count) => deps.translate.translate(deps.coreSvc.pluralize(count, singular, plural));
}

/** The selector screen of an edition: its controller over reactive state, the scroll watcher, the row display. */
export function useAnimalSelector(edition: 'phone' | 'tablet') {
  const deps = useSelection();
  const router = useRouter();
  const ctrl = newAnimalSelectorCtrl(deps, edition, (path) => void router.push(path));
  // the one scroll watcher of the screen: the scrolled page body against the window's height
  const onScroll = (e: Event) => {
    const target = e.target as HTMLElement | Document;
    const offset = target instanceof HTMLElement ? target.scrollTop : window.scrollY;
    ctrl.onScroll(offset, window.innerHeight);
  };
  onMounted(() => {
    document.addEventListener('scroll', onScroll, true);
    void ctrl.initializeUI();
  });
  onBeforeUnmount(() => {
    document.removeEventListener('scroll', onScroll, true);
    ctrl.dispose();
    deps.rfidSvc.releaseRFIDListener();
  });
  return {
    ctrl,
    state: ctrl.state,
    row: animalRowView(deps),
    animalsWord: countWord(deps, 'Animal.Singular', 'Animal.Plural'),
    readWord: countWord(deps, 'General.Read1FU', 'General.ReadNFU'),
  };
}

/** The stand-alone filter screen ("/animalFilter"). */
export function useAnimalFilterScreen() {
  const deps = useSelection();
  const router = useRouter();
  const ctrl = newAnimalFilterCtrl(deps, (path) => void router.push(path));
  return { ctrl, state: ctrl.state, animalsWord: countWord(deps, 'Animal.Singular', 'Animal.Plural') };
}

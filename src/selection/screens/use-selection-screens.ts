// The run's services as the selection screens take them in, and the display
// of an animal row through the display filters.
import { onBeforeUnmount, onMounted, reactive, toRaw } from 'vue';
import { useRouter } from 'vue-router';
import { useServices, type Services } from '../../services';
import { createFilters } from '../../frame/filters';
import type { SelectorRecord } from '../selector-svc';
import { filterDepsOf } from '../selection-area';
import { AnimalSelectorCtrl, type AnimalSelectorState } from './animal-selector-ctrl';
import { AnimalFilterCtrl, emptyFilterState } from './animal-filter-ctrl';

/** What a row shows: sex picture, identifiers, category and age, breed, age, as the display filters write them. */
export interface AnimalRowView {
  sexIcon: string | undefined;
  name: string;
  categoryAge: string;
  breed: string;
  age: string;
}

function rowViewOf(services: Services): (animal: SelectorRecord) => AnimalRowView {
  const filters = createFilters({
    species: () => services.contextSvc.getLabelSpecy(),
    isPellan: services.platform.appConsts.isPellan,
    translate: services.translate.translateFn,
    core: services.coreSvc,
    animals: services.animalNames,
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

/** "Animal.Singular" or "Animal.Plural" in the user's language, by the language's rule for the count. */
function animalsWordOf(services: Services): (count: number) => string {
  return (count) => services.translate.translate(services.coreSvc.pluralize(count, 'Animal.Singular', 'Animal.Plural'));
}

/** The selector screen of an edition: its controller over reactive state, the scroll watcher, the row display. */
export function useAnimalSelector(edition: 'phone' | 'tablet') {
  const services = useServices();
  const router = useRouter();
  const navigate = (path: string) => void router.push(path);
  const app = services.platform.app as { resetTouchEvent?: () => void };
  const ctrl = new AnimalSelectorCtrl(
    {
      ...filterDepsOf(services, navigate),
      edition,
      deferGetLifeNumbers: (id) => services.querySvc.deferGetLifeNumbers(id),
      deferGetCountries: (id) => services.querySvc.deferGetCountries(id),
      rfidSvc: services.rfidSvc,
      bus: services.bus,
      alert: (o) => services.nativePopupSvc.alert(o),
      formatString: (t, ...a) => services.coreSvc.formatString(t, ...a),
      pluralize: (c, s, p) => services.coreSvc.pluralize(c, s, p),
      resetTouchEvent: () => app.resetTouchEvent?.(),
    },
    (s) => reactive(s) as AnimalSelectorState,
  );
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
    services.rfidSvc.releaseRFIDListener();
  });
  const word = (singular: string, plural: string) => (count: number) => services.translate.translate(services.coreSvc.pluralize(count, singular, plural));
  return { ctrl, state: ctrl.state, row: rowViewOf(services), animalsWord: animalsWordOf(services), readWord: word('General.Read1FU', 'General.ReadNFU') };
}

/** The stand-alone filter screen ("/animalFilter"). */
export function useAnimalFilterScreen() {
  const services = useServices();
  const router = useRouter();
  const ctrl = new AnimalFilterCtrl(filterDepsOf(services, (path) => void router.push(path)), reactive(emptyFilterState()), false);
  return { ctrl, state: ctrl.state, animalsWord: animalsWordOf(services) };
}

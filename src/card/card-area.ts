// The animal card area: what the card, its pages and its identity entries use
// of the run, and the controllers of the card and its pages built over it; the
// screens and the tests build them the same way.
import type { ArgsSvc } from '../core/args-svc';
import type { CoreSvc } from '../core/core-svc';
import type { EventsBus } from '../core/events-bus';
import type { Tracer } from '../core/logger';
import type { Platform } from '../core/run-platform';
import type { TranslateSvc } from '../core/translate';
import { defineArea, useArea, type FieldList } from '../frame/area';
import { entrySourceFields, type EntryDeps, type EntrySources } from '../frame/entry/entry-deps';
import type { Filters } from '../frame/filters';
import type { RfidSvc } from '../frame/rfid/rfid-svc';
import type { SelectorSvc } from '../selection/selector-svc';
import type { AnimalAncestrySvc } from '../workshop/animal-ancestry';
import type { AnimalNames } from '../workshop/animal-names';
import type { AnimalSvc } from '../workshop/animal-svc';
import type { ContextSvc } from '../workshop/context-svc';
import type { QuerySvc } from '../workshop/query-svc';
import type { CardListSvc } from './card-list-svc';
import type { EarringLossSvc } from './entry/earring-loss-svc';
import type { ReformSvc } from './entry/reform-svc';
import type { ProvisionalEarringSvc } from './entry/provisional-earring-svc';
import { EntryProvisionalEarringCtrl } from './entry/provisional-earring-ctrl';
import { AnimalCardCtrl, type AnimalCardDeps } from './screens/animal-card-ctrl';
import { AnimalEventCtrl } from './screens/animal-event-ctrl';
import { AnimalMovementCtrl } from './screens/animal-movement-ctrl';
import { AnimalGenealogyCtrl, type AnimalGenealogyDeps } from './screens/animal-genealogy-ctrl';
import { AnimalMilkCtrl, type AnimalMilkDeps } from './screens/animal-milk-ctrl';
import { AnimalPlanningCtrl } from './screens/animal-planning-ctrl';
import { AnimalTreatmentCtrl, type EnclosingCard } from './screens/animal-treatment-ctrl';

/** What the card's screens use of the run. */
export interface CardDeps extends EntrySources {
  /**
   * Narrowed to two members, so a test can supply these without building a whole platform.
   */
  readonly platform: Pick<Platform, 'appConsts' | 'clock'>;
  readonly argsSvc: ArgsSvc;
  readonly contextSvc: ContextSvc;
  readonly querySvc: QuerySvc;
  readonly animalSvc: AnimalSvc;
  readonly animalNames: AnimalNames;
  readonly animalAncestrySvc: AnimalAncestrySvc;
  readonly selectorSvc: SelectorSvc;
  readonly cardListSvc: CardListSvc;
  readonly rfidSvc: RfidSvc;
  readonly bus: EventsBus;
  readonly translate: TranslateSvc;
  readonly coreSvc: CoreSvc;
  readonly filters: Filters;
  readonly tracer: Tracer;
  readonly earringLossSvc: EarringLossSvc;
  readonly reformSvc: ReformSvc;
  readonly provisionalEarringSvc: ProvisionalEarringSvc;
}

/**
 * The key and the type travel together: whatever is read through `cardArea` is typed as
 * `CardDeps`.
 */
export const cardArea = defineArea<CardDeps>('card');

/**
 * Holds the names of the `CardDeps` fields, not the services themselves. The inherited ones come
 * from the entry's own list through the spread, so a service added to the interface above belongs
 * here too, while one added to `EntrySources` belongs in that list.
 */
export const cardFields: FieldList<CardDeps> = {
  ...entrySourceFields,
  platform: true,
  argsSvc: true,
  contextSvc: true,
  querySvc: true,
  animalSvc: true,
  animalNames: true,
  animalAncestrySvc: true,
  selectorSvc: true,
  cardListSvc: true,
  rfidSvc: true,
  bus: true,
  translate: true,
  coreSvc: true,
  filters: true,
  tracer: true,
  earringLossSvc: true,
  reformSvc: true,
  provisionalEarringSvc: true,
};

/**
 * Screens get their dependencies here and pass them to the `new...Ctrl` functions below, which
 * take them as an argument and so also run outside a component.
 */
export function useCard(): CardDeps {
  return useArea(cardArea);
}

/**
 * The functions are handed on detached from this object, as in `navigate: nav.navigate`, so an
 * implementation must not rely on `this`. Only `navigate` is required; an absent `reload` becomes
 * a function that does nothing, while the other two are passed on as undefined.
 */
export interface CardNavigation {
  navigate(path: string): void;
  /** Rebuilds the card (a reload of the current route). */
  reload?(): void;
  /**
   * Goes to the card, event and movement controllers; the others are built without a timer.
   */
  setTimer?(fn: () => void, ms: number): void;
  applyEllipsis?(): void;
}

/**
 * Read once, when a controller is built: a controller that exists already keeps its edition if the
 * flag changes. The cast narrows the two texts to the literal types the controllers take.
 */
const edition = (s: CardDeps) => (s.platform.appConsts.isPellan ? 'tablet' : 'phone') as 'phone' | 'tablet';

/** `parts` replace wired services (the tests' reader). */
export function newAnimalCardCtrl(services: CardDeps, nav: CardNavigation, parts: Partial<AnimalCardDeps> = {}): AnimalCardCtrl {
  // `parts` is spread last and so wins over the wiring above it. A key present in it with the
  // value undefined also replaces the wired service, so leave out the keys that are not meant to
  // change.
  return new AnimalCardCtrl({
    edition: edition(services),
    argsSvc: services.argsSvc,
    // Wrapped in a function, so the context is asked for at each call; a value read here would
    // stay that of the moment the card was built. The call through `contextSvc` also keeps its
    // `this`.
    getCurrentContextId: () => services.contextSvc.getCurrentContextId(),
    querySvc: services.querySvc,
    animalSvc: services.animalSvc,
    animalNames: services.animalNames,
    selectorSvc: services.selectorSvc,
    cardListSvc: services.cardListSvc,
    rfidSvc: services.rfidSvc,
    bus: services.bus,
    translate: services.translate.translateFn,
    navigate: nav.navigate,
    reload: nav.reload ?? (() => undefined),
    setTimer: nav.setTimer,
    applyEllipsis: nav.applyEllipsis,
    tracer: services.tracer,
    ...parts,
  });
}

/**
 * Unlike the card, this one takes no `parts`: a test replaces a dependency by passing other
 * `services`.
 */
export function newAnimalEventCtrl(services: CardDeps, nav: CardNavigation): AnimalEventCtrl {
  // The controller receives narrow functions where one method is enough, and whole services
  // elsewhere.
  return new AnimalEventCtrl({
    edition: edition(services),
    argsSvc: services.argsSvc,
    getCurrentContextId: () => services.contextSvc.getCurrentContextId(),
    // Called through the service rather than passed as a bare method, which would lose its `this`.
    deferGetContext: (id) => services.querySvc.deferGetContext(id),
    cardListSvc: services.cardListSvc,
    animalSvc: services.animalSvc,
    eventName: (e) => services.filters.formatEventName(e),
    navigate: nav.navigate,
    setTimer: nav.setTimer,
    tracer: services.tracer,
  });
}

/**
 * Needs no context reader and no animal service; its data access comes through `argsSvc` and
 * `cardListSvc`.
 */
export function newAnimalMovementCtrl(services: CardDeps, nav: CardNavigation): AnimalMovementCtrl {
  return new AnimalMovementCtrl({
    edition: edition(services),
    argsSvc: services.argsSvc,
    cardListSvc: services.cardListSvc,
    navigate: nav.navigate,
    setTimer: nav.setTimer,
    tracer: services.tracer,
  });
}

/**
 * Takes no edition, so nothing passed here tells the controller whether it runs on the phone or
 * the tablet. `ancestry` is the name it uses for `animalAncestrySvc`, and a replacement in `parts`
 * must use that name.
 */
export function newAnimalGenealogyCtrl(services: CardDeps, nav: CardNavigation, parts: Partial<AnimalGenealogyDeps> = {}): AnimalGenealogyCtrl {
  return new AnimalGenealogyCtrl({
    argsSvc: services.argsSvc,
    animalSvc: services.animalSvc,
    ancestry: services.animalAncestrySvc,
    navigate: nav.navigate,
    tracer: services.tracer,
    ...parts,
  });
}

/**
 * `parts` follows the same rule as for the card: spread last, it replaces the wired service of the
 * same name.
 */
export function newAnimalMilkCtrl(services: CardDeps, nav: CardNavigation, parts: Partial<AnimalMilkDeps> = {}): AnimalMilkCtrl {
  return new AnimalMilkCtrl({
    argsSvc: services.argsSvc,
    querySvc: services.querySvc,
    animalSvc: services.animalSvc,
    translate: services.translate.translateFn,
    navigate: nav.navigate,
    tracer: services.tracer,
    ...parts,
  });
}

/** The planning page (the phone's) or the tablet card's planning block. */
export function newAnimalPlanningCtrl(services: CardDeps): AnimalPlanningCtrl {
  // Gets the raw `isPellan` flag where the card gets an edition name. No navigation is passed in,
  // so the function takes no `nav`.
  return new AnimalPlanningCtrl({
    isPellan: services.platform.appConsts.isPellan,
    argsSvc: services.argsSvc,
    querySvc: services.querySvc,
    getCurrentContextId: () => services.contextSvc.getCurrentContextId(),
    cardListSvc: services.cardListSvc,
    // Only the key is passed on, which keeps the controller to texts without parameters.
    translate: (k) => services.translate.translate(k),
    // The values after the template are forwarded one by one, not as a single array.
    formatString: (t, ...a) => services.coreSvc.formatString(t, ...a),
  });
}

/** The treatments page, or the tablet card's treatment block inside the `enclosing` card. */
export function newAnimalTreatmentCtrl(services: CardDeps, nav: CardNavigation, enclosing?: EnclosingCard): AnimalTreatmentCtrl {
  // `enclosing` is undefined for the page of its own and set for the block inside a card; the
  // controller receives it in both cases under the same key.
  return new AnimalTreatmentCtrl({
    isPellan: services.platform.appConsts.isPellan,
    argsSvc: services.argsSvc,
    querySvc: services.querySvc,
    cardListSvc: services.cardListSvc,
    formatAnimalAge: (a) => services.animalNames.formatAnimalAge(a),
    navigate: nav.navigate,
    enclosing,
  });
}

/** The provisional ear-tag entry over the life cycle's `entry` services. */
export function newProvisionalEarringCtrl(services: CardDeps, entry: EntryDeps): EntryProvisionalEarringCtrl {
  // The life cycle's services are copied into a new object, so `entry` itself is not changed.
  // `pluralize` comes after the spread and would replace one of the same name. The ear-tag service
  // is a separate second argument, not part of that object.
  return new EntryProvisionalEarringCtrl({ ...entry, pluralize: (n, one, many) => services.coreSvc.pluralize(n, one, many) }, services.provisionalEarringSvc);
}

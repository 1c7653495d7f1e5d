// The controllers of the card and its pages over the run's services; the screens and the tests build them the same way.
import type { Services } from '../../services';
import { AnimalCardCtrl, type AnimalCardDeps } from './animal-card-ctrl';
import { AnimalEventCtrl, type AnimalEventDeps } from './animal-event-ctrl';
import { AnimalMovementCtrl } from './animal-movement-ctrl';
import { AnimalGenealogyCtrl, type AnimalGenealogyDeps } from './animal-genealogy-ctrl';
import { AnimalMilkCtrl, type AnimalMilkDeps } from './animal-milk-ctrl';

/**
 * What a screen supplies to its controllers. Only navigate is required; setTimer and applyEllipsis
 * are passed on as they are, so the controller receives undefined when the screen leaves them out.
 */
export interface CardNavigation {
  navigate(path: string): void;
  /** Rebuilds the card (a reload of the current route). */
  reload?(): void;
  setTimer?(fn: () => void, ms: number): void;
  applyEllipsis?(): void;
}

/**
 * The cast narrows the result to the two edition names, since the controllers' deps expect that
 * union and not any string.
 */
const edition = (s: Services) => (s.platform.appConsts.isPellan ? 'tablet' : 'phone') as 'phone' | 'tablet';

/** `parts` replace wired services (the tests' reader). */
export function newAnimalCardCtrl(services: Services, nav: CardNavigation, parts: Partial<AnimalCardDeps> = {}): AnimalCardCtrl {
  // `parts` is spread last, so its keys win over the wired ones, even a key explicitly set to
  // undefined. The casts through unknown stop the compiler from comparing a service with what the
  // controller expects: after changing a signature on either side, check the other by hand.
  return new AnimalCardCtrl({
    edition: edition(services),
    argsSvc: services.argsSvc,
    // Wrapped in an arrow so that the call keeps contextSvc as its receiver and reads the id at
    // each call, not once at construction.
    getCurrentContextId: () => services.contextSvc.getCurrentContextId(),
    querySvc: services.querySvc as unknown as AnimalCardDeps['querySvc'],
    animalSvc: services.animalSvc as unknown as AnimalCardDeps['animalSvc'],
    animalNames: services.animalNames,
    selectorSvc: services.selectorSvc,
    cardListSvc: services.cardListSvc as unknown as AnimalCardDeps['cardListSvc'],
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
 * Takes no `parts`, unlike the card, genealogy and milk builders, so a test changes its behaviour
 * through the services or the navigation.
 */
export function newAnimalEventCtrl(services: Services, nav: CardNavigation): AnimalEventCtrl {
  return new AnimalEventCtrl({
    edition: edition(services),
    argsSvc: services.argsSvc,
    getCurrentContextId: () => services.contextSvc.getCurrentContextId(),
    // The cast changes only the declared result type; the value from querySvc is passed through
    // unconverted.
    deferGetContext: (id) => services.querySvc.deferGetContext(id) as ReturnType<AnimalEventDeps['deferGetContext']>,
    cardListSvc: services.cardListSvc,
    animalSvc: services.animalSvc as unknown as AnimalEventDeps['animalSvc'],
    eventName: (e) => services.filters.formatEventName(e),
    navigate: nav.navigate,
    setTimer: nav.setTimer,
    tracer: services.tracer,
  });
}

export function newAnimalMovementCtrl(services: Services, nav: CardNavigation): AnimalMovementCtrl {
  // `as never` fits any type, so cardListSvc is not checked against the movement controller's
  // needs here.
  return new AnimalMovementCtrl({
    edition: edition(services),
    argsSvc: services.argsSvc,
    cardListSvc: services.cardListSvc as never,
    navigate: nav.navigate,
    setTimer: nav.setTimer,
    tracer: services.tracer,
  });
}

export function newAnimalGenealogyCtrl(services: Services, nav: CardNavigation, parts: Partial<AnimalGenealogyDeps> = {}): AnimalGenealogyCtrl {
  // Neither the edition nor a timer is handed over: this controller is built the same way for
  // phone and tablet.
  return new AnimalGenealogyCtrl({
    argsSvc: services.argsSvc,
    animalSvc: services.animalSvc as unknown as AnimalGenealogyDeps['animalSvc'],
    ancestry: services.animalAncestrySvc,
    navigate: nav.navigate,
    tracer: services.tracer,
    ...parts,
  });
}

export function newAnimalMilkCtrl(services: Services, nav: CardNavigation, parts: Partial<AnimalMilkDeps> = {}): AnimalMilkCtrl {
  // Here animalSvc is passed without a cast, so the compiler does check it; querySvc is still
  // cast.
  return new AnimalMilkCtrl({
    argsSvc: services.argsSvc,
    querySvc: services.querySvc as unknown as AnimalMilkDeps['querySvc'],
    animalSvc: services.animalSvc,
    translate: services.translate.translateFn,
    navigate: nav.navigate,
    tracer: services.tracer,
    ...parts,
  });
}

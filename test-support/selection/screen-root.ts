// The selection screens over a small herd on real SQLite: two places, three
// groups, cows, heifers and calves, places and groups managed, RFID on.
import { testRoot } from '../workshop/test-root';
import { WorkshopFixture } from '../workshop/workshop-fixture';
import { MovementKindEnum } from '../../src/core/enums';
import { SelectorSvc } from '../../src/selection/selector-svc';
import type { AnimalSelectorDeps, SelectorScreenWorkshop } from '../../src/selection/screens/animal-selector-ctrl';
import type { AnimalFilterDeps, FilterWorkshop } from '../../src/selection/screens/animal-filter-ctrl';
import type { Earring } from '../../src/frame/rfid/earring';

export function herd(): WorkshopFixture {
  const w = new WorkshopFixture('W1');
  w.setting('MANAGEPLACES', '1').setting('MANAGEGROUPS', '1').setting('USERFIDONMOBILE', '1');
  w.lot('L1', 'Prairie').lot('L2', 'Étable');
  w.animal('C1', { lot: 'L1' }).animal('C2', { lot: 'L1' }).animal('C3', { lot: 'L2' }).animal('C4');
  w.animal('H1', { category: 'Heifer', lot: 'L1' }).animal('H2', { category: 'Heifer', lot: 'L2' });
  w.animal('K1', { category: 'Calf', lot: 'L1' });
  w.animal('S1', { lot: 'L1' });
  w.movement('S1', MovementKindEnum.Sale, new Date(2026, 5, 1));
  w.group('G1', 'Lot vêlage', ['C1', 'H1']).group('G2', 'Taries', ['C3', 'C4']);
  return w;
}

/** A load of the animal rules that the test releases by hand (search order). */
export interface Gate {
  /** Holds the next load whose search text is this one until `release`. */
  hold(text: string): void;
  release(): void;
}

export async function screenRoot(options: { edition?: 'phone' | 'tablet'; w?: WorkshopFixture } = {}) {
  const w = options.w ?? herd();
  const { services, kv } = testRoot({ edition: options.edition });
  await w.save(services.storeSvc);
  kv.setItem('currentContextId', w.id);
  kv.setItem('currentContextSpecy', '1');
  services.translate.set({
    Bovin: { Category: { Milkcow: 'Vache laitière', Heifer: 'Génisse', Calf: 'Veau' } },
    Category: { AllCategories: 'Toutes' },
    Place: { AllPlaces: 'Tous' },
    Group: { AllGroups: 'Tous' },
    Error: { NoLinkedWithAnimal: 'Aucun animal {0}', NoPresentInTheList: 'Absent {0}' },
  });
  let held: { text: string; wait: Promise<void> } | undefined;
  let open: (() => void) | undefined;
  const gate: Gate = {
    hold(text) {
      held = { text, wait: new Promise((ok) => (open = ok)) };
    },
    release() {
      open?.();
    },
  };
  const rules = services.animalListSvc;
  const selectorSvc = new SelectorSvc({
    querySvc: services.querySvc,
    animalLists: {
      deferGetAnimalsForSelector: async (...args: Parameters<typeof rules.deferGetAnimalsForSelector>) => {
        const rows = await rules.deferGetAnimalsForSelector(...args);
        if (held && held.text === args[3]) {
          const wait = held.wait;
          held = undefined;
          await wait;
        }
        return rows;
      },
      deferGetFirstAnimalsForSelector: (...args: Parameters<typeof rules.deferGetFirstAnimalsForSelector>) => rules.deferGetFirstAnimalsForSelector(...args),
    },
    getLabelSpecy: () => services.contextSvc.getLabelSpecy(),
    translate: services.translate.translateFn,
  });
  await selectorSvc.deferInitialize(w.id);
  const paths: string[] = [];
  const alerts: { message: string; close: () => void }[] = [];
  const listeners = new Set<(e: unknown) => void>();
  const rfid = {
    mode: false,
    released: 0,
    setOptions: () => undefined,
    initRfidMode: (cb?: () => void) => cb?.(),
    deferRfidStart: async () => (rfid.mode = true),
    deferRfidStop: async () => void (rfid.mode = false),
    isRfidMode: () => rfid.mode,
    isRfidLoading: () => false,
    releaseRFIDListener: () => {
      rfid.released += 1;
      listeners.clear();
    },
  };
  const deferGetContext = (id: string | null) => services.querySvc.deferGetContext(id ?? '') as Promise<SelectorScreenWorkshop & FilterWorkshop>;
  const filterDeps: AnimalFilterDeps & { deferGetContext: typeof deferGetContext } = {
    selectorSvc,
    deferGetContext,
    getCurrentContextId: () => w.id,
    translate: services.translate.translateFn,
    argsSvc: services.argsSvc,
    navigate: (p) => paths.push(p),
  };
  const selectorDeps = (edition: 'phone' | 'tablet' = options.edition ?? 'phone'): AnimalSelectorDeps => ({
    ...filterDeps,
    edition,
    deferGetLifeNumbers: (id) => services.querySvc.deferGetLifeNumbers(id),
    deferGetCountries: (id) => services.querySvc.deferGetCountries(id),
    rfidSvc: rfid,
    bus: {
      on: (_name, fn) => {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
    },
    alert: (o) => void alerts.push({ message: o.message, close: o.callback }),
    formatString: (t, ...a) => services.coreSvc.formatString(t, ...a),
    pluralize: (c, s, p) => services.coreSvc.pluralize(c, s, p),
  });
  /** A read of the reader: every listener of the screen hears it. */
  const read = async (lifeNumber: string) => {
    const tag: Earring = { rfidNumber: '250' + lifeNumber, country: '250', id: lifeNumber, lifeNumber } as Earring;
    for (const fn of [...listeners]) fn(tag);
    await flush();
  };
  return { w, services, selectorSvc, filterDeps, selectorDeps, paths, alerts, rfid, listeners, read, gate };
}

/** Lets every settled promise run its continuations. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((ok) => setImmediate(ok));
}

export const local = (ids: readonly { Id: string }[]) => ids.map((r) => r.Id.replace(/^W1_/, ''));

// The card screens over a small dairy herd on real SQLite: the selection
// loaded as the selector leaves it, a reader whose start the test answers, and
// timers run by hand.
import { testRoot } from '../workshop/test-root';
import { WorkshopFixture } from '../workshop/workshop-fixture';
import { resetCategoryEnum, WorkshopModuleEnum as WM, type CategoryMember } from '../../src/core/enums';
import { categoryNumbers } from '../workshop/workshop-fixture';
import { newAnimalCardCtrl, newAnimalEventCtrl, newAnimalMovementCtrl } from '../../src/card/card-area';

export const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

/** Three milk cows, a heifer and a calf; every module; the reader on. */
export function dairy(): WorkshopFixture {
  const w = new WorkshopFixture('W1');
  for (const m of [WM.Breeding, WM.Sanitary, WM.Genetic, WM.MilkProduction]) w.module(m);
  w.setting('USERFIDONMOBILE', '1');
  w.lot('L1', 'Étable');
  w.animal('C1', { lot: 'L1' }).animal('C2').animal('C3').animal('H1', { category: 'Heifer' }).animal('K1', { category: 'Calf' });
  return w;
}

export async function cardScreens(options: { edition?: 'phone' | 'tablet'; w?: WorkshopFixture } = {}) {
  const w = options.w ?? dairy();
  const edition = options.edition ?? 'phone';
  const { services, kv, log } = testRoot({ edition });
  await w.save(services.storeSvc);
  kv.setItem('currentContextId', w.id);
  kv.setItem('currentContextSpecy', '1');
  resetCategoryEnum(Object.fromEntries(Object.keys(categoryNumbers).map((m) => [m, w.categoryId(m as CategoryMember)])) as never);
  await services.selectorSvc.deferInitialize(w.id);
  await services.selectorSvc.deferGetAnimalsForSelector();
  const paths: string[] = [];
  const timers: (() => void)[] = [];
  let reloads = 0;
  let answerStart: (() => void) | undefined;
  const rfid = {
    mode: true,
    released: 0,
    started: 0,
    setOptions: () => undefined,
    isRfidMode: () => rfid.mode,
    deferRfidStart: () => {
      rfid.started += 1;
      return new Promise<boolean>((ok) => (answerStart = () => ok(true)));
    },
    releaseRFIDListener: () => {
      rfid.released += 1;
      services.bus.off('rfidEarring');
    },
  };
  const nav = { navigate: (p: string) => void paths.push(p), setTimer: (fn: () => void) => void timers.push(fn) };
  const card = () =>
    newAnimalCardCtrl(services, { ...nav, reload: () => void (reloads += 1) }, { edition, rfidSvc: rfid, translate: (k) => k });
  /** Opens the card as the selector does, the reader start answered at once unless told. */
  const openCard = async (local: string, o: { backPath?: string; holdReader?: boolean } = {}) => {
    services.argsSvc('animalCardArg', { backPath: o.backPath ?? 'animalSelector', animalIds: [w.uid(local)] });
    const ctrl = card();
    const loading = ctrl.enter();
    if (!o.holdReader) {
      await until(() => answerStart !== undefined);
      answerStart?.();
      answerStart = undefined;
    }
    if (!o.holdReader) await loading;
    return { ctrl, loading };
  };
  const runTimers = () => timers.splice(0).forEach((fn) => fn());
  const filtered = () => services.selectorSvc.getAnimalFiltered().map((r) => r.Id);
  return {
    w,
    services,
    log,
    paths,
    rfid,
    card,
    openCard,
    runTimers,
    filtered,
    answerReader: () => answerStart?.(),
    reloads: () => reloads,
    eventCtrl: () => newAnimalEventCtrl(services, nav),
    movementCtrl: () => newAnimalMovementCtrl(services, nav),
    arg: (k: string) => services.argsSvc(k),
  };
}

/** Waits for a condition that settles promises make true. */
export async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setImmediate(r));
}

// The milking-parlour assistant of the tablet ("/toMilking"): how many passes
// through the parlour the cows in milk need, from the docks, the places per
// dock and the number of animals. The docks stay in the milk alerts service
// for the run; a changed number of places goes back to the workshop's
// setting row, flagged to be sent. The number of animals is never stored.
import { reactive } from 'vue';
import { readFailureText } from '../../core/read-failure';

type Maybe<T> = T | null | undefined;

export const PLACES_CODE = 'PELLAN_MILKINGPLACESPERDOCK';
export const PLACES = { min: 4, max: 99 } as const;
export const ANIMALS = { min: 1, max: 9999 } as const;

export interface ToMilkingDeps {
  milkSvc: { getNbDocks(): number; setNbDocks(n: number): void };
  contextSvc: { getCurrentContextId(): string | null; getLabelSpecy(): string };
  querySvc: {
    deferGetContext(workshopId: string): Promise<unknown>;
    deferGetNbMilkcowsNoDriedOff(workshopId: string): Promise<number>;
    deferGetSettingByCode(workshopId: string, code: string): Promise<any>;
  };
  settingsSvc: { update(row: unknown, value: unknown): Promise<void> };
  translate: (key: string) => string;
  formatString: (template: string, ...args: unknown[]) => string;
  pluralize: (count: unknown, singular: string, plural: string) => string;
  navigate: (path: string) => void;
}

/** The passes of a parlour: complete passes, animals in one, animals of the last partial pass; null while the places are not usable. */
export function milkingPasses(places: Maybe<number>, docks: number, animals: Maybe<number>): { passes: number; perPass: number; last: number } | null {
  if (places === null || places === undefined || places < PLACES.min || places > PLACES.max) return null;
  const perPass = places * docks;
  const n = animals ?? 0;
  const passes = Math.floor(n / perPass);
  return { passes, perPass, last: n - passes * perPass };
}

/** Fewer animals than a complete pass holds: their one pass is the only one. */
const onlyPartialPass = (r: { passes: number; last: number }): boolean => r.passes === 0 && r.last > 0;

const inRange = (v: Maybe<number>, r: { min: number; max: number }) => typeof v === 'number' && Number.isInteger(v) && v >= r.min && v <= r.max;

export class ToMilkingCtrl {
  readonly state = reactive({
    nbDocks: 2,
    nbPlacesPerDock: 0 as number | null,
    nbAnimals: 0 as number | null,
    nbMilkings: 0,
    nbAnimalsForCompleteMilkings: '',
    nbAnimalsForLastMilking: '',
    /** The panel has figures to show (the places lie from 4 to 99). */
    computed: false,
    leaving: false,
    /** The sentence of a failed read, '' once the workshop and its cows were read. */
    readError: '',
  });
  /** The places as the setting held them at opening. */
  private placesAtOpening: number | null = null;
  private workshopId = '';

  constructor(private readonly deps: ToMilkingDeps) {}

  /** Reads the workshop's places and its cows in milk together; a failed read is the error state (its retry runs this again), never a herd of 0. */
  async initializeUI(): Promise<void> {
    const d = this.deps;
    const s = this.state;
    s.nbDocks = d.milkSvc.getNbDocks();
    this.workshopId = d.contextSvc.getCurrentContextId() ?? '';
    try {
      const [workshop, count] = await Promise.all([d.querySvc.deferGetContext(this.workshopId), d.querySvc.deferGetNbMilkcowsNoDriedOff(this.workshopId)]);
      const places = (workshop as { Settings?: { milkingPlacesPerDockSetting(): Maybe<number> } } | null)?.Settings?.milkingPlacesPerDockSetting();
      this.placesAtOpening = typeof places === 'number' && !Number.isNaN(places) ? places : null;
      s.nbPlacesPerDock = this.placesAtOpening;
      s.nbDocks = d.milkSvc.getNbDocks();
      s.nbAnimals = count;
      s.readError = '';
    } catch (e) {
      s.readError = readFailureText(d.translate, e);
      return;
    }
    this.calculate();
  }

  calculate(): void {
    const s = this.state;
    const r = milkingPasses(s.nbPlacesPerDock, s.nbDocks, s.nbAnimals);
    s.computed = r !== null;
    if (!r) {
      Object.assign(s, { nbMilkings: 0, nbAnimalsForCompleteMilkings: '', nbAnimalsForLastMilking: '' });
      return;
    }
    const d = this.deps;
    const sp = d.contextSvc.getLabelSpecy();
    const text = (one: string, many: string, count: number, n: number) => d.formatString(d.pluralize(count, d.translate(sp + one), d.translate(sp + many)), n);
    if (onlyPartialPass(r)) {
      // a herd that fits in one pass is milked in one pass, not in none and a last one
      s.nbMilkings = 1;
      s.nbAnimalsForCompleteMilkings = text('.Milk.OnlyMilking1', '.Milk.OnlyMilkingN', r.last, r.last);
      s.nbAnimalsForLastMilking = '';
      return;
    }
    s.nbMilkings = r.passes;
    s.nbAnimalsForCompleteMilkings = text('.Milk.CompleteMilking1', '.Milk.CompleteMilkings', r.passes, r.perPass);
    s.nbAnimalsForLastMilking = text('.Milk.LastMilking1', '.Milk.LastMilkingN', r.last, r.last);
  }

  /** The "+" and the last pass show when it holds an animal and follows a complete pass. */
  showLastMilking(): boolean {
    const r = milkingPasses(this.state.nbPlacesPerDock, this.state.nbDocks, this.state.nbAnimals);
    return !!r && r.last > 0 && !onlyPartialPass(r);
  }

  setNbDocks(n: number): void {
    this.state.nbDocks = n;
    this.calculate();
  }

  substractNbPlaces(): void {
    const s = this.state;
    if (s.nbPlacesPerDock === null) s.nbPlacesPerDock = PLACES.min;
    else if (s.nbPlacesPerDock > PLACES.min) s.nbPlacesPerDock--;
    this.calculate();
  }

  /** An empty field starts from the smallest number of places. */
  addNbPlaces(): void {
    const s = this.state;
    if (s.nbPlacesPerDock === null || s.nbPlacesPerDock < PLACES.min) s.nbPlacesPerDock = PLACES.min;
    else if (s.nbPlacesPerDock < PLACES.max) s.nbPlacesPerDock++;
    this.calculate();
  }

  changeNbPlaces(v: Maybe<number>): void {
    this.state.nbPlacesPerDock = v ?? null;
    if (inRange(v, PLACES)) this.calculate();
  }

  blurNbPlaces(): void {
    if (this.state.nbPlacesPerDock === null) this.state.nbPlacesPerDock = PLACES.min;
    this.calculate();
  }

  substractNbAnimals(): void {
    const s = this.state;
    if (s.nbAnimals === null) s.nbAnimals = ANIMALS.min;
    else if (s.nbAnimals > ANIMALS.min) s.nbAnimals--;
    this.calculate();
  }

  addNbAnimals(): void {
    const s = this.state;
    if (s.nbAnimals === null) s.nbAnimals = ANIMALS.min;
    else if (s.nbAnimals < ANIMALS.max) s.nbAnimals++;
    this.calculate();
  }

  changeNbAnimals(v: Maybe<number>): void {
    this.state.nbAnimals = v ?? null;
    if (inRange(v, ANIMALS)) this.calculate();
  }

  blurNbAnimals(): void {
    if (this.state.nbAnimals === null) this.state.nbAnimals = ANIMALS.min;
    this.calculate();
  }

  /** Keeps the docks for the run and writes changed places to the setting row, when the workshop has one; a failed write stays here. */
  async goToMenuMilk(): Promise<void> {
    const d = this.deps;
    const s = this.state;
    if (s.leaving) return;
    d.milkSvc.setNbDocks(s.nbDocks);
    // places never read are not the user's change
    if (!s.readError && s.nbPlacesPerDock !== this.placesAtOpening && s.nbPlacesPerDock !== null) {
      s.leaving = true;
      try {
        const row = await d.querySvc.deferGetSettingByCode(this.workshopId, PLACES_CODE);
        if (row) await d.settingsSvc.update(row, s.nbPlacesPerDock);
      } catch {
        s.leaving = false;
        return;
      }
      s.leaving = false;
    }
    d.navigate('/menuMilk');
  }
}

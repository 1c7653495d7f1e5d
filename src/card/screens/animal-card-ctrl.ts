// The animal card ("/animalCard"): one animal of the current selection with
// its synthesis, its options menu to the identity entries, its consultation
// modules, previous and next with wrap-around, and the jump to another animal
// of the selection by reading its ear tag. The card reports no failure: a
// failed read leaves it on its loading message, back and selector still work.
import { reactive } from 'vue';
import { differenceInCalendarDays } from 'date-fns';
import { AnimalCardModuleEnum, CategoryEnum, NationalNumberModeEnum } from '../../core/enums';
import type { ArgsSvc } from '../../core/args-svc';
import type { CardModule } from '../card-modules';
import type { PlanningRecord } from '../card-planning';
import { lastCalvingFigure } from './animal-milk-ctrl';

type Rec = Record<string, any>;
type Maybe<T> = T | null | undefined;

export const RFID_EARRING = 'rfidEarring';

export interface CardSettings {
  hasBreedingModule(): boolean;
  hasSanitaryModule(): boolean;
  hasGenealogyModule(): boolean;
  hasMilkModule(): boolean;
  useRfidOnMobileSetting(): unknown;
  nationalNumberModeSetting(): unknown;
}

export interface CardWorkshopRec {
  Id: string;
  Settings: CardSettings;
  [field: string]: unknown;
}

export interface AnimalCardDeps {
  edition: 'phone' | 'tablet';
  argsSvc: ArgsSvc;
  getCurrentContextId(): string | null;
  querySvc: {
    deferGetContext(id: string): Promise<unknown>;
    deferGetAnimalById(id: string): Promise<unknown>;
    deferGetEarTempsForProvisionalEarring(workshopId: string, animalId?: string | null): Promise<readonly Rec[]>;
    deferGetLastBirth(animalId: string): Promise<Rec | null>;
    deferGetLastAnimalMilkControl(animalId: string): Promise<Rec | null>;
    deferGetCountries(workshopId: string): Promise<readonly Rec[]>;
  };
  animalSvc: {
    deferGetTBAndTPUnit(): Promise<string | null>;
    deferGetReproductiveStatus<T extends Rec>(animal: T): Promise<T>;
    isReproductiveFemale(animal: Maybe<Rec>): boolean;
    isDried(animal: Maybe<Rec>): boolean;
    supportProvisionalEarring(workshop: Maybe<Rec>): boolean;
  };
  animalNames: { formatAnimalAge(animal: Maybe<Rec>): string | undefined };
  selectorSvc: {
    getAnimalFiltered(): Rec[];
    getIndexOfAnimal(record: Maybe<{ Id: string }>): number;
    getAnimalIdAtIndex(index: number): string;
  };
  cardListSvc: {
    initModules(animal: Rec, workshop: never, target?: unknown, ahead?: unknown): Promise<CardModule[]>;
    /** Starts the treatments' reads that need only the animal's id, so that they travel with the card's first reads. */
    readAhead?(animalId: string): unknown;
    getEventsInPlanning(): PlanningRecord | undefined;
    deferGetTreatmentsInProgress(animal: Rec): Promise<[readonly unknown[], readonly { Value?: unknown }[]]>;
    /** The treatments in progress the module table was built with, when it still holds them. */
    getModulesTreatments(): readonly [readonly unknown[], readonly { Value?: unknown }[]] | undefined;
    getPregnancyDuration(): number | undefined;
    clearSvc(): void;
  };
  rfidSvc: {
    isRfidMode(): boolean;
    setOptions(o: { isSilent?: boolean; reconnect?: boolean }): void;
    deferRfidStart(scope?: unknown, countries?: readonly Rec[]): Promise<boolean>;
    releaseRFIDListener(): void;
  };
  /** Listens to an event of the app's bus; gives the function that stops listening. */
  bus: { on(name: string, fn: (...args: unknown[]) => void): () => void };
  translate(key: string): string;
  navigate(path: string): void;
  /** Rebuilds the current route (a new card runs its loading again). */
  reload(): void;
  /** A timer; the tests run it by hand. */
  setTimer?(fn: () => void, ms: number): void;
  /** The pages' multi-line ellipsis, applied once the card is shown. */
  applyEllipsis?(): void;
  tracer?: { error(...a: unknown[]): void };
}

export interface AnimalCardArg {
  animalIds?: string[];
  backPath?: string;
}

/** The tablet's scenario class, the first matching row wins. */
export function cardScenario(o: { milkCow: boolean; milk: boolean; sanitary: boolean; breeding: boolean; reproductiveFemale: boolean }): { className: string | null; showMilk: boolean } {
  const { milkCow, milk: M, sanitary: S, breeding: B, reproductiveFemale: RF } = o;
  if (milkCow && M) {
    if (S && B) return { className: 'full', showMilk: true };
    if (B) return { className: 'breeding-milkcow', showMilk: true };
    if (S) return { className: 'sanitary-milkcow', showMilk: true };
    return { className: 'milkcow', showMilk: true };
  }
  if (S && B && RF) return { className: 'breeding-sanitary', showMilk: false };
  if (S) return { className: 'sanitary', showMilk: false };
  if (B && RF) return { className: 'breeding-female', showMilk: false };
  if (B) return { className: 'breeding', showMilk: false };
  return { className: null, showMilk: false };
}

/** A number with exactly one decimal, or 0 when absent or not above 0. */
function oneDecimal(v: unknown): string | number {
  const n = typeof v === 'number' ? v : Number(v);
  return v !== null && v !== undefined && Number.isFinite(n) && n > 0 ? n.toFixed(1) : 0;
}

export interface AnimalCardState {
  initialize: boolean;
  animalList: Rec[];
  animal: Rec | null;
  workshop: CardWorkshopRec | null;
  modules: CardModule[] | null;
  hasBreedingRight: boolean;
  hasSanitaryRight: boolean;
  hasGenealogyRight: boolean;
  hasMilkRight: boolean;
  isReproductiveFemale: boolean;
  isDried: boolean;
  provisionalEarringVisible: boolean;
  isProvisionalEarringActive: boolean;
  _planningHasEvent: boolean;
  _planningHasTreatment: boolean;
  _showMilkModule: boolean;
  scenario: string | null;
  lastBirth: Rec | null;
  lastMilkControl: Rec | null;
  TBAndTPUnit: string | null;
  menuOpened: boolean;
  treatmentsCount?: number;
  persistences?: readonly { Value?: unknown }[];
}

export class AnimalCardCtrl {
  readonly state: AnimalCardState = reactive({
    initialize: false,
    animalList: [],
    animal: null,
    workshop: null,
    modules: null,
    hasBreedingRight: false,
    hasSanitaryRight: false,
    hasGenealogyRight: false,
    hasMilkRight: false,
    isReproductiveFemale: false,
    isDried: false,
    provisionalEarringVisible: false,
    isProvisionalEarringActive: false,
    _planningHasEvent: false,
    _planningHasTreatment: false,
    _showMilkModule: false,
    scenario: null,
    lastBirth: null,
    lastMilkControl: null,
    TBAndTPUnit: null,
    menuOpened: false,
  }) as AnimalCardState;

  /** False once the card is left or reloads: a late answer then changes nothing. */
  private shown = true;
  private stopListening: (() => void) | undefined;

  constructor(private readonly deps: AnimalCardDeps) {}

  private get arg(): AnimalCardArg {
    return this.deps.argsSvc<AnimalCardArg>('animalCardArg');
  }

  private get tablet(): boolean {
    return this.deps.edition === 'tablet';
  }

  // -----------------------------------------------------------------------------------------------------
  // Loading

  async enter(): Promise<void> {
    try {
      await this.load();
    } catch (e) {
      this.deps.tracer?.error('#AnimalCard', e);
    }
  }

  private async load(): Promise<void> {
    const { deps, state } = this;
    state.animalList = deps.selectorSvc.getAnimalFiltered();
    const workshopId = deps.getCurrentContextId();
    if (!workshopId) return;
    const workshop = (await deps.querySvc.deferGetContext(workshopId)) as CardWorkshopRec | null;
    if (!workshop || !this.shown) return;
    const animalId = this.arg.animalIds?.[0];
    if (!animalId) return;
    const useRfid = workshop.Settings.useRfidOnMobileSetting() === true;
    const ahead = deps.cardListSvc.readAhead?.(animalId);
    const [animal, unit, earTemps] = await Promise.all([
      deps.querySvc.deferGetAnimalById(animalId) as Promise<Rec | null>,
      deps.animalSvc.deferGetTBAndTPUnit(),
      deps.querySvc.deferGetEarTempsForProvisionalEarring(workshop.Id, animalId),
      useRfid ? this.startReader(workshop) : Promise.resolve(),
    ]);
    if (!animal || !this.shown) return;
    state.TBAndTPUnit = unit;
    // the phone always shows the milk block: its two reads go with the module table's
    const milkReads = this.tablet ? undefined : Promise.all([deps.querySvc.deferGetLastBirth(animal.Id), deps.querySvc.deferGetLastAnimalMilkControl(animal.Id)]);
    milkReads?.catch(() => undefined);
    const modules = await deps.cardListSvc.initModules(animal, workshop as never, undefined, ahead);
    if (!this.shown) return;
    const S = workshop.Settings;
    state.workshop = workshop;
    state.hasBreedingRight = S.hasBreedingModule();
    state.hasSanitaryRight = S.hasSanitaryModule();
    state.hasGenealogyRight = S.hasGenealogyModule();
    state.hasMilkRight = S.hasMilkModule();
    state.modules = modules;
    state.isReproductiveFemale = deps.animalSvc.isReproductiveFemale(animal);
    state.isDried = deps.animalSvc.isDried(animal);
    if (this.tablet) {
      const chosen = cardScenario({
        milkCow: animal.Category__Id === CategoryEnum.Milkcow,
        milk: state.hasMilkRight,
        sanitary: state.hasSanitaryRight,
        breeding: state.hasBreedingRight,
        reproductiveFemale: state.isReproductiveFemale,
      });
      state.scenario = chosen.className;
      state._showMilkModule = chosen.showMilk;
    } else state._showMilkModule = true;

    await deps.animalSvc.deferGetReproductiveStatus(animal);
    if (!this.shown) return;
    animal.ProvisionalEarring = false;
    animal.ProvisionalEarringOnPC = false;
    state.provisionalEarringVisible = deps.animalSvc.supportProvisionalEarring(workshop);
    if (state.provisionalEarringVisible) {
      state.isProvisionalEarringActive = Number(S.nationalNumberModeSetting()) === NationalNumberModeEnum.EarStock && earTemps.length > 0;
      const held = earTemps.find((t) => t.AniId === animal.Id);
      if (held) {
        animal.ProvisionalEarring = true;
        animal.eTLifeNumber = held.ETLifeNumber;
        animal.ProvisionalEarringOnPC = held.ProvisionalEarringOnPC === true;
      }
    }
    animal.ReformRemarkLabel = animal.Reformed === true && animal.ReformRemark?.Label ? animal.ReformRemark.Label : '';
    state.animal = animal;

    const planning = deps.cardListSvc.getEventsInPlanning();
    state._planningHasEvent = planning ? Object.values(planning).some((v) => v !== null && v !== undefined) : false;
    // read with the module table a moment ago: not read again
    const [treatments, withdrawals] = deps.cardListSvc.getModulesTreatments() ?? (await deps.cardListSvc.deferGetTreatmentsInProgress(animal));
    state._planningHasTreatment = !(treatments.length === 0 && !withdrawals.some((w) => w?.Value));
    if (state._showMilkModule) {
      const [birth, control] = await (milkReads ?? Promise.all([deps.querySvc.deferGetLastBirth(animal.Id), deps.querySvc.deferGetLastAnimalMilkControl(animal.Id)]));
      if (!this.shown) return;
      state.lastBirth = birth;
      state.lastMilkControl = control;
    }
    if (!this.shown) return;
    state.initialize = true;
    this.later(() => deps.applyEllipsis?.(), 1);
  }

  /**
   * Starts the reader in the selector's RFID mode. The tag listener belongs to
   * this card: it is registered only while the card is still shown, and it
   * goes when the card is left, so a late start never reloads another page.
   */
  private async startReader(workshop: CardWorkshopRec): Promise<void> {
    const { rfidSvc, querySvc } = this.deps;
    if (!rfidSvc.isRfidMode()) return;
    const countries = await querySvc.deferGetCountries(workshop.Id);
    rfidSvc.setOptions({ isSilent: true, reconnect: false });
    await rfidSvc.deferRfidStart(undefined, countries);
    if (!this.shown) return;
    this.stopListening = this.deps.bus.on(RFID_EARRING, (tag) => this.onEarring(tag as Maybe<{ lifeNumber?: string }>));
  }

  onEarring(tag: Maybe<{ lifeNumber?: string }>): void {
    if (!tag || !this.shown) return;
    const current = this.state.animal?.Id ?? this.arg.animalIds?.[0];
    const found = this.state.animalList.find((a) => a.LifeNumber === tag.lifeNumber && a.Id !== current);
    if (found) this.reloadFor(found.Id);
  }

  // -----------------------------------------------------------------------------------------------------
  // Leaving

  /** Ends this card's life: its listener goes, late answers change nothing. */
  dispose(): void {
    this.shown = false;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private release(): void {
    this.deps.rfidSvc.releaseRFIDListener();
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private clear(): void {
    this.deps.cardListSvc.clearSvc();
  }

  private go(path: string): void {
    this.dispose();
    this.deps.navigate(path);
  }

  private later(fn: () => void, ms: number): void {
    (this.deps.setTimer ?? ((f, t) => void setTimeout(f, t)))(fn, ms);
  }

  private reloadFor(animalId: string): void {
    this.clear();
    this.release();
    this.deps.argsSvc('animalCardArg', { animalIds: [animalId] }, true);
    this.dispose();
    this.later(() => this.deps.reload(), 1);
  }

  goToPrevious(): void {
    this.step(-1);
  }

  goToNext(): void {
    this.step(1);
  }

  private step(by: 1 | -1): void {
    const list = this.state.animalList;
    if (list.length < 2 || !this.shown) return;
    const id = this.state.animal?.Id ?? this.arg.animalIds?.[0];
    const at = this.deps.selectorSvc.getIndexOfAnimal(id ? { Id: id } : null);
    const last = list.length - 1;
    let next: number;
    // an animal outside the list (opened from the milk alerts): previous goes to the last, next to the first
    if (at < 0) next = by < 0 ? last : 0;
    else if (by < 0) next = at === 0 ? last : at - 1;
    else next = at === last ? 0 : at + 1;
    const target = this.deps.selectorSvc.getAnimalIdAtIndex(next);
    if (target) this.reloadFor(target);
  }

  gotoHome(): void {
    this.release();
    this.clear();
    this.go('/home');
  }

  gotoAnimalSelector(): void {
    this.release();
    this.clear();
    this.go('/animalSelector');
  }

  backPage(): void {
    this.release();
    this.clear();
    this.go(this.fromMyAlerts() ? '/' + this.arg.backPath : '/home');
  }

  fromMyAlerts(): boolean {
    return this.arg.backPath === 'myAlerts';
  }

  // -----------------------------------------------------------------------------------------------------
  // Modules

  gotoModule(id: number): void {
    const m = this.state.modules?.find((x) => x.id === id);
    if (!m || m.unactive || !m.goto) return;
    const op = (this as unknown as Record<string, unknown>)[m.goto];
    if (typeof op === 'function') op.call(this);
  }

  getModuleProperty<K extends keyof CardModule>(id: number, name: K): CardModule[K] | undefined {
    if (!this.state.modules || !name) return undefined;
    return this.state.modules.find((m) => m.id === id)?.[name];
  }

  module(id: number): CardModule | undefined {
    return this.state.modules?.find((m) => m.id === id);
  }

  private leaveWith(key: string, record: Rec, path: string): void {
    this.release();
    this.deps.argsSvc(key, record);
    this.go(path);
  }

  gotoGenealogy(): void {
    if (this.module(AnimalCardModuleEnum.Genealogy)?.unactive) return;
    this.leaveWith('animalGenealogyArg', { animal: this.state.animal }, '/animalGenealogy');
  }

  gotoEvent(): void {
    this.leaveWith('animalEventArg', { animal: this.state.animal, eventKindId: null, eventFilter: [] }, '/animalEvent');
  }

  gotoMovement(): void {
    this.leaveWith('animalMovementArg', { animal: this.state.animal, movementKindId: null, movementFilter: [] }, '/animalMovement');
  }

  gotoPlanning(): void {
    if (!this.state._planningHasEvent) return;
    this.clear();
    this.leaveWith('animalPlanningArg', { animal: this.state.animal }, '/animalPlanning');
  }

  /** The tablet's treatment list is longer than its block shows. */
  treatmentsOverflow(): boolean {
    const count = this.state.treatmentsCount;
    if (count === undefined) return false;
    const dated = (this.state.persistences ?? []).filter((p) => p?.Value).length;
    return dated <= 1 ? count > 3 : count > 2;
  }

  /** Written by the embedded treatments view once it has loaded. */
  setTreatments(count: number, persistences: readonly { Value?: unknown }[]): void {
    this.state.treatmentsCount = count;
    this.state.persistences = persistences;
  }

  gotoTreatment(): void {
    if (!this.state._planningHasTreatment) return;
    if (this.tablet && !this.treatmentsOverflow()) return;
    this.leaveWith('animalCardArg', { animalIds: [this.state.animal?.Id], backPath: 'animalCard' }, '/animalTreatment');
  }

  gotoMilk(): void {
    if (this.state.isDried || !this.state.lastMilkControl) return;
    this.leaveWith('animalMilkArg', { animalId: this.state.animal?.Id, backPath: 'animalCard' }, '/animalMilk');
  }

  // -----------------------------------------------------------------------------------------------------
  // Options menu and identity entries

  displayMenuOption(): void {
    this.state.menuOpened = !this.state.menuOpened;
  }

  private entry(key: string, record: Rec, path: string): void {
    this.release();
    this.state.menuOpened = false;
    this.deps.argsSvc(key, { ...record, validPath: 'animalCard', cancelPath: 'animalCard' });
    this.go(path);
  }

  gotoEarringLoss(): void {
    const a = this.state.animal;
    if (!a || a.EarringLossOnPC) return;
    this.entry('entryEarringLossArg', { animal: a }, '/entryEarringLoss');
  }

  gotoProvisionalEarring(): void {
    const a = this.state.animal;
    if (!a || !this.state.isProvisionalEarringActive || a.ProvisionalEarringOnPC) return;
    this.entry('entryProvisionalEarringArg', { animal: a }, '/entryProvisionalEarring');
  }

  gotoToReform(): void {
    const a = this.state.animal;
    if (!a || a.ReformedOnPC) return;
    this.entry('entryReformArg', { animalId: a.Id }, '/entryReform');
  }

  // -----------------------------------------------------------------------------------------------------
  // Values shown

  getAge(): string | undefined {
    return this.state.animal ? this.deps.animalNames.formatAnimalAge(this.state.animal) : undefined;
  }

  /**
   * The pregnancy's days beside the reproductive status. Beside "Gestante" the
   * number says what it counts; beside another status (a dried cow) it is
   * named as the pregnancy's, not read as the days of that status.
   */
  getPregnancyDuration(): string | undefined {
    const days = this.deps.cardListSvc.getPregnancyDuration();
    if (days === undefined) return undefined;
    const count = days + ' ' + this.deps.translate('General.d');
    const status = this.state.animal?.BreedingStatus;
    const named = status !== null && status !== undefined ? this.deps.translate('Animal.PregnantFor').split('{0}').join(count) : count;
    return '(' + named + ')';
  }

  showAnimalPlaceLabel(animal: Maybe<Rec>): boolean {
    return !!animal?.Lot;
  }

  getAnimalPlaceLabel(animal: Maybe<Rec>): string {
    return animal?.Lot?.Label ?? '';
  }

  getMilkControlDate(record: Maybe<Rec>): unknown {
    return record?.MilkControl?.MilkCtrlDate;
  }

  getMilkFor24h(record: Maybe<Rec>): string | number {
    return record ? oneDecimal(record.MilkFor24h) : 0;
  }

  getMilkTarget(record: Maybe<Rec>): string | number {
    return record ? oneDecimal(record.Target) : 0;
  }

  getTB(record: Maybe<Rec>): string | number {
    return record ? oneDecimal(record.Fat) : 0;
  }

  getTP(record: Maybe<Rec>): string | number {
    return record ? oneDecimal(record.Protein) : 0;
  }

  getCell(record: Maybe<Rec>): string | number {
    const v = record?.Cell;
    const n = Number(v);
    if (v === null || v === undefined || !Number.isFinite(n) || n <= 0) return '';
    return Number.isInteger(n) ? n : n.toFixed(1);
  }

  /** The last calving's lactation days as the milk page shows them: none rather than a false 0. */
  getLactationDuration(): number | undefined {
    return lastCalvingFigure(this.state.lastBirth, 'DaysLact');
  }

  getLactationMilkFor24h(): number | undefined {
    return lastCalvingFigure(this.state.lastBirth, 'Milk');
  }

  /**
   * The length of the lactation a dried cow ended: the days from her last
   * calving to her dry-off; none without both dates in that order.
   */
  getDriedLactationDuration(): number | undefined {
    const a = this.state.animal;
    if (!this.state.isDried || !a?.LastBirthDate || !a.LastDryOffDate) return undefined;
    const days = differenceInCalendarDays(new Date(a.LastDryOffDate), new Date(a.LastBirthDate));
    return days >= 0 ? days : undefined;
  }

  /** The lactation's days the phone's milk block shows: a dried cow's at her dry-off, else the figure of the last calving. */
  lactationDays(): number | undefined {
    return this.getDriedLactationDuration() ?? this.getLactationDuration();
  }

  /** The milking cow's lactation lines, each only with its figure: a line without it says nothing. */
  showLactationDuration(): boolean {
    return !this.state.isDried && !!this.state.lastMilkControl && this.getLactationDuration() !== undefined;
  }

  showLactationMilkFor24h(): boolean {
    return !this.state.isDried && !!this.state.lastMilkControl && this.getLactationMilkFor24h() !== undefined;
  }
}

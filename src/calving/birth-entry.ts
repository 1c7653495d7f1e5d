// The calving entry in memory (the base of `birthEditSvc`): it opens a new or
// a stored calving into its draft (calving-draft.ts), keeps and undoes the
// first page's values, and forgets the calving once it is saved, deleted or
// abandoned. The youngs, the fathers, the pick lists and the workshop's rules
// stand in modules of their own, each over the same draft; the screens, the
// father selector and the ear-tag and yearly-name selectors go through them.
// The save and the delete (birth-edit-svc.ts) write the draft in one unit.
import { startOfDay } from 'date-fns';
import { EntryModeEnum, EventKindEnum } from '../core/enums';
import { makeError } from '../core/core-svc';
import type { Animal, BasicEvent } from '../db/model/records';
import { heldAnimals, type HeldRows } from '../events/held-rows';
import { categoryIdOf } from '../workshop/query-frame';
import type { CalvingYoung } from './young-identification';
import {
  clearCalvingDraft,
  MAX_YOUNGS,
  newCalvingDraft,
  type BirthEditDeps,
  type BirthFather,
  type CalvingBirth,
  type CalvingDraft,
  type CalvingEvent,
  type CalvingWorkshop,
  type Maybe,
} from './calving-draft';
import { CalvingRules } from './calving-rules';
import { CalvingPickLists } from './calving-pick-lists';
import { CalvingYoungs } from './calving-youngs';
import { CalvingFathers } from './calving-fathers';

export class BirthEntry {
  /** The calving being entered. */
  protected readonly draft: CalvingDraft = newCalvingDraft();
  readonly rules: CalvingRules;
  readonly lists: CalvingPickLists;
  readonly youngs: CalvingYoungs;
  readonly fathers: CalvingFathers;
  /** The mother as read at the opening, for the save while nothing was written since (see held-rows.ts). */
  protected readonly heldMother: HeldRows<Animal>;

  constructor(protected readonly deps: BirthEditDeps) {
    this.heldMother = heldAnimals(deps.store ?? {});
    this.rules = new CalvingRules(this.draft, deps);
    this.lists = new CalvingPickLists(this.draft, deps);
    this.youngs = new CalvingYoungs(this.draft, this.rules, deps);
    this.fathers = new CalvingFathers(this.draft, this.rules, deps);
  }

  /** True from `deferNewEvent` until `clearSvc`. */
  get isNewEntry(): boolean {
    return this.draft.isNewEntry;
  }

  // ---------------------------------------------------------------------------------------------------
  // Opening and closing

  /** A new calving of the mother, dated today, with its Birth and no young; mode Create. */
  async deferNewEvent(motherId: string): Promise<CalvingEvent> {
    this.clearSvc();
    this.draft.mode = EntryModeEnum.Create;
    this.draft.isNewEntry = true;
    const workshopId = await this.initialize();
    const mark = this.heldMother.mark();
    const mother = await this.deps.animals.deferGetAnimalById(motherId);
    if (!mother) throw makeError('The mother of the calving is not stored in the workshop.');
    this.heldMother.hold(mark, [mother]);
    await this.loadEarStock(workshopId, mother);
    const [eventId, birthId] = await Promise.all([
      this.deps.newEventId('BasicEvents', workshopId),
      this.deps.newEventId('Births', workshopId),
    ]);
    const heifer = mother.Category__Id === categoryIdOf(workshopId, 'Heifer');
    const birth: CalvingBirth = {
      Id: birthId,
      Workshop__Id: workshopId,
      BasicEvent__Id: eventId,
      LactNumber: heifer ? 1 : (mother.LastBirthRank ?? 0) + 1,
      DaysLact: null,
      Milk: null,
      TB: null,
      TP: null,
      Cell: null,
      Abort: false,
      DeclareModeFather: null,
      FatherKind: null,
      Father: null,
      FatherId: null,
      FatherBreedId: null,
      ToSynchronize: true,
      Youngs: [],
    };
    this.draft.event = {
      Id: eventId,
      Workshop__Id: workshopId,
      Animal__Id: mother.Id,
      Remark__Id: null,
      Third__Id: null,
      EventKindId: EventKindEnum.Birth,
      EventDate: startOfDay(this.deps.clock.now()),
      OrderNum: null,
      Comment: null,
      ToSynchronize: true,
      Animal: mother,
      Birth: birth,
    };
    this.draft.unwritten = true;
    this.saveEvent();
    return this.draft.event;
  }

  /** The stored calving with its youngs (by id) and its father; mode Update while it waits to be sent, else ReadOnly. */
  async deferLoadEvent(eventId: string): Promise<CalvingEvent> {
    this.clearSvc();
    const mark = this.heldMother.mark();
    const [stored] = (await this.deps.query.deferGetEventsForRepro([eventId])) ?? [];
    if (!stored || stored.EventKindId !== EventKindEnum.Birth) throw makeError('The calving is no longer stored.');
    this.draft.mode = stored.ToSynchronize === true ? EntryModeEnum.Update : EntryModeEnum.ReadOnly;
    const workshopId = await this.initialize();
    const event = stored as unknown as CalvingEvent;
    if (event.Animal) this.heldMother.hold(mark, [event.Animal]);
    const birth = event.Birth;
    const youngIds = [...new Set((birth?.Youngs ?? []).map((y) => y.Id))];
    const [youngs] = await Promise.all([
      youngIds.length > 0 ? this.deps.query.deferGetYoungsByIds(youngIds) : Promise.resolve([]),
      event.Animal ? this.loadEarStock(workshopId, event.Animal) : Promise.resolve(),
    ]);
    this.draft.event = event;
    const ordered = (youngs as CalvingYoung[]).sort((a, b) => (a.Id < b.Id ? -1 : a.Id > b.Id ? 1 : 0));
    if (birth) birth.Youngs = ordered;
    this.draft.youngsLoaded = [...ordered];
    this.draft.father = await this.fathers.rebuildFather();
    this.saveEvent();
    return event;
  }

  /** Forgets the calving; the workshop, the highest numbers, the countries, the yearly names and the copies stay. */
  clearSvc(): void {
    clearCalvingDraft(this.draft);
    this.heldMother.clear();
  }

  /** The mother's calving still to be sent when she has exactly one; none otherwise. */
  async deferGetEventInDB(): Promise<BasicEvent | null> {
    const motherId = this.draft.event?.Animal__Id;
    if (!motherId) return null;
    return this.deps.query.deferGetEventToSynchroByAnimalId(motherId, EventKindEnum.Birth);
  }


  // ---------------------------------------------------------------------------------------------------
  // Hand-back from the screens

  /** Keeps the first page's values and the father, for `restore01`. */
  saveEvent(): void {
    const birth = this.draft.event?.Birth;
    this.draft.savedCalving = {
      EventDate: this.draft.event?.EventDate,
      Abort: birth?.Abort,
      DeclareModeFather: birth?.DeclareModeFather,
      FatherId: birth?.FatherId,
      FatherBreedId: birth?.FatherBreedId,
      FatherKind: birth?.FatherKind,
      youngs: new Map((birth?.Youngs ?? []).map((y) => [y.Id, { IsDead: y.IsDead, Breed__Id: y.Animal?.Breed__Id }])),
    };
    this.draft.savedFather = { Id: this.draft.father.Id, Name: this.draft.father.Name };
  }

  /** The first page's calving and father: a changed father is applied, a changed abortive flag given to every young. */
  modify01(event: CalvingEvent, father: BirthFather): void {
    this.draft.event = event;
    this.draft.father = father;
    if (father.Id !== this.draft.savedFather.Id) this.fathers.applyFather();
    const birth = event.Birth;
    if (birth && birth.Abort !== this.draft.savedCalving?.Abort) for (const y of birth.Youngs) y.IsDead = birth.Abort;
  }

  /** The father selector's choice, applied to the Birth. */
  /**
   * Undoes the first page since `saveEvent`: the date, the abortive flag, the
   * declaration mode and the father fields, and the still-born flags and
   * breeds the first page gave the youngs; the father is the saved one,
   * rebuilt from the Birth; mode Update. The third and the comment keep their values.
   */
  async restore01(): Promise<BirthFather> {
    const saved = this.draft.savedCalving;
    const event = this.draft.event;
    if (event && saved) {
      event.EventDate = saved.EventDate ?? null;
      const birth = event.Birth;
      if (birth) {
        birth.Abort = saved.Abort ?? false;
        birth.DeclareModeFather = saved.DeclareModeFather ?? null;
        birth.FatherId = saved.FatherId ?? null;
        birth.FatherBreedId = saved.FatherBreedId ?? null;
        birth.FatherKind = saved.FatherKind ?? null;
        for (const young of birth.Youngs) {
          const before = saved.youngs.get(young.Id);
          if (!before) continue;
          young.IsDead = before.IsDead;
          if (young.Animal) young.Animal.Breed__Id = before.Breed__Id;
        }
      }
    }
    this.draft.mode = EntryModeEnum.Update;
    // the saved father, unless the Birth names another: never a father the Birth no longer has
    this.draft.father = { ...this.draft.savedFather };
    this.draft.father = await this.fathers.rebuildFather();
    return this.draft.father;
  }

  // ---------------------------------------------------------------------------------------------------
  // Accessors of the calving

  getEvent(): CalvingEvent | null {
    return this.draft.event;
  }
  setDate(date: Maybe<Date>): void {
    if (this.draft.event) this.draft.event.EventDate = date ?? null;
  }
  getMother(): Maybe<Animal> {
    return this.draft.event?.Animal;
  }
  getMode(): number {
    return this.draft.mode;
  }
  setMode(mode: number): void {
    this.draft.mode = mode;
  }
  getYoungs(): CalvingYoung[] | undefined {
    return this.draft.event?.Birth?.Youngs;
  }
  getFirstYoung(): CalvingYoung | undefined {
    return this.getYoungs()?.[0];
  }
  getMaxNbYoungs(): number {
    return MAX_YOUNGS;
  }
  getAbort(): boolean | '' {
    const birth = this.draft.event?.Birth;
    return birth ? birth.Abort : '';
  }
  setInverseAbort(): void {
    const birth = this.draft.event?.Birth;
    if (birth) birth.Abort = !birth.Abort;
  }
  getDeclarationFatherMode(): Maybe<number> | '' {
    const birth = this.draft.event?.Birth;
    return birth ? birth.DeclareModeFather : '';
  }
  setDeclarationFatherMode(mode: Maybe<number>): void {
    const birth = this.draft.event?.Birth;
    if (birth) birth.DeclareModeFather = mode ?? null;
  }
  /** A young must be still-born on an abortive calving. */
  mustStillBorn(): boolean {
    return this.getAbort() === true;
  }
  getBirthRank(): Maybe<number> | '' {
    const birth = this.draft.event?.Birth;
    return this.draft.event ? (birth?.LactNumber ?? '') : '';
  }


  // ---------------------------------------------------------------------------------------------------
  // Internals shared with the save

  /** The workshop, the highest young and national numbers and the countries, read afresh at every open. */
  private async initialize(): Promise<string> {
    const workshopId = this.deps.context.getCurrentContextId();
    if (!workshopId) throw makeError('No workshop is loaded.');
    this.draft.workshopId = workshopId;
    const q = this.deps.query;
    const [workshop, maxYoung, maxNational, countries] = await Promise.all([
      q.deferGetContext(workshopId),
      q.deferGetMaxNewYoungId(workshopId),
      this.deps.animals.deferGetMaxNationalNumber(),
      q.deferGetCountries(workshopId),
    ]);
    if (!workshop) throw makeError('The current workshop could not be read.');
    this.draft.workshop = workshop as unknown as CalvingWorkshop;
    const young = Number(maxYoung);
    this.draft.maxYoungNumber = Number.isFinite(young) ? young : 900000;
    this.draft.maxNationalNumber = maxNational ?? '';
    this.draft.countries = countries;
    return workshopId;
  }

  /** The ear-tag stock and attribution rule of the mother's owner (none without owner). */
  private async loadEarStock(workshopId: string, mother: Pick<Animal, 'ThirdOwner'>): Promise<void> {
    const owner = mother.ThirdOwner;
    if (owner === null || owner === undefined) return;
    const [stock, rule] = await Promise.all([
      this.deps.query.deferGetEarOrigs(workshopId, String(owner)),
      this.deps.query.deferGetEarAttRuls(workshopId, owner),
    ]);
    this.draft.earStock = stock;
    this.draft.earRule = rule;
  }

  getMaxOrderNum(): number | null {
    return this.draft.maxOrderNum;
  }
}

// The calving entry service `birthEditSvc`: the calving in memory (birth-entry.ts)
// and its save and delete. A save writes the event, the Birth, one Young and
// one new Animal per young, the stock tags the youngs take or free, the
// yearly names they take, the mother's calving fields and her insemination
// count; a delete takes the calving out with its youngs. Each is one unit: it
// reads first, checks every row before staging it, stages into the entry's own
// change set and commits once, so a failed check, read or commit leaves the
// database and the entity context as they were and the calving in the
// service, and a retry stages nothing twice. Rows from the PC are refused.
import { isAfter, startOfDay } from 'date-fns';
import { DataErrorEnum, EntryModeEnum, EntryOperationEnum, EventKindEnum, NationalNumberModeEnum } from '../core/enums';
import { makeError } from '../core/core-svc';
import type { Staging } from '../db/entity-context';
import type { Animal, BasicEvent, Birth, EarOrig, VintageName, Young } from '../db/model/records';
import type { DataError } from '../db/model/validation';
import { categoryIdOf } from '../workshop/query-frame';
import type { CalvingSaveReads } from '../workshop/queries/events';
import { mainIdOrName } from '../workshop/animal-rules';
import { readOnlyError } from '../events/event-edit-svc';
import { dataControl, dataEventControl } from '../events/event-control';
import { FREE_TAG } from './ear-stock';
import { getIdName, type CalvingYoung } from './young-identification';
import { BirthEntry } from './birth-entry';
import { MAX_YOUNGS, YOUNG_CHEST_SIZE_RULE, YOUNG_WEIGHT_RULE, type CalvingEvent } from './calving-draft';
import { COMMENT_MAX } from '../workshop/entry-checks';

type Maybe<T> = T | null | undefined;

const BIRTH_REQUIRED = ['Id', 'Workshop__Id', 'Abort', 'LactNumber'];
const YOUNG_REQUIRED = ['Id', 'Workshop__Id', 'Animal__Id', 'IsDead', 'IsEstimatedWeight', 'IsLinkedWithAnimal'];
const ANIMAL_REQUIRED = ['Id', 'Workshop__Id', 'BirthDate', 'Breed__Id', 'Destination', 'Sex', 'ThirdOwner'];

/** The young fields the checks name, and their bounds, built once. */
const WEIGHT_FIELD = { entity: 'Young', property: 'Weight', labelKey: 'Entry.BirthWeightUnit' };
const CHEST_SIZE_FIELD = { entity: 'Young', property: 'ChestSize', labelKey: 'Entry.ChestSizeUnit' };
const WEIGHT_RULE = { ...YOUNG_WEIGHT_RULE, optional: true };
const CHEST_SIZE_RULE = { ...YOUNG_CHEST_SIZE_RULE, integer: true, optional: true };
const COMMENT_FIELD = { entity: 'BasicEvent', property: 'Comment', labelKey: 'Entry.Comment' };

function check(result: typeof DataErrorEnum.OK | DataError): void {
  if (result !== DataErrorEnum.OK) throw result;
}

/** An identity text as stored: an empty text is no value. */
const text = (v: Maybe<string>): string | null => (v === undefined || v === null || v === '' ? null : v);
const toMs = (d: Maybe<Date>): number | null => (d instanceof Date ? d.getTime() : null);
/** The young's identifier the workshop names it by: its identity's field of that name (a young has no collar number yet). */
function identifierOf(identity: object, field: string): string | null {
  return field === 'CollarNumber' ? null : ((identity as Record<string, unknown>)[field] as string | null);
}
/** The id of a young's animal. */
const youngAnimalId = (young: CalvingYoung): string => young.Animal?.Id ?? young.Animal__Id ?? young.Id;

/** Stored rows of youngs and of their animals, by id. */
interface StoredRows {
  youngs: ReadonlyMap<string, Young>;
  animals: ReadonlyMap<string, Animal>;
}
const NO_ROWS: StoredRows = { youngs: new Map(), animals: new Map() };
/** The figures of a calving without mother or day (which the checks refuse). */
const NO_FIGURES: CalvingSaveReads = { maxOrderNum: 0, lastEventDate: null, lastBirthDate: null, fertilizationDates: [], storedYoungs: 0, storedAnimals: 0 };

/** What one save or delete works on: read once, before anything is staged. */
interface Unit {
  changes: Staging;
  event: CalvingEvent;
  birth: NonNullable<CalvingEvent['Birth']>;
  workshopId: string;
  /** The mother as stored, the row the unit changes (never the calving's own record). */
  mother: Animal;
  day: Date;
  /** Stock rows read by this unit, by id: each tag is staged once. */
  tags: Map<string, EarOrig>;
  /** Whether the youngs take their numbers from the ear-tag stock. */
  earStock: boolean;
  /** The identifiers the workshop names its animals by, and the category of a calf. */
  main: ReturnType<typeof getIdName>;
  secondary: ReturnType<typeof getIdName>;
  calfCategory: string;
}

/** What a save names its youngs by, from one settings accessor. */
interface Naming {
  settings: unknown;
  earStock: boolean;
  main: ReturnType<typeof getIdName>;
  secondary: ReturnType<typeof getIdName>;
}

export class BirthEditSvc extends BirthEntry {
  private namingOf: Naming | undefined;

  /**
   * Writes the calving: added when new, else the stored rows changed (the
   * order number kept), the youngs added, changed or removed, then the
   * mother's update and her insemination count, in one commit; then the
   * service is emptied. Rejects with the validation record of the first row
   * that fails its check, the read-only error for a calving of the PC, or the
   * failure of a read or of the commit: then nothing is written and the
   * calving stays in the service.
   */
  async deferSaveEvents(): Promise<void> {
    const { event, mode } = this.draft;
    if (!event?.Birth) throw makeError('No calving to save.');
    if (mode === EntryModeEnum.ReadOnly || event.ToSynchronize !== true) throw readOnlyError();
    // every read of the save asked at once, the checks' read of the mother with the youngs' animals: one trip to the database
    const { reads, mother: motherRead } = this.readSave(event);
    reads.catch(() => undefined);
    const mother = await this.checkCalving(event, motherRead);
    // from now on the entry's rows may be stored, whatever the commit gives
    this.draft.unwritten = false;
    await this.deps.entry.deferCommitEntry(async (changes) => this.stageSave(changes, event, mother, await reads));
    this.deps.setLastChangedEventIds?.([event]);
    this.clearSvc();
  }

  /**
   * What the calving pages let through, before anything is staged: a mother on the device, a day within
   * the PC's range, not in the future nor before her birth, a comment within its length, at most five
   * youngs, each weight and chest size a number within the young page's bounds (or none).
   */
  private async checkCalving(event: CalvingEvent, motherRead: Promise<Animal | null>): Promise<Animal> {
    const checks = this.deps.checks;
    const specy = this.deps.context.getLabelSpecy();
    const mother = await motherRead;
    if (!mother) checks.refuse('BasicEvent', 'Animal__Id', 'Error.AnimalNotFound', event.Animal__Id ?? '');
    checks.day('BasicEvent', 'EventDate', event.EventDate, { futureKey: specy + '.Error.BirthDateFutur', bornBy: [mother] });
    checks.text(COMMENT_FIELD, event.Comment, COMMENT_MAX);
    const youngs = event.Birth?.Youngs ?? [];
    if (youngs.length > MAX_YOUNGS) checks.refuse('Birth', 'Youngs', 'Error.TooManyYoungs', MAX_YOUNGS);
    for (const young of youngs) {
      checks.number(WEIGHT_FIELD, young.Weight, WEIGHT_RULE);
      checks.number(CHEST_SIZE_FIELD, young.ChestSize, CHEST_SIZE_RULE);
    }
    return mother!;
  }

  /**
   * Takes the stored calving out: its youngs (those removed during the entry
   * too) with their animals, freeing their stock tags, the Birth and the
   * event, then updates the mother and her insemination count, in one commit;
   * then the service is emptied. The yearly names the youngs took stay used.
   */
  async deferDeleteBirth(): Promise<void> {
    const { event, mode } = this.draft;
    if (!event?.Birth) throw makeError('No calving to delete.');
    if (mode === EntryModeEnum.ReadOnly || event.ToSynchronize !== true) throw readOnlyError();
    await this.deps.entry.deferCommitEntry((changes) => this.stageDelete(changes, event));
    this.clearSvc();
  }

  /** The unit over the mother as stored: the row given (read by the checks just before), else read now. */
  private async openUnit(changes: Staging, event: CalvingEvent, checked?: Animal): Promise<Unit> {
    const workshopId = this.draft.workshopId;
    if (!workshopId || !event.Birth || !event.Animal__Id) throw makeError('No calving to save.');
    const mother = checked ?? (await this.deps.query.deferGetAnimalByIdNoInclude(event.Animal__Id));
    if (!mother) throw makeError('The mother of the calving is no longer stored.');
    const day = event.EventDate ? startOfDay(event.EventDate) : (null as unknown as Date);
    const { earStock, main, secondary } = this.naming();
    return { changes, event, birth: event.Birth, workshopId, mother, day, tags: new Map(), earStock, main, secondary, calfCategory: categoryIdOf(workshopId, 'Calf') };
  }

  /**
   * The numbering mode and the identifiers of the loaded workshop's settings, worked out once per
   * settings accessor: an accessor never changes (a workshop loaded anew has an accessor of its own).
   */
  private naming(): Naming {
    const settings = this.draft.workshop?.Settings;
    let naming = this.namingOf;
    if (naming === undefined || naming.settings !== settings) {
      naming = {
        settings,
        earStock: this.earStockMode(),
        main: getIdName(settings?.pellanMainIdSetting()),
        secondary: getIdName(settings?.pellanSecondaryIdSetting()),
      };
      this.namingOf = naming;
    }
    return naming;
  }

  /**
   * What a save reads of the mother and her stored events and of the entry's
   * stored rows, asked at once, before the checks are done: the mother as
   * stored (for the checks), the stored event (none for a new one never
   * offered to a commit), in one statement the day's highest order number, her
   * latest event's date, the date of her newest calving but this one and her
   * fertilisations since the day (for her count), and each young's stored
   * rows. The mother read at the opening stands for her row while no write was
   * asked of the connection since (a read now would give the same row). The
   * youngs added during the entry are counted among the stored rows in that
   * statement, and their rows are read only when one is found.
   */
  private readSave(event: CalvingEvent) {
    const q = this.deps.query;
    const motherId = event.Animal__Id;
    const day = event.EventDate ? startOfDay(event.EventDate) : null;
    const youngs = event.Birth?.Youngs ?? [];
    const youngIds = youngs.map((y) => y.Id);
    const youngAnimalIds = youngs.map(youngAnimalId);
    const held = motherId ? this.heldMother.take().current([motherId])?.[0] : undefined;
    // without a mother or a day the checks refuse the calving: nothing of hers is read, the youngs' rows are read at once
    const counted = !!motherId && !!day && youngs.every((y) => y.IsNew === true);
    const animalIds = counted ? [] : [...youngAnimalIds];
    if (motherId && !held) animalIds.unshift(motherId);
    const first = this.storedRows(counted ? [] : youngIds, animalIds);
    const mother = held ? Promise.resolve(held) : motherId ? first.then((rows) => rows.animals.get(motherId) ?? null) : Promise.resolve(null);
    // the mother's read fails the checks; the others' failures reach the commit
    mother.catch(() => undefined);
    const figures =
      motherId && day ? q.deferGetCalvingSaveReads(motherId, day, event.Id, counted ? youngIds : [], counted ? youngAnimalIds : []) : Promise.resolve(NO_FIGURES);
    // the youngs' stored rows: those read at once, else those the statement found (none for youngs of this entry)
    const rows = counted
      ? figures.then((f) => (f.storedYoungs > 0 || f.storedAnimals > 0 ? this.storedRows(youngIds, youngAnimalIds) : NO_ROWS))
      : first;
    const reads = Promise.all([
      // a new calving's event never offered to a commit has no stored row to read
      this.draft.unwritten ? Promise.resolve(null) : q.deferGetEventsById([event.Id]).then((found) => found?.[0] ?? null),
      figures,
      rows.then((stored) => youngs.map((young) => [stored.youngs.get(young.Id) ?? null, stored.animals.get(youngAnimalId(young)) ?? null] as const)),
    ]);
    return { reads, mother };
  }

  /** The stored rows of those youngs and animals, by id (none read for no id). */
  private storedRows(youngIds: readonly string[], animalIds: readonly string[]): Promise<StoredRows> {
    const q = this.deps.query;
    if (youngIds.length === 0 && animalIds.length === 0) return Promise.resolve(NO_ROWS);
    return Promise.all([
      youngIds.length === 0 ? NO_ROWS.youngs : q.deferGetYoungsByIdForAttach(youngIds).then((found) => new Map(found.map((y) => [y.Id, y]))),
      animalIds.length === 0 ? NO_ROWS.animals : q.deferGetAnimalsByIdForAttach(animalIds).then((found) => new Map((found ?? []).map((a) => [a.Id, a]))),
    ]).then(([youngRows, animalRows]) => ({ youngs: youngRows, animals: animalRows }));
  }

  private async stageSave(changes: Staging, event: CalvingEvent, mother: Animal, reads: Awaited<ReturnType<BirthEditSvc['readSave']>['reads']>): Promise<void> {
    const q = this.deps.query;
    const unit = await this.openUnit(changes, event, mother);
    const [stored, figures, youngRows] = reads;
    const { maxOrderNum: maxOrder, lastEventDate: latestEvent, lastBirthDate: previousDate } = figures;
    this.draft.maxOrderNum = maxOrder;
    let operation: number;
    if (!stored) {
      operation = EntryOperationEnum.Create;
      const row: BasicEvent = {
        Id: event.Id,
        Workshop__Id: event.Workshop__Id,
        Animal__Id: event.Animal__Id,
        Remark__Id: null,
        Third__Id: event.Third__Id ?? null,
        EventKindId: EventKindEnum.Birth,
        EventDate: unit.day,
        Comment: event.Comment ?? null,
        OrderNum: maxOrder + 1,
        ToSynchronize: true,
      };
      check(dataEventControl(row));
      const birth = unit.birth;
      const birthRow: Birth = {
        Id: birth.Id,
        Workshop__Id: birth.Workshop__Id,
        BasicEvent__Id: event.Id,
        LactNumber: birth.LactNumber,
        DaysLact: null,
        Milk: null,
        TB: null,
        TP: null,
        Cell: null,
        Abort: birth.Abort,
        DeclareModeFather: birth.DeclareModeFather ?? null,
        FatherKind: birth.FatherKind ?? null,
        Father: null,
        FatherId: birth.FatherId ?? null,
        FatherBreedId: birth.FatherBreedId ?? null,
        ToSynchronize: true,
      };
      check(dataControl('Birth', BIRTH_REQUIRED, birthRow));
      changes.set('BasicEvents').add(row);
      changes.set('Births').add(birthRow);
    } else {
      operation = EntryOperationEnum.Modify;
      // sent since the entry was opened: the PC's now
      if (stored.ToSynchronize !== true) throw readOnlyError();
      const row = stored as BasicEvent;
      changes.set('BasicEvents').attach(row);
      row.Third__Id = event.Third__Id ?? null;
      row.EventDate = unit.day;
      row.Comment = event.Comment ?? null;
      check(dataEventControl(row));
      const birthRow = await q.deferGetBirthById(unit.birth.Id);
      if (!birthRow) throw makeError('The calving record of this event is no longer stored.');
      changes.set('Births').attach(birthRow);
      birthRow.Abort = unit.birth.Abort;
      birthRow.DeclareModeFather = unit.birth.DeclareModeFather ?? null;
      birthRow.FatherKind = unit.birth.FatherKind ?? null;
      birthRow.FatherId = unit.birth.FatherId ?? null;
      birthRow.FatherBreedId = unit.birth.FatherBreedId ?? null;
      check(dataControl('Birth', BIRTH_REQUIRED, birthRow));
      const kept = new Set(unit.birth.Youngs.map((y) => y.Id));
      for (const young of this.draft.youngsLoaded) if (!kept.has(young.Id)) await this.removeYoung(unit, young);
    }
    await this.updateMother(unit, operation, latestEvent, previousDate);
    for (const [i, young] of unit.birth.Youngs.entries()) await this.addOrUpdateYoung(unit, young, youngRows[i]!);
    const counted = { lastBirthDate: previousDate, fertilizationsSinceDay: figures.fertilizationDates.map((EventDate) => ({ EventDate })) };
    await this.deps.animals.deferIncrementeAICount(changes, operation, { Id: event.Id, Animal: unit.mother }, unit.day, counted);
  }

  private async stageDelete(changes: Staging, event: CalvingEvent): Promise<void> {
    const unit = await this.openUnit(changes, event);
    const stored = await this.deps.query.deferGetEventById(event.Id);
    if (!stored) throw makeError('The calving to delete is no longer stored.');
    if (stored.ToSynchronize !== true) throw readOnlyError();
    const listed = new Set(unit.birth.Youngs.map((y) => y.Id));
    const youngs = [...unit.birth.Youngs, ...this.draft.youngsLoaded.filter((y) => !listed.has(y.Id))];
    // no young stays: every tag they hold is freed
    unit.birth = { ...unit.birth, Youngs: [] };
    for (const young of youngs) await this.removeYoung(unit, young);
    changes.set('Births').remove({ Id: event.Birth!.Id });
    changes.set('BasicEvents').remove({ Id: event.Id });
    await this.updateMother(unit, EntryOperationEnum.Delete, null);
    await this.deps.animals.deferIncrementeAICount(changes, EntryOperationEnum.Delete, { Id: event.Id, Animal: unit.mother }, unit.day);
  }

  /**
   * The mother's calving fields, when this calving is her newest (or on a
   * delete, from her newest remaining one): last calving date and rank, the
   * planned calving and dry-off dates dropped when no later fertilisation
   * carries them, and whether she is in calf again. A save gives the date of
   * her newest calving but this one; a delete reads that calving.
   */
  private async updateMother(unit: Unit, operation: number, latestEvent: Maybe<Date>, previousDate?: Date | null): Promise<void> {
    const q = this.deps.query;
    const { mother } = unit;
    let lastDate: Date | null;
    let rank: Maybe<number>;
    if (operation === EntryOperationEnum.Delete) {
      const previous = await this.previousCalving(unit);
      lastDate = previous?.EventDate ?? null;
      const deleted = unit.birth.LactNumber;
      // the rank of her newest remaining calving, else one below the deleted one
      const [withBirth] = previous ? ((await q.deferGetEventsForRepro([previous.Id])) ?? []) : [];
      rank = withBirth?.Birth?.LactNumber ?? (deleted === null || deleted === undefined ? mother.LastBirthRank : Math.max(0, deleted - 1));
    } else {
      if (previousDate && !isAfter(unit.day, previousDate)) return;
      lastDate = unit.day;
      rank = unit.birth.LactNumber;
    }
    unit.changes.set('Animals').attach(mother);
    mother.LastBirthDate = lastDate;
    mother.LastBirthRank = rank ?? null;
    if (lastDate && (!mother.FertilizationDate || mother.FertilizationDate.getTime() < lastDate.getTime())) {
      mother.NextBirthDate = null;
      mother.NextDryOffDate = null;
    }
    if (operation !== EntryOperationEnum.Delete) {
      // an event after the calving leaves her state as the later entries made it
      const latest = toMs(latestEvent);
      if (latest === null || lastDate === null || latest <= lastDate.getTime()) mother.Gestate = false;
    }
  }

  /** The mother's newest calving but this one. */
  private previousCalving(unit: Unit) {
    return this.deps.query.deferGetLastEvent(unit.mother.Id, [EventKindEnum.Birth], [unit.event.Id]);
  }

  private earStockMode(): boolean {
    return this.rules.getNationalNumberMode() === NationalNumberModeEnum.EarStock;
  }

  /** The stock row of the tag with that number, read afresh once per unit; none when the number is no stock tag. */
  private async stockRow(unit: Unit, lifeNumber: Maybe<string>): Promise<EarOrig | undefined> {
    if (!lifeNumber) return undefined;
    const tag = this.draft.earStock.find((t) => t.EOLifeNumber === lifeNumber);
    if (!tag) return undefined;
    let row = unit.tags.get(tag.Id);
    if (!row) {
      const read = await this.deps.query.deferGetEarOrigById(tag.Id);
      if (!read) return undefined;
      row = read;
      unit.tags.set(tag.Id, row);
      unit.changes.set('EarOrigs').attach(row);
    }
    return row;
  }

  private async takeTag(unit: Unit, lifeNumber: Maybe<string>, animalId: string): Promise<void> {
    const row = await this.stockRow(unit, lifeNumber);
    if (row) row.AniId = animalId;
  }

  /** Frees the tag the animal holds, unless a young staying in the calving carries that number. */
  private async freeTag(unit: Unit, lifeNumber: Maybe<string>, animalId: string): Promise<void> {
    if (!lifeNumber || unit.birth.Youngs.some((y) => y.Animal?.LifeNumber === lifeNumber)) return;
    const row = await this.stockRow(unit, lifeNumber);
    // a tag another animal took stays with it
    if (row && row.AniId === animalId) row.AniId = FREE_TAG;
  }

  /** A young's rows: added with a new animal, or the stored ones changed; its stock tag and yearly name taken. */
  private async addOrUpdateYoung(unit: Unit, young: CalvingYoung, [storedYoung, storedAnimal]: readonly [Young | null, Animal | null]): Promise<void> {
    const animalId = youngAnimalId(young);
    this.takeYearlyName(unit, young);
    const a = young.Animal;
    const identity = {
      Name: text(a?.Name),
      LifeNumber: text(a?.LifeNumber),
      WorkNumber: text(a?.WorkNumber),
      TransmitterNumber: text(this.deps.rfid.getTransmitterNumberFromLifeNumber(a?.LifeNumber, this.draft.countries)),
      Breed__Id: a?.Breed__Id ?? null,
      // the records the pages chose: none chosen, none stored
      Coat__Id: a?.Coat?.Id ?? null,
      BreedKind__Id: a?.BreedKind?.Id ?? null,
      BirthDate: unit.day,
      Sex: young.Sex ?? null,
      Destination: a?.Destination ?? null,
      ThirdOwner: unit.mother.ThirdOwner,
    };
    const youngFields = {
      DeathThirdId: young.DeathThirdId ?? null,
      IsDead: young.IsDead ?? null,
      LossNum: young.LossNum ?? null,
      IsEstimatedWeight: young.IsEstimatedWeight ?? null,
      MovRemarkId: young.MovRemarkId ?? null,
      MovRemarkId2: young.MovRemarkId2 ?? null,
      Sex: young.Sex ?? null,
      Weight: young.Weight ?? null,
      ChestSize: young.ChestSize ?? null,
      RegisterNumber: young.RegisterNumber ?? null,
    };
    if (!storedYoung) {
      if (unit.earStock) await this.takeTag(unit, a?.LifeNumber, animalId);
      const youngRow = {
        Id: young.Id,
        Workshop__Id: unit.workshopId,
        Birth__Id: unit.birth.Id,
        Animal__Id: young.Id,
        ...youngFields,
        IsLinkedWithAnimal: true,
        ToSynchronize: true,
      } as unknown as Young;
      check(dataControl('Young', YOUNG_REQUIRED, youngRow));
      const { main, secondary } = unit;
      const animalRow = {
        Id: young.Id,
        Workshop__Id: unit.workshopId,
        Category__Id: unit.calfCategory,
        ...identity,
        MainId: mainIdOrName(identifierOf(identity, main), identity.Name),
        SecondaryId: identifierOf(identity, secondary),
        Mother: (unit.mother[main] as Maybe<string>) ?? null,
        ToSynchronize: true,
      } as unknown as Animal;
      check(dataControl('Animal', ANIMAL_REQUIRED, animalRow));
      unit.changes.set('Youngs').add(youngRow);
      unit.changes.set('Animals').add(animalRow);
      return;
    }
    if (unit.earStock && storedAnimal && storedAnimal.LifeNumber !== identity.LifeNumber) {
      await this.freeTag(unit, storedAnimal.LifeNumber, animalId);
      await this.takeTag(unit, a?.LifeNumber, animalId);
    }
    const youngRow = storedYoung;
    unit.changes.set('Youngs').attach(youngRow);
    Object.assign(youngRow, youngFields);
    check(dataControl('Young', YOUNG_REQUIRED, youngRow));
    if (storedAnimal) {
      unit.changes.set('Animals').attach(storedAnimal);
      Object.assign(storedAnimal, identity);
      check(dataControl('Animal', ANIMAL_REQUIRED, storedAnimal));
    }
  }

  /** A name of the yearly list the young took (any letter case) becomes used. */
  private takeYearlyName(unit: Unit & { names?: Set<string> }, young: CalvingYoung): void {
    const name = young.Animal?.Name;
    if (!name) return;
    const entry = this.draft.vintageNames.find((v) => (v.Name ?? '').toLowerCase() === name.toLowerCase());
    if (!entry) return;
    unit.names ??= new Set();
    if (unit.names.has(entry.Id)) return;
    unit.names.add(entry.Id);
    // a row of its own: the list in memory stays as it was should the unit fail
    const { Workshop: _w, ...fields } = entry;
    const row: VintageName = { ...fields };
    unit.changes.set('VintageNames').attach(row);
    row.Used = true;
  }

  /** A young taken out: its stock tag freed (by the number stored), its animal and young rows removed by id. */
  private async removeYoung(unit: Unit, young: CalvingYoung): Promise<void> {
    // added during this entry: nothing of it is stored
    if (young.IsNew === true) return;
    const animalId = youngAnimalId(young);
    const storedAnimal = await this.deps.query.deferGetAnimalByIdNoInclude(animalId);
    await this.freeTag(unit, storedAnimal?.LifeNumber ?? young.Animal?.LifeNumber, animalId);
    if (storedAnimal) unit.changes.set('Animals').remove({ Id: animalId });
    unit.changes.set('Youngs').remove({ Id: young.Id });
  }
}

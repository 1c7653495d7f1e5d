// A workshop built in code for the tests: its settings and modules, categories,
// breeds, lots, groups, animals, events with their detail records, movements,
// treatments and any other row, written as the import writes them (one INSERT
// per row, every value bound; a flag left unset is stored as NULL).
//
//   const w = new WorkshopFixture('W1', { Name: 'Ferme A' });
//   w.setting('PLANDAYS', '20').module(2).lot('L1', 'Prairie');
//   w.animal('A1', { category: 'Milkcow', lot: 'L1', MainId: '1234' });
//   w.event('A1', 'Birth', new Date(2026, 2, 1), { detail: { LactNumber: 2 } });
//   await w.save(store);
//
// Local ids ("A1") become row ids with the workshop prefix ("W1_A1").
import type { EntityDef, EntityRecord } from '../db/entity-def';
import { getEntityDefBySet } from '../db/model';
import type { DbManager, StatementRecord } from '../db/db-manager';
import type { SqlArg } from '../platform/sql';
import { CategoryEnum, EventKindEnum, type CategoryMember } from '../core/enums';

type Values = Record<string, unknown>;
export type EventKindName = keyof typeof EventKindEnum;

/** The category numbers of the PC application, by member of `CategoryEnum` (its declared order, from 1). */
export const categoryNumbers: Readonly<Record<CategoryMember, number>> = Object.fromEntries(
  Object.keys(CategoryEnum).map((member, i) => [member, i + 1]),
) as Record<CategoryMember, number>;

/** The detail table of each event kind that has one, and its link column. */
const detailSets: Partial<Record<EventKindName, string>> = {
  Oestrus: 'OestrusLists',
  IA: 'Inseminations',
  DG: 'PregnancyDiagnosisLists',
  Birth: 'Births',
  Abort: 'Births',
  Health: 'HealthEvents',
  Dryoff: 'HealthEvents',
  Disease: 'DiseaseEvents',
  EmbCol: 'EmbryoCollections',
  EmbTran: 'EmbryoTransplantations',
  NatServ: 'NaturalServices',
  InBreed: 'InBreedingLists',
  OutBreed: 'OutBreedingLists',
  Adoption: 'Adoptions',
};

export interface AnimalValues extends Values {
  /** The category member; Milkcow when not given. */
  category?: CategoryMember;
  /** Local id of the lot; none when not given. */
  lot?: string;
  /** Local id of the breed; the fixture's breed "B1" when not given, null for none. */
  breed?: string | null;
}

export interface EventValues extends Values {
  /** Fields of the detail record of the kind (Birth, Insemination, ...); written only when given. */
  detail?: Values;
}

const toDate = (v: unknown): unknown => (typeof v === 'number' ? new Date(v) : v);

export class WorkshopFixture {
  /** The rows to write, by table, in the order given. */
  readonly rows = new Map<string, EntityRecord[]>();
  readonly workshop: EntityRecord;
  private counter = 0;

  constructor(
    readonly id = 'W1',
    values: Values = {},
  ) {
    this.workshop = this.put('Workshops', {
      Id: id,
      Name: 'Ferme ' + id,
      DomainName: 'Domaine',
      ExploitationName: 'Exploitation',
      Species: 1,
      ImportKilled: false,
      ...values,
    });
    for (const [code, num] of Object.entries(categoryNumbers)) {
      this.put('Categories', { Id: this.uid(String(num)), Code: code, OrderNum: num });
    }
    this.breed('B1', 'Prim Holstein', { Number: 66 });
  }

  /** The row id of a local id: the workshop id, "_" and the local id. */
  uid(local: string): string {
    return `${this.id}_${local}`;
  }

  /** The category id of a member in this workshop ("W1_1" for Milkcow). */
  categoryId(member: CategoryMember): string {
    return this.uid(String(categoryNumbers[member]));
  }

  /** Any row of any table of the workshop; `Id` is made when not given (a local id is prefixed). */
  row(setName: string, values: Values = {}): EntityRecord {
    const id = values.Id === undefined ? this.uid(`${setName}${++this.counter}`) : values.Id;
    return this.put(setName, { ...values, Id: id });
  }

  rowsOf(setName: string): EntityRecord[] {
    return this.rows.get(setName) ?? [];
  }

  setting(code: string, value: string | null, dataTypeId = 7, values: Values = {}): this {
    this.row('Settings', { Code: code, StringValue: value, DataTypeId: dataTypeId, ...values });
    return this;
  }

  module(moduleId: number): this {
    this.row('WorkshopModules', { Id: this.uid(String(moduleId)), ModuleId: moduleId });
    return this;
  }

  boundary(code: string, label: string, minError: number, maxError: number): this {
    const b = this.row('ControlBoundaries', { Code: code, Label: label });
    this.row('BoundaryValues', { ControlBoundary__Id: b.Id, MinError: minError, MaxError: maxError });
    return this;
  }

  appService(values: Values = {}): this {
    this.row('AppServices', { Id: this.uid('APP'), ComputerName: 'PC', PcAppName: 'DX', Port: '8080', ...values });
    return this;
  }

  breed(local: string, label: string, values: Values = {}): this {
    this.row('Breeds', { Id: this.uid(local), Label: label, Number: 1, DaysOfGestation: 282, Visible: true, ...values });
    return this;
  }

  lot(local: string, label: string, values: Values = {}): this {
    this.row('Lots', { Id: this.uid(local), Label: label, Kind: 1, Visible: true, ...values });
    return this;
  }

  /** A group with its members (local animal ids). */
  group(local: string, label: string, members: string[] = [], values: Values = {}): this {
    const id = this.uid(local);
    this.row('Groups', { Id: id, Label: label, FromPC: true, ...values });
    for (const m of members) this.member(local, m);
    return this;
  }

  member(groupLocal: string, animalLocal: string): this {
    this.row('AnimalInGroups', { Group__Id: this.uid(groupLocal), Animal__Id: this.uid(animalLocal) });
    return this;
  }

  animal(local: string, values: AnimalValues = {}): this {
    const { category = 'Milkcow', lot, breed = 'B1', ...fields } = values;
    this.row('Animals', {
      Id: this.uid(local),
      Category__Id: this.categoryId(category),
      Lot__Id: lot === undefined ? null : this.uid(lot),
      Breed__Id: breed === null ? null : this.uid(breed),
      MainId: local,
      SecondaryId: 'S' + local,
      Name: 'Animal ' + local,
      LifeNumber: 'FR00' + local,
      Sex: category === 'Bull' || category === 'Bullcalf' || category === 'Youngbull' ? 1 : 2,
      BirthDate: new Date(2020, 0, 1),
      ...fields,
    });
    return this;
  }

  /**
   * An event of an animal with, when the kind has one and `detail` is given, its
   * detail record (the detail's id is the event's). `OrderNum` follows the
   * animal's events of the same day; `ToSynchronize` is false unless given.
   */
  event(animalLocal: string | null, kind: EventKindName, day: Date, values: EventValues = {}): EntityRecord {
    const { detail, ...fields } = values;
    const animalId = animalLocal === null ? null : this.uid(animalLocal);
    const sameDay = this.rowsOf('BasicEvents').filter(
      (e) => e.Animal__Id === animalId && (e.EventDate as Date).getTime() === day.getTime(),
    );
    const event = this.row('BasicEvents', {
      Animal__Id: animalId,
      EventKindId: EventKindEnum[kind],
      EventDate: day,
      OrderNum: Math.max(0, ...sameDay.map((e) => Number(e.OrderNum))) + 1,
      ToSynchronize: false,
      ...fields,
    });
    const detailSet = detailSets[kind];
    if (detail && detailSet) {
      this.row(detailSet, { Id: event.Id, BasicEvent__Id: event.Id, ...(detailSet === 'Adoptions' ? { Animal__Id: animalId } : {}), ...detail });
    }
    return event;
  }

  movement(animalLocal: string, kind: number, day: Date, values: Values = {}): EntityRecord {
    const animalId = this.uid(animalLocal);
    const sameDay = this.rowsOf('Movements').filter((m) => m.Animal__Id === animalId && (m.MovDate as Date).getTime() === day.getTime());
    return this.row('Movements', {
      Animal__Id: animalId,
      Kind: kind,
      MovDate: day,
      OrderNum: Math.max(0, ...sameDay.map((m) => Number(m.OrderNum))) + 1,
      ToSynchronize: false,
      ...values,
    });
  }

  /** The INSERT statements of every row, table by table. */
  statements(): StatementRecord[] {
    const out: StatementRecord[] = [];
    for (const [setName, list] of this.rows) {
      const def = getEntityDefBySet(setName) as EntityDef;
      const columns = def.fields.map((f) => f.name);
      const sqlText = `INSERT INTO ${def.setName} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      for (const r of list) out.push({ sqlText, sqlArgs: def.fields.map((f) => stored(f.type, r[f.name], f.defaultValue)) });
    }
    return out;
  }

  /** Writes every row in one transaction. */
  async save(store: { onReady(): Promise<void>; getDbManager(): DbManager | undefined }): Promise<this> {
    await store.onReady();
    await store.getDbManager()!.deferExecuteNonQueries(this.statements());
    return this;
  }

  private put(setName: string, values: Values): EntityRecord {
    const def = getEntityDefBySet(setName);
    if (!def) throw new Error(`No table ${setName} in the data model.`);
    const known = new Set(def.fields.map((f) => f.name));
    for (const name of Object.keys(values)) if (!known.has(name)) throw new Error(`${setName} has no column ${name}.`);
    const record: EntityRecord = {};
    for (const f of def.fields) record[f.name] = f.type === 'date' ? toDate(values[f.name]) : values[f.name];
    if (def.fields.some((f) => f.name === 'Workshop__Id') && record.Workshop__Id === undefined) record.Workshop__Id = this.id;
    let list = this.rows.get(setName);
    if (!list) this.rows.set(setName, (list = []));
    list.push(record);
    return record;
  }
}

/** The stored form of a value: booleans 1 or 0 (NULL when unset), dates in milliseconds. */
function stored(type: string, value: unknown, defaultValue: unknown): SqlArg {
  if (value === undefined || value === null) {
    if (defaultValue === undefined) return null;
    value = defaultValue;
  }
  if (type === 'bool') return value === true || value === 1 || value === '1' ? 1 : 0;
  if (value instanceof Date) return value.getTime();
  return value as SqlArg;
}

/**
 * A small workshop of every kind of row the queries meet: settings and modules,
 * two lots (one hidden), two groups, animals of each category (one without lot,
 * one without breed), a few events with their details (one unsent), a movement.
 */
export function sampleWorkshop(id = 'W1', values: Values = {}): WorkshopFixture {
  const w = new WorkshopFixture(id, values);
  w.setting('PLANDAYS', '20', 3).setting('COUNTRYCODE', 'FR').module(2).module(3).boundary('MILKPERDAY', 'Lait par jour', 1, 60);
  w.appService();
  w.lot('L1', 'Prairie').lot('L2', 'Étable', { Visible: false });
  for (const [i, member] of (Object.keys(categoryNumbers) as CategoryMember[]).entries()) {
    w.animal(`A${i + 1}`, { category: member, lot: i % 2 === 0 ? 'L1' : 'L2' });
  }
  w.animal('NOLOT', { category: 'Milkcow' });
  w.animal('NOBREED', { category: 'Heifer', breed: null, lot: 'L1' });
  w.group('G1', 'Lot vêlage', ['A1', 'A2']).group('G2', 'Taries', ['A4']);
  w.event('A1', 'Birth', new Date(2026, 0, 10), { detail: { LactNumber: 2 } });
  w.event('A1', 'IA', new Date(2026, 2, 1), { detail: { Dose: 1 } });
  w.event('A1', 'DG', new Date(2026, 3, 15), { ToSynchronize: true, detail: { Result: 1 } });
  w.event('A4', 'Oestrus', new Date(2026, 2, 3), { detail: { FalseHeat: null } });
  w.movement('A1', 2, new Date(2021, 4, 1));
  return w;
}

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
import type { EntityDef, EntityRecord } from '../../src/db/entity-def';
import { getEntityDefBySet } from '../../src/db/model';
import type { DbManager, StatementRecord } from '../../src/db/db-manager';
import type { SqlArg } from '../../src/platform/sql';
import { CategoryEnum, EventKindEnum, type CategoryMember } from '../../src/core/enums';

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

  /** An insemination bull (visible unless told). */
  aiMale(local: string, name: string | null, lifeNumber: string | null, values: Values = {}): this {
    this.row('AIMales', { Id: this.uid(local), Breed__Id: this.uid('B1'), Name: name, LifeNumber: lifeNumber, Visible: true, ...values });
    return this;
  }

  /** A male outside the herd (visible unless told). */
  male(local: string, name: string | null, lifeNumber: string | null, values: Values = {}): this {
    this.row('Males', { Id: this.uid(local), Breed__Id: this.uid('B1'), Name: name, LifeNumber: lifeNumber, Visible: true, ...values });
    return this;
  }

  /** A third of a `ThirdKindEnum` kind with its `WorkFunctionEnum` functions (visible unless told). */
  third(local: string, name: string, kind: number, functions: number[] = [], values: Values = {}): this {
    const id = this.uid(local);
    this.row('Thirds', { Id: id, Name: name, ThirdKind: kind, Visible: true, ...values });
    for (const fn of functions) this.row('ThirdFunctions', { Third__Id: id, WorkFunctionId: fn });
    return this;
  }

  inseminationKind(local: string, label: string): this {
    this.row('InseminationKinds', { Id: this.uid(local), Label: label });
    return this;
  }

  /** A remark offered for the events of a kind. */
  remark(local: string, kind: EventKindName, label: string, values: Values = {}): this {
    this.row('Remarks', { Id: this.uid(local), EventKindId: EventKindEnum[kind], Label: label, Visible: true, ...values });
    return this;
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

/** A device-made GUID that differs by workshop (every row id is unique across workshops). */
export function fixtureGuid(workshopId: string, n: number): string {
  const tail = (workshopId.replace(/[^0-9a-f]/gi, '') + String(n).padStart(4, '0')).slice(-12).padStart(12, '0');
  return `5e0c2b7a-3d1f-4c6e-9a8b-${tail}`;
}

/**
 * A workshop with one entry of every kind waiting to be sent, beside rows from
 * the PC that are not: numeric PC ids ("17_905"), device GUIDs for the
 * movements, sales, losses, lot changes and notes, winter and summer dates.
 * The rows from the PC: an animal whose ear-tag loss the PC knows, one with a
 * provisional ear tag the PC knows, an unflagged group, event and movement, a
 * note, and settings (flagged of another code, or not flagged).
 */
export function unsentWorkshop(id = '17', values: Values = {}): WorkshopFixture {
  const w = new WorkshopFixture(id, values);
  const u = (local: string) => w.uid(local);
  const guid = (n: number) => fixtureGuid(id, n);
  const winter = new Date(2026, 0, 12);
  const summer = new Date(2026, 6, 3, 14, 30);

  // reference lists
  w.breed('66', 'Prim Holstein');
  w.lot('40', 'Prairie');
  w.row('Countries', { Id: u('C250'), Num: 250, Alpha: 'FR', LifeNumLength: 14 });
  w.row('Countries', { Id: u('C56'), Num: 56, Alpha: 'BE', LifeNumLength: 12 });
  w.row('Thirds', { Id: u('300'), Name: 'Négoce' });
  w.row('Thirds', { Id: u('301'), Name: 'Transport' });
  w.row('Thirds', { Id: u('302'), Name: 'Équarrissage' });
  w.row('DiseaseFamilies', { Id: u('50'), Label: 'Mammites', Kind: 1 });
  w.row('Diseases', { Id: u('51'), DiseaseFamily__Id: u('50'), Label: 'Mammite aiguë', Visible: true });
  w.row('DiseaseFamilies', { Id: u('52'), Label: 'Vaccins', Kind: 2 });
  w.row('Diseases', { Id: u('53'), DiseaseFamily__Id: u('52'), Label: 'BVD', Visible: true });
  w.row('DiseaseFamilies', { Id: u('54'), Label: 'Tarissement', Kind: 3 });
  w.row('Diseases', { Id: u('55'), DiseaseFamily__Id: u('54'), Label: 'Tarissement', Visible: true });
  w.row('AdministrationWays', { Id: u('61'), Label: 'Intramammaire' });
  w.row('Medicines', { Id: u('60'), Adm__Id: u('61'), Name: 'Obturateur', Visible: true });
  w.row('Remarks', { Id: u('70'), EventKindId: 7, Label: 'Vue au pré', Visible: true });
  w.row('AIMales', { Id: u('80'), Name: 'Taureau IA', Visible: true });
  w.row('InseminationKinds', { Id: u('81'), Label: 'IA classique' });
  w.row('MovRemarks', { Id: u('90'), Label: 'Boucherie', Visible: true });
  w.row('ReformRemarks', { Id: u('91'), Label: 'Âge', Visible: true });
  w.row('EarringKinds', { Id: u('92'), Label: 'Boucle officielle' });

  // animals: changed on the device, or with a fact the PC does not know yet
  const cow = { breed: '66', lot: '40' } as const;
  w.animal('1001', { ...cow, ToSynchronize: true, TransmitterNumber: '25012345', Destination: 1, ThirdOwner: 7, WorkNumber: '0001', BreedKind__Id: u('3'), Coat__Id: u('4') });
  w.animal('1002', { ...cow, EarringLoss: true, EarringLossOnPC: false, EarringLossDate: winter, EarringKind__Id: u('92') });
  w.animal('1003', { ...cow, Reformed: true, ReformedDate: summer, ReformRemark__Id: u('91'), TransmitterNumber: '056123456789012' });
  w.animal('1004', { ...cow, ELNTDate: winter });
  w.row('EarTemps', { Id: u('T1'), ETLifeNumber: 'FR5612000099', AniId: u('1004') });
  w.animal('1005', { ...cow, FinalTaggingToSynchro: true, TransmitterNumber: '999000000000001' });
  w.animal('1006', { ...cow, TransmitterNumberToSynchro: true, TransmitterNumber: '250000000000042', BirthDate: null });
  w.animal('900001', { category: 'Calf', breed: '66', ToSynchronize: true, BirthDate: winter });
  // from the PC
  w.animal('1010', { ...cow, EarringLoss: true, EarringLossOnPC: true, Reformed: true, ReformedOnPC: true });
  w.animal('1011', cow);
  w.row('EarTemps', { Id: u('T2'), ETLifeNumber: 'FR5612000098', AniId: u('1011'), ProvisionalEarringOnPC: true });
  w.row('EarTemps', { Id: u('T3'), ETLifeNumber: 'FR5612000097' });

  // events recorded on the device, each with its detail
  const sent = { ToSynchronize: true };
  const birth = w.event('1001', 'Birth', winter, { ...sent, detail: { LactNumber: 3, Abort: false, DeclareModeFather: 1, FatherId: u('80'), FatherBreedId: u('66') } });
  w.row('Youngs', {
    Id: u('Y1'), Birth__Id: birth.Id, Animal__Id: u('900001'), DeathThirdId: u('302'), IsDead: false, IsEstimatedWeight: true,
    IsLinkedWithAnimal: true, LossNum: 'P12', MovRemarkId: u('90'), Sex: 2, Weight: 42.5, ChestSize: 85.5, RegisterNumber: 'R7',
  });
  w.event('1001', 'IA', new Date(2026, 2, 1, 9), { ...sent, Third__Id: u('300'), detail: { AIMale__Id: u('80'), InseminationKind__Id: u('81'), Dose: 2, IaPrivate: true } });
  w.event('1002', 'NatServ', new Date(2026, 2, 1), { ...sent, detail: { FatherId: u('1011') } });
  w.event('1002', 'Oestrus', new Date(2026, 2, 1), { ...sent, Comment: 'Chevauche', detail: { FalseHeat: true } });
  w.event('1003', 'DG', summer, { ...sent, detail: { Result: 1, Age: 45, Sex: 2, Number: 1 } });
  const disease = w.event('1003', 'Disease', summer, { ...sent, Remark__Id: u('70'), detail: { Disease__Id: u('51'), Localization: 'AG', Severity: 2 } });
  w.row('Treatments', {
    Id: u('TR1'), DiseaseEvent__Id: disease.Id, Medicine__Id: u('60'), Adm__Id: u('61'), MedBeginDate: new Date(2026, 6, 4), StartTime: 2,
    MedOrder: 2, PrescriptionNumber: 'ORD-5', Dose: 1.5, Count: 3, Interval: 4, Booster: 1,
  });
  const health = w.event('1004', 'Health', winter, { ...sent, detail: { Disease__Id: u('53') } });
  w.row('Treatments', { Id: u('TR2'), HealthEvent__Id: health.Id, Medicine__Id: u('60'), Dose: 2, Count: 1 });
  const dryOff = w.event('1005', 'Dryoff', summer, sent);
  w.row('Treatments', { Id: u('TR3'), BasicEvent__Id: dryOff.Id, Medicine__Id: u('60'), Dose: 4, Count: 1 });
  // from the PC
  const pcEvent = w.event('1010', 'IA', winter, { detail: { AIMale__Id: u('80'), Dose: 1 } });
  w.row('Treatments', { Id: u('TR4'), BasicEvent__Id: pcEvent.Id, Medicine__Id: u('60') });
  w.row('Prescriptions', { Id: u('P1'), Label: 'Protocole' });
  w.row('Treatments', { Id: u('TR5'), Prescription__Id: u('P1'), Medicine__Id: u('60') });

  // movements made on the device: a sale, a loss and a lot change, each with its detail
  const sale = w.movement('1001', 3, summer, { Id: guid(1), Third__Id: u('300'), ToSynchronize: true });
  w.row('Sales', {
    Id: guid(2), Movement__Id: sale.Id, MovRemark__Id: u('90'), Third__Id: u('301'), InvoiceNumber: 'F-12', RegisterNumber: 'REG1',
    CirculationNumber: 'CIR9', UnitPrice: 2.85, Weight: 640,
  });
  const loss = w.movement('1002', 4, winter, { Id: guid(3), ToSynchronize: true });
  w.row('Losses', { Id: guid(4), Movement__Id: loss.Id, MovRemark__Id: u('90'), Third__Id: u('302'), RegisterNumber: 'REG2', SquaringNumber: 'EQ3' });
  const lotChange = w.movement('1003', 11, winter, { Id: guid(5), Third__Id: u('301'), ToSynchronize: true });
  w.row('MovLots', { Id: guid(6), Movement__Id: lotChange.Id, Lot__Id: u('40') });
  // from the PC
  const pcSale = w.movement('1010', 3, winter, { Id: u('M1') });
  w.row('Sales', { Id: u('S1'), Movement__Id: pcSale.Id });

  // groups: a flagged group sends every member, those from the PC included
  w.group('20', 'Lot vêlage', ['1001', '1010'], { FromPC: false, ToSynchronize: true });
  w.group('21', 'Taries', ['1002']);

  // a milk control of the tablet with its per-animal row
  w.row('MilkControls', { Id: u('30'), MilkCtrlDate: winter, Coefficient: 1.02, Kind: 1, ToSynchronize: true });
  w.row('AnimalMilkControls', { Id: u('31'), Animal__Id: u('1001'), MilkControl__Id: u('30'), MilkFor24h: 31.5, Target: 30, BottleNumber: 12 });
  w.row('MilkControls', { Id: u('32'), MilkCtrlDate: winter, Coefficient: 1, Kind: 1 });
  w.row('AnimalMilkControls', { Id: u('33'), Animal__Id: u('1002'), MilkControl__Id: u('32'), MilkFor24h: 20, Target: 20 });

  w.row('Weighings', { Id: u(guid(7)), Animal__Id: u('900001'), WeighingDate: summer, Kind: 2, Weight: 81.5, WeightDailyGain: 0.95, ToSynchronize: true });
  w.row('Weighings', { Id: u('W1'), Animal__Id: u('1001'), WeighingDate: winter, Kind: 1, Weight: 600 });

  // notes carry no flag: every one is sent
  w.row('Notes', { Id: guid(8).toUpperCase(), NoteDate: summer, Comment: 'Clôture à réparer' });
  w.row('Notes', { Id: u('5'), NoteDate: winter, Comment: 'Vétérinaire mardi' });

  w.setting('PELLAN_MAINID', 'WorkNumber', 7, { ToSynchronize: true });
  w.setting('PLANDAYS', '21', 3, { ToSynchronize: true });
  w.setting('LASTLIFENUMBER', 'FR5612000100', 7, { ToSynchronize: false });
  return w;
}

// What the stand-in PC does with a posted export, as a PC application would:
// every entry made on the device becomes rows of the folder's workshop stream
// under PC ids, so that the next download brings them back as rows from the PC.
//
// - animals made on the device (a calving's youngs) become animals of the herd,
//   the changed ones take their new identity; the facts of "AnimalInformations"
//   (ear-tag loss, culling, final tagging, transponder, provisional ear tag)
//   go onto their animals;
// - events with their details (heat, insemination, natural service, diagnosis,
//   calving with its youngs, disease, prophylaxis) and their treatments, whose
//   end and withdrawal dates the PC works out as the device does;
// - movements with their sale or loss (the animal has left the herd) and lot
//   changes (the animal's lot is the new one);
// - groups and their members, milk controls and their results, weighings,
//   notes and the settings sent.
//
// Ids that the device gave are mapped to new PC ids, and every other record of
// the same post follows the mapping. An entry sent again (after a
// synchronisation that failed later on) is integrated once.
import { EventKindEnum, MovementKindEnum } from '../../src/core/enums';
import { parseLocalDate, type StreamRecord, type WorkshopStream } from '../../src/exchange/stream-reader';
import { endTreatmentCalcul, persistencesMeatCalcul, persistencesMilkCalcul, type MedicineWithdrawals, type TreatmentDoses } from '../../src/workshop/treatment-dates';
import { wireOfLocal } from './herd-summaries';

type Posted = Record<string, unknown>;

/** The posted arrays the stand-in integrates; the others it keeps without integrating them. */
export const INTEGRATED_KINDS: readonly string[] = Object.freeze([
  'AnimalsInGroups', 'AnimalMilkControls', 'Animals', 'AnimalInformations', 'Births', 'Diseases', 'Events', 'Groups',
  'HealthList', 'Inseminations', 'Losses', 'MilkControls', 'Movements', 'MovLots', 'NaturalServices', 'Notes',
  'OestrusList', 'PregnancyDiagnosisList', 'Sales', 'Settings', 'Treatments', 'Weighings', 'Youngs',
]);

/**
 * The PC's categories of a newborn (a female calf or lamb, a young female kept for breeding, a young male), and
 * of the breeding females a heifer joins at her first calving.
 */
const CATEGORY = { calf: 10, heifer: 4, bullCalf: 5, breedingFemale: 1 } as const;
/** The PC's kinds of a father: a bull of the herd, an AI bull, another male. */
const FATHER_KIND = { animal: 1, aiMale: 2, male: 3 } as const;

/**
 * The category the PC gives a young born on the device, by its sex, the
 * workshop's species and its destination: a male (or steer) is a young male;
 * a female calf is a calf, a female lamb or kid kept for breeding a young
 * breeding female, one for fattening a lamb or kid.
 */
function youngCategory(sex: unknown, species: unknown, destination: unknown): number {
  if (Number(sex) === 1 || Number(sex) === 3) return CATEGORY.bullCalf;
  const cattle = species === undefined || species === null || Number(species) === 1;
  return !cattle && Number(destination) !== 2 ? CATEGORY.heifer : CATEGORY.calf;
}

/** The lot where the herd keeps the animals of a category: the lot most of them are in, or none. */
function lotOfCategory(animals: readonly StreamRecord[], category: number): unknown {
  const counts = new Map<unknown, number>();
  for (const a of animals) if (Number(a.CategoryId) === category && a.LotId !== null && a.LotId !== undefined) counts.set(a.LotId, (counts.get(a.LotId) ?? 0) + 1);
  let best: unknown = null;
  let most = 0;
  for (const [lot, n] of counts) if (n > most) [best, most] = [lot, n];
  return best;
}

/** The PC's form of a date the device sent ("/Date(<ms>-0000)/" gives "/Date(<ms>)/"). */
export function pcDate(value: unknown): unknown {
  if (typeof value !== 'string') return value ?? null;
  const m = /^\/Date\((-?\d+)/.exec(value);
  return m ? `/Date(${m[1]})/` : value;
}

const text = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
const flag = (v: unknown): boolean => v === true || v === 1 || v === '1';

/** The wire dates a PC writes on a treatment: its end worked out from its doses, and the milk and meat returns from its medicine. */
export function pcTreatmentDates(doses: TreatmentDoses, medicine: MedicineWithdrawals | undefined): { EndTreatmentDate: string | null; DateTimeReturnMilk: string | null; DateTimeReturnMeat: string | null } {
  const end = endTreatmentCalcul(doses);
  const milk = end ? persistencesMilkCalcul(end, medicine) : null;
  const meat = end ? persistencesMeatCalcul(end, medicine) : null;
  const wire = (d: Date | null) => (d ? wireOfLocal(d.getTime()) : null);
  return { EndTreatmentDate: wire(end), DateTimeReturnMilk: wire(milk), DateTimeReturnMeat: wire(meat) };
}

/** The PC ids given so far, by folder and entry, and the next one. */
export class PcIdBook {
  private readonly given = new Map<string, number>();
  private next = 9_000_001;

  /** The PC id of the entry of this key, and whether it is new (false when the entry was integrated before). */
  idOf(folderId: string, kind: string, key: string): { id: number; isNew: boolean } {
    const k = `${folderId}|${kind}|${key}`;
    const known = this.given.get(k);
    if (known !== undefined) return { id: known, isNew: false };
    const id = this.next++;
    this.given.set(k, id);
    return { id, isNew: true };
  }

  /** What the book holds, to be kept and given back to `restore`. */
  saved(): { next: number; given: [string, number][] } {
    return { next: this.next, given: [...this.given] };
  }

  /** Takes back what `saved` gave. */
  restore(saved: unknown): void {
    const s = saved as { next?: unknown; given?: unknown };
    if (typeof s?.next !== 'number' || !Array.isArray(s.given)) throw new Error('The kept PC ids are not readable.');
    this.given.clear();
    for (const [k, id] of s.given as [string, number][]) this.given.set(k, id);
    this.next = s.next;
  }
}

/** What an integration did: the animals whose events it added, and the posted arrays it kept without integrating them. */
export interface Integration {
  /** The PC ids of the animals with new events or new to the herd. */
  animals: Set<string>;
  /** The names of the posted arrays that hold records and that are not integrated. */
  notIntegrated: string[];
}

/** Integrates the posted export into the folder's stream. */
export function integrateExport(ids: PcIdBook, stream: WorkshopStream, posted: Posted): Integration {
  const W = String(posted.Id);
  const list = (key: string): StreamRecord[] => {
    if (!Array.isArray(stream[key])) stream[key] = [];
    return stream[key] as StreamRecord[];
  };
  const records = (key: string): StreamRecord[] => (Array.isArray(posted[key]) ? (posted[key] as StreamRecord[]) : []);
  const newId = (kind: string, key: string): number | null => {
    const { id, isNew } = ids.idOf(W, kind, key);
    return isNew ? id : null;
  };

  // --- animals: the device's new ones under PC ids, the others changed in place
  const animalsById = new Map(list('Animals').map((a) => [String(a.Id), a]));
  const animalIdOf = new Map<string, number | string>();
  const touched = new Set<string>();
  /** The PC id of an animal the device names (its own number for an animal of the PC). */
  const animal = (deviceId: unknown): number | string | null => {
    if (deviceId === null || deviceId === undefined) return null;
    return animalIdOf.get(String(deviceId)) ?? (animalsById.has(String(deviceId)) ? (animalsById.get(String(deviceId))!.Id as number | string) : (deviceId as number | string));
  };
  const countries = list('Countries');
  /** The transponder number in the PC's form (country number and 12 digits) of the device's letter form. */
  const transponder = (v: unknown): string | null => {
    const t = text(v);
    if (t === null) return null;
    const m = /^([A-Z]{2})(\d+)$/.exec(t);
    if (!m) return t;
    const country = countries.find((c) => c.Alpha === m[1]);
    return country ? String(country.Num).padStart(3, '0') + m[2].padStart(12, '0') : t;
  };
  const identity = (a: StreamRecord): StreamRecord => ({
    BirthDate: pcDate(a.BirthDate),
    BreedId: a.BreedId ?? null,
    BreedKindId: a.BreedKindId ?? null,
    CoatId: a.CoatId ?? null,
    Destination: a.Destination ?? null,
    LifeNumber: a.LifeNumber ?? null,
    Name: a.Name ?? null,
    Sex: a.Sex ?? null,
    ThirdOwner: a.ThirdOwner ?? null,
    WorkNumber: a.WorkNumber ?? null,
    TransmitterNumber: transponder(a.TransmitterNumber),
  });
  const youngOf = new Map(records('Youngs').map((y) => [String(y.AnimalId), y]));
  const species = (stream.Workshop as StreamRecord | undefined)?.Species;
  /** The posted calving of a young: its father, as the PC knows him. */
  const birthOf = (y: StreamRecord) =>
    records('Births').find((b) => String(b.AffectedAnimalId) === String(y.AffectedAnimalId) && pcDate(b.EventDate) === pcDate(y.EventDate) && b.OrderNum === y.OrderNum);
  /** The father the PC knows under a posted id: a bull of the herd, an AI bull or another male, with his kind. */
  const fatherOf = (id: unknown): { record: StreamRecord; kind: number } | undefined => {
    if (id === null || id === undefined) return undefined;
    const same = (m: StreamRecord) => String(m.Id) === String(id);
    const herd = list('Animals').find(same);
    if (herd) return { record: herd, kind: FATHER_KIND.animal };
    const ai = list('AIMales').find(same);
    if (ai) return { record: ai, kind: FATHER_KIND.aiMale };
    const male = list('Males').find(same);
    return male ? { record: male, kind: FATHER_KIND.male } : undefined;
  };
  for (const a of records('Animals')) {
    const deviceId = String(a.Id);
    const known = animalsById.get(deviceId);
    if (known) {
      Object.assign(known, identity(a));
      continue;
    }
    const { id, isNew } = ids.idOf(W, 'animal', deviceId);
    animalIdOf.set(deviceId, id);
    if (!isNew) continue;
    const young = youngOf.get(deviceId);
    const mother = young ? animalsById.get(String(young.AffectedAnimalId)) : undefined;
    const birth = young ? birthOf(young) : undefined;
    const father = birth ? fatherOf(birth.FatherId) : undefined;
    // a newborn goes where the herd keeps the youngs of its category, never into its mother's lot
    const CategoryId = youngCategory(a.Sex, species, a.Destination);
    const record: StreamRecord = {
      Id: id,
      WorkshopId: W,
      CategoryId,
      LotId: lotOfCategory(list('Animals'), CategoryId),
      ...identity(a),
      Father: father ? text(father.record.Name ?? father.record.LifeNumber) : null,
      Mother: mother ? (mother.LifeNumber ?? mother.Name ?? null) : null,
      Gestate: false,
      AICount: 0,
      EarringLoss: false,
      Reformed: false,
    };
    list('Animals').push(record);
    animalsById.set(String(id), record);
    touched.add(String(id));
    if (mother || father) list('ParentsLinks').push({ WorkshopId: W, AnimalsId: id, MotherId: mother?.Id ?? null, FatherId: father?.record.Id ?? null });
    // the PC records the weight at birth as the young's birth weighing
    if (young && young.Weight !== null && young.Weight !== undefined && !flag(young.IsDead)) {
      list('Weighings').push({ AnimalId: id, WeighingDate: pcDate(a.BirthDate ?? young.EventDate), Kind: 1, Weight: young.Weight, WeightDailyGain: null });
    }
  }
  for (const info of records('AnimalInformations')) {
    const a = animalsById.get(String(animal(info.AnimalId)));
    if (!a) continue;
    Object.assign(a, {
      EarringLoss: flag(info.EarringLoss),
      EarringLossDate: pcDate(info.EarringLossDate),
      EarrringNature: info.EarringNature ?? null,
      Reformed: flag(info.Reformed),
      ReformedDate: pcDate(info.ReformedDate),
      ReformedCase: info.ReformedCase ?? null,
      ELNTDate: pcDate(info.ELNTDate),
    });
    if (info.TransmitterNumber !== null && info.TransmitterNumber !== undefined) a.TransmitterNumber = transponder(info.TransmitterNumber);
    const tag = text(info.EarTempEtLifeNumber);
    if (tag !== null) {
      const temps = list('EarTemp');
      const held = temps.find((t) => t.EtLifeNumber === tag);
      if (held) held.AniId = a.Id;
      else temps.push({ WorkshopId: W, EtLifeNumber: tag, AniId: a.Id, ThrIdOwn: a.ThirdOwner ?? null });
    }
  }

  // --- events and their details
  const eventKey = (r: StreamRecord) => [animal(r.AffectedAnimalId), pcDate(r.EventDate), r.OrderNum].join('|');
  const eventIds = new Map<string, { id: number; kind: number }>();
  const knownEvent = new Set<string>();
  for (const e of records('Events')) {
    const key = eventKey(e);
    const { id, isNew } = ids.idOf(W, 'event', key + '|' + String(e.EventKindId));
    eventIds.set(key, { id, kind: Number(e.EventKindId) });
    if (!isNew) {
      knownEvent.add(key);
      continue;
    }
    touched.add(String(animal(e.AffectedAnimalId)));
    list('Events').push({
      Id: id,
      WorkshopId: W,
      AnimalId: animal(e.AffectedAnimalId),
      RemarkId: e.RemarkId ?? null,
      ThirdId: e.ThirdId ?? null,
      EventKindId: e.EventKindId,
      EventDate: pcDate(e.EventDate),
      OrderNum: e.OrderNum,
      Comment: e.Comment ?? null,
    });
  }
  /** The PC id of the event a detail belongs to, when that event is new to the folder. */
  const newEvent = (r: StreamRecord) => {
    const key = eventKey(r);
    return knownEvent.has(key) ? undefined : eventIds.get(key);
  };
  const detail = (key: string, table: string, make: (r: StreamRecord) => StreamRecord) => {
    for (const r of records(key)) {
      const event = newEvent(r);
      if (event !== undefined) list(table).push({ EventWorkshopId: W, EventId: event.id, ...make(r) });
    }
  };
  const nameOf = (id: unknown): string | null => {
    if (id === null || id === undefined) return null;
    const a = animalsById.get(String(id)) ?? list('Males').find((m) => String(m.Id) === String(id)) ?? list('AIMales').find((m) => String(m.Id) === String(id));
    return a ? text(a.Name ?? a.LifeNumber) : null;
  };
  detail('OestrusList', 'OestrusList', (r) => ({ Dubious: r.Dubious ?? null }));
  detail('Inseminations', 'Inseminations', (r) => ({ AIMaleId: r.AIMaleId ?? null, AIMale: nameOf(r.AIMaleId), Kind: r.Kind ?? null, Dose: r.Dose ?? null, Private: r.IaPrivate ?? null }));
  detail('PregnancyDiagnosisList', 'PregnancyDiagnosisList', (r) => ({ Result: r.Result ?? null, Age: r.Age ?? null, Sex: r.Sex ?? null, Number: r.Number ?? null }));
  detail('NaturalServices', 'NaturalServices', (r) => ({ Father: nameOf(animal(r.FatherId)), FatherId: animal(r.FatherId) }));
  detail('Births', 'Births', (r) => ({
    LactNumber: r.LactNumber ?? null,
    Abort: r.Abort ?? false,
    DeclareModeFather: r.DeclareModeFather ?? null,
    // the PC knows which of its lists the father's id belongs to
    FatherKind: fatherOf(r.FatherId)?.kind ?? null,
    Father: nameOf(r.FatherId),
    FatherId: r.FatherId ?? null,
    FatherBreedId: r.FatherBreedId ?? null,
  }));
  // a heifer that calved is a cow from then on: the PC moves her to the herd's breeding females
  for (const r of records('Births')) {
    const mother = newEvent(r) && r.Abort !== true ? animalsById.get(String(animal(r.AffectedAnimalId))) : undefined;
    if (mother && Number(mother.CategoryId) === CATEGORY.heifer) mother.CategoryId = CATEGORY.breedingFemale;
  }
  detail('Diseases', 'DiseaseEvents', (r) => ({ DiseaseListId: r.DiseaseListId ?? null, Localization: r.Localisation ?? null, Severity: r.Severity ?? null }));
  detail('HealthList', 'HealthEvents', (r) => ({ DiseaseListId: r.DiseaseListId ?? null }));
  for (const y of records('Youngs')) {
    const event = newEvent(y);
    if (event === undefined) continue;
    const young = y.AnimalId === null || y.AnimalId === undefined ? undefined : animalsById.get(String(animal(y.AnimalId)));
    list('Youngs').push({
      Id: young ? young.Id : ids.idOf(W, 'young', `${eventKey(y)}|${list('Youngs').length}`).id,
      WorkshopId: W,
      BirthEventWorkshopId: W,
      BirthEventId: event.id,
      BreedId: young?.BreedId ?? null,
      DeathThirdId: y.DeathThirdId ?? null,
      Destination: young?.Destination === null || young?.Destination === undefined ? null : String(young.Destination),
      IsDead: y.IsDead ?? false,
      isEstimatedWeight: y.IsEstimatedWeight ?? false,
      IsLinkedWithAnimal: y.IsLinkedWithAnimal ?? false,
      MainId: young ? (young.LifeNumber ?? young.WorkNumber ?? null) : null,
      MovRemarkId: y.MovRemarkId ?? null,
      MovRemarkId2: y.MovRemarkId2 ?? null,
      Sex: young?.Sex ?? null,
      Weight: y.Weight ?? null,
      ChestSize: y.ChestSize ?? null,
    });
  }
  const medicines = new Map(list('Medicines').map((m) => [String(m.Id), m]));
  for (const t of records('Treatments')) {
    const event = newEvent(t);
    if (event === undefined) continue;
    const id = newId('treatment', `${eventKey(t)}|${String(t.MedicineId)}|${String(t.MedOrder)}`);
    if (id === null) continue;
    const begin = parseLocalDate(pcDate(t.MedBeginDate));
    const medicine = medicines.get(String(t.MedicineId));
    const doses = { MedBeginDate: begin, StartTime: (t.Start as number | null) ?? null, Count: (t.Count as number | null) ?? null, Interval: (t.Interval as number | null) ?? null };
    const dates = pcTreatmentDates(doses, medicine as MedicineWithdrawals | undefined);
    list('Treatments').push({
      Id: id,
      WorkshopId: W,
      AdmId: t.Adm === 0 || t.Adm === '0' ? (medicine?.AdmId ?? null) : (t.Adm ?? null),
      MedicineId: t.MedicineId ?? null,
      EventId: event.kind === EventKindEnum.Dryoff ? event.id : null,
      DiseaseEventId: event.kind === EventKindEnum.Disease ? event.id : null,
      HealthEventId: event.kind === EventKindEnum.Health ? event.id : null,
      MedBeginDate: pcDate(t.MedBeginDate),
      EndTreatmentDate: dates.EndTreatmentDate,
      Start: t.Start ?? null,
      MedOrder: t.MedOrder ?? 1,
      PrescriptionNumber: t.PrescriptionNumber || null,
      Dose: t.Dose ?? null,
      Count: t.Count ?? null,
      Interval: t.Interval ?? null,
      Booster: t.Booster ?? 0,
      DateTimeReturnMilk: dates.DateTimeReturnMilk,
      DateTimeReturnMeat: dates.DateTimeReturnMeat,
    });
  }

  // --- movements: sales and losses take the animal out of the herd, lot changes put it in its new lot
  /** A third as the PC's list holds its id (the device sends some ids as text). */
  const third = (v: unknown): unknown => (v === null || v === undefined ? null : (list('Thirds').find((t) => String(t.Id) === String(v))?.Id ?? v));
  const movementIds = new Map<string, number>();
  for (const m of records('Movements')) {
    const id = newId('movement', String(m.Id));
    if (id === null) continue;
    movementIds.set(String(m.Id), id);
    list('Movements').push({ Id: id, WorkshopId: W, AnimalId: animal(m.AnimalId), ThirdId: null, MovDate: pcDate(m.MovDate), OrderNum: m.OrderNum ?? 1, Kind: m.Kind });
  }
  /** The stream movement of a sale, loss or lot change: the one of the same animal, day and order. */
  const movementOf = (r: StreamRecord, kind: number): StreamRecord | undefined => {
    const posted = records('Movements').find((m) => m.Kind === kind && String(m.AnimalId) === String(r.AnimalId) && pcDate(m.MovDate) === pcDate(r.MovDate) && m.OrderNum === r.OrderNum);
    const id = posted ? movementIds.get(String(posted.Id)) : undefined;
    return id === undefined ? undefined : list('Movements').find((m) => m.Id === id);
  };
  for (const s of records('Sales')) {
    const movement = movementOf(s, MovementKindEnum.Sale);
    if (!movement) continue;
    movement.ThirdId = third(s.ThirdId);
    list('Sales').push({
      MovementWorkshopId: W,
      MovementId: movement.Id,
      MovRemarkId: s.MovRemarkId ?? null,
      ThirdId: third(s.DeliveryThirdId),
      InvoiceNumber: s.InvoiceNumber ?? null,
      RegisterNumber: s.RegisterNumber ?? null,
      CirculationNumber: s.CirculationNumber ?? null,
      UnitPrice: s.UnitPrice ?? null,
      Weight: s.Weight ?? null,
    });
  }
  for (const l of records('Losses')) {
    const movement = movementOf(l, MovementKindEnum.Loss);
    if (!movement) continue;
    movement.ThirdId = third(l.ThirdId);
    list('Losses').push({ MovementWorkshopId: W, MovementId: movement.Id, MovRemarkId: l.MovRemarkId ?? null, ThirdId: third(l.ThirdId), RegisterNumber: l.RegisterNumber ?? null, SquaringNumber: l.SquaringNumber ?? null });
  }
  for (const c of records('MovLots')) {
    const movement = movementOf(c, MovementKindEnum.LotChanging);
    if (movement) movement.ThirdId = third(c.ThirdId);
    const a = animalsById.get(String(animal(c.AnimalId)));
    if (a && movement) a.LotId = c.LotId ?? null;
  }

  // --- groups and their members: the device's groups under PC ids, each group's members as sent
  const groupIdOf = new Map<string, number | string>();
  const groups = list('Groups');
  for (const g of records('Groups')) {
    const held = groups.find((x) => String(x.Id) === String(g.Id));
    if (held) {
      held.Label = g.Label ?? null;
      continue;
    }
    const { id, isNew } = ids.idOf(W, 'group', String(g.Id));
    groupIdOf.set(String(g.Id), id);
    if (isNew) groups.push({ Id: id, WorkshopId: W, Label: g.Label ?? null });
  }
  const groupOf = (v: unknown) => groupIdOf.get(String(v)) ?? v;
  const sentGroups = new Set(records('Groups').map((g) => String(groupOf(g.Id))));
  for (const m of records('AnimalsInGroups')) sentGroups.add(String(groupOf(m.GroupId)));
  if (sentGroups.size > 0) {
    stream.AnimalsInGroups = list('AnimalsInGroups').filter((m) => !sentGroups.has(String(m.GroupId)));
    for (const m of records('AnimalsInGroups')) list('AnimalsInGroups').push({ AnimalId: animal(m.AnimalId), GroupId: groupOf(m.GroupId) });
  }

  // --- milk controls and their results
  const controlIdOf = new Map<string, number | string>();
  for (const c of records('MilkControls')) {
    const held = list('MilkControls').find((x) => String(x.Id) === String(c.Id));
    if (held) {
      held.ControlDate = pcDate(c.ControlDate);
      continue;
    }
    const { id, isNew } = ids.idOf(W, 'milkControl', String(c.Id));
    controlIdOf.set(String(c.Id), id);
    if (isNew) list('MilkControls').push({ Id: id, WorkshopId: W, ControlDate: pcDate(c.ControlDate), Coefficient: c.Coefficient ?? null, Kind: c.Kind ?? null });
  }
  for (const r of records('AnimalMilkControls')) {
    const controlId = controlIdOf.get(String(r.MilkControlId)) ?? r.MilkControlId;
    const animalId = animal(r.AnimalId);
    const results = list('AnimalMilkControls');
    const held = results.find((x) => String(x.MilkControlId) === String(controlId) && String(x.AnimalId) === String(animalId));
    if (held) {
      Object.assign(held, { MilkQuantity: r.MilkQuantity ?? null, BottleNumber: r.BottleNumber ?? null });
      continue;
    }
    const { id } = ids.idOf(W, 'milkResult', `${String(controlId)}|${String(animalId)}`);
    // the animal's target is the PC's own figure: its last one, else the quantity weighed
    const last = results.filter((x) => String(x.AnimalId) === String(animalId)).at(-1);
    const Target = last?.Target ?? r.MilkQuantity ?? 0;
    results.push({ Id: id, WorkshopId: W, AnimalId: animalId, MilkControlId: controlId, MilkQuantity: r.MilkQuantity ?? null, Target, BottleNumber: r.BottleNumber ?? null });
  }

  // --- weighings, notes, settings
  for (const w of records('Weighings')) {
    if (newId('weighing', String(w.Id)) === null) continue;
    list('Weighings').push({ AnimalId: animal(w.AnimalId), WeighingDate: pcDate(w.WeighingDate), Kind: w.Kind, Weight: w.Weight, WeightDailyGain: w.WeightDailyGain ?? null });
  }
  for (const n of records('Notes')) {
    const notes = list('Notes');
    const same = notes.find((x) => String(x.Id) === String(n.Id));
    if (same) same.Comment = n.Comment;
    else notes.push({ Id: n.Id, WorkshopId: W, NoteDate: pcDate(n.NoteDate), Comment: n.Comment ?? null });
  }
  for (const s of records('Settings')) {
    const held = list('Settings').find((x) => x.Code === s.Code);
    if (held) held.StringValue = s.StringValue ?? null;
    else list('Settings').push({ Id: newId('setting', String(s.Code)) ?? 0, WorkshopId: W, DataTypeId: 3, Code: s.Code, StringValue: s.StringValue ?? null, ToSynchronize: false });
  }

  const known = new Set([...INTEGRATED_KINDS, 'Id', 'MobileKind']);
  return { animals: touched, notIntegrated: Object.keys(posted).filter((k) => !known.has(k) && records(k).length > 0) };
}

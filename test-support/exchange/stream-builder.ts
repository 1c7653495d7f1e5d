// The workshop stream builder: valid workshop streams made in code, as the PC sync
// service sends them, for tests, tools and benchmarks. `oneOfEach` gives one row in
// every table with every field set; `buildWorkshopStream` gives a herd of any size
// with years of events, treatments, movements, weighings and full reference lists.
// Both are deterministic: the same options give the same stream.
import type { AppServiceRecord, StreamRecord, WorkshopStream } from '../../src/exchange/stream-reader';

/** The wire form of an instant: "/Date(<milliseconds>)/". */
export function wireDate(ms: number): string {
  return `/Date(${ms})/`;
}

/** The wire form of a wall-clock time (the PC writes local times as if they were UTC). */
export function wireWallClock(year: number, month: number, day: number, hours = 0, minutes = 0): string {
  return wireDate(Date.UTC(year, month - 1, day, hours, minutes));
}

export function testAppService(overrides: Partial<AppServiceRecord> = {}): AppServiceRecord {
  return {
    ComputerName: 'PC-FERME',
    PcAppName: 'Dravel',
    PcAppYear: '2023',
    PcAppVersion: '23.1.0',
    IP: '192.168.1.20',
    Port: '8733',
    Address: 'http://192.168.1.20:8733/',
    PcAppCode: 'DX',
    Version: '6.00',
    SynchroVersion: '6.00',
    ...overrides,
  };
}

/** The workshop object of a stream. */
export function workshopObject(workshopId: string, overrides: StreamRecord = {}): StreamRecord {
  return {
    Id: workshopId,
    Name: 'Troupeau laitier ' + workshopId,
    BreedingNumber: '35123456',
    ExploitationName: 'GAEC des Prés',
    DomainName: 'Bretagne',
    Species: 1,
    Target: 1,
    IsBreeder: true,
    IsFeeder: false,
    PhoneSupport: '02 99 00 00 00',
    LastSynchroDate: wireWallClock(2024, 3, 1, 9, 30),
    SoftwareOrigin: 2,
    MultipleTarget: false,
    ToSynchronizeForNewFeatures: false,
    ...overrides,
  };
}

/**
 * One row in every table the import reads, every field set (the keys that the PC
 * spells oddly included), all in the workshop `workshopId`.
 */
export function oneOfEach(workshopId = '77'): WorkshopStream {
  const W = workshopId;
  const d = (day: number, h = 0) => wireWallClock(2023, 4, day, h);
  const ev = (EventId: number, more: StreamRecord) => ({ EventWorkshopId: W, EventId, ...more });
  const mv = (MovementId: number, more: StreamRecord) => ({ MovementWorkshopId: W, MovementId, ...more });
  return {
    Workshop: workshopObject(W),
    AppServices: [{ WorkshopId: W, ComputerName: 'ignored' }],
    AdministrationWays: [{ Id: 1, WorkshopId: W, Label: 'Intramusculaire' }],
    AIMales: [{ Id: 2, WorkshopId: W, BreedId: 3, LifeNumber: 'FR2912345678', Name: 'Ubu', Visible: true }],
    BoundaryValues: [{ Id: 4, WorkshopId: W, ControlBoundaryId: 5, MinError: 0.5, MaxError: 80.25 }],
    BreedKinds: [{ Id: 6, WorkshopId: W, Label: 'Pure' }],
    Breeds: [{ Id: 3, WorkshopId: W, Code: '66', Label: 'Prim Holstein', DaysOfGestation: 282, Destination: 1 }],
    Categories: [{ Id: 99, WorkshopId: W, Code: 'Other', OrderNum: 1 }],
    Circulations: [{ Id: 7, WorkshopId: W, Number: 'C-0001' }],
    Coats: [{ Id: 8, WorkshopId: W, Label: 'Pie noire' }],
    ControlBoundaries: [{ Id: 5, WorkshopId: W, Code: 'MILK', Label: 'Lait' }],
    Countries: [{ WorkshopId: W, Num: 250, Alpha: 'FR', LifeNumLength: 12 }],
    DiseaseFamilies: [{ Id: 9, WorkshopId: W, Label: 'Mamelle', Kind: 1 }],
    DiseasesList: [{ Id: 10, WorkshopId: W, DiseaseFamilyId: 9, Label: 'Mammite', Comment: 'aiguë', Localisation: 'AG', Visible: true }],
    EarAttRul: [
      { WorkshopId: W, EarChoice: 1, EarDest: 'R', EarKind: 2, EarRace: '66', EarSer1: '100', EarSer2: '200', EarSex: 2, ThirdId: 11 },
    ],
    EarOrig: [
      { WorkshopId: W, AniId: -1, EOLifeNumber: 'FR3512340001', EOLifeNumberWithOutCheckDigit: 'FR351234000', EOWrkNumber: '0001', ThrIdOwn: 11 },
    ],
    EarringKind: [{ Id: 12, WorkshopId: W, Label: 'Boucle' }],
    EarTemp: [{ WorkshopId: W, EtLifeNumber: 'FR3599990001', AniId: 25, ThrIdOwn: 11 }],
    FoodRations: [{ Id: 13, WorkshopId: W, RationId: 14, Quantity: 12.5, Label: 'Maïs', Kind: 1 }],
    Groups: [{ Id: 15, WorkshopId: W, Label: 'Fraîches vêlées', FromPC: false, ToSynchronize: true }],
    Animals: [
      {
        Id: 25,
        WorkshopId: W,
        CategoryId: 1,
        LotId: 16,
        BreedId: 3,
        BreedKindId: 6,
        CoatId: 8,
        Name: 'Marguerite',
        LifeNumber: 'FR3512345678',
        WorkNumber: '5678',
        CollarNumber: '12',
        BirthDate: d(21),
        Sex: 2,
        Destination: 1,
        Father: 'Ubu',
        Mother: 'Rose',
        FertilizationDate: d(2),
        FertilizationType: 1,
        Gestate: true,
        LastAbortDate: d(3),
        LastBirthDate: d(4),
        LastBirthRank: 3,
        LastDryOffDate: d(5),
        LastOestrusDate: d(6),
        LastEmbryonCollectionDate: d(7),
        LastMastisisDate: d(8),
        LastMilkControlUrea: 250.5,
        LastMilkControlCell: 120,
        MastisisCount: 2,
        NextBirthDate: d(9),
        NextDryOffDate: d(10),
        NextGestationDiagnosisDate: d(11),
        AICount: 2,
        ThirdOwner: 11,
        TransmitterNumber: null,
        EarringLoss: true,
        EarringLossDate: d(12),
        EarrringNature: 12,
        ELNTDate: d(13),
        Reformed: false,
        ReformedDate: null,
        ReformedCase: 17,
      },
    ],
    AnimalsInGroups: [{ WorkshopId: 'elsewhere', AnimalId: 25, GroupId: 15 }],
    AnimalMilkControls: [
      {
        Id: 18,
        WorkshopId: W,
        AnimalId: 25,
        MilkControlId: 19,
        MilkQuantity: 31.5,
        Milking1: 15,
        Target: 30,
        Fat: 41.2,
        Protein: 33.1,
        Cell: 150,
        Urea: 240,
        Lactose: 48.5,
        BottleNumber: 42,
      },
    ],
    GenealogyAnimals: [
      { WorkshopId: W, ParentsLinksAnimalsId: 20, BreedId: 3, Name: 'Ubu', LifeNumber: 'FR2912345678', MainIdent: '5678', BirthDate: d(1), Present: false, AIMale: true },
    ],
    Events: [{ Id: 30, WorkshopId: W, AnimalId: 25, RemarkId: 21, ThirdId: 11, EventKindId: 5, EventDate: d(4, 6), OrderNum: 1, Comment: 'vêlage facile' }],
    Adoptions: [ev(30, { MotherId: 25, Mother: 'Marguerite', MotherWorkshopId: W })],
    Births: [
      ev(30, {
        LactNumber: 3,
        DaysLact: 305,
        Milk: 9500.5,
        TB: 41.5,
        TP: 33.2,
        Cell: 180.5,
        Abort: false,
        DeclareModeFather: 2,
        FatherKind: 1,
        Father: 'Ubu',
        FatherId: 2,
        FatherBreedId: 3,
      }),
    ],
    DiseaseEvents: [ev(30, { DiseaseListId: 10, Localization: 'AD', Severity: 2 })],
    EmbryoCollections: [ev(30, { Deaths: 1, Viable: 6, Father: 'Ubu' })],
    EmbryoTransplantations: [ev(30, { Sex: 2, Father: 'Ubu', GeneticMother: 'Rose' })],
    HealthEvents: [ev(30, { DiseaseListId: 10 })],
    InBreedingList: [ev(30, { Father: 'Ubu' })],
    InseminationKinds: [{ Id: 22, WorkshopId: W, Label: 'IA - Semence sexée' }],
    Inseminations: [ev(30, { AIMaleId: 2, AIMale: 'Ubu', Kind: 22, OperationTime: 10, Dose: 1, Private: true })],
    Losses: [mv(31, { MovRemarkId: 23, ThirdId: 11, RegisterNumber: 'R-1', SquaringNumber: 'E-1' })],
    Lots: [{ Id: 16, WorkshopId: W, Kind: 1, Label: 'Laitières', Visible: true }],
    Males: [{ Id: 24, WorkshopId: W, BreedId: 3, LifeNumber: 'FR3500000024', Name: 'Taureau', Visible: true }],
    Medicines: [
      {
        Id: 26,
        WorkshopId: W,
        AdmId: 1,
        Name: 'Pénicilline',
        MeatPersistTermDays: 7,
        MilkPersistTermDays: 4,
        MilkPersistTermMilking: 8,
        Unit: 'ml',
        Capacity: '100',
        Presentation: 'flacon',
        DefaultDosage: 20.5,
        Visible: true,
      },
    ],
    MilkControls: [{ Id: 19, WorkshopId: W, ControlDate: d(14), Coefficient: 3, Kind: 2 }],
    Movements: [{ Id: 31, WorkshopId: W, AnimalId: 25, ThirdId: 11, MovDate: d(15), OrderNum: 1, Kind: 3 }],
    MovRemarks: [{ Id: 23, WorkshopId: W, Label: 'Réforme', LabId: 4, LabKind: 8, Visible: true }],
    NaturalServices: [ev(30, { Father: 'Taureau', FatherId: 24 })],
    Notes: [{ Id: 32, WorkshopId: W, NoteDate: d(16), Comment: 'Appeler le vétérinaire' }],
    OestrusList: [ev(30, { Dubious: true })],
    OutBreedingList: [ev(30, { Father: 'Ubu' })],
    ParentsLinks: [{ WorkshopId: W, AnimalsId: 25, MotherId: 33, FatherId: 20, GFMotherId: 34, GFFatherId: 35, GMMotherId: 36, GMFatherId: 37 }],
    PregnancyDiagnosisList: [ev(30, { Result: 1, Age: 45, Sex: 2, Number: 1 })],
    Prescriptions: [{ Id: 38, DiseaseWorkshopId: W, DiseaseId: 10, Comment: '3 jours', Label: 'Protocole mammite' }],
    ProbableFathers: [{ MotherWorkshopId: W, EventDate: d(17), MotherId: 25, FatherId: 24, LifeNumber: 'FR3500000024', Name: 'Taureau' }],
    Rations: [{ Id: 14, WorkshopId: W, Kind: 1, LastModificationDate: d(18), Label: 'Hiver', TrailerCapacity: 12, NbAnimals: 60 }],
    ReformRemarks: [{ Id: 17, WorkshopId: W, Label: 'Âge', LabId: 2, LabKind: 3, Visible: true }],
    Remarks: [{ Id: 21, WorkshopId: W, EventKindId: 5, Label: 'Facile', Visible: true }],
    Sales: [
      mv(31, { MovRemarkId: 23, ThirdId: 11, InvoiceNumber: 'F-1', RegisterNumber: 'R-2', CirculationNumber: 'C-9', UnitPrice: 2.5, Weight: 650.5 }),
    ],
    Settings: [
      { Id: 40, WorkshopId: W, DataTypeId: 3, Code: 'TBANDTPQUALITYUNIT', StringValue: '27', Description: 'Unité TB TP', ToSynchronize: false },
      { Id: 41, WorkshopId: W, DataTypeId: 3, Code: 'PELLAN_MAINID', StringValue: '1', Description: 'Identifiant principal', ToSynchronize: true },
    ],
    Thirds: [{ Id: 11, WorkshopId: W, Name: 'Coopérative', ThirdKind: 1, Visible: true }],
    ThirdFunctions: [{ Id: 42, WorkshopId: W, ThirdId: 11, WorkFunctionId: 8 }],
    Treatments: [
      {
        Id: 43,
        WorkshopId: W,
        AdmId: 1,
        MedicineId: 26,
        EventId: 30,
        DiseaseEventId: 30,
        HealthEventId: 30,
        PrescriptionId: 38,
        MedBeginDate: d(19, 8),
        EndTreatmentDate: d(21, 20),
        Start: 8,
        Frequency: 2,
        MedOrder: 1,
        PrescriptionNumber: 'P-7',
        Dose: 20.5,
        Count: 3,
        Interval: 12,
        Booster: 0,
        DateTimeReturnMilk: d(25, 20),
        DateTimeReturnMeat: d(28, 8),
      },
    ],
    Units: [{ Id: 27, WorkshopId: W, Label: 'g/l' }],
    VintageNames: [{ Id: 44, WorkshopId: W, Name: 'Vanille', Sex: 2, Used: false, VintYear: 2023 }],
    Weighings: [{ WorkshopId: 'elsewhere', AnimalId: 25, WeighingDate: d(20), Kind: 2, Weight: 612.5, WeightDailyGain: 0.85 }],
    WorkshopModules: [{ WorkshopId: W, ModuleId: 1 }],
    Youngs: [
      {
        Id: 45,
        WorkshopId: W,
        BirthEventWorkshopId: W,
        BirthEventId: 30,
        BreedId: 3,
        DeathThirdId: 11,
        Destination: '1',
        IsDead: false,
        isEstimatedWeight: true,
        IsLinkedWithAnimal: true,
        MainId: 'FR3512340001',
        MovRemarkId: 23,
        MovRemarkId2: 23,
        Sex: 1,
        Weight: 42.5,
        ChestSize: 80.5,
      },
    ],
  };
}

// ---- herds of any size -----------------------------------------------------------

export interface HerdOptions {
  workshopId?: string;
  /** Animals of the herd (default 2,000). */
  animals?: number;
  /** Years of events before `until` (default 10). */
  years?: number;
  /** The wall-clock date the history ends at (default 1 March 2024). */
  until?: { year: number; month: number; day: number };
  /** Seed of the pseudo-random choices. */
  seed?: number;
  /**
   * Spread the females' derived reproduction fields (fertilisation, heat,
   * calving, abortion, dry-off, mastitis and the expected dates) around the
   * last day, give one female in eight a treatment in progress that day (some
   * with a booster), and add the newly-calved and insemination-count settings,
   * so that every monitoring list of that day has rows. Off by default: the
   * herd then stays as first recorded.
   */
  planningAround?: boolean;
}

/** A small pseudo-random sequence (mulberry32), so that the same seed gives the same herd. */
export function randomSequence(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY = 86_400_000;
/** The interval id of 12 hours between two doses (the interval table runs 0 to 9). */
const INTERVAL_12_HOURS = 4;

/** A female's derived reproduction fields, from her number alone, a few days to months around `end`. */
function reproductionAround(n: number, end: number, at: (ms: number) => string): StreamRecord {
  const day = (offset: number) => at(end + offset * DAY);
  return {
    LastBirthDate: day(n % 9 === 0 ? -(n % 20) : -200),
    NextBirthDate: day(n % 4 === 0 ? (n % 30) - 10 : 80),
    FertilizationDate: day(-((n * 7) % 110)),
    FertilizationType: 2,
    LastOestrusDate: n % 3 === 0 ? day(-((n * 11) % 80)) : null,
    LastAbortDate: n % 23 === 0 ? day(-30) : null,
    LastDryOffDate: n % 5 === 0 && n % 9 !== 0 ? day(-20) : null,
    LastMastisisDate: n % 7 === 0 ? day(-(n % 40)) : null,
    NextDryOffDate: day((n % 45) - 20),
    NextGestationDiagnosisDate: day((n % 60) - 25),
  };
}

/**
 * A herd with full reference lists and, for every animal and year, the events of a
 * dairy cow's year (heat, insemination, diagnosis, calving with its young, dry-off,
 * a treatment), four milk-control results, a weighing, and movements now and then.
 */
export function buildWorkshopStream(options: HerdOptions = {}): WorkshopStream {
  const W = options.workshopId ?? '501';
  const animalCount = options.animals ?? 2000;
  const years = options.years ?? 10;
  const until = options.until ?? { year: 2024, month: 3, day: 1 };
  const random = randomSequence(options.seed ?? 7);
  const planningAround = options.planningAround === true;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const end = Date.UTC(until.year, until.month - 1, until.day);
  const start = end - years * 365 * DAY;
  const at = (ms: number) => wireDate(Math.floor(ms / DAY) * DAY);
  let nextId = 1000;
  const newId = () => nextId++;

  const list = <T extends StreamRecord>(count: number, make: (i: number) => T): T[] => Array.from({ length: count }, (_, i) => make(i));
  const breeds = list(25, (i) => ({ Id: i + 1, WorkshopId: W, Code: String(60 + i), Label: 'Race ' + (i + 1), DaysOfGestation: 280 + (i % 10), Destination: 1 + (i % 2) }));
  const lots = list(12, (i) => ({ Id: 100 + i, WorkshopId: W, Kind: 1 + (i % 3), Label: 'Lot ' + (i + 1), Visible: true }));
  const thirds = list(40, (i) => ({ Id: 200 + i, WorkshopId: W, Name: 'Tiers ' + (i + 1), ThirdKind: i % 4, Visible: i % 7 !== 0 }));
  const remarks = list(30, (i) => ({ Id: 300 + i, WorkshopId: W, EventKindId: 1 + (i % 21), Label: 'Remarque ' + (i + 1), Visible: true }));
  const movRemarks = list(20, (i) => ({ Id: 400 + i, WorkshopId: W, Label: 'Motif ' + (i + 1), LabId: i, LabKind: [1, 5, 6, 8][i % 4], Visible: true }));
  const families = list(8, (i) => ({ Id: 500 + i, WorkshopId: W, Label: 'Famille ' + (i + 1), Kind: 1 + (i % 3) }));
  const diseases = list(60, (i) => ({ Id: 600 + i, WorkshopId: W, DiseaseFamilyId: 500 + (i % 8), Label: 'Maladie ' + (i + 1), Comment: null, Localisation: i % 3 === 0 ? 'AG' : null, Visible: true }));
  const ways = list(6, (i) => ({ Id: 700 + i, WorkshopId: W, Label: 'Voie ' + (i + 1) }));
  const medicines = list(80, (i) => ({
    Id: 800 + i,
    WorkshopId: W,
    AdmId: 700 + (i % 6),
    Name: 'Médicament ' + (i + 1),
    MeatPersistTermDays: i % 30,
    MilkPersistTermDays: i % 8,
    MilkPersistTermMilking: (i % 8) * 2,
    Unit: 'ml',
    Capacity: '100',
    Presentation: 'flacon',
    DefaultDosage: 5 + (i % 20),
    Visible: true,
  }));
  const prescriptions = list(40, (i) => ({ Id: 900 + i, DiseaseWorkshopId: W, DiseaseId: 600 + i, Comment: null, Label: 'Protocole ' + (i + 1) }));
  const aiMales = list(150, (i) => ({ Id: 1_000_000 + i, WorkshopId: W, BreedId: 1 + (i % 25), LifeNumber: 'FR' + String(2900000000 + i), Name: 'Taureau IA ' + (i + 1), Visible: i % 5 !== 0 }));
  const males = list(30, (i) => ({ Id: 1_100_000 + i, WorkshopId: W, BreedId: 1 + (i % 25), LifeNumber: 'FR' + String(3500000000 + i), Name: 'Mâle ' + (i + 1), Visible: true }));
  const kinds = list(5, (i) => ({ Id: 1_200_000 + i, WorkshopId: W, Label: ['IA - Conventionnelle', 'IA Sexée', 'Privée', 'IA - Congelée', 'Fraîche'][i] }));
  const milkControls = list(years * 11, (i) => ({ Id: 1_300_000 + i, WorkshopId: W, ControlDate: at(start + i * 33 * DAY) }));

  const animals: StreamRecord[] = [];
  const events: StreamRecord[] = [];
  const oestrus: StreamRecord[] = [];
  const inseminations: StreamRecord[] = [];
  const diagnoses: StreamRecord[] = [];
  const births: StreamRecord[] = [];
  const youngs: StreamRecord[] = [];
  const healthEvents: StreamRecord[] = [];
  const diseaseEvents: StreamRecord[] = [];
  const treatments: StreamRecord[] = [];
  const milkResults: StreamRecord[] = [];
  const weighings: StreamRecord[] = [];
  const movements: StreamRecord[] = [];
  const sales: StreamRecord[] = [];
  const losses: StreamRecord[] = [];
  const groupsOf: StreamRecord[] = [];
  const parents: StreamRecord[] = [];
  const genealogy: StreamRecord[] = [];

  const event = (animalId: number, kind: number, ms: number): number => {
    const Id = newId();
    events.push({
      Id,
      WorkshopId: W,
      AnimalId: animalId,
      RemarkId: random() < 0.2 ? pick(remarks).Id : null,
      ThirdId: random() < 0.3 ? pick(thirds).Id : null,
      EventKindId: kind,
      EventDate: at(ms),
      OrderNum: 1,
      Comment: random() < 0.1 ? 'Observation ' + Id : null,
    });
    return Id;
  };

  /** A treatment of a health (prophylaxis) or disease event, begun at 8:00 on the day of `begin`. */
  const treatment = (
    medicine: (typeof medicines)[number],
    eventId: number,
    health: boolean,
    begin: number,
    ends: number,
    booster: number,
    back: { milk: string; meat: string },
  ): StreamRecord => ({
    Id: newId(),
    WorkshopId: W,
    AdmId: medicine.AdmId,
    MedicineId: medicine.Id,
    EventId: eventId,
    HealthEventId: health ? eventId : null,
    DiseaseEventId: health ? null : eventId,
    MedBeginDate: wireDate(Math.floor(begin / DAY) * DAY + 8 * 3_600_000),
    EndTreatmentDate: wireDate(ends),
    Start: 8,
    Frequency: 2,
    MedOrder: 1,
    Dose: medicine.DefaultDosage,
    Count: 3,
    Interval: INTERVAL_12_HOURS,
    Booster: booster,
    DateTimeReturnMilk: back.milk,
    DateTimeReturnMeat: back.meat,
  });

  for (let n = 0; n < animalCount; n++) {
    const animalId = 10_000 + n;
    const born = start - (2 + Math.floor(random() * 4)) * 365 * DAY + Math.floor(random() * 365) * DAY;
    const female = n % 10 !== 0;
    const lifeNumber = 'FR' + String(3500000000 + animalId);
    animals.push({
      Id: animalId,
      WorkshopId: W,
      CategoryId: female ? 1 : 3,
      LotId: pick(lots).Id,
      BreedId: pick(breeds).Id,
      BreedKindId: 1,
      CoatId: 1 + (n % 5),
      Name: 'Vache ' + n,
      LifeNumber: lifeNumber,
      WorkNumber: String(animalId % 10000).padStart(4, '0'),
      CollarNumber: String(n % 500),
      BirthDate: at(born),
      Sex: female ? 2 : 1,
      Destination: 1,
      Father: pick(aiMales).Name,
      Mother: 'Mère ' + n,
      LastBirthRank: years,
      LastMilkControlUrea: 200 + random() * 100,
      LastMilkControlCell: Math.floor(random() * 400),
      MastisisCount: Math.floor(random() * 3),
      AICount: Math.floor(random() * 3),
      ThirdOwner: 200,
      TransmitterNumber: n % 3 === 0 ? '250' + String(3500000000 + animalId).padStart(12, '0') : null,
      EarringLoss: n % 50 === 0,
      Reformed: false,
      Gestate: random() < 0.5,
      LastBirthDate: at(end - 200 * DAY),
      NextBirthDate: at(end + 80 * DAY),
      ...(female && planningAround ? reproductionAround(n, end, at) : {}),
    });
    if (n % 4 === 0) groupsOf.push({ AnimalId: animalId, GroupId: 1_400_000 + (n % 6) });
    parents.push({ WorkshopId: W, AnimalsId: animalId, MotherId: 2_000_000 + n, FatherId: pick(aiMales).Id });
    genealogy.push({ WorkshopId: W, ParentsLinksAnimalsId: 2_000_000 + n, BreedId: 1, Name: 'Mère ' + n, LifeNumber: 'FR' + String(3400000000 + n), MainIdent: String(n), BirthDate: at(born - 1000 * DAY), Present: false, AIMale: false });

    for (let y = 0; y < years; y++) {
      const yearStart = start + y * 365 * DAY + Math.floor(random() * 30) * DAY;
      if (female) {
        oestrus.push({ EventWorkshopId: W, EventId: event(animalId, 1, yearStart), Dubious: random() < 0.1 });
        inseminations.push({ EventWorkshopId: W, EventId: event(animalId, 2, yearStart + 21 * DAY), AIMaleId: pick(aiMales).Id, AIMale: 'IA', Kind: pick(kinds).Id, OperationTime: 10, Dose: 1, Private: false });
        diagnoses.push({ EventWorkshopId: W, EventId: event(animalId, 3, yearStart + 60 * DAY), Result: 1 + Math.floor(random() * 3), Age: 39, Sex: 0, Number: 1 });
        event(animalId, 4, yearStart + 230 * DAY);
        const birthId = event(animalId, 5, yearStart + 300 * DAY);
        births.push({ EventWorkshopId: W, EventId: birthId, LactNumber: y + 1, DaysLact: 305, Milk: 8000 + random() * 3000, TB: 40 + random() * 5, TP: 32 + random() * 3, Cell: 150, Abort: false, DeclareModeFather: y % 4 === 0 ? -1 : 1, FatherKind: 1, Father: 'IA', FatherId: pick(aiMales).Id, FatherBreedId: null });
        youngs.push({ Id: 3_000_000 + n * years + y, WorkshopId: W, BirthEventWorkshopId: W, BirthEventId: birthId, BreedId: pick(breeds).Id, Destination: '2', IsDead: random() < 0.03, isEstimatedWeight: true, IsLinkedWithAnimal: false, MainId: 'V' + n + '-' + y, Sex: 1 + Math.floor(random() * 2), Weight: 38 + random() * 10, ChestSize: 75 + random() * 10 });
        for (let c = 0; c < 4; c++) {
          const control = milkControls[Math.min(milkControls.length - 1, y * 11 + 2 + c * 2)];
          milkResults.push({ Id: newId(), WorkshopId: W, AnimalId: animalId, MilkControlId: control.Id, MilkQuantity: 20 + random() * 20, Target: 30, Fat: 38 + random() * 8, Protein: 30 + random() * 5, Cell: Math.floor(random() * 500), Urea: 200 + random() * 100, Lactose: 48, BottleNumber: Math.floor(random() * 300) });
        }
      }
      const sick = yearStart + 120 * DAY;
      const healthId = event(animalId, y % 2 === 0 ? 6 : 7, sick);
      const disease = pick(diseases).Id;
      if (y % 2 === 0) healthEvents.push({ EventWorkshopId: W, EventId: healthId, DiseaseListId: disease });
      else diseaseEvents.push({ EventWorkshopId: W, EventId: healthId, DiseaseListId: disease, Localization: 'AG', Severity: 1 + (y % 3) });
      const medicine = pick(medicines);
      treatments.push(
        treatment(medicine, healthId, y % 2 === 0, sick, Math.floor(sick / DAY) * DAY + 3 * DAY + 20 * 3_600_000, 0, {
          milk: at(sick + (4 + medicine.MilkPersistTermDays) * DAY),
          meat: at(sick + (4 + medicine.MeatPersistTermDays) * DAY),
        }),
      );
      weighings.push({ AnimalId: animalId, WeighingDate: at(yearStart + 150 * DAY), Kind: 2, Weight: 550 + random() * 150, WeightDailyGain: random() });
      if (y % 3 === 0) {
        const Id = newId();
        movements.push({ Id, WorkshopId: W, AnimalId: animalId, ThirdId: random() < 0.8 ? pick(thirds).Id : 9999, MovDate: at(yearStart + 10 * DAY), OrderNum: 1, Kind: 11 });
      }
    }
    if (planningAround && female && n % 8 === 0) {
      // a prophylaxis begun two days before the last day, ending from two days before to two days after it:
      // in progress or under a withdrawal, some with a booster
      const sickAt = end - 3 * DAY;
      const healthId = event(animalId, 6, sickAt);
      healthEvents.push({ EventWorkshopId: W, EventId: healthId, DiseaseListId: diseases[n % diseases.length].Id });
      const medicine = medicines[n % medicines.length];
      const ends = Math.floor(end / DAY) * DAY + ((Math.floor(n / 8) % 5) - 2) * DAY + 20 * 3_600_000;
      // hung on its prophylaxis record only, as a treatment has one link
      treatments.push({
        ...treatment(medicine, healthId, true, sickAt, ends, n % 16 === 0 ? 7 + (n % 10) : 0, {
          milk: at(end + (2 + (n % 6)) * DAY),
          meat: at(end + (3 + (n % 9)) * DAY),
        }),
        EventId: null,
      });
    }
    if (n % 10 === 5) {
      const Id = newId();
      const sale = n % 20 === 5;
      movements.push({ Id, WorkshopId: W, AnimalId: animalId, ThirdId: pick(thirds).Id, MovDate: at(end - 10 * DAY), OrderNum: 1, Kind: sale ? 3 : 4 });
      if (sale) sales.push({ MovementWorkshopId: W, MovementId: Id, MovRemarkId: pick(movRemarks).Id, ThirdId: pick(thirds).Id, InvoiceNumber: 'F' + Id, RegisterNumber: 'R' + Id, CirculationNumber: null, UnitPrice: 3.2, Weight: 620 });
      else losses.push({ MovementWorkshopId: W, MovementId: Id, MovRemarkId: pick(movRemarks).Id, ThirdId: pick(thirds).Id, RegisterNumber: 'R' + Id, SquaringNumber: 'E' + Id });
    }
  }

  return {
    Workshop: workshopObject(W, { LastSynchroDate: at(end) }),
    AdministrationWays: ways,
    AIMales: aiMales,
    BoundaryValues: list(6, (i) => ({ Id: 1_500_000 + i, WorkshopId: W, ControlBoundaryId: 1_600_000 + i, MinError: i, MaxError: 100 + i })),
    BreedKinds: list(3, (i) => ({ Id: 1 + i, WorkshopId: W, Label: ['Pure', 'Croisée', 'Inconnue'][i] })),
    Breeds: breeds,
    Circulations: list(50, (i) => ({ Id: 1_700_000 + i, WorkshopId: W, Number: 'C' + String(i).padStart(5, '0') })),
    Coats: list(5, (i) => ({ Id: 1 + i, WorkshopId: W, Label: 'Robe ' + (i + 1) })),
    ControlBoundaries: list(6, (i) => ({ Id: 1_600_000 + i, WorkshopId: W, Code: 'B' + i, Label: 'Borne ' + i })),
    Countries: [
      { WorkshopId: W, Num: 250, Alpha: 'FR', LifeNumLength: 12 },
      { WorkshopId: W, Num: 56, Alpha: 'BE', LifeNumLength: 11 },
      { WorkshopId: W, Num: 276, Alpha: 'DE', LifeNumLength: 12 },
    ],
    DiseaseFamilies: families,
    DiseasesList: diseases,
    EarAttRul: list(4, (i) => ({ WorkshopId: W, EarChoice: i, EarDest: 'R', EarKind: 1, EarRace: '66', EarSer1: '1', EarSer2: '2', EarSex: 1 + (i % 2), ThirdId: 200 })),
    EarOrig: list(300, (i) => ({ WorkshopId: W, AniId: i < 100 ? 10_000 + i : -1, EOLifeNumber: 'FR35' + String(80000000 + i), EOLifeNumberWithOutCheckDigit: null, EOWrkNumber: String(i), ThrIdOwn: '200' })),
    EarringKind: list(4, (i) => ({ Id: 1_800_000 + i, WorkshopId: W, Label: 'Boucle ' + i })),
    EarTemp: list(30, (i) => ({ WorkshopId: W, EtLifeNumber: 'FR35' + String(90000000 + i), AniId: i < 10 ? 10_000 + i : -1, ThrIdOwn: 200 })),
    FoodRations: list(20, (i) => ({ Id: 1_900_000 + i, WorkshopId: W, RationId: 1_950_000 + (i % 4), Quantity: 1 + i, Label: 'Aliment ' + i, Kind: 1 })),
    Groups: list(6, (i) => ({ Id: 1_400_000 + i, WorkshopId: W, Label: 'Groupe ' + i })),
    InseminationKinds: kinds,
    Lots: lots,
    Males: males,
    Medicines: medicines,
    MilkControls: milkControls,
    MovRemarks: movRemarks,
    Notes: list(20, (i) => ({ Id: 2_100_000 + i, WorkshopId: W, NoteDate: at(end - i * 7 * DAY), Comment: 'Note ' + i })),
    ProbableFathers: list(200, (i) => ({ MotherWorkshopId: W, EventDate: at(end - i * DAY), MotherId: 10_000 + i, FatherId: pick(males).Id, LifeNumber: 'FR35', Name: 'Mâle' })),
    Rations: list(4, (i) => ({ Id: 1_950_000 + i, WorkshopId: W, Kind: 1, LastModificationDate: at(end), Label: 'Ration ' + i, TrailerCapacity: 10, NbAnimals: 50 })),
    ReformRemarks: list(10, (i) => ({ Id: 2_200_000 + i, WorkshopId: W, Label: 'Réforme ' + i, LabId: i, LabKind: 3, Visible: true })),
    Remarks: remarks,
    Settings: [
      { Id: 2_300_000, WorkshopId: W, DataTypeId: 3, Code: 'TBANDTPQUALITYUNIT', StringValue: '1', ToSynchronize: false },
      { Id: 2_300_001, WorkshopId: W, DataTypeId: 3, Code: 'PELLAN_MAINID', StringValue: '0', ToSynchronize: false },
      { Id: 2_300_002, WorkshopId: W, DataTypeId: 3, Code: 'PELLAN_SECONDARYID', StringValue: '1', ToSynchronize: false },
      ...(planningAround
        ? [
            { Id: 2_300_003, WorkshopId: W, DataTypeId: 3, Code: 'DAYSWITHOUTYIELDAFTERCALVING', StringValue: '10', ToSynchronize: false },
            { Id: 2_300_004, WorkshopId: W, DataTypeId: 3, Code: 'FERTILITYPBNBIA', StringValue: '2', ToSynchronize: false },
          ]
        : []),
      ...list(40, (i) => ({ Id: 2_300_010 + i, WorkshopId: W, DataTypeId: 7, Code: 'SETTING_' + i, StringValue: String(i), ToSynchronize: false })),
    ],
    Thirds: thirds,
    ThirdFunctions: thirds.map((t, i) => ({ Id: 2_400_000 + i, WorkshopId: W, ThirdId: t.Id, WorkFunctionId: [1, 4, 7, 8, 9][i % 5] })),
    Units: list(3, (i) => ({ Id: 1 + i, WorkshopId: W, Label: ['g/kg', 'g/l', '%'][i] })),
    VintageNames: list(26 * 2, (i) => ({ Id: 2_500_000 + i, WorkshopId: W, Name: 'Nom ' + i, Sex: 1 + (i % 2), Used: false, VintYear: until.year })),
    WorkshopModules: [1, 2, 3, 4, 5].map((ModuleId) => ({ WorkshopId: W, ModuleId })),
    Animals: animals,
    AnimalsInGroups: groupsOf,
    AnimalMilkControls: milkResults,
    Events: events,
    Movements: movements,
    Prescriptions: prescriptions,
    GenealogyAnimals: genealogy,
    ParentsLinks: parents,
    Weighings: weighings,
    Births: births,
    DiseaseEvents: diseaseEvents,
    HealthEvents: healthEvents,
    Inseminations: inseminations,
    Losses: losses,
    OestrusList: oestrus,
    PregnancyDiagnosisList: diagnoses,
    Sales: sales,
    Treatments: treatments,
    Youngs: youngs,
  };
}

// ---- the stand-in's sample workshops -----------------------------------------------

/** Every module the device has screens for: inventory, breeding, sanitary, genetics, milk production, growth, food. */
export const EVERY_MODULE: readonly number[] = [1, 2, 3, 4, 6, 8, 9];

/**
 * Gives each probable father the name and number of the male it points to, as
 * the PC sends them (the generated herd names them all "Mâle", and its digest
 * of stored rows is pinned as it was first recorded).
 */
export function nameProbableFathers(stream: WorkshopStream): void {
  const males = new Map((stream.Males as StreamRecord[]).map((m) => [m.Id, m]));
  stream.ProbableFathers = (stream.ProbableFathers as StreamRecord[]).map((f) => {
    const male = males.get(f.FatherId);
    return male ? { ...f, Name: male.Name, LifeNumber: male.LifeNumber } : f;
  });
}

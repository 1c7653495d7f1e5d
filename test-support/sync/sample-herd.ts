// The sample workshops that `npm start` serves through the stand-in PC: a dairy
// herd and a dairy sheep flock that read like a farm's, dated from today. Each
// animal's history is written as events (calvings with their youngs, heats,
// services, diagnoses, dry-offs, diseases and prophylaxis with their
// treatments), and its summary fields (last calving and rank, pregnancy,
// planned calving, dry-off and diagnosis...) are worked out from those events
// by the device's own reproduction recalculation (`setSummariesFromEvents`).
// Milk controls, weighings, groups, lots, movements and reference lists with
// plausible labels give every module something to show. Deterministic: the same
// options and day give the same stream.
import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';
import type { StreamRecord, WorkshopStream } from '../../src/exchange/stream-reader';
import { EVERY_MODULE, randomSequence, workshopObject } from '../exchange/stream-builder';
import { setSummariesFromEvents, wireOfLocal } from './herd-summaries';
import { pcTreatmentDates } from './pc-integration';
import type { Folder } from './pc-sync-stand-in';

export interface SampleOptions {
  workshopId: string;
  /** The day the sample ends on (local): its history, plannings, treatments and rations are dated from it. */
  today: Date;
  /** 1 cattle (the default), 2 sheep, 3 goats. */
  species?: 1 | 2 | 3;
  /** Breeding females of the herd (default 48), besides its males and youngs. */
  females?: number;
  /** When the PC last synchronised the folder (default `today`): a moment of the day, as a PC stamps it. */
  lastSynchro?: Date;
}

/** The sample workshops, ending on `today`, their summary fields worked out from their events; the stand-in works them out again after each send. */
export async function sampleFolders(today: Date, now: Date = today): Promise<Folder[]> {
  const folders: Folder[] = [
    { stream: sampleWorkshopStream({ workshopId: '501', today, lastSynchro: now }), recalculate: true },
    { stream: sampleWorkshopStream({ workshopId: '502', today, species: 2, females: 32, lastSynchro: now }), recalculate: true },
  ];
  for (const f of folders) await setSummariesFromEvents(f.stream, now);
  return folders;
}

/** The tag of the desktop RFID simulation (`public/debug/earring.json`): a cow of the dairy herd wears it. */
export const SIMULATED_TAG = { lifeNumber: 'FR001234567890', rfidNumber: '250001234567890' } as const;

// ---- what a farm's PC holds --------------------------------------------------------

const COW_NAMES = [
  'Marguerite', 'Noisette', 'Pâquerette', 'Bella', 'Caramel', 'Cannelle', 'Violette', 'Réglisse', 'Praline', 'Biscotte', 'Capucine',
  'Églantine', 'Framboise', 'Gaufrette', 'Hortense', 'Iris', 'Jonquille', 'Lilas', 'Mirabelle', 'Nougatine', 'Olive', 'Perle', 'Rosette',
  'Savane', 'Tulipe', 'Ursule', 'Valériane', 'Câline', 'Dorée', 'Étoile', 'Fauvette', 'Gentiane', 'Idylle', 'Java', 'Lune', 'Mélodie',
  'Nacre', 'Opale', 'Prunelle', 'Reinette', 'Sirène', 'Tartine', 'Vanille', 'Bruyère', 'Cerise', 'Dahlia', 'Flocon', 'Griotte', 'Myrtille',
  'Pivoine', 'Sauge', 'Topaze', 'Ambre', 'Bergamote', 'Clochette', 'Datte', 'Friandise', 'Gazelle', 'Hermine', 'Isba',
];
const YOUNG_NAMES = ['Vaillante', 'Vedette', 'Victoire', 'Violine', 'Vodka', 'Volga', 'Valse', 'Venise', 'Verveine', 'Vigie', 'Vanda', 'Vénus'];
const YOUNG_MALE_NAMES = ['Vaillant', 'Vulcain', 'Vif', 'Voyou', 'Vermont', 'Vizir', 'Vasco', 'Viking', 'Valentin', 'Vercors'];

interface SpeciesFacts {
  herdName: string;
  /** Breeds: PC id (the national breed code), label, days of gestation. */
  breeds: readonly [number, string, number][];
  lots: readonly [string, string, string, string, string];
  coats: readonly string[];
  males: readonly string[];
  aiMales: readonly string[];
  /** Days from a calving to the first service, and the yield of a control at peak (litres). */
  firstService: number;
  peakYield: number;
  /** Mother's age at first calving (days), the young's weight at birth (kg). */
  firstCalvingAge: number;
  birthWeight: number;
  /** Natural service rather than insemination, one service in so many. */
  naturalEvery: number;
  twinsEvery: number;
  /** The planning windows of the species: heat cycle, dry period before the birth, days from service to diagnosis, months to first heat. */
  cycle: number;
  dryingUp: number;
  diagnosis: number;
  firstHeatMonths: number;
  /** Days a female is milked after giving birth, at most: the controls stop there, and she is dried off. */
  milkingDays: number;
}

const SPECIES: Record<1 | 2 | 3, SpeciesFacts> = {
  1: {
    herdName: 'Troupeau laitier',
    breeds: [[66, 'Prim’Holstein', 280], [56, 'Normande', 285], [46, 'Montbéliarde', 286], [38, 'Charolaise', 287]],
    lots: ['Vaches en lactation', 'Vaches taries', 'Génisses', 'Nurserie', 'Taureaux'],
    coats: ['Pie noire', 'Pie rouge', 'Blanche', 'Froment'],
    males: ['Hercule', 'Ténor'],
    aiMales: ['Altitude', 'Baccarat', 'Cadillac', 'Dolomite', 'Escale', 'Fantasio', 'Gaillard', 'Horizon', 'Isard', 'Jasmin', 'Kilimandjaro', 'Lancelot'],
    firstService: 62,
    peakYield: 36,
    firstCalvingAge: 790,
    birthWeight: 42,
    naturalEvery: 6,
    twinsEvery: 17,
    cycle: 21,
    dryingUp: 60,
    diagnosis: 40,
    firstHeatMonths: 14,
    milkingDays: 400,
  },
  2: {
    herdName: 'Troupeau ovin',
    breeds: [[18, 'Lacaune', 150], [19, 'Manech tête rousse', 151], [21, 'Basco-béarnaise', 150]],
    lots: ['Brebis en lactation', 'Brebis taries', 'Agnelles', 'Agneaux', 'Béliers'],
    coats: ['Blanche', 'Tête rousse', 'Tachetée'],
    males: ['Orage', 'Pirate'],
    aiMales: ['Atlas', 'Borée', 'Cyclone', 'Diabolo', 'Éole', 'Fakir', 'Gitan', 'Hidalgo'],
    firstService: 185,
    peakYield: 2.6,
    firstCalvingAge: 390,
    birthWeight: 4.2,
    naturalEvery: 2,
    twinsEvery: 3,
    cycle: 17,
    dryingUp: 50,
    diagnosis: 45,
    firstHeatMonths: 7,
    milkingDays: 240,
  },
  3: {
    herdName: 'Troupeau caprin',
    breeds: [[1, 'Alpine', 150], [2, 'Saanen', 150]],
    lots: ['Chèvres en lactation', 'Chèvres taries', 'Chevrettes', 'Chevreaux', 'Boucs'],
    coats: ['Chamoisée', 'Blanche', 'Polychrome'],
    males: ['Ulysse', 'Zorro'],
    aiMales: ['Arcole', 'Bastia', 'Corsaire', 'Danube', 'Élixir', 'Faro'],
    firstService: 212,
    peakYield: 4.2,
    firstCalvingAge: 400,
    birthWeight: 3.5,
    naturalEvery: 2,
    twinsEvery: 2,
    cycle: 21,
    dryingUp: 60,
    diagnosis: 45,
    firstHeatMonths: 7,
    milkingDays: 240,
  },
};

/** The families of the sample by kind (1 disease, 2 prophylaxis, 3 dry-off), the first of kind 1 the mastitis family. */
const FAMILIES: readonly { Label: string; Kind: number; diseases: readonly [string, string | null][] }[] = [
  { Label: 'Mamelle', Kind: 1, diseases: [['Mammite clinique', 'XXXX'], ['Mammite subclinique', 'XXXX'], ['Mammite gangreneuse', 'GD']] },
  { Label: 'Locomotion', Kind: 1, diseases: [['Boiterie', 'XXXX'], ['Panaris', null]] },
  { Label: 'Métabolisme', Kind: 1, diseases: [['Fièvre de lait', null], ['Acétonémie', null]] },
  { Label: 'Vaccins', Kind: 2, diseases: [['Vaccin BVD', null], ['Vaccin FCO', null]] },
  { Label: 'Antiparasitaires', Kind: 2, diseases: [['Vermifuge', null]] },
  { Label: 'Tarissement', Kind: 3, diseases: [['Obturateur', null], ['Antibiotique au tarissement', null]] },
];
const MASTITIS_FAMILY = 500;
const QUARTERS = ['X___', '_X__', '__XX', 'X__X'];
/** A ewe's or a goat's udder has two halves, left and right, each two characters of the lesion string. */
const HALVES = ['XX__', '__XX'];
/** The cattle's vaccine and what a sheep or goat flock is vaccinated against instead. */
const CATTLE_VACCINE = 'Vaccin BVD';
const SMALL_RUMINANT_VACCINE = 'Vaccin entérotoxémie';

/** Administration ways, then medicines: name, way, meat days, milk days, milkings, dose, unit. */
const WAYS = ['Intramusculaire', 'Sous-cutanée', 'Intramammaire', 'Orale', 'Intraveineuse', 'Pour-on'];
const MEDICINES: readonly [string, number, number, number, number, number, string][] = [
  ['Pénicilline-streptomycine', 0, 23, 4, 8, 20, 'ml'],
  ['Oxytétracycline longue action', 0, 28, 7, 14, 30, 'ml'],
  ['Méloxicam', 1, 15, 5, 10, 15, 'ml'],
  ['Céfalexine intramammaire', 2, 4, 4, 8, 1, 'seringue'],
  ['Obturateur de trayon', 2, 0, 0, 0, 4, 'seringue'],
  ['Cloxacilline tarissement', 2, 28, 0, 0, 4, 'seringue'],
  ['Ivermectine pour-on', 5, 15, 0, 0, 25, 'ml'],
  ['Vaccin BVD', 1, 0, 0, 0, 2, 'ml'],
  ['Calcium injectable', 4, 0, 0, 0, 500, 'ml'],
  ['Kétoprofène', 0, 4, 0, 0, 15, 'ml'],
];
const MED = { penicillin: 0, oxytetracycline: 1, meloxicam: 2, cefalexin: 3, sealant: 4, dryOffAntibiotic: 5, ivermectin: 6, vaccine: 7, calcium: 8, ketoprofen: 9 };

/** Thirds: name, kind (0 breeding, 1 company, 2 person, 3 staff), functions (1 breeding, 4 customer, 7 inseminator, 8 vet, 9 knacker). */
const THIRDS: readonly [string, number, number[]][] = [
  ['GAEC des Prés', 0, [1]],
  ['Coopérative du Bocage', 1, [4]],
  ['Négoce Le Gall', 1, [4]],
  ['Équarrissage de l’Ouest', 1, [9]],
  ['Cabinet vétérinaire des Trois Rivières', 1, [8]],
  ['Centre d’insémination du Bocage', 1, [7]],
  ['Jean Le Bris', 2, [7]],
  ['GAEC de la Lande', 0, [1, 4]],
  ['Élevage Kervella', 0, [1, 4]],
  ['Pierre Guérin', 3, []],
];
const THIRD = { farm: 200, coop: 201, dealer: 202, knacker: 203, vet: 204, aiCentre: 205, inseminator: 206, neighbour: 207 };

/** Remarks by event kind. */
const REMARKS: readonly [number, string][] = [
  [1, 'Chevauchement'], [1, 'Glaire'], [1, 'Agitée'],
  [2, 'Chaleur franche'], [2, 'Retour'],
  [3, 'Échographie'], [3, 'Palpation'], [3, 'Dosage sanguin'],
  [4, 'Fin de lactation'],
  [5, 'Vêlage facile'], [5, 'Vêlage aidé'], [5, 'Césarienne'],
  [6, 'Préventif'], [7, 'Vue au pré'], [7, 'Fièvre'],
  [11, 'Saillie vue'], [12, 'Avortement précoce'], [17, 'Boiterie légère'], [20, 'Sevrage'],
];
/** Causes: label, kind (1 loss, 5 birth condition, 6 birth remark, 8 sale), further code. */
const MOV_REMARKS: readonly [string, number, number][] = [
  ['Boucherie', 8, 1], ['Élevage', 8, 2], ['Réforme', 8, 3], ['Export', 8, 4],
  ['Mort naturelle', 1, 4], ['Accident', 1, 4], ['Euthanasie', 1, 4], ['Mort-né', 1, 4],
  ['Sans aide', 5, 1], ['Aide facile', 5, 2], ['Aide difficile', 5, 3], ['Césarienne', 5, 4],
  ['Jeune vigoureux', 6, 1], ['Jeune faible', 6, 2],
];
const REFORM_REMARKS = ['Âge', 'Infertilité', 'Mammites à répétition', 'Boiteries', 'Production faible'];

const NOTES = ['Appeler le vétérinaire pour le constat de gestation', 'Commander les boucles pour les naissances', 'Clôture du pré du bas à réparer', 'Contrôle laitier jeudi matin', 'Prévoir le parage des onglons'];

// ---- the herd ------------------------------------------------------------------------

/** Event kinds of the sample. */
const K = { Oestrus: 1, IA: 2, DG: 3, Dryoff: 4, Birth: 5, Health: 6, Disease: 7, NatServ: 11 };
/** Categories (the PC's numbers): breeding female, male, young female, young male, female calf. */
const CAT = { female: 1, male: 3, heifer: 4, youngMale: 5, calf: 10 };

/**
 * A sample workshop on which a new user meets every screen with sensible data. Its
 * animals' summary fields are left to `setSummariesFromEvents`, which works them out
 * from the events (`sampleFolders` does).
 */
export function sampleWorkshopStream(options: SampleOptions): WorkshopStream {
  const W = options.workshopId;
  const species = options.species ?? 1;
  const facts = SPECIES[species];
  const today = startOfDay(options.today);
  const random = randomSequence(Number(W) * 7 + species);
  const wire = (d: Date) => wireOfLocal(d.getTime());
  const dayOf = (offset: number) => addDays(today, offset);
  const at = (d: Date, hours: number) => new Date(d.getTime() + hours * 3_600_000);
  const sheep = species !== 1;

  // reference lists
  const Breeds = facts.breeds.map(([Id, Label, DaysOfGestation]) => ({ Id, WorkshopId: W, Code: String(Id), Label, DaysOfGestation, Destination: 1 }));
  const Lots = facts.lots.map((Label, i) => ({ Id: 100 + i, WorkshopId: W, Kind: 1 + (i % 3), Label, Visible: true }));
  const LOT = { milking: 100, dry: 101, heifers: 102, youngs: 103, males: 104 };
  const Thirds = THIRDS.map(([Name, ThirdKind], i) => ({ Id: 200 + i, WorkshopId: W, Name, ThirdKind, Visible: true }));
  const ThirdFunctions = THIRDS.flatMap(([, , fns], i) => fns.map((WorkFunctionId, j) => ({ Id: 2_400_000 + i * 10 + j, WorkshopId: W, ThirdId: 200 + i, WorkFunctionId })));
  const Remarks = REMARKS.map(([EventKindId, Label], i) => ({ Id: 300 + i, WorkshopId: W, EventKindId, Label, Visible: true }));
  const remarkOf = (kind: number, n: number) => {
    const of = Remarks.filter((r) => r.EventKindId === kind);
    return of.length === 0 ? null : of[n % of.length]!.Id;
  };
  const MovRemarks = MOV_REMARKS.map(([Label, LabKind, LabId], i) => ({ Id: 400 + i, WorkshopId: W, Label, LabId, LabKind, Visible: true }));
  const DiseaseFamilies: StreamRecord[] = [];
  const DiseasesList: StreamRecord[] = [];
  FAMILIES.forEach((f, i) => {
    DiseaseFamilies.push({ Id: 500 + i, WorkshopId: W, Label: f.Label, Kind: f.Kind });
    f.diseases.forEach(([name, zones], j) => {
      // a ewe's or goat's udder has two halves; the BVD is a disease of cattle
      const Label = sheep && name === CATTLE_VACCINE ? SMALL_RUMINANT_VACCINE : name;
      const Localisation = sheep && f.Label === 'Mamelle' ? 'GD' : zones;
      DiseasesList.push({ Id: 600 + i * 10 + j, WorkshopId: W, DiseaseFamilyId: 500 + i, Label, Comment: null, Localisation, Visible: true });
    });
  });
  const DISEASE = { mastitis: [600, 601], lameness: 610, milkFever: 620, vaccine: 630, wormer: 640, sealant: 650 };
  const AdministrationWays = WAYS.map((Label, i) => ({ Id: 700 + i, WorkshopId: W, Label }));
  const Medicines = MEDICINES.map(([name, way, meat, milk, milkings, dose, Unit], i) => ({
    Name: sheep && name === CATTLE_VACCINE ? SMALL_RUMINANT_VACCINE : name,
    Id: 800 + i, WorkshopId: W, AdmId: 700 + way, MeatPersistTermDays: meat, MilkPersistTermDays: milk, MilkPersistTermMilking: milkings,
    // a box of syringes holds so many syringes, a bottle so many millilitres (at least a dose)
    Unit, Capacity: Unit === 'seringue' ? '20' : String(Math.max(100, dose)), Presentation: Unit === 'seringue' ? 'boîte' : 'flacon', DefaultDosage: sheep ? Math.max(1, Math.round(dose / 5)) : dose, Visible: true,
  }));
  const Prescriptions = DiseasesList.map((d, i) => ({ Id: 900 + i, DiseaseWorkshopId: W, DiseaseId: d.Id, Comment: null, Label: 'Protocole ' + String(d.Label).toLowerCase() }));
  const country = { Num: 250, Alpha: 'FR' };
  const lifeNumber = (n: number) => 'FR' + String(sheep ? 6400000000 + n : 3500000000 + n);
  const transponder = (life: string) => String(country.Num) + life.slice(2).padStart(12, '0');
  const AIMales = facts.aiMales.map((Name, i) => ({ Id: 1_000_000 + i, WorkshopId: W, BreedId: facts.breeds[i % facts.breeds.length]![0], LifeNumber: lifeNumber(90_000_000 + i), Name, Visible: true }));
  const InseminationKinds = ['IA - Conventionnelle', 'IA - Semence sexée', 'IA - Semence congelée'].map((Label, i) => ({ Id: 1_200_000 + i, WorkshopId: W, Label }));

  // animals and their history
  const Animals: StreamRecord[] = [];
  const Events: StreamRecord[] = [];
  const details: Record<string, StreamRecord[]> = { OestrusList: [], Inseminations: [], NaturalServices: [], PregnancyDiagnosisList: [], Births: [], DiseaseEvents: [], HealthEvents: [] };
  const Youngs: StreamRecord[] = [];
  const Treatments: StreamRecord[] = [];
  const Movements: StreamRecord[] = [];
  const Sales: StreamRecord[] = [];
  const Losses: StreamRecord[] = [];
  const Weighings: StreamRecord[] = [];
  const ParentsLinks: StreamRecord[] = [];
  const GenealogyAnimals: StreamRecord[] = [];
  const AnimalsInGroups: StreamRecord[] = [];
  let nextId = 5_000_000;
  const orderOf = new Map<string, number>();
  const event = (animalId: number, kind: number, d: Date, more: { remark?: number | null; third?: number | null; comment?: string } = {}): number => {
    const key = `${animalId}|${d.getTime()}`;
    const OrderNum = (orderOf.get(key) ?? 0) + 1;
    orderOf.set(key, OrderNum);
    const Id = nextId++;
    Events.push({ Id, WorkshopId: W, AnimalId: animalId, RemarkId: more.remark ?? null, ThirdId: more.third ?? null, EventKindId: kind, EventDate: wire(d), OrderNum, Comment: more.comment ?? null });
    return Id;
  };
  const detail = (table: string, EventId: number, more: StreamRecord) => details[table]!.push({ EventWorkshopId: W, EventId, ...more });
  // the end and the returns as the PC works them out (the stand-in's own way): never earlier than the herd's
  const treat = (eventId: number, link: 'EventId' | 'DiseaseEventId' | 'HealthEventId', medicine: number, begin: Date, count: number, interval: number) => {
    const m = Medicines[medicine]!;
    const day = startOfDay(begin);
    const dates = pcTreatmentDates({ MedBeginDate: day, StartTime: 8, Count: count, Interval: interval }, m);
    Treatments.push({
      Id: nextId++, WorkshopId: W, AdmId: m.AdmId, MedicineId: m.Id, EventId: null, DiseaseEventId: null, HealthEventId: null, [link]: eventId,
      MedBeginDate: wire(day), ...dates, Start: 8, Frequency: 2, MedOrder: 1, Dose: m.DefaultDosage, Count: count, Interval: interval, Booster: 0,
      PrescriptionNumber: null,
    });
  };
  const movement = (animalId: number, kind: number, d: Date, third: number | null) => {
    const Id = nextId++;
    Movements.push({ Id, WorkshopId: W, AnimalId: animalId, ThirdId: third, MovDate: wire(d), OrderNum: 1, Kind: kind });
    return Id;
  };
  let animalNumber = 1;
  const animal = (values: StreamRecord & { born: Date; sex: 1 | 2; category: number; name: string; breed: number }): StreamRecord => {
    const n = animalNumber++;
    const Id = 10_000 + n;
    const LifeNumber = lifeNumber(10_000 + n);
    const { born, sex, category, name, breed, ...rest } = values;
    const record: StreamRecord = {
      Id, WorkshopId: W, CategoryId: category, LotId: null, BreedId: breed, BreedKindId: 1, CoatId: 1 + (n % facts.coats.length), Name: name,
      LifeNumber, WorkNumber: LifeNumber.slice(-4), CollarNumber: null, BirthDate: wire(born), Sex: sex, Destination: 1, Father: null, Mother: null,
      ThirdOwner: THIRD.farm, TransmitterNumber: transponder(LifeNumber), EarringLoss: false, Reformed: false, MastisisCount: 0,
      ...rest,
    };
    Animals.push(record);
    return record;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const males: StreamRecord[] = facts.males.map((name, i) => {
    const m = animal({ born: dayOf(-900 - i * 400), sex: 1, category: CAT.male, name, breed: facts.breeds[0]![0], LotId: LOT.males });
    movement(Number(m.Id), 2, dayOf(-600 - i * 300), THIRD.neighbour);
    return m;
  });

  /**
   * One female's reproduction from `since` (her last calving, or the day she
   * could first be served) until today: services until one holds, returns in
   * heat, diagnoses, a dry-off before the next calving.
   */
  const cycle = (id: number, since: Date, gestation: number, n: number, calved = true): void => {
    let t = addDays(since, facts.firstService + (n % 15));
    for (let attempt = 0; attempt < 4 && t <= today; attempt++) {
      const natural = (n + attempt) % facts.naturalEvery === 0;
      if (attempt > 0 || n % 3 === 0) detail('OestrusList', event(id, K.Oestrus, t, { remark: remarkOf(K.Oestrus, n + attempt) }), { Dubious: false });
      const service = at(t, natural ? 0 : 9);
      if (natural) {
        const male = males[n % males.length]!;
        detail('NaturalServices', event(id, K.NatServ, service), { Father: male.Name, FatherId: male.Id });
      } else {
        detail('Inseminations', event(id, K.IA, service, { third: THIRD.inseminator, remark: remarkOf(K.IA, n) }), { AIMaleId: AIMales[(n + attempt) % AIMales.length]!.Id, Kind: InseminationKinds[n % 3]!.Id, Dose: 1, Private: false });
      }
      // a service holds unless the calving it leads to would be past, or one in three fails
      const holds = differenceInCalendarDays(today, t) < gestation - 3 && (attempt === 3 || (n * 7 + attempt) % 3 !== 0);
      const diagnosis = addDays(t, facts.diagnosis + (n % 4));
      if (diagnosis <= today) {
        detail('PregnancyDiagnosisList', event(id, K.DG, diagnosis, { remark: remarkOf(K.DG, n), third: THIRD.vet }), { Result: holds ? 1 : 2, Age: null, Sex: 0, Number: holds && sheep ? 1 + ((n + attempt) % 2) : 1 });
      }
      if (holds) {
        // only a female in milk is dried off: a heifer before her first calving has nothing to dry
        const dryOff = addDays(t, gestation - facts.dryingUp);
        if (calved && dryOff <= today) {
          const d = event(id, K.Dryoff, dryOff, { remark: remarkOf(K.Dryoff, 0) });
          treat(d, 'EventId', n % 2 === 0 ? MED.sealant : MED.dryOffAntibiotic, dryOff, 1, 0);
        }
        return;
      }
      // a return in heat three weeks later, or a new service after a negative diagnosis
      t = diagnosis <= today && (n + attempt) % 2 === 0 ? addDays(diagnosis, 5) : addDays(t, facts.cycle);
    }
  };

  const young = (mother: StreamRecord, birthId: number, born: Date, k: number, inHerd: boolean): void => {
    const sex = (k + Number(mother.Id)) % 2 === 0 ? 2 : 1;
    const weight = Math.round((facts.birthWeight * (0.85 + random() * 0.3)) * 10) / 10;
    if (!inHerd) {
      Youngs.push({ Id: nextId++, WorkshopId: W, BirthEventWorkshopId: W, BirthEventId: birthId, BreedId: mother.BreedId, Destination: '2', IsDead: false, isEstimatedWeight: true, IsLinkedWithAnimal: false, MainId: lifeNumber(40_000_000 + nextId), MovRemarkId: 400, MovRemarkId2: null, Sex: sex, Weight: weight, ChestSize: null });
      return;
    }
    const names = sex === 2 ? YOUNG_NAMES : YOUNG_MALE_NAMES;
    const calf = animal({ born, sex, category: sex === 2 ? CAT.calf : CAT.youngMale, name: names[(animalNumber + k) % names.length]!, breed: Number(mother.BreedId), LotId: LOT.youngs, Mother: mother.Name });
    // the lambs of the last days still wait for their final tag
    if (sheep && differenceInCalendarDays(today, born) < 20) Object.assign(calf, { LifeNumber: null, WorkNumber: null, TransmitterNumber: null });
    Youngs.push({ Id: calf.Id, WorkshopId: W, BirthEventWorkshopId: W, BirthEventId: birthId, BreedId: mother.BreedId, Destination: '1', IsDead: false, isEstimatedWeight: false, IsLinkedWithAnimal: true, MainId: calf.LifeNumber, MovRemarkId: 412, MovRemarkId2: null, Sex: sex, Weight: weight, ChestSize: null });
    ParentsLinks.push({ WorkshopId: W, AnimalsId: calf.Id, MotherId: mother.Id, FatherId: null });
    movement(Number(calf.Id), 1, born, null);
    Weighings.push({ AnimalId: calf.Id, WeighingDate: wire(born), Kind: 1, Weight: weight, WeightDailyGain: null });
    const age = differenceInCalendarDays(today, born);
    if (age > 30) {
      // a daily gain in grams, as the device works it out
      const gain = sheep ? 300 : 800;
      Weighings.push({ AnimalId: calf.Id, WeighingDate: wire(addDays(born, 30)), Kind: 2, Weight: Math.round((weight + (30 * gain) / 1000) * 10) / 10, WeightDailyGain: gain });
    }
  };

  // the breeding females: each has calved 1 to 6 times, her last calving from a few days to about a year ago
  const females = options.females ?? 48;
  const lactations: { id: number; calvings: Date[]; dryOffs: Date[] }[] = [];
  for (let n = 0; n < females; n++) {
    const breed = facts.breeds[n % 7 === 6 ? 1 : n % 11 === 10 ? 2 % facts.breeds.length : 0]!;
    const gestation = breed[2];
    const interval = gestation + facts.firstService + 20 + (n % 4) * 12;
    const rank = 1 + (n % 6);
    const sinceLast = 3 + ((n * 53) % (sheep ? 345 : 330));
    const last = dayOf(-sinceLast);
    const calvings = Array.from({ length: rank }, (_, k) => addDays(last, -(rank - 1 - k) * interval));
    const born = addDays(calvings[0]!, -facts.firstCalvingAge - (n % 40));
    const cow = animal({ born, sex: 2, category: CAT.female, name: COW_NAMES[n % COW_NAMES.length]! + (n >= COW_NAMES.length ? ' II' : ''), breed: breed[0], Father: AIMales[n % AIMales.length]!.Name, Mother: null });
    const id = Number(cow.Id);
    if (n === 0 && species === 1) Object.assign(cow, { LifeNumber: SIMULATED_TAG.lifeNumber, WorkNumber: SIMULATED_TAG.lifeNumber.slice(-4), TransmitterNumber: SIMULATED_TAG.rfidNumber });
    GenealogyAnimals.push({ WorkshopId: W, ParentsLinksAnimalsId: 2_000_000 + n, BreedId: breed[0], Name: COW_NAMES[(n + 17) % COW_NAMES.length], LifeNumber: lifeNumber(20_000_000 + n), MainIdent: String(n).padStart(4, '0'), BirthDate: wire(addDays(born, -1500)), Present: false, AIMale: false });
    ParentsLinks.push({ WorkshopId: W, AnimalsId: id, MotherId: 2_000_000 + n, FatherId: AIMales[n % AIMales.length]!.Id });
    const dryOffs: Date[] = [];
    calvings.forEach((c, k) => {
      // the service, diagnosis and dry-off that led to this calving (the first: as a heifer)
      const service = addDays(c, -breed[2]);
      const natural = (n + k) % facts.naturalEvery === 0;
      if (natural) detail('NaturalServices', event(id, K.NatServ, service), { Father: males[n % males.length]!.Name, FatherId: males[n % males.length]!.Id });
      else detail('Inseminations', event(id, K.IA, at(service, 9), { third: THIRD.inseminator }), { AIMaleId: AIMales[(n + k) % AIMales.length]!.Id, Kind: InseminationKinds[0]!.Id, Dose: 1, Private: false });
      detail('PregnancyDiagnosisList', event(id, K.DG, addDays(service, facts.diagnosis), { remark: remarkOf(K.DG, n + k), third: THIRD.vet }), { Result: 1, Age: null, Sex: 0, Number: 1 });
      if (k > 0) {
        const dryOff = addDays(c, -facts.dryingUp);
        dryOffs.push(dryOff);
        treat(event(id, K.Dryoff, dryOff), 'EventId', MED.sealant, dryOff, 1, 0);
      }
      const birthId = event(id, K.Birth, c, { remark: remarkOf(K.Birth, n + k) });
      const twins = (n + k) % facts.twinsEvery === 0;
      detail('Births', birthId, { LactNumber: k + 1, DaysLact: null, Milk: null, TB: null, TP: null, Cell: null, Abort: false, DeclareModeFather: 1, FatherKind: natural ? 2 : 1, Father: natural ? males[n % males.length]!.Name : AIMales[(n + k) % AIMales.length]!.Name, FatherId: natural ? males[n % males.length]!.Id : AIMales[(n + k) % AIMales.length]!.Id, FatherBreedId: null });
      const recent = differenceInCalendarDays(today, c) < (sheep ? 100 : 120);
      for (let y = 0; y < (twins ? 2 : 1); y++) young(cow, birthId, c, y, recent);
    });
    cycle(id, last, gestation, n);
    // a female is milked so long, then dried off: never left in milk, uncontrolled, past it. The herd's
    // records read a dry-off as a gestation: one found empty at her last diagnosis was dried off before it
    const latestDiagnosis = Events.filter((e) => e.AnimalId === id && e.EventKindId === K.DG && dateOfWire(e.EventDate) > last).sort((a, b) => dateOfWire(b.EventDate).getTime() - dateOfWire(a.EventDate).getTime())[0];
    const foundEmpty = latestDiagnosis !== undefined && details.PregnancyDiagnosisList!.some((d) => d.EventId === latestDiagnosis.Id && d.Result === 2);
    const milkedUntil = addDays(last, facts.milkingDays);
    const endOfMilking = foundEmpty && dateOfWire(latestDiagnosis.EventDate) <= milkedUntil ? addDays(dateOfWire(latestDiagnosis.EventDate), -1) : milkedUntil;
    const dryOffsAfter = Events.filter((e) => e.AnimalId === id && e.EventKindId === K.Dryoff && dateOfWire(e.EventDate) > last);
    if (endOfMilking <= today && !dryOffsAfter.some((e) => dateOfWire(e.EventDate) <= endOfMilking)) {
      for (const late of dryOffsAfter) {
        Events.splice(Events.indexOf(late), 1);
        Treatments.splice(Treatments.findIndex((t) => t.EventId === late.Id), 1);
      }
      treat(event(id, K.Dryoff, endOfMilking, { remark: remarkOf(K.Dryoff, 0) }), 'EventId', MED.sealant, endOfMilking, 1, 0);
    }
    // a prophylaxis of the whole herd four months ago, a wormer for some this morning (its withdrawal running)
    const vaccination = dayOf(-120);
    if (vaccination > last || n % 2 === 0) {
      const h = event(id, K.Health, vaccination, { third: THIRD.vet });
      detail('HealthEvents', h, { DiseaseListId: DISEASE.vaccine });
      treat(h, 'HealthEventId', MED.vaccine, vaccination, 1, 0);
    }
    if (n % 9 === 4) {
      const h = event(id, K.Health, dayOf(0));
      detail('HealthEvents', h, { DiseaseListId: DISEASE.wormer });
      // a pour-on is put on once
      treat(h, 'HealthEventId', MED.ivermectin, dayOf(0), 1, 0);
    }
    // mastitis cases on their quarters, some recent and under treatment, a lameness now and then
    if (n % 5 === 1) {
      const when = dayOf(-(1 + ((n * 3) % 35)));
      // a mastitis case is found and treated in milk: never on a dried female
      const dried = Events.some((e) => e.AnimalId === id && e.EventKindId === K.Dryoff && dateOfWire(e.EventDate) > last && dateOfWire(e.EventDate) <= when);
      if (when > last && !dried) {
        const e = event(id, K.Disease, when, { remark: remarkOf(K.Disease, n) });
        const zones = sheep ? HALVES : QUARTERS;
        detail('DiseaseEvents', e, { DiseaseListId: DISEASE.mastitis[n % 2], Localization: zones[n % zones.length], Severity: 1 + (n % 3) });
        treat(e, 'DiseaseEventId', n % 2 === 0 ? MED.cefalexin : MED.penicillin, when, 4, 4);
      }
    }
    if (n % 13 === 7) {
      const when = dayOf(-(10 + n));
      const e = event(id, K.Disease, when, { remark: remarkOf(K.Disease, n) });
      detail('DiseaseEvents', e, { DiseaseListId: DISEASE.lameness, Localization: 'X___', Severity: 2 });
      treat(e, 'DiseaseEventId', MED.meloxicam, when, 1, 0);
    }
    lactations.push({ id, calvings, dryOffs });
    // a culled cow, a cow with a lost ear tag
    if (n === females - 1) Object.assign(cow, { Reformed: true, ReformedDate: wire(dayOf(-12)), ReformedCase: 2_200_001 });
  }

  // the young females not yet calved: some served, some diagnosed
  const youngFemales = Math.round(females / 5);
  for (let n = 0; n < youngFemales; n++) {
    const born = dayOf(-(facts.firstCalvingAge - facts.firstService - 60 + n * 25));
    const heifer = animal({ born, sex: 2, category: CAT.heifer, name: COW_NAMES[(n + 31) % COW_NAMES.length]! + ' ' + String(born.getFullYear()).slice(-2), breed: facts.breeds[0]![0], LotId: LOT.heifers, Father: AIMales[(n + 3) % AIMales.length]!.Name });
    const gestation = facts.breeds[0]![2];
    cycle(Number(heifer.Id), addDays(born, facts.firstCalvingAge - gestation - facts.firstService - 15), gestation, n + 100, false);
    // two weighings two months apart: the later one's daily gain, in grams, follows from them
    const gain = sheep ? 150 : 750;
    const weight = sheep ? 45 + n : 380 + n * 12;
    Weighings.push({ AnimalId: heifer.Id, WeighingDate: wire(dayOf(-100)), Kind: 2, Weight: weight - (60 * gain) / 1000, WeightDailyGain: null });
    Weighings.push({ AnimalId: heifer.Id, WeighingDate: wire(dayOf(-40)), Kind: 2, Weight: weight, WeightDailyGain: gain });
  }

  // the lots of the females: milking, dried, heifers; groups where the edition offers them
  const Groups = (sheep ? ['Lutte d’automne', 'Mises bas de printemps', 'À tarir'] : ['Fraîches vêlées', 'À inséminer', 'À tarir']).map((Label, i) => ({ Id: 1_400_000 + i, WorkshopId: W, Label }));
  for (const l of lactations) {
    const cow = Animals.find((a) => a.Id === l.id)!;
    const last = l.calvings.at(-1)!;
    const dried = Events.some((e) => e.AnimalId === l.id && e.EventKindId === K.Dryoff && dateOfWire(e.EventDate) > last);
    cow.LotId = dried ? LOT.dry : LOT.milking;
    const days = differenceInCalendarDays(today, last);
    if (days < 30) AnimalsInGroups.push({ AnimalId: l.id, GroupId: 1_400_000 });
    else if (days < 90 && !Events.some((e) => e.AnimalId === l.id && (e.EventKindId === K.IA || e.EventKindId === K.NatServ) && dateOfWire(e.EventDate) > last)) AnimalsInGroups.push({ AnimalId: l.id, GroupId: 1_400_001 });
    else if (days > 200 && !dried) AnimalsInGroups.push({ AnimalId: l.id, GroupId: 1_400_002 });
  }

  // monthly milk controls, the last a few days ago, each with the results of the females milked that day
  const MilkControls = Array.from({ length: 12 }, (_, k) => ({ Id: 1_300_000 + k, WorkshopId: W, ControlDate: wire(dayOf(-(4 + (11 - k) * 30))), Coefficient: 1, Kind: 1 }));
  const AnimalMilkControls: StreamRecord[] = [];
  for (const c of MilkControls) {
    const day = dateOfWire(c.ControlDate);
    for (const l of lactations) {
      const calving = [...l.calvings].reverse().find((x) => x < day);
      if (!calving) continue;
      const dryOff = Events.filter((e) => e.AnimalId === l.id && e.EventKindId === K.Dryoff).map((e) => dateOfWire(e.EventDate)).find((x) => x > calving && x <= day);
      if (dryOff) continue;
      const days = differenceInCalendarDays(day, calving);
      if (days > facts.milkingDays) continue;
      // a lactation curve: a peak at seven weeks, then a slow fall
      const curve = days < 50 ? 0.75 + (0.25 * days) / 50 : Math.max(0.35, 1 - (days - 50) * 0.0022);
      const quantity = Math.round(facts.peakYield * curve * (0.9 + random() * 0.2) * 10) / 10;
      AnimalMilkControls.push({
        Id: nextId++, WorkshopId: W, AnimalId: l.id, MilkControlId: c.Id, MilkQuantity: quantity, Target: Math.round(facts.peakYield * curve * 10) / 10,
        Fat: Math.round((sheep ? 68 : 39) + random() * 6), Protein: Math.round((sheep ? 52 : 32) + random() * 4), Cell: Math.round(60 + random() * (l.id % 5 === 1 ? 600 : 180)),
        Urea: Math.round(180 + random() * 120), Lactose: 48, BottleNumber: 1 + AnimalMilkControls.length % 300,
      });
    }
  }
  for (const a of Animals) {
    const lastResult = AnimalMilkControls.filter((r) => r.AnimalId === a.Id).at(-1);
    a.LastMilkControlUrea = lastResult?.Urea ?? null;
    a.LastMilkControlCell = lastResult?.Cell ?? null;
  }

  // animals gone out: a cow sold for slaughter, one dead, with their movements
  for (const [k, kind] of [[0, 3], [1, 4]] as const) {
    // an old cow carries a number of her birth year, older than those of the herd born after her: never the next free one
    const old = lifeNumber(9_000 + k);
    const gone = animal({ born: dayOf(-3000 - k * 200), sex: 2, category: CAT.female, name: COW_NAMES[(40 + k) % COW_NAMES.length]! + ' (sortie)', breed: facts.breeds[0]![0], LotId: LOT.milking, LifeNumber: old, WorkNumber: old.slice(-4), TransmitterNumber: transponder(old) });
    const m = movement(Number(gone.Id), kind, dayOf(-(45 + k * 30)), kind === 3 ? THIRD.dealer : THIRD.knacker);
    if (kind === 3) Sales.push({ MovementWorkshopId: W, MovementId: m, MovRemarkId: 402, ThirdId: THIRD.coop, InvoiceNumber: 'F-2026-0' + String(m % 1000), RegisterNumber: null, CirculationNumber: null, UnitPrice: sheep ? 4.1 : 3.45, Weight: sheep ? 38 : 640 });
    else Losses.push({ MovementWorkshopId: W, MovementId: m, MovRemarkId: 404, ThirdId: THIRD.knacker, RegisterNumber: null, SquaringNumber: 'EQ-' + String(m % 1000) });
  }
  // one ear tag lost, waiting for its replacement
  const lostTag = Animals.filter((a) => a.CategoryId === CAT.female && !a.Reformed)[5]!;
  Object.assign(lostTag, { EarringLoss: true, EarringLossDate: wire(dayOf(-6)), EarrringNature: 1_800_000 });

  const settings = (i: number, Code: string, StringValue: string, DataTypeId = 3) => ({ Id: 2_300_100 + i, WorkshopId: W, DataTypeId, Code, StringValue, ToSynchronize: false });
  const events = Object.fromEntries(Object.entries(details));
  return {
    Workshop: workshopObject(W, { Species: species, Name: `${facts.herdName} ${W}`, LastSynchroDate: wireOfLocal((options.lastSynchro ?? today).getTime()) }),
    AdministrationWays,
    AIMales,
    BoundaryValues: [
      { Id: 1_500_000, WorkshopId: W, ControlBoundaryId: 1_600_000, MinError: sheep ? 0.2 : 2, MaxError: sheep ? 6 : 60 },
      { Id: 1_500_001, WorkshopId: W, ControlBoundaryId: 1_600_001, MinError: 20, MaxError: 90 },
      { Id: 1_500_002, WorkshopId: W, ControlBoundaryId: 1_600_002, MinError: 20, MaxError: 70 },
    ],
    BreedKinds: ['Pure', 'Croisée', 'Inconnue'].map((Label, i) => ({ Id: 1 + i, WorkshopId: W, Label })),
    Breeds,
    Circulations: Array.from({ length: 10 }, (_, i) => ({ Id: 1_700_000 + i, WorkshopId: W, Number: 'DAP-' + String(2026_0001 + i) })),
    Coats: facts.coats.map((Label, i) => ({ Id: 1 + i, WorkshopId: W, Label })),
    ControlBoundaries: [
      { Id: 1_600_000, WorkshopId: W, Code: 'MILKPERDAY', Label: 'Lait par jour' },
      { Id: 1_600_001, WorkshopId: W, Code: 'FAT', Label: 'Taux butyreux' },
      { Id: 1_600_002, WorkshopId: W, Code: 'PROTEIN', Label: 'Taux protéique' },
    ],
    Countries: [
      { WorkshopId: W, Num: 250, Alpha: 'FR', LifeNumLength: 12 },
      { WorkshopId: W, Num: 56, Alpha: 'BE', LifeNumLength: 11 },
    ],
    DiseaseFamilies,
    DiseasesList,
    EarAttRul: [{ WorkshopId: W, EarChoice: 0, EarDest: 'R', EarKind: 1, EarRace: String(facts.breeds[0]![0]), EarSer1: '1', EarSer2: '2', EarSex: 2, ThirdId: THIRD.farm }],
    // the ear tags in stock for the next births
    EarOrig: Array.from({ length: 30 }, (_, i) => {
      const life = lifeNumber(60_000 + i);
      return { WorkshopId: W, AniId: -1, EOLifeNumber: life, EOLifeNumberWithOutCheckDigit: null, EOWrkNumber: life.slice(-4), ThrIdOwn: String(THIRD.farm) };
    }),
    EarringKind: ['Boucle officielle', 'Boucle électronique', 'Bouton'].map((Label, i) => ({ Id: 1_800_000 + i, WorkshopId: W, Label })),
    // provisional ear tags free to be put on
    EarTemp: Array.from({ length: 10 }, (_, i) => ({ WorkshopId: W, EtLifeNumber: 'FR' + String(sheep ? 64 : 35) + String(99_000_000 + i), AniId: -1, ThrIdOwn: THIRD.farm })),
    FoodRations: (['Ensilage de maïs', 'Ensilage d’herbe', 'Foin', 'Tourteau de colza', 'Correcteur azoté', 'Minéraux'] as const).flatMap((Label, i) =>
      [0, 1, 2, 3].map((r) => ({ Id: 1_900_000 + r * 10 + i, WorkshopId: W, RationId: 1_950_000 + r, Quantity: sheep ? [1.2, 0.8, 0.6, 0.3, 0.2, 0.02][i]! : [35, 15, 3, 2.5, 1.5, 0.2][i]!, Label, Kind: 1 })),
    ),
    Groups,
    InseminationKinds,
    Lots,
    Males: facts.males.map((Name, i) => ({ Id: 1_100_000 + i, WorkshopId: W, BreedId: facts.breeds[0]![0], LifeNumber: lifeNumber(91_000_000 + i), Name: Name + ' (voisin)', Visible: true })),
    Medicines,
    MilkControls,
    MovRemarks,
    Notes: NOTES.map((Comment, i) => ({ Id: 2_100_000 + i, WorkshopId: W, NoteDate: wire(dayOf(-i * 6)), Comment })),
    ProbableFathers: [],
    Rations: ['Ration hivernale', 'Ration de printemps', 'Ration des taries', 'Ration des jeunes'].map((Label, i) => ({ Id: 1_950_000 + i, WorkshopId: W, Kind: 1, LastModificationDate: wire(today), Label, TrailerCapacity: sheep ? 4 : 12, NbAnimals: sheep ? 30 : 45 })),
    ReformRemarks: REFORM_REMARKS.map((Label, i) => ({ Id: 2_200_000 + i, WorkshopId: W, Label, LabId: i, LabKind: 3, Visible: true })),
    Remarks,
    Settings: [
      { Id: 2_300_000, WorkshopId: W, DataTypeId: 3, Code: 'TBANDTPQUALITYUNIT', StringValue: '1', ToSynchronize: false },
      { Id: 2_300_001, WorkshopId: W, DataTypeId: 3, Code: 'PELLAN_MAINID', StringValue: '0', ToSynchronize: false },
      { Id: 2_300_002, WorkshopId: W, DataTypeId: 3, Code: 'PELLAN_SECONDARYID', StringValue: '1', ToSynchronize: false },
      { Id: 2_300_003, WorkshopId: W, DataTypeId: 3, Code: 'DAYSWITHOUTYIELDAFTERCALVING', StringValue: '10', ToSynchronize: false },
      { Id: 2_300_004, WorkshopId: W, DataTypeId: 3, Code: 'FERTILITYPBNBIA', StringValue: '2', ToSynchronize: false },
      settings(0, 'MANAGEPLACES', '1', 2),
      settings(1, 'MANAGEGROUPS', '1', 2),
      settings(2, 'USERFIDONMOBILE', '1', 2),
      settings(3, 'USINGWEANING', '1', 2),
      settings(4, 'UREA', '1', 2),
      settings(5, 'USELIVELYWEIGHT', '1', 2),
      settings(6, 'PELLAN_MASTITISDISEASEFAMILYID', String(MASTITIS_FAMILY), 1),
      settings(7, 'PELLAN_RATIONHISTORYLENGTH', '30', 1),
      settings(8, 'COUNTRYCODE', 'FR'),
      settings(9, 'MILKNUMBERPERDAY', '2', 1),
      // the planning windows of the species
      settings(10, 'BREEDINGCYCLELENGTH', String(facts.cycle), 1),
      settings(11, 'DRYINGUPTIME', String(facts.dryingUp), 1),
      settings(12, 'NBDAYSFORDIAGNOSISINTERVAL1', String(facts.diagnosis), 1),
      settings(13, 'HEIFERSAGETOFIRSTHEAT', String(facts.firstHeatMonths), 1),
      // its milk figures carry a decimal, as its targets do
      settings(14, 'MILKFIGURESNUMBERAFTERCOMMA', '1', 1),
    ],
    Thirds,
    ThirdFunctions,
    Units: ['g/kg', 'g/l', '%'].map((Label, i) => ({ Id: 1 + i, WorkshopId: W, Label })),
    VintageNames: [...YOUNG_NAMES.map((Name) => [Name, 2] as const), ...YOUNG_MALE_NAMES.map((Name) => [Name, 1] as const)].map(([Name, Sex], i) => ({
      Id: 2_500_000 + i, WorkshopId: W, Name, Sex, Used: Animals.some((a) => a.Name === Name), VintYear: today.getFullYear(),
    })),
    WorkshopModules: EVERY_MODULE.map((ModuleId) => ({ WorkshopId: W, ModuleId })),
    Animals,
    AnimalsInGroups,
    AnimalMilkControls,
    Events,
    Movements,
    Prescriptions,
    GenealogyAnimals,
    ParentsLinks,
    Weighings,
    ...events,
    Losses,
    Sales,
    Treatments,
    Youngs,
  };
}

/** The local day of a wire date the sample wrote. */
function dateOfWire(value: unknown): Date {
  const ms = Number(/\/Date\((-?\d+)/.exec(String(value))?.[1]);
  const d = new Date(ms);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes());
}


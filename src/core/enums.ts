// The shared enumerations: constant tables of member names and values, read by member name everywhere.
// Numeric values are the codes of the PC application and of the local database; text values are used by
// other code as names (list names, style classes) or sent to the PC as they are.
//
// Every table is frozen and has no prototype, so a member that is not listed does not exist: looking it up
// (even as "toString" or "constructor") gives undefined. Members are declared in the order in which code that
// walks a table as a set visits them.
//
// The one exception is CategoryEnum, whose values are rewritten for the current workshop (see below).

/** Builds a frozen table without prototype; list values are frozen too. */
function constTable<const T extends Record<string, unknown>>(members: T): T {
  const table: Record<string, unknown> = Object.create(null);
  for (const [name, value] of Object.entries(members)) {
    table[name] = Array.isArray(value) ? Object.freeze([...value]) : value;
  }
  return Object.freeze(table) as T;
}

// ---------------------------------------------------------------------------------------------------------
// Events, reproduction and health

/** The kind of a dated event of an animal (`EventKindId`). The value 8 is not assigned. */
export const EventKindEnum = constTable({
  Oestrus: 1,
  IA: 2,
  DG: 3,
  Dryoff: 4,
  Birth: 5,
  Health: 6,
  Disease: 7,
  EmbCol: 9,
  EmbTran: 10,
  NatServ: 11,
  Abort: 12,
  SyncBeg: 13,
  SyncEnd: 14,
  InBreed: 15,
  OutBreed: 16,
  Observ: 17,
  Adoption: 18,
  Suckling: 19,
  Weaning: 20,
  Mastitis: 21,
} as const);

// The three event families hold every member of EventKindEnum exactly once, with the same values.

/** The reproduction event kinds (walked as a set). */
export const EventKindReproEnum = constTable({
  Oestrus: 1,
  IA: 2,
  DG: 3,
  Dryoff: 4,
  Birth: 5,
  EmbCol: 9,
  EmbTran: 10,
  NatServ: 11,
  Abort: 12,
  SyncBeg: 13,
  SyncEnd: 14,
  InBreed: 15,
  OutBreed: 16,
  Adoption: 18,
  Suckling: 19,
  Weaning: 20,
} as const);

/** The health event kinds (walked as a set). */
export const EventKindSanitaryEnum = constTable({
  Health: 6,
  Disease: 7,
  Mastitis: 21,
} as const);

/** The other event kinds (walked as a set); observations show under both the reproduction and health filters. */
export const EventKindOtherEnum = constTable({
  Observ: 17,
} as const);

/** The reproduction state of an animal, set by the reproduction recalculation. */
export const ReproStateEnum = constTable({
  None: 0,
  Aborted: 1,
  Calved: 2,
  Inseminated: 3,
  Pregnant: 4,
  NonPregnant: 5,
} as const);

/** The breeding status of a female, as text. */
export const BreedingStatusEnum = constTable({
  Dried: 'Dried',
  Empty: 'Empty',
  Calved: 'Calved',
} as const);

/** The result of a pregnancy diagnosis. */
export const PrediagResultEnum = constTable({
  Positive: 1,
  Negative: 2,
  Uncertain: 3,
} as const);

/** How a calving declares the father. */
export const DeclareModeFatherEnum = constTable({
  IAMention: 0,
  Number: 1,
  Unknown: 2,
} as const);

/** Where a possible father comes from: herd animal, insemination bull, reference list of males. */
export const FatherKindEnum = constTable({
  Animal: 1,
  AIMale: 2,
  Male: 3,
} as const);

/** The kind of a disease family. */
export const FamilyKindEnum = constTable({
  Disease: 1,
  Health: 2,
  DryOff: 3,
} as const);

/** The start of a treatment as an hour of the day. */
export const TreatmentStartEnum = constTable({
  Morning: 8,
  Evening: 20,
} as const);

/** How a treatment's medicine is given. */
export const TreatmentTypeEnum = constTable({
  Prescription: 1,
  Medicine: 2,
  None: 3,
} as const);

/** The localisation type of a disease: two zones or four zones. */
export const LocalisationTypeEnum = constTable({
  GD: 'GD',
  XXXX: 'XXXX',
} as const);

/** The names of the two zones, looked up by zone index ("Treatment." + name is the display key). */
export const Localisation2Enum = constTable({
  0: 'Left',
  1: 'Right',
} as const);

/** The names of the four zones, looked up by zone index ("Treatment." + name is the display key). */
export const Localisation4Enum = constTable({
  0: 'FrontLeft',
  1: 'FrontRight',
  2: 'BackLeft',
  3: 'BackRight',
} as const);

// ---------------------------------------------------------------------------------------------------------
// Animals, identification, movements and the workshop

/** The member names of CategoryEnum, in declared order. */
const categoryMembers = Object.freeze([
  'Milkcow',
  'Sucklercow',
  'Bull',
  'Heifer',
  'Bullcalf',
  'Steer',
  'Grheifer',
  'Cullcow',
  'Grazing',
  'Calf',
  'Youngbull',
] as const);

export type CategoryMember = (typeof categoryMembers)[number];

/** A category value: the PC category number as loaded, or the row id "<workshop id>_<number>" once rewritten. */
export type CategoryValue = number | string;

/**
 * The animal categories, by the category ids of the PC application.
 *
 * The only table whose values change during the run: the workshop context rewrites every value for the
 * current workshop (at start, when the current workshop changes and after an import) by removing from a text
 * value everything up to and including its last "_" and joining the workshop id, "_" and what is left
 * (1 -> "12_1", then for workshop 7: "12_1" -> "7_1"). It writes the new values through resetCategoryEnum;
 * readers compare the values directly with an animal's category link. Until then the values are 1 to 11.
 */
export const CategoryEnum: Readonly<Record<CategoryMember, CategoryValue>> = Object.seal(
  Object.assign(Object.create(null) as Record<CategoryMember, CategoryValue>, {
    Milkcow: 1,
    Sucklercow: 2,
    Bull: 3,
    Heifer: 4,
    Bullcalf: 5,
    Steer: 6,
    Grheifer: 7,
    Cullcow: 8,
    Grazing: 9,
    Calf: 10,
    Youngbull: 11,
  }),
);

/**
 * Replaces every value of CategoryEnum, in place (readers holding the table see the new values).
 * Every member must be given a number or a text; otherwise nothing is changed and an error is thrown.
 * Names that are not members are ignored: the table never gains members.
 */
export function resetCategoryEnum(entries: Readonly<Record<CategoryMember, CategoryValue>>): void {
  const missing = categoryMembers.filter((name) => {
    const value: unknown = Object.prototype.hasOwnProperty.call(entries, name) ? entries[name] : undefined;
    return !(typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)));
  });
  if (missing.length > 0) {
    throw new Error('CategoryEnum: no valid value for ' + missing.join(', '));
  }
  const table = CategoryEnum as Record<CategoryMember, CategoryValue>;
  for (const name of categoryMembers) {
    table[name] = entries[name];
  }
}

/** The sex of an animal; `Steer` is a castrated male. */
export const SexEnum = constTable({
  Male: 1,
  Female: 2,
  Steer: 3,
} as const);

/** The species of a workshop: cattle, sheep, goats. */
export const SpecyEnum = constTable({
  Bovin: 1,
  Ovin: 2,
  Caprin: 3,
} as const);

/** Which identifier of an animal is shown as its main or secondary identifier. */
export const AnimalIdentifiantEnum = constTable({
  LifeNumber: 0,
  WorkNumber: 1,
  CollarNumber: 2,
  Name: 3,
} as const);

/** The destination of a young animal at calving. */
export const DestinationEnum = constTable({
  Reproduction: 1,
  Fattening: 2,
} as const);

/**
 * The destinations named in an ear-tag attribution rule. A young animal for reproduction counts as
 * MilkReproduction in a milk workshop and as MeatReprodution otherwise (mapped by meaning, not by value);
 * a rule naming None applies to every destination. `MeatReprodution` is spelled so.
 */
export const EarRuleDestinationEnum = constTable({
  None: 0,
  MilkReproduction: 1,
  MeatReprodution: 2,
  Fattening: 3,
} as const);

/** The kind of an ear-tag attribution rule. */
export const EarRuleEnum = constTable({
  IncAuto: 0,
  ParUnpar: 1,
  StartEnd: 2,
  Series: 3,
} as const);

/** How the calving entry proposes a young animal's national number. */
export const NationalNumberModeEnum = constTable({
  Nothing: 0,
  AutoIncrement: 1,
  RadicalNationalNumber: 2,
  EarStock: 3,
} as const);

/**
 * Positions of the check digits of national numbers, by upper-case country code, counted from 1 over the
 * life number including its two-letter country prefix. A country without an entry has no check digit.
 */
export const CountryCheckDigitEnum = constTable({
  BE: [3],
  CH: [14],
  ES: [3, 4],
  IE: [10],
  PT: [3],
} as const);

/** Country codes in lower case, compared with the workshop's country setting. */
export const CountryCodeEnum = constTable({
  FR: 'fr',
  BE: 'be',
  CH: 'ch',
  IE: 'ie',
  PT: 'pt',
} as const);

/** The kind of a movement of an animal (the PC application's codes). */
export const MovementKindEnum = constTable({
  Birth: 1,
  Purchasing: 2,
  Sale: 3,
  Loss: 4,
  MatchBegin: 5,
  MatchEnd: 6,
  RepurchasingBegin: 7,
  RepurchasingEnd: 8,
  TakingBegin: 9,
  TakingEnd: 10,
  LotChanging: 11,
  LivestockCreation: 12,
} as const);

// The two movement directions (walked as sets); LotChanging belongs to neither.

/** The entry movement kinds. */
export const MovementInKindEnum = constTable({
  Birth: 1,
  Purchasing: 2,
  MatchEnd: 6,
  RepurchasingEnd: 8,
  TakingBegin: 9,
  LivestockCreation: 12,
} as const);

/** The exit movement kinds. */
export const MovementOutKindEnum = constTable({
  Sale: 3,
  Loss: 4,
  MatchBegin: 5,
  RepurchasingBegin: 7,
  TakingEnd: 10,
} as const);

/** The kind of a place in the place lists. */
export const PlaceKindEnum = constTable({
  None: 0,
  Building: 1,
  Plot: 2,
  Other: 3,
} as const);

/** Which place a place list chooses. */
export const PlaceListModeEnum = constTable({
  Main: 0,
  Secondary: 1,
} as const);

/** The kind of a movement or birth remark of the reference lists. */
export const LabKindEnum = constTable({
  LossCause: 1,
  BirthCondition: 5,
  BirthRemark: 6,
  SaleCause: 8,
} as const);

/** The further code of loss causes (visible remarks of kind LossCause with this label id). */
export const LabIdEnum = constTable({
  LossCause: 4,
} as const);

/** The kind of a third party. */
export const ThirdKindEnum = constTable({
  Breeding: 0,
  OuterCompany: 1,
  OuterPeople: 2,
  Staff: 3,
} as const);

/** The functions of a third party that the entries look for. */
export const WorkFunctionEnum = constTable({
  Breeding: 1,
  Customer: 4,
  Inseminator: 7,
  Veterinary: 8,
  Knacker: 9,
} as const);

/** The production target of a workshop and of an animal. */
export const WorkshopTargetEnum = constTable({
  Milk: 1,
  Meat: 2,
} as const);

/** The two views of the animal card's genealogy page. */
export const GenealogyDirectionEnum = constTable({
  Ancestry: 1,
  Descendants: 2,
} as const);

/** The modules of the PC application that a workshop holds. */
export const WorkshopModuleEnum = constTable({
  Inventory: 1,
  Breeding: 2,
  Sanitary: 3,
  Genetic: 4,
  Simulation: 5,
  MilkProduction: 6,
  MilkForecast: 7,
  Growth: 8,
  Food: 9,
  Economic: 10,
  Mobility: 21,
  DAC: 23,
  Quarle: 24,
  AdvancedFood: 25,
  Pellan: 28,
  Smartphone: 29,
} as const);

// ---------------------------------------------------------------------------------------------------------
// Milk, monitoring, screens, entries and results

/** Who made a milk control or a weighing. */
export const MilkControlInputKindEnum = constTable({
  None: 0,
  Official: 1,
  Breeder: 2,
} as const);

/** The number of milkings recorded at a milk control. */
export const MilkingControlNbMilkingEnum = constTable({
  One: 1,
  Two: 2,
  Three: 3,
} as const);

/** How the milk of a control is entered: every milking of the day, or one only. */
export const MilkingInputModeEnum = constTable({
  All: 0,
  One: 1,
} as const);

/** The names of the three milking fields of an animal's milk-control record. */
export const MilkingNameEnum = constTable({
  Milking1: 'Milking1',
  Milking2: 'Milking2',
  Milking3: 'Milking3',
} as const);

/** The milking system: milkings a day. */
export const MilkingSystemEnum = constTable({
  Two: 2,
  Three: 3,
} as const);

/** The milking times, as hours of the day. */
export const MilkingTimeOfTheDayEnum = constTable({
  Morning: 8,
  Midday: 12,
  Evening: 20,
} as const);

/** The names of the milk alert lists. */
export const MilkListTitleEnum = constTable({
  SeparateMilk: 'separateMilk',
  AnimalInTreatment: 'animalInTreatment',
  MastitisRisk: 'mastitisRisk',
  PlannedDryoff: 'plannedDryoff',
  PlannedOestrus: 'plannedOestrus',
} as const);

/** Why an animal's milk is set apart. */
export const SeparateMilkCause = constTable({
  Treatment: 1,
  Persistence: 2,
  Colostrum: 3,
} as const);

/** The kind of a withdrawal period. */
export const PersistenceTypeEnum = constTable({
  Milk: 1,
  Meat: 2,
} as const);

/** The names of the monitoring lists; each is its member name, but "xOrMoreIA" begins in lower case. */
export const MonitoringEnum = constTable({
  AnimalInPersistence: 'AnimalInPersistence',
  AnimalInTreatment: 'AnimalInTreatment',
  AnimalList: 'AnimalList',
  AnimalToDry: 'AnimalToDry',
  GestationToConfirm: 'GestationToConfirm',
  MastitisRisk: 'MastitisRisk',
  NewCalved: 'NewCalved',
  NonPregnantFemale: 'NonPregnantFemale',
  PlannedBirth: 'PlannedBirth',
  PlannedOestrus: 'PlannedOestrus',
  PregnantFemale: 'PregnantFemale',
  TreatmentRecall: 'TreatmentRecall',
  XOrMoreIA: 'xOrMoreIA',
} as const);

/** The modules (pages) of the animal card. */
export const AnimalCardModuleEnum = constTable({
  Genealogy: 1,
  Event: 2,
  Movement: 3,
  Planning: 4,
  Treatment: 5,
  Milk: 6,
  Weighing: 7,
} as const);

/** The layout of the animal card's module tiles; the text is the style class set on the tiles' positions. */
export const AnimalCardScenario = constTable({
  Full: 'full',
  BreedingSanitary: 'breeding-sanitary',
  BreedingMilkcow: 'breeding-milkcow',
  SanitaryMilkcow: 'sanitary-milkcow',
  BreedingFemale: 'breeding-female',
  Sanitary: 'sanitary',
  Breeding: 'breeding',
  Milkcow: 'milkcow',
} as const);

/** The pages of the animal selector and filter screens. */
export const AnimalSelectorEnum = constTable({
  AnimalList: 1,
  WorkshopList: 2,
  CategoryList: 3,
  PlaceList: 4,
  GroupList: 5,
} as const);

/** The kind of a filter of an RFID sorting session. */
export const AnimalFilterEnum = constTable({
  Workshop: 1,
  Category: 2,
  Place: 3,
  Group: 4,
} as const);

/** The filters of the RFID sorting list. */
export const AnimalSortingEnum = constTable({
  Readed: 1,
  NoReaded: 2,
  Error: 3,
} as const);

/** The errors of an RFID sorting read. */
export const AnimalSortingErrorEnum = constTable({
  NoLinked: 1,
  NoPresent: 2,
} as const);

/** The button of a confirmation dialog that the user chose. */
export const ConfirmPopupEnum = constTable({
  FirstIndex: 1,
  SecondIndex: 2,
} as const);

/** The editions on which an entry or a monitoring list is offered. */
export const SupportEnum = constTable({
  Phone: 1,
  Tablet: 2,
} as const);

/** The kind of device as sent to the PC (text values; the reverse of SupportEnum). */
export const MobileKindEnum = constTable({
  Tablet: '1',
  Phone: '2',
} as const);

/** The entry families. */
export const EntryCategoryEnum = constTable({
  Breeding: 'breeding',
  EID: 'EID',
  Group: 'group',
  Home: 'home',
  Note: 'note',
  InMovement: 'inMovement',
  OutMovement: 'outMovement',
  PlaceChanging: 'placeChanging',
  Sanitary: 'sanitary',
  Weighing: 'weighing',
} as const);

/** The electronic-identification entries. */
export const EIDKindEnum = constTable({
  AnimalSorting: 1,
  FinalTagging: 2,
} as const);

/** The groups of the history of entries waiting to be sent; Performance holds the weighings. */
export const EntryHistoryGroupEnum = constTable({
  Event: 0,
  Movement: 1,
  PlaceChanging: 2,
  EarringLoss: 3,
  Reform: 4,
  ProvisionalEarring: 5,
  Group: 6,
  Performance: 7,
} as const);

/** The mode of an entry flow. */
export const EntryModeEnum = constTable({
  ReadOnly: 1,
  Create: 2,
  Add: 3,
  Update: 4,
} as const);

/** The operation behind a recalculation of an animal. */
export const EntryOperationEnum = constTable({
  Create: 1,
  Modify: 2,
  Delete: 3,
} as const);

/** The result of the validation of a record, or the type of a database validation record. */
export const DataErrorEnum = constTable({
  OK: 'OK',
  Null: 'Null',
  Other: 'Other',
} as const);

/** The value type of a workshop setting. */
export const DataTypeEnum = constTable({
  Bool: 1,
  Date: 2,
  Int: 3,
  Decimal: 4,
  Double: 5,
  Guid: 6,
  String: 7,
} as const);

// ---------------------------------------------------------------------------------------------------------

/** Every enumeration by its name, for lookups by name. */
export const enums = constTable({
  EventKindEnum,
  EventKindReproEnum,
  EventKindSanitaryEnum,
  EventKindOtherEnum,
  ReproStateEnum,
  BreedingStatusEnum,
  PrediagResultEnum,
  DeclareModeFatherEnum,
  FatherKindEnum,
  FamilyKindEnum,
  TreatmentStartEnum,
  TreatmentTypeEnum,
  LocalisationTypeEnum,
  Localisation2Enum,
  Localisation4Enum,
  CategoryEnum,
  SexEnum,
  SpecyEnum,
  AnimalIdentifiantEnum,
  DestinationEnum,
  EarRuleDestinationEnum,
  EarRuleEnum,
  NationalNumberModeEnum,
  CountryCheckDigitEnum,
  CountryCodeEnum,
  MovementKindEnum,
  MovementInKindEnum,
  MovementOutKindEnum,
  PlaceKindEnum,
  PlaceListModeEnum,
  LabKindEnum,
  LabIdEnum,
  ThirdKindEnum,
  WorkFunctionEnum,
  WorkshopTargetEnum,
  GenealogyDirectionEnum,
  WorkshopModuleEnum,
  MilkControlInputKindEnum,
  MilkingControlNbMilkingEnum,
  MilkingInputModeEnum,
  MilkingNameEnum,
  MilkingSystemEnum,
  MilkingTimeOfTheDayEnum,
  MilkListTitleEnum,
  SeparateMilkCause,
  PersistenceTypeEnum,
  MonitoringEnum,
  AnimalCardModuleEnum,
  AnimalCardScenario,
  AnimalSelectorEnum,
  AnimalFilterEnum,
  AnimalSortingEnum,
  AnimalSortingErrorEnum,
  ConfirmPopupEnum,
  SupportEnum,
  MobileKindEnum,
  EntryCategoryEnum,
  EIDKindEnum,
  EntryHistoryGroupEnum,
  EntryModeEnum,
  EntryOperationEnum,
  DataErrorEnum,
  DataTypeEnum,
});

export type EnumName = keyof typeof enums;

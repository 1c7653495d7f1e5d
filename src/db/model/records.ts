// Generated from the data model by tools/gen-entity-records.ts: do not edit by hand.
// One record type per entity; navigations are optional, present once loaded.

/** A row of DataInfos. */
export type DataInfo = {
  Id: string;
  ValueText: string;
};

/** A row of AppServices. */
export type AppService = {
  Id: string;
  Workshop__Id: string;
  ComputerName: string | null;
  PcAppName: string | null;
  PcAppYear: string | null;
  PcAppVersion: string | null;
  IP: string | null;
  Port: string | null;
  Address: string | null;
  PcAppCode: string | null;
  Version: string | null;
  SynchroVersion: string | null;
  Workshop?: Workshop | null;
};

/** A row of AdministrationWays. */
export type AdministrationWay = {
  Id: string;
  Workshop__Id: string;
  Label: string | null;
  Workshop?: Workshop | null;
  Medicines?: Medicine[];
  Treatments?: Treatment[];
};

/** A row of Adoptions. */
export type Adoption = {
  Id: string;
  Workshop__Id: string;
  BasicEvent__Id: string;
  Animal__Id: string | null;
  Mother: string | null;
  MotherWorkshopId: string | null;
  Workshop?: Workshop | null;
  BasicEvent?: BasicEvent | null;
  Animal?: Animal | null;
};

/** A row of AIMales. */
export type AIMale = {
  Id: string;
  Workshop__Id: string;
  Breed__Id: string | null;
  LifeNumber: string | null;
  Name: string | null;
  Visible: boolean;
  Workshop?: Workshop | null;
  Breed?: Breed | null;
  Inseminations?: Insemination[];
};

/** A row of Animals. */
export type Animal = {
  Id: string;
  Workshop__Id: string;
  Category__Id: string;
  Lot__Id: string | null;
  Adoption__Id: string | null;
  Breed__Id: string | null;
  BreedKind__Id: string | null;
  Coat__Id: string | null;
  Young__Id: string | null;
  MainId: string | null;
  SecondaryId: string | null;
  Name: string | null;
  LifeNumber: string | null;
  WorkNumber: string | null;
  CollarNumber: string | null;
  BirthDate: Date | null;
  Sex: number | null;
  Destination: number | null;
  Father: string | null;
  Mother: string | null;
  OriginLotId: string | null;
  FertilizationDate: Date | null;
  FertilizationType: number | null;
  Gestate: boolean;
  BreedingStatus: string | null;
  LastAbortDate: Date | null;
  LastBirthDate: Date | null;
  LastBirthRank: number | null;
  LastDryOffDate: Date | null;
  LastOestrusDate: Date | null;
  LastEmbryonCollectionDate: Date | null;
  LastMastitisDate: Date | null;
  LastMilkControlCell: number | null;
  LastMilkControlUrea: number | null;
  MastitisCount: number | null;
  NextBirthDate: Date | null;
  NextDryOffDate: Date | null;
  NextGestationDiagnosisDate: Date | null;
  AICount: number | null;
  ThirdOwner: number | null;
  EarringKind__Id: string | null;
  EarringLoss: boolean;
  EarringLossDate: Date | null;
  EarringLossOnPC: boolean;
  ELNTDate: Date | null;
  FinalTaggingToSynchro: boolean;
  Reformed: boolean;
  ReformedDate: Date | null;
  ReformedOnPC: boolean;
  ReformRemark__Id: string | null;
  TransmitterNumber: string | null;
  TransmitterNumberToSynchro: boolean;
  ToSynchronize: boolean;
  Workshop?: Workshop | null;
  Adoption?: Adoption | null;
  Young?: Young | null;
  Breed?: Breed | null;
  BreedKind?: BreedKind | null;
  Coat?: Coat | null;
  Lot?: Lot | null;
  ReformRemark?: ReformRemark | null;
  SortingSessionAnimals?: SortingSessionAnimal | null;
  Category?: Category | null;
  AnimalInGroups?: AnimalInGroup[];
  AnimalMilkControls?: AnimalMilkControl[];
  BasicEvents?: BasicEvent[];
  Movements?: Movement[];
  ParentsLinks?: ParentsLink[];
  Weighings?: Weighing[];
};

/** A row of AnimalInGroups. */
export type AnimalInGroup = {
  Id: string;
  Workshop__Id: string;
  Animal__Id: string;
  Group__Id: string;
  Workshop?: Workshop | null;
  Animal?: Animal | null;
  Group?: Group | null;
};

/** A row of AnimalMilkControls. */
export type AnimalMilkControl = {
  Id: string;
  Workshop__Id: string;
  Animal__Id: string;
  MilkControl__Id: string;
  MilkFor24h: number;
  Milking1: number | null;
  Milking2: number | null;
  Milking3: number | null;
  Target: number;
  Fat: number | null;
  Protein: number | null;
  Cell: number | null;
  Urea: number | null;
  Lactose: number | null;
  BottleNumber: number | null;
  Workshop?: Workshop | null;
  Animal?: Animal | null;
  MilkControl?: MilkControl | null;
};

/** A row of BasicEvents. */
export type BasicEvent = {
  Id: string;
  Workshop__Id: string;
  Animal__Id: string | null;
  Remark__Id: string | null;
  Third__Id: string | null;
  EventKindId: number | null;
  EventDate: Date | null;
  OrderNum: number | null;
  Comment: string | null;
  ToSynchronize: boolean;
  Workshop?: Workshop | null;
  Animal?: Animal | null;
  Remark?: Remark | null;
  Third?: Third | null;
  Adoption?: Adoption | null;
  Birth?: Birth | null;
  EmbryoCollection?: EmbryoCollection | null;
  EmbryoTransplantation?: EmbryoTransplantation | null;
  InBreedingList?: InBreedingList | null;
  Insemination?: Insemination | null;
  NaturalService?: NaturalService | null;
  OestrusList?: OestrusList | null;
  OutBreedingList?: OutBreedingList | null;
  PregnancyDiagnosisList?: PregnancyDiagnosisList | null;
  DiseaseEvent?: DiseaseEvent | null;
  HealthEvent?: HealthEvent | null;
  Treatments?: Treatment[];
};

/** A row of Births. */
export type Birth = {
  Id: string;
  Workshop__Id: string;
  BasicEvent__Id: string;
  LactNumber: number | null;
  DaysLact: number | null;
  Milk: number | null;
  TB: number | null;
  TP: number | null;
  Cell: number | null;
  Abort: boolean;
  DeclareModeFather: number | null;
  FatherKind: number | null;
  Father: string | null;
  FatherId: string | null;
  FatherBreedId: string | null;
  ToSynchronize: boolean;
  Workshop?: Workshop | null;
  BasicEvent?: BasicEvent | null;
  Youngs?: Young[];
};

/** A row of BoundaryValues. */
export type BoundaryValue = {
  Id: string;
  Workshop__Id: string;
  ControlBoundary__Id: string;
  MinError: number | null;
  MaxError: number | null;
  Workshop?: Workshop | null;
  ControlBoundary?: ControlBoundary | null;
};

/** A row of Breeds. */
export type Breed = {
  Id: string;
  Workshop__Id: string;
  Number: number | null;
  Code: string | null;
  Label: string | null;
  DaysOfGestation: number | null;
  Destination: number | null;
  Visible: boolean;
  Workshop?: Workshop | null;
  AIMales?: AIMale[];
  Animals?: Animal[];
  GenealogyAnimals?: GenealogyAnimal[];
  Males?: Male[];
  Youngs?: Young[];
};

/** A row of BreedKinds. */
export type BreedKind = {
  Id: string;
  Workshop__Id: string;
  Label: string | null;
  Workshop?: Workshop | null;
  Animals?: Animal[];
};

/** A row of Categories. */
export type Category = {
  Id: string;
  Workshop__Id: string;
  Code: string;
  OrderNum: number | null;
  Workshop?: Workshop | null;
  Animals?: Animal[];
};

/** A row of Circulations. */
export type Circulation = {
  Id: string;
  Workshop__Id: string;
  Number: string;
  Workshop?: Workshop | null;
};

/** A row of Coats. */
export type Coat = {
  Id: string;
  Workshop__Id: string;
  Label: string | null;
  Visible: boolean;
  Workshop?: Workshop | null;
  Animals?: Animal[];
};

/** A row of ControlBoundaries. */
export type ControlBoundary = {
  Id: string;
  Workshop__Id: string;
  Code: string;
  Label: string;
  Workshop?: Workshop | null;
  BoundaryValues?: BoundaryValue[];
};

/** A row of Countries. */
export type Country = {
  Id: string;
  Workshop__Id: string;
  Num: number;
  Alpha: string | null;
  LifeNumLength: number | null;
  Workshop?: Workshop | null;
};

/** A row of Diseases. */
export type Disease = {
  Id: string;
  Workshop__Id: string;
  DiseaseFamily__Id: string | null;
  Label: string | null;
  Comment: string | null;
  Localisation: string | null;
  Visible: boolean;
  Workshop?: Workshop | null;
  DiseaseFamily?: DiseaseFamily | null;
  Prescriptions?: Prescription[];
  HealthEvents?: HealthEvent[];
  DiseaseEvents?: DiseaseEvent[];
};

/** A row of DiseaseEvents. */
export type DiseaseEvent = {
  Id: string;
  Workshop__Id: string;
  BasicEvent__Id: string;
  Disease__Id: string | null;
  Localization: string | null;
  Severity: number | null;
  Workshop?: Workshop | null;
  Disease?: Disease | null;
  BasicEvent?: BasicEvent | null;
  Treatments?: Treatment[];
};

/** A row of DiseaseFamilies. */
export type DiseaseFamily = {
  Id: string;
  Workshop__Id: string;
  Label: string | null;
  Kind: number | null;
  Workshop?: Workshop | null;
  Diseases?: Disease[];
};

/** A row of EarAttRuls. */
export type EarAttRul = {
  Id: string;
  Workshop__Id: string;
  EarChoice: number | null;
  EarDest: string | null;
  EarKind: number | null;
  EarRace: string | null;
  EarSer1: string | null;
  EarSer2: string | null;
  EarSex: number | null;
  ThirdId: number | null;
  Workshop?: Workshop | null;
};

/** A row of EarOrigs. */
export type EarOrig = {
  Id: string;
  Workshop__Id: string;
  AniId: string | null;
  EOLifeNumber: string | null;
  EOLifeNumberWithOutCheckDigit: string | null;
  EOWrkNumber: string | null;
  ThrIdOwn: string | null;
  Workshop?: Workshop | null;
};

/** A row of EarringKinds. */
export type EarringKind = {
  Id: string;
  Workshop__Id: string;
  Label: string | null;
  Workshop?: Workshop | null;
};

/** A row of EarTemps. */
export type EarTemp = {
  Id: string;
  Workshop__Id: string;
  ETLifeNumber: string;
  AniId: string | null;
  ThrIdOwn: number | null;
  ProvisionalEarringOnPC: boolean;
  Workshop?: Workshop | null;
};

/** A row of EmbryoCollections. */
export type EmbryoCollection = {
  Id: string;
  Workshop__Id: string;
  BasicEvent__Id: string;
  Deaths: number | null;
  Viable: number | null;
  Father: string | null;
  Workshop?: Workshop | null;
  BasicEvent?: BasicEvent | null;
};

/** A row of EmbryoTransplantations. */
export type EmbryoTransplantation = {
  Id: string;
  Workshop__Id: string;
  BasicEvent__Id: string;
  Sex: number | null;
  Father: string | null;
  GeneticMother: string | null;
  Workshop?: Workshop | null;
  BasicEvent?: BasicEvent | null;
};

/** A row of FoodRations. */
export type FoodRation = {
  Id: string;
  Workshop__Id: string;
  Ration__Id: string | null;
  Quantity: number | null;
  Label: string | null;
  Kind: number | null;
  Workshop?: Workshop | null;
  Ration?: Ration | null;
};

/** A row of GenealogyAnimals. */
export type GenealogyAnimal = {
  Id: string;
  Workshop__Id: string;
  Breed__Id: string | null;
  ParentLink__Id: string | null;
  AIMale: boolean;
  BirthDate: Date | null;
  LifeNumber: string | null;
  MainIdent: string | null;
  Name: string | null;
  Present: boolean;
  Workshop?: Workshop | null;
  Breed?: Breed | null;
};

/** A row of Groups. */
export type Group = {
  Id: string;
  Workshop__Id: string;
  Label: string | null;
  FromPC: boolean;
  ToSynchronize: boolean;
  Workshop?: Workshop | null;
  AnimalInGroups?: AnimalInGroup[];
};

/** A row of HealthEvents. */
export type HealthEvent = {
  Id: string;
  Workshop__Id: string;
  BasicEvent__Id: string;
  Disease__Id: string | null;
  Workshop?: Workshop | null;
  Disease?: Disease | null;
  BasicEvent?: BasicEvent | null;
  Treatments?: Treatment[];
};

/** A row of InBreedingLists. */
export type InBreedingList = {
  Id: string;
  Workshop__Id: string;
  BasicEvent__Id: string;
  Father: string | null;
  Workshop?: Workshop | null;
  BasicEvent?: BasicEvent | null;
};

/** A row of Inseminations. */
export type Insemination = {
  Id: string;
  Workshop__Id: string;
  BasicEvent__Id: string;
  AIMale__Id: string | null;
  AIMaleLabel: string | null;
  InseminationKind__Id: string | null;
  OperationTime: number | null;
  Dose: number | null;
  IaPrivate: boolean;
  Workshop?: Workshop | null;
  AIMale?: AIMale | null;
  InseminationKind?: InseminationKind | null;
  BasicEvent?: BasicEvent | null;
};

/** A row of InseminationKinds. */
export type InseminationKind = {
  Id: string;
  Workshop__Id: string;
  Label: string | null;
  Workshop?: Workshop | null;
  Inseminations?: Insemination[];
};

/** A row of Losses. */
export type Loss = {
  Id: string;
  Workshop__Id: string;
  Movement__Id: string;
  MovRemark__Id: string | null;
  Third__Id: string | null;
  RegisterNumber: string | null;
  SquaringNumber: string | null;
  Workshop?: Workshop | null;
  MovRemark?: MovRemark | null;
  Third?: Third | null;
  Movement?: Movement | null;
};

/** A row of Lots. */
export type Lot = {
  Id: string;
  Workshop__Id: string;
  Kind: number;
  Label: string | null;
  Visible: boolean;
  Workshop?: Workshop | null;
  Animals?: Animal[];
  MovLots?: MovLot[];
};

/** A row of Males. */
export type Male = {
  Id: string;
  Workshop__Id: string;
  Breed__Id: string | null;
  LifeNumber: string | null;
  Name: string | null;
  Visible: boolean;
  Workshop?: Workshop | null;
  Breed?: Breed | null;
};

/** A row of Medicines. */
export type Medicine = {
  Id: string;
  Workshop__Id: string;
  Adm__Id: string | null;
  Name: string | null;
  MeatPersistTermDays: number | null;
  MilkPersistTermDays: number | null;
  MilkPersistTermMilking: number | null;
  Unit: string | null;
  Capacity: string | null;
  Presentation: string | null;
  DefaultDosage: number | null;
  Visible: boolean;
  Workshop?: Workshop | null;
  Adm?: AdministrationWay | null;
  Treatments?: Treatment[];
};

/** A row of MilkControls. */
export type MilkControl = {
  Id: string;
  Workshop__Id: string;
  MilkCtrlDate: Date;
  Coefficient: number;
  Kind: number;
  MilkingInputMode: number | null;
  MilkingSystem: number | null;
  FirstMilking: number | null;
  FromPC: boolean;
  ToSynchronize: boolean;
  Workshop?: Workshop | null;
  AnimalMilkControls?: AnimalMilkControl[];
};

/** A row of Movements. */
export type Movement = {
  Id: string;
  Workshop__Id: string;
  Animal__Id: string;
  Third__Id: string | null;
  MovDate: Date;
  OrderNum: number;
  Kind: number;
  ToSynchronize: boolean;
  Workshop?: Workshop | null;
  Loss?: Loss | null;
  MovLot?: MovLot | null;
  Sale?: Sale | null;
  Third?: Third | null;
  Animal?: Animal | null;
};

/** A row of MovLots. */
export type MovLot = {
  Id: string;
  Workshop__Id: string;
  Movement__Id: string;
  Lot__Id: string;
  Workshop?: Workshop | null;
  Movement?: Movement | null;
  Lot?: Lot | null;
};

/** A row of MovRemarks. */
export type MovRemark = {
  Id: string;
  Workshop__Id: string;
  Label: string | null;
  LabId: number | null;
  LabKind: number | null;
  Visible: boolean;
  Workshop?: Workshop | null;
  Losses?: Loss[];
  Sales?: Sale[];
};

/** A row of NaturalServices. */
export type NaturalService = {
  Id: string;
  Workshop__Id: string;
  BasicEvent__Id: string;
  Father: string | null;
  FatherId: string | null;
  Workshop?: Workshop | null;
  BasicEvent?: BasicEvent | null;
};

/** A row of Notes. */
export type Note = {
  Id: string;
  Workshop__Id: string;
  NoteDate: Date | null;
  Comment: string | null;
  Workshop?: Workshop | null;
};

/** A row of OestrusLists. */
export type OestrusList = {
  Id: string;
  Workshop__Id: string;
  BasicEvent__Id: string;
  FalseHeat: boolean;
  Workshop?: Workshop | null;
  BasicEvent?: BasicEvent | null;
};

/** A row of OutBreedingLists. */
export type OutBreedingList = {
  Id: string;
  Workshop__Id: string;
  BasicEvent__Id: string;
  Father: string | null;
  Workshop?: Workshop | null;
  BasicEvent?: BasicEvent | null;
};

/** A row of ParentsLinks. */
export type ParentsLink = {
  Id: string;
  Workshop__Id: string;
  Animal__Id: string;
  FatherId: string | null;
  MotherId: string | null;
  GMFatherId: string | null;
  GMMotherId: string | null;
  GFFatherId: string | null;
  GFMotherId: string | null;
  Workshop?: Workshop | null;
  Animal?: Animal | null;
};

/** A row of PregnancyDiagnosisLists. */
export type PregnancyDiagnosisList = {
  Id: string;
  Workshop__Id: string;
  BasicEvent__Id: string;
  Result: number | null;
  Age: number | null;
  Sex: number | null;
  Number: number | null;
  Workshop?: Workshop | null;
  BasicEvent?: BasicEvent | null;
};

/** A row of ProbableFathers. */
export type ProbableFather = {
  Id: string;
  Workshop__Id: string;
  EventDate: Date | null;
  Mother__Id: string | null;
  Father__Id: string | null;
  LifeNumber: string | null;
  Name: string | null;
  Workshop?: Workshop | null;
};

/** A row of Prescriptions. */
export type Prescription = {
  Id: string;
  Workshop__Id: string;
  Disease__Id: string | null;
  Comment: string | null;
  Label: string | null;
  Workshop?: Workshop | null;
  Disease?: Disease | null;
  Treatments?: Treatment[];
};

/** A row of Rations. */
export type Ration = {
  Id: string;
  Workshop__Id: string;
  Kind: number | null;
  LastModificationDate: Date | null;
  Label: string | null;
  TrailerCapacity: number | null;
  NbAnimals: number | null;
  Workshop?: Workshop | null;
  FoodRations?: FoodRation[];
};

/** A row of ReformRemarks. */
export type ReformRemark = {
  Id: string;
  Workshop__Id: string;
  Label: string | null;
  LabId: number | null;
  LabKind: number | null;
  Visible: boolean;
  Workshop?: Workshop | null;
  Animals?: Animal[];
};

/** A row of Remarks. */
export type Remark = {
  Id: string;
  Workshop__Id: string;
  EventKindId: number | null;
  Label: string | null;
  Visible: boolean;
  Workshop?: Workshop | null;
  BasicEvents?: BasicEvent[];
};

/** A row of Sales. */
export type Sale = {
  Id: string;
  Workshop__Id: string;
  Movement__Id: string;
  MovRemark__Id: string | null;
  Third__Id: string | null;
  InvoiceNumber: string | null;
  RegisterNumber: string | null;
  CirculationNumber: string | null;
  UnitPrice: number | null;
  Weight: number | null;
  Workshop?: Workshop | null;
  MovRemark?: MovRemark | null;
  Third?: Third | null;
  Movement?: Movement | null;
};

/** A row of Settings. */
export type Setting = {
  Id: string;
  Workshop__Id: string;
  DataTypeId: number;
  Code: string | null;
  StringValue: string | null;
  Description: string | null;
  ToSynchronize: boolean;
};

/** A row of SortingSessions. */
export type SortingSession = {
  Id: string;
  Workshop__Id: string;
  BeginDate: Date;
  Workshop?: Workshop | null;
  SortingSessionAnimals?: SortingSessionAnimal[];
  SortingSessionErrors?: SortingSessionError[];
  SortingSessionFilters?: SortingSessionFilter[];
};

/** A row of SortingSessionAnimals. */
export type SortingSessionAnimal = {
  Id: string;
  Workshop__Id: string;
  Animal__Id: string;
  SortingSession__Id: string;
  Workshop?: Workshop | null;
  Animal?: Animal | null;
  SortingSession?: SortingSession | null;
};

/** A row of SortingSessionErrors. */
export type SortingSessionError = {
  Id: string;
  Workshop__Id: string;
  SortingSession__Id: string;
  Kind: number;
  RfidNumber: string;
  Workshop?: Workshop | null;
  SortingSession?: SortingSession | null;
};

/** A row of SortingSessionFilters. */
export type SortingSessionFilter = {
  Id: string;
  Workshop__Id: string;
  SortingSession__Id: string;
  Kind: number;
  FilterId: string;
  Workshop?: Workshop | null;
  SortingSession?: SortingSession | null;
};

/** A row of Thirds. */
export type Third = {
  Id: string;
  Workshop__Id: string;
  Name: string | null;
  ThirdKind: number | null;
  Visible: boolean;
  Workshop?: Workshop | null;
  BasicEvents?: BasicEvent[];
  Losses?: Loss[];
  Movements?: Movement[];
  Sales?: Sale[];
  ThirdFunctions?: ThirdFunction[];
};

/** A row of ThirdFunctions. */
export type ThirdFunction = {
  Id: string;
  Workshop__Id: string;
  Third__Id: string;
  WorkFunctionId: number | null;
  Workshop?: Workshop | null;
  Third?: Third | null;
};

/** A row of Treatments. */
export type Treatment = {
  Id: string;
  Workshop__Id: string;
  Adm__Id: string | null;
  Medicine__Id: string | null;
  BasicEvent__Id: string | null;
  DiseaseEvent__Id: string | null;
  HealthEvent__Id: string | null;
  Prescription__Id: string | null;
  MedBeginDate: Date | null;
  EndTreatmentDate: Date | null;
  StartTime: number | null;
  Frequency: number | null;
  MedOrder: number | null;
  PrescriptionNumber: string | null;
  Dose: number | null;
  Count: number | null;
  Interval: number | null;
  Booster: number | null;
  DateTimeReturnMilk: Date | null;
  DateTimeReturnMeat: Date | null;
  ToSynchronize: boolean;
  Workshop?: Workshop | null;
  Adm?: AdministrationWay | null;
  Medicine?: Medicine | null;
  BasicEvent?: BasicEvent | null;
  DiseaseEvent?: DiseaseEvent | null;
  HealthEvent?: HealthEvent | null;
  Prescription?: Prescription | null;
};

/** A row of Units. */
export type Unit = {
  Id: string;
  Workshop__Id: string;
  Label: string | null;
  Workshop?: Workshop | null;
};

/** A row of VintageNames. */
export type VintageName = {
  Id: string;
  Workshop__Id: string;
  Name: string | null;
  Sex: number | null;
  Used: boolean;
  VintYear: number | null;
  Workshop?: Workshop | null;
};

/** A row of Weighings. */
export type Weighing = {
  Id: string;
  Workshop__Id: string;
  Animal__Id: string;
  WeighingDate: Date;
  Kind: number;
  Weight: number;
  WeightDailyGain: number | null;
  ToSynchronize: boolean;
  Workshop?: Workshop | null;
  Animal?: Animal | null;
};

/** A row of WorkshopModules. */
export type WorkshopModule = {
  Id: string;
  Workshop__Id: string;
  ModuleId: number;
  Workshop?: Workshop | null;
};

/** A row of Workshops. */
export type Workshop = {
  Id: string;
  Name: string;
  BreedingNumber: string | null;
  ExploitationName: string | null;
  DomainName: string | null;
  Species: number | null;
  Target: number | null;
  IsBreeder: boolean;
  IsFeeder: boolean;
  BreedingStatusCalculationDate: Date | null;
  PhoneSupport: string | null;
  LastSynchroDate: Date | null;
  SoftwareOrigin: number | null;
  ToSynchronizeForNewFeatures: number | null;
  MultipleTarget: boolean;
  ImportKilled: boolean;
  AppService?: AppService | null;
  AdministrationWays?: AdministrationWay[];
  Adoptions?: Adoption[];
  AIMales?: AIMale[];
  Animals?: Animal[];
  AnimalInGroups?: AnimalInGroup[];
  AnimalMilkControls?: AnimalMilkControl[];
  BasicEvents?: BasicEvent[];
  Births?: Birth[];
  BoundaryValues?: BoundaryValue[];
  Breeds?: Breed[];
  BreedKinds?: BreedKind[];
  Categories?: Category[];
  Circulations?: Circulation[];
  Coats?: Coat[];
  ControlBoundaries?: ControlBoundary[];
  Countries?: Country[];
  Diseases?: Disease[];
  DiseaseEvents?: DiseaseEvent[];
  DiseaseFamilies?: DiseaseFamily[];
  EarAttRuls?: EarAttRul[];
  EarOrigs?: EarOrig[];
  EarringKinds?: EarringKind[];
  EarTemps?: EarTemp[];
  EmbryoCollections?: EmbryoCollection[];
  EmbryoTransplantations?: EmbryoTransplantation[];
  FoodRations?: FoodRation[];
  GenealogyAnimals?: GenealogyAnimal[];
  Groups?: Group[];
  HealthEvents?: HealthEvent[];
  InBreedingLists?: InBreedingList[];
  Inseminations?: Insemination[];
  InseminationKinds?: InseminationKind[];
  Losses?: Loss[];
  Lots?: Lot[];
  Males?: Male[];
  Medicines?: Medicine[];
  MilkControls?: MilkControl[];
  Movements?: Movement[];
  MovLots?: MovLot[];
  MovRemarks?: MovRemark[];
  NaturalServices?: NaturalService[];
  Notes?: Note[];
  OestrusLists?: OestrusList[];
  OutBreedingLists?: OutBreedingList[];
  ParentsLinks?: ParentsLink[];
  PregnancyDiagnosisLists?: PregnancyDiagnosisList[];
  Prescriptions?: Prescription[];
  ProbableFathers?: ProbableFather[];
  Rations?: Ration[];
  ReformRemarks?: ReformRemark[];
  Remarks?: Remark[];
  Sales?: Sale[];
  SortingSessions?: SortingSession[];
  SortingSessionAnimals?: SortingSessionAnimal[];
  SortingSessionErrors?: SortingSessionError[];
  SortingSessionFilters?: SortingSessionFilter[];
  Thirds?: Third[];
  ThirdFunctions?: ThirdFunction[];
  Treatments?: Treatment[];
  Units?: Unit[];
  VintageNames?: VintageName[];
  Weighings?: Weighing[];
  WorkshopModules?: WorkshopModule[];
  Youngs?: Young[];
};

/** A row of Youngs. */
export type Young = {
  Id: string;
  Workshop__Id: string;
  Birth__Id: string;
  Animal__Id: string;
  Breed__Id: string | null;
  DeathThirdId: string | null;
  Destination: number | null;
  IsDead: boolean;
  LossNum: string | null;
  IsEstimatedWeight: boolean;
  IsLinkedWithAnimal: boolean;
  MainId: string | null;
  MovRemarkId: string | null;
  MovRemarkId2: string | null;
  Sex: number | null;
  Weight: number | null;
  ChestSize: number | null;
  RegisterNumber: string | null;
  IsNew: boolean;
  ToSynchronize: boolean;
  Workshop?: Workshop | null;
  Breed?: Breed | null;
  Birth?: Birth | null;
  Animal?: Animal | null;
};

/** Each entity set of the context with the record type of its rows. */
export type EntitySetRecords = {
  DataInfos: DataInfo;
  AppServices: AppService;
  AdministrationWays: AdministrationWay;
  Adoptions: Adoption;
  AIMales: AIMale;
  Animals: Animal;
  AnimalInGroups: AnimalInGroup;
  AnimalMilkControls: AnimalMilkControl;
  BasicEvents: BasicEvent;
  Births: Birth;
  BoundaryValues: BoundaryValue;
  Breeds: Breed;
  BreedKinds: BreedKind;
  Categories: Category;
  Circulations: Circulation;
  Coats: Coat;
  ControlBoundaries: ControlBoundary;
  Countries: Country;
  Diseases: Disease;
  DiseaseEvents: DiseaseEvent;
  DiseaseFamilies: DiseaseFamily;
  EarAttRuls: EarAttRul;
  EarOrigs: EarOrig;
  EarringKinds: EarringKind;
  EarTemps: EarTemp;
  EmbryoCollections: EmbryoCollection;
  EmbryoTransplantations: EmbryoTransplantation;
  FoodRations: FoodRation;
  GenealogyAnimals: GenealogyAnimal;
  Groups: Group;
  HealthEvents: HealthEvent;
  InBreedingLists: InBreedingList;
  Inseminations: Insemination;
  InseminationKinds: InseminationKind;
  Losses: Loss;
  Lots: Lot;
  Males: Male;
  Medicines: Medicine;
  MilkControls: MilkControl;
  Movements: Movement;
  MovLots: MovLot;
  MovRemarks: MovRemark;
  NaturalServices: NaturalService;
  Notes: Note;
  OestrusLists: OestrusList;
  OutBreedingLists: OutBreedingList;
  ParentsLinks: ParentsLink;
  PregnancyDiagnosisLists: PregnancyDiagnosisList;
  ProbableFathers: ProbableFather;
  Prescriptions: Prescription;
  Rations: Ration;
  ReformRemarks: ReformRemark;
  Remarks: Remark;
  Sales: Sale;
  Settings: Setting;
  SortingSessions: SortingSession;
  SortingSessionAnimals: SortingSessionAnimal;
  SortingSessionErrors: SortingSessionError;
  SortingSessionFilters: SortingSessionFilter;
  Thirds: Third;
  ThirdFunctions: ThirdFunction;
  Treatments: Treatment;
  Units: Unit;
  VintageNames: VintageName;
  Weighings: Weighing;
  WorkshopModules: WorkshopModule;
  Workshops: Workshop;
  Youngs: Young;
};

/** The name of an entity set of the context ("Animals"). */
export type EntitySetName = keyof EntitySetRecords;

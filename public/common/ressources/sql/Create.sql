-- Creation script of a new database.
-- It runs once, after the entity layer has created every table, in one transaction with the first
-- schema version. The CREATE TABLE commands below are exactly the definitions the entity layer
-- generates, so they change nothing on a new database; the triggers and the indexes follow.

CREATE TABLE IF NOT EXISTS [DataInfos] ([Id] TEXT, [ValueText] TEXT NOT NULL,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [AppServices] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [ComputerName] TEXT, [PcAppName] TEXT, [PcAppYear] TEXT, [PcAppVersion] TEXT, [IP] TEXT, [Port] TEXT, [Address] TEXT, [PcAppCode] TEXT, [Version] TEXT, [SynchroVersion] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [AdministrationWays] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Label] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Adoptions] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [BasicEvent__Id] TEXT NOT NULL, [Animal__Id] TEXT, [Mother] TEXT, [MotherWorkshopId] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [AIMales] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Breed__Id] TEXT, [LifeNumber] TEXT, [Name] TEXT, [Visible] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Animals] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Category__Id] TEXT NOT NULL, [Lot__Id] TEXT, [Adoption__Id] TEXT, [Breed__Id] TEXT, [BreedKind__Id] TEXT, [Coat__Id] TEXT, [Young__Id] TEXT, [MainId] TEXT, [SecondaryId] TEXT, [Name] TEXT, [LifeNumber] TEXT, [WorkNumber] TEXT, [CollarNumber] TEXT, [BirthDate] REAL, [Sex] INTEGER, [Destination] INTEGER, [Father] TEXT, [Mother] TEXT, [OriginLotId] TEXT, [FertilizationDate] REAL, [FertilizationType] INTEGER, [Gestate] INTEGER, [BreedingStatus] TEXT, [LastAbortDate] REAL, [LastBirthDate] REAL, [LastBirthRank] INTEGER, [LastDryOffDate] REAL, [LastOestrusDate] REAL, [LastEmbryonCollectionDate] REAL, [LastMastitisDate] REAL, [LastMilkControlCell] INTEGER, [LastMilkControlUrea] REAL, [MastitisCount] INTEGER, [NextBirthDate] REAL, [NextDryOffDate] REAL, [NextGestationDiagnosisDate] REAL, [AICount] INTEGER, [ThirdOwner] INTEGER, [EarringKind__Id] TEXT, [EarringLoss] INTEGER, [EarringLossDate] REAL, [EarringLossOnPC] INTEGER, [ELNTDate] REAL, [FinalTaggingToSynchro] INTEGER, [Reformed] INTEGER, [ReformedDate] REAL, [ReformedOnPC] INTEGER, [ReformRemark__Id] TEXT, [TransmitterNumber] TEXT, [TransmitterNumberToSynchro] INTEGER, [ToSynchronize] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [AnimalInGroups] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Animal__Id] TEXT NOT NULL, [Group__Id] TEXT NOT NULL,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [AnimalMilkControls] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Animal__Id] TEXT NOT NULL, [MilkControl__Id] TEXT NOT NULL, [MilkFor24h] REAL NOT NULL, [Milking1] REAL, [Milking2] REAL, [Milking3] REAL, [Target] REAL NOT NULL, [Fat] REAL, [Protein] REAL, [Cell] INTEGER, [Urea] REAL, [Lactose] REAL, [BottleNumber] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [BasicEvents] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Animal__Id] TEXT, [Remark__Id] TEXT, [Third__Id] TEXT, [EventKindId] INTEGER, [EventDate] REAL, [OrderNum] INTEGER, [Comment] TEXT, [ToSynchronize] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Births] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [BasicEvent__Id] TEXT NOT NULL, [LactNumber] INTEGER, [DaysLact] INTEGER, [Milk] REAL, [TB] REAL, [TP] REAL, [Cell] REAL, [Abort] INTEGER, [DeclareModeFather] INTEGER, [FatherKind] INTEGER, [Father] TEXT, [FatherId] TEXT, [FatherBreedId] TEXT, [ToSynchronize] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [BoundaryValues] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [ControlBoundary__Id] TEXT NOT NULL, [MinError] REAL, [MaxError] REAL,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Breeds] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Number] INTEGER, [Code] TEXT, [Label] TEXT, [DaysOfGestation] INTEGER, [Destination] INTEGER, [Visible] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [BreedKinds] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Label] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Categories] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Code] TEXT NOT NULL, [OrderNum] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Circulations] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Number] TEXT NOT NULL,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Coats] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Label] TEXT, [Visible] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [ControlBoundaries] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Code] TEXT NOT NULL, [Label] TEXT NOT NULL,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Countries] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Num] INTEGER NOT NULL, [Alpha] TEXT, [LifeNumLength] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Diseases] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [DiseaseFamily__Id] TEXT, [Label] TEXT, [Comment] TEXT, [Localisation] TEXT, [Visible] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [DiseaseEvents] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [BasicEvent__Id] TEXT NOT NULL, [Disease__Id] TEXT, [Localization] TEXT, [Severity] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [DiseaseFamilies] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Label] TEXT, [Kind] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [EarAttRuls] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [EarChoice] INTEGER, [EarDest] TEXT, [EarKind] INTEGER, [EarRace] TEXT, [EarSer1] TEXT, [EarSer2] TEXT, [EarSex] INTEGER, [ThirdId] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [EarOrigs] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [AniId] TEXT, [EOLifeNumber] TEXT, [EOLifeNumberWithOutCheckDigit] TEXT, [EOWrkNumber] TEXT, [ThrIdOwn] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [EarringKinds] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Label] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [EarTemps] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [ETLifeNumber] TEXT NOT NULL, [AniId] TEXT, [ThrIdOwn] INTEGER, [ProvisionalEarringOnPC] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [EmbryoCollections] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [BasicEvent__Id] TEXT NOT NULL, [Deaths] INTEGER, [Viable] INTEGER, [Father] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [EmbryoTransplantations] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [BasicEvent__Id] TEXT NOT NULL, [Sex] INTEGER, [Father] TEXT, [GeneticMother] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [FoodRations] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Ration__Id] TEXT, [Quantity] REAL, [Label] TEXT, [Kind] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [GenealogyAnimals] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Breed__Id] TEXT, [ParentLink__Id] TEXT, [AIMale] INTEGER, [BirthDate] REAL, [LifeNumber] TEXT, [MainIdent] TEXT, [Name] TEXT, [Present] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Groups] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Label] TEXT, [FromPC] INTEGER NOT NULL, [ToSynchronize] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [HealthEvents] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [BasicEvent__Id] TEXT NOT NULL, [Disease__Id] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [InBreedingLists] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [BasicEvent__Id] TEXT NOT NULL, [Father] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Inseminations] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [BasicEvent__Id] TEXT NOT NULL, [AIMale__Id] TEXT, [AIMaleLabel] TEXT, [InseminationKind__Id] TEXT, [OperationTime] INTEGER, [Dose] INTEGER, [IaPrivate] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [InseminationKinds] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Label] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Losses] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Movement__Id] TEXT NOT NULL, [MovRemark__Id] TEXT, [Third__Id] TEXT, [RegisterNumber] TEXT, [SquaringNumber] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Lots] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Kind] INTEGER NOT NULL, [Label] TEXT, [Visible] INTEGER NOT NULL,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Males] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Breed__Id] TEXT, [LifeNumber] TEXT, [Name] TEXT, [Visible] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Medicines] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Adm__Id] TEXT, [Name] TEXT, [MeatPersistTermDays] INTEGER, [MilkPersistTermDays] INTEGER, [MilkPersistTermMilking] INTEGER, [Unit] TEXT, [Capacity] TEXT, [Presentation] TEXT, [DefaultDosage] REAL, [Visible] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [MilkControls] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [MilkCtrlDate] REAL NOT NULL, [Coefficient] REAL NOT NULL, [Kind] INTEGER NOT NULL, [MilkingInputMode] INTEGER, [MilkingSystem] INTEGER, [FirstMilking] INTEGER, [FromPC] INTEGER, [ToSynchronize] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Movements] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Animal__Id] TEXT NOT NULL, [Third__Id] TEXT, [MovDate] REAL NOT NULL, [OrderNum] INTEGER NOT NULL, [Kind] INTEGER NOT NULL, [ToSynchronize] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [MovLots] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Movement__Id] TEXT NOT NULL, [Lot__Id] TEXT NOT NULL,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [MovRemarks] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Label] TEXT, [LabId] INTEGER, [LabKind] INTEGER, [Visible] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [NaturalServices] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [BasicEvent__Id] TEXT NOT NULL, [Father] TEXT, [FatherId] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Notes] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [NoteDate] REAL, [Comment] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [OestrusLists] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [BasicEvent__Id] TEXT NOT NULL, [FalseHeat] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [OutBreedingLists] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [BasicEvent__Id] TEXT NOT NULL, [Father] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [ParentsLinks] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Animal__Id] TEXT NOT NULL, [FatherId] TEXT, [MotherId] TEXT, [GMFatherId] TEXT, [GMMotherId] TEXT, [GFFatherId] TEXT, [GFMotherId] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [PregnancyDiagnosisLists] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [BasicEvent__Id] TEXT NOT NULL, [Result] INTEGER, [Age] INTEGER, [Sex] INTEGER, [Number] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [ProbableFathers] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [EventDate] REAL, [Mother__Id] TEXT, [Father__Id] TEXT, [LifeNumber] TEXT, [Name] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Prescriptions] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Disease__Id] TEXT, [Comment] TEXT, [Label] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Rations] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Kind] INTEGER, [LastModificationDate] REAL, [Label] TEXT, [TrailerCapacity] REAL, [NbAnimals] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [ReformRemarks] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Label] TEXT, [LabId] INTEGER, [LabKind] INTEGER, [Visible] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Remarks] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [EventKindId] INTEGER, [Label] TEXT, [Visible] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Sales] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Movement__Id] TEXT NOT NULL, [MovRemark__Id] TEXT, [Third__Id] TEXT, [InvoiceNumber] TEXT, [RegisterNumber] TEXT, [CirculationNumber] TEXT, [UnitPrice] REAL, [Weight] REAL,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Settings] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [DataTypeId] INTEGER NOT NULL, [Code] TEXT, [StringValue] TEXT, [Description] TEXT, [ToSynchronize] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [SortingSessions] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [BeginDate] REAL NOT NULL,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [SortingSessionAnimals] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Animal__Id] TEXT NOT NULL, [SortingSession__Id] TEXT NOT NULL,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [SortingSessionErrors] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [SortingSession__Id] TEXT NOT NULL, [Kind] INTEGER NOT NULL, [RfidNumber] TEXT NOT NULL,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [SortingSessionFilters] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [SortingSession__Id] TEXT NOT NULL, [Kind] INTEGER NOT NULL, [FilterId] TEXT NOT NULL,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Thirds] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Name] TEXT, [ThirdKind] INTEGER, [Visible] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [ThirdFunctions] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Third__Id] TEXT NOT NULL, [WorkFunctionId] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Treatments] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Adm__Id] TEXT, [Medicine__Id] TEXT, [BasicEvent__Id] TEXT, [DiseaseEvent__Id] TEXT, [HealthEvent__Id] TEXT, [Prescription__Id] TEXT, [MedBeginDate] REAL, [EndTreatmentDate] REAL, [StartTime] INTEGER, [Frequency] INTEGER, [MedOrder] INTEGER, [PrescriptionNumber] TEXT, [Dose] REAL, [Count] INTEGER, [Interval] INTEGER, [Booster] INTEGER, [DateTimeReturnMilk] REAL, [DateTimeReturnMeat] REAL, [ToSynchronize] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Units] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Label] TEXT,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [VintageNames] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Name] TEXT, [Sex] INTEGER, [Used] INTEGER, [VintYear] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Weighings] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Animal__Id] TEXT NOT NULL, [WeighingDate] REAL NOT NULL, [Kind] INTEGER NOT NULL, [Weight] REAL NOT NULL, [WeightDailyGain] REAL, [ToSynchronize] INTEGER,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [WorkshopModules] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [ModuleId] INTEGER NOT NULL,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Workshops] ([Id] TEXT, [Name] TEXT NOT NULL, [BreedingNumber] TEXT, [ExploitationName] TEXT, [DomainName] TEXT, [Species] INTEGER, [Target] INTEGER, [IsBreeder] INTEGER, [IsFeeder] INTEGER, [BreedingStatusCalculationDate] REAL, [PhoneSupport] TEXT, [LastSynchroDate] REAL, [SoftwareOrigin] INTEGER, [ToSynchronizeForNewFeatures] INTEGER, [MultipleTarget] INTEGER, [ImportKilled] INTEGER NOT NULL DEFAULT 0,PRIMARY KEY ([Id]));
GO
CREATE TABLE IF NOT EXISTS [Youngs] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Birth__Id] TEXT NOT NULL, [Animal__Id] TEXT NOT NULL, [Breed__Id] TEXT, [DeathThirdId] TEXT, [Destination] INTEGER, [IsDead] INTEGER, [LossNum] TEXT, [IsEstimatedWeight] INTEGER, [IsLinkedWithAnimal] INTEGER, [MainId] TEXT, [MovRemarkId] TEXT, [MovRemarkId2] TEXT, [Sex] INTEGER, [Weight] REAL, [ChestSize] REAL, [RegisterNumber] TEXT, [IsNew] INTEGER, [ToSynchronize] INTEGER,PRIMARY KEY ([Id]));
GO

-- Insertion triggers: a row must name an existing workshop, and a movement or a sale naming a third
-- must name an existing row of Thirds. An empty link (NULL) is allowed. Nothing guards deletions:
-- a workshop removal deletes parents before their children and must always succeed.

CREATE TRIGGER IF NOT EXISTS [TR_AppServices_Insert] BEFORE INSERT ON [AppServices]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'AppServices.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_Animals_Insert] BEFORE INSERT ON [Animals]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'Animals.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_AnimalMilkControls_Insert] BEFORE INSERT ON [AnimalMilkControls]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'AnimalMilkControls.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_BasicEvents_Insert] BEFORE INSERT ON [BasicEvents]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'BasicEvents.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_Births_Insert] BEFORE INSERT ON [Births]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'Births.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_Circulations_Insert] BEFORE INSERT ON [Circulations]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'Circulations.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_DiseaseEvents_Insert] BEFORE INSERT ON [DiseaseEvents]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'DiseaseEvents.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_HealthEvents_Insert] BEFORE INSERT ON [HealthEvents]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'HealthEvents.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_Inseminations_Insert] BEFORE INSERT ON [Inseminations]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'Inseminations.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_Losses_Insert] BEFORE INSERT ON [Losses]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'Losses.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_MilkControls_Insert] BEFORE INSERT ON [MilkControls]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'MilkControls.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_Movements_Insert] BEFORE INSERT ON [Movements]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'Movements.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
  SELECT RAISE(ABORT, 'Movements.Third__Id names no row of Thirds')
  WHERE NEW.[Third__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Thirds] WHERE [Id] = NEW.[Third__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_MovLots_Insert] BEFORE INSERT ON [MovLots]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'MovLots.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_NaturalServices_Insert] BEFORE INSERT ON [NaturalServices]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'NaturalServices.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_Notes_Insert] BEFORE INSERT ON [Notes]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'Notes.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_OestrusLists_Insert] BEFORE INSERT ON [OestrusLists]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'OestrusLists.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_PregnancyDiagnosisLists_Insert] BEFORE INSERT ON [PregnancyDiagnosisLists]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'PregnancyDiagnosisLists.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_Sales_Insert] BEFORE INSERT ON [Sales]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'Sales.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
  SELECT RAISE(ABORT, 'Sales.Third__Id names no row of Thirds')
  WHERE NEW.[Third__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Thirds] WHERE [Id] = NEW.[Third__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_Treatments_Insert] BEFORE INSERT ON [Treatments]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'Treatments.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_Weighings_Insert] BEFORE INSERT ON [Weighings]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'Weighings.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

CREATE TRIGGER IF NOT EXISTS [TR_Youngs_Insert] BEFORE INSERT ON [Youngs]
FOR EACH ROW
BEGIN
  SELECT RAISE(ABORT, 'Youngs.Workshop__Id names no row of Workshops')
  WHERE NEW.[Workshop__Id] IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM [Workshops] WHERE [Id] = NEW.[Workshop__Id]);
END;
GO

-- The secondary indexes: the columns the reads look rows up by (the table check writes the same ones).

CREATE INDEX IF NOT EXISTS [IX_Adoptions_BasicEvent__Id] ON [Adoptions] ([BasicEvent__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_Animals_ToSynchronize_Workshop__Id] ON [Animals] ([ToSynchronize], [Workshop__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_Animals_EarringLoss_EarringLossOnPC_Workshop__Id] ON [Animals] ([EarringLoss], [EarringLossOnPC], [Workshop__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_Animals_Reformed_ReformedOnPC_Workshop__Id] ON [Animals] ([Reformed], [ReformedOnPC], [Workshop__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_Animals_FinalTaggingToSynchro_Workshop__Id] ON [Animals] ([FinalTaggingToSynchro], [Workshop__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_Animals_TransmitterNumberToSynchro_Workshop__Id] ON [Animals] ([TransmitterNumberToSynchro], [Workshop__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_Animals_MainId_Workshop__Id] ON [Animals] ([MainId], [Workshop__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_AnimalInGroups_Animal__Id] ON [AnimalInGroups] ([Animal__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_AnimalInGroups_Group__Id] ON [AnimalInGroups] ([Group__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_AnimalMilkControls_Animal__Id] ON [AnimalMilkControls] ([Animal__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_AnimalMilkControls_MilkControl__Id] ON [AnimalMilkControls] ([MilkControl__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_BasicEvents_Animal__Id_EventKindId_EventDate_OrderNum_Id] ON [BasicEvents] ([Animal__Id], [EventKindId], [EventDate], [OrderNum], [Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_BasicEvents_Workshop__Id_ToSynchronize] ON [BasicEvents] ([Workshop__Id], [ToSynchronize]);
GO
CREATE INDEX IF NOT EXISTS [IX_Births_BasicEvent__Id] ON [Births] ([BasicEvent__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_DiseaseEvents_BasicEvent__Id] ON [DiseaseEvents] ([BasicEvent__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_EmbryoCollections_BasicEvent__Id] ON [EmbryoCollections] ([BasicEvent__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_EmbryoTransplantations_BasicEvent__Id] ON [EmbryoTransplantations] ([BasicEvent__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_HealthEvents_BasicEvent__Id] ON [HealthEvents] ([BasicEvent__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_InBreedingLists_BasicEvent__Id] ON [InBreedingLists] ([BasicEvent__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_Inseminations_BasicEvent__Id] ON [Inseminations] ([BasicEvent__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_Losses_Movement__Id] ON [Losses] ([Movement__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_Movements_Animal__Id_MovDate_OrderNum_Kind] ON [Movements] ([Animal__Id], [MovDate], [OrderNum], [Kind]);
GO
CREATE INDEX IF NOT EXISTS [IX_Movements_Kind_Animal__Id] ON [Movements] ([Kind], [Animal__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_Movements_Workshop__Id_ToSynchronize] ON [Movements] ([Workshop__Id], [ToSynchronize]);
GO
CREATE INDEX IF NOT EXISTS [IX_MovLots_Movement__Id] ON [MovLots] ([Movement__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_NaturalServices_BasicEvent__Id] ON [NaturalServices] ([BasicEvent__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_OestrusLists_BasicEvent__Id] ON [OestrusLists] ([BasicEvent__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_OutBreedingLists_BasicEvent__Id] ON [OutBreedingLists] ([BasicEvent__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_ParentsLinks_Animal__Id] ON [ParentsLinks] ([Animal__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_PregnancyDiagnosisLists_BasicEvent__Id] ON [PregnancyDiagnosisLists] ([BasicEvent__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_Sales_Movement__Id] ON [Sales] ([Movement__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_ThirdFunctions_Third__Id] ON [ThirdFunctions] ([Third__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_Treatments_BasicEvent__Id] ON [Treatments] ([BasicEvent__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_Treatments_DiseaseEvent__Id] ON [Treatments] ([DiseaseEvent__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_Treatments_HealthEvent__Id] ON [Treatments] ([HealthEvent__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_Treatments_EndTreatmentDate] ON [Treatments] ([EndTreatmentDate]);
GO
CREATE INDEX IF NOT EXISTS [IX_Treatments_DateTimeReturnMilk] ON [Treatments] ([DateTimeReturnMilk]);
GO
CREATE INDEX IF NOT EXISTS [IX_Treatments_DateTimeReturnMeat] ON [Treatments] ([DateTimeReturnMeat]);
GO
CREATE INDEX IF NOT EXISTS [IX_Treatments_Booster] ON [Treatments] ([Booster]);
GO
CREATE INDEX IF NOT EXISTS [IX_Weighings_Animal__Id] ON [Weighings] ([Animal__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_Weighings_Workshop__Id_ToSynchronize] ON [Weighings] ([Workshop__Id], [ToSynchronize]);
GO
CREATE INDEX IF NOT EXISTS [IX_Youngs_Animal__Id] ON [Youngs] ([Animal__Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_Youngs_IsDead_Workshop__Id_Id] ON [Youngs] ([IsDead], [Workshop__Id], [Id]);
GO
CREATE INDEX IF NOT EXISTS [IX_Youngs_Birth__Id] ON [Youngs] ([Birth__Id]);
GO

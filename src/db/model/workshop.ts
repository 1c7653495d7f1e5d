// The workshop, its configuration and the storage's own key/value rows.

import {
  REQUIRED,
  bool,
  date,
  entity,
  int,
  key,
  list,
  modelEntry,
  num,
  optionalBackRef,
  ownedEntity,
  owner,
  requiredRef,
  str,
  workshopGuard,
} from './define';
import type { ModelEntry } from './define';

/** A workshop is one herd of one species as the PC application manages it. */
export const Workshop = entity(
  'Workshop',
  'Workshops',
  [
    key(),
    str('Name', REQUIRED),
    str('BreedingNumber'),
    str('ExploitationName'),
    str('DomainName'),
    int('Species'),
    int('Target'),
    bool('IsBreeder'),
    bool('IsFeeder'),
    date('BreedingStatusCalculationDate'),
    str('PhoneSupport'),
    date('LastSynchroDate'),
    int('SoftwareOrigin'),
    int('ToSynchronizeForNewFeatures'),
    bool('MultipleTarget'),
    bool('ImportKilled', REQUIRED, 0),
  ],
  [
    optionalBackRef('AppService', 'AppService', 'Workshop', 'Workshop__Id'),
    // one list per owned entity but Setting and AppService, named like its table
    list('AdministrationWays', 'AdministrationWay', 'Workshop', 'Workshop__Id'),
    list('Adoptions', 'Adoption', 'Workshop', 'Workshop__Id'),
    list('AIMales', 'AIMale', 'Workshop', 'Workshop__Id'),
    list('Animals', 'Animal', 'Workshop', 'Workshop__Id'),
    list('AnimalInGroups', 'AnimalInGroup', 'Workshop', 'Workshop__Id'),
    list('AnimalMilkControls', 'AnimalMilkControl', 'Workshop', 'Workshop__Id'),
    list('BasicEvents', 'BasicEvent', 'Workshop', 'Workshop__Id'),
    list('Births', 'Birth', 'Workshop', 'Workshop__Id'),
    list('BoundaryValues', 'BoundaryValue', 'Workshop', 'Workshop__Id'),
    list('Breeds', 'Breed', 'Workshop', 'Workshop__Id'),
    list('BreedKinds', 'BreedKind', 'Workshop', 'Workshop__Id'),
    list('Categories', 'Category', 'Workshop', 'Workshop__Id'),
    list('Circulations', 'Circulation', 'Workshop', 'Workshop__Id'),
    list('Coats', 'Coat', 'Workshop', 'Workshop__Id'),
    list('ControlBoundaries', 'ControlBoundary', 'Workshop', 'Workshop__Id'),
    list('Countries', 'Country', 'Workshop', 'Workshop__Id'),
    list('Diseases', 'Disease', 'Workshop', 'Workshop__Id'),
    list('DiseaseEvents', 'DiseaseEvent', 'Workshop', 'Workshop__Id'),
    list('DiseaseFamilies', 'DiseaseFamily', 'Workshop', 'Workshop__Id'),
    list('EarAttRuls', 'EarAttRul', 'Workshop', 'Workshop__Id'),
    list('EarOrigs', 'EarOrig', 'Workshop', 'Workshop__Id'),
    list('EarringKinds', 'EarringKind', 'Workshop', 'Workshop__Id'),
    list('EarTemps', 'EarTemp', 'Workshop', 'Workshop__Id'),
    list('EmbryoCollections', 'EmbryoCollection', 'Workshop', 'Workshop__Id'),
    list('EmbryoTransplantations', 'EmbryoTransplantation', 'Workshop', 'Workshop__Id'),
    list('FoodRations', 'FoodRation', 'Workshop', 'Workshop__Id'),
    list('GenealogyAnimals', 'GenealogyAnimal', 'Workshop', 'Workshop__Id'),
    list('Groups', 'Group', 'Workshop', 'Workshop__Id'),
    list('HealthEvents', 'HealthEvent', 'Workshop', 'Workshop__Id'),
    list('InBreedingLists', 'InBreedingList', 'Workshop', 'Workshop__Id'),
    list('Inseminations', 'Insemination', 'Workshop', 'Workshop__Id'),
    list('InseminationKinds', 'InseminationKind', 'Workshop', 'Workshop__Id'),
    list('Losses', 'Loss', 'Workshop', 'Workshop__Id'),
    list('Lots', 'Lot', 'Workshop', 'Workshop__Id'),
    list('Males', 'Male', 'Workshop', 'Workshop__Id'),
    list('Medicines', 'Medicine', 'Workshop', 'Workshop__Id'),
    list('MilkControls', 'MilkControl', 'Workshop', 'Workshop__Id'),
    list('Movements', 'Movement', 'Workshop', 'Workshop__Id'),
    list('MovLots', 'MovLot', 'Workshop', 'Workshop__Id'),
    list('MovRemarks', 'MovRemark', 'Workshop', 'Workshop__Id'),
    list('NaturalServices', 'NaturalService', 'Workshop', 'Workshop__Id'),
    list('Notes', 'Note', 'Workshop', 'Workshop__Id'),
    list('OestrusLists', 'OestrusList', 'Workshop', 'Workshop__Id'),
    list('OutBreedingLists', 'OutBreedingList', 'Workshop', 'Workshop__Id'),
    list('ParentsLinks', 'ParentsLink', 'Workshop', 'Workshop__Id'),
    list('PregnancyDiagnosisLists', 'PregnancyDiagnosisList', 'Workshop', 'Workshop__Id'),
    list('Prescriptions', 'Prescription', 'Workshop', 'Workshop__Id'),
    list('ProbableFathers', 'ProbableFather', 'Workshop', 'Workshop__Id'),
    list('Rations', 'Ration', 'Workshop', 'Workshop__Id'),
    list('ReformRemarks', 'ReformRemark', 'Workshop', 'Workshop__Id'),
    list('Remarks', 'Remark', 'Workshop', 'Workshop__Id'),
    list('Sales', 'Sale', 'Workshop', 'Workshop__Id'),
    list('SortingSessions', 'SortingSession', 'Workshop', 'Workshop__Id'),
    list('SortingSessionAnimals', 'SortingSessionAnimal', 'Workshop', 'Workshop__Id'),
    list('SortingSessionErrors', 'SortingSessionError', 'Workshop', 'Workshop__Id'),
    list('SortingSessionFilters', 'SortingSessionFilter', 'Workshop', 'Workshop__Id'),
    list('Thirds', 'Third', 'Workshop', 'Workshop__Id'),
    list('ThirdFunctions', 'ThirdFunction', 'Workshop', 'Workshop__Id'),
    list('Treatments', 'Treatment', 'Workshop', 'Workshop__Id'),
    list('Units', 'Unit', 'Workshop', 'Workshop__Id'),
    list('VintageNames', 'VintageName', 'Workshop', 'Workshop__Id'),
    list('Weighings', 'Weighing', 'Workshop', 'Workshop__Id'),
    list('WorkshopModules', 'WorkshopModule', 'Workshop', 'Workshop__Id'),
    list('Youngs', 'Young', 'Workshop', 'Workshop__Id'),
  ],
);

/** A functional module of the PC application that is enabled for the workshop. */
export const WorkshopModule = ownedEntity(
  'WorkshopModule',
  'WorkshopModules',
  [
    key(),
    owner(),
    int('ModuleId', REQUIRED),
  ],
);

/** One workshop setting: a value under a code. It has no navigation to its workshop. */
export const Setting = entity(
  'Setting',
  'Settings',
  [
    key(),
    owner(),
    int('DataTypeId', REQUIRED),
    str('Code'),
    str('StringValue'),
    str('Description'),
    bool('ToSynchronize'),
  ],
);

/** A named pair of limits for a value entered on the device (a milk quantity, a milk-control coefficient). */
export const ControlBoundary = ownedEntity(
  'ControlBoundary',
  'ControlBoundaries',
  [
    key(),
    owner(),
    str('Code', REQUIRED),
    str('Label', REQUIRED),
  ],
  [
    list('BoundaryValues', 'BoundaryValue', 'ControlBoundary', 'ControlBoundary__Id'),
  ],
);

/** The limits of a control boundary. */
export const BoundaryValue = ownedEntity(
  'BoundaryValue',
  'BoundaryValues',
  [
    key(),
    owner(),
    str('ControlBoundary__Id', REQUIRED),
    num('MinError'),
    num('MaxError'),
  ],
  [
    requiredRef('ControlBoundary', 'ControlBoundary', 'BoundaryValues'),
  ],
);

/** The PC sync service through which the workshop was loaded: one row per workshop, written by the import. */
export const AppService = entity(
  'AppService',
  'AppServices',
  [
    key(),
    owner(),
    str('ComputerName'),
    str('PcAppName'),
    str('PcAppYear'),
    str('PcAppVersion'),
    str('IP'),
    str('Port'),
    str('Address'),
    str('PcAppCode'),
    str('Version'),
    str('SynchroVersion'),
  ],
  [
    requiredRef('Workshop', 'Workshop', 'AppService'),
  ],
);

/** A key/value row of the storage itself, outside every workshop. */
export const DataInfo = entity(
  'DataInfo',
  'DataInfos',
  [
    key(),
    str('ValueText', REQUIRED),
  ],
);

/** Row-id forms and trigger flags of the entities of this file. */
export const workshopModel: readonly ModelEntry[] = [
  modelEntry(Workshop, ['workshop']),
  modelEntry(WorkshopModule, ['module']),
  modelEntry(Setting, ['imported', 'deviceGuid']),
  modelEntry(ControlBoundary, ['imported']),
  modelEntry(BoundaryValue, ['imported']),
  modelEntry(AppService, ['bareGuid'], [workshopGuard]),
  modelEntry(DataInfo, ['keyName']),
];

// Events and their reproduction details.

import {
  REQUIRED,
  bool,
  date,
  int,
  key,
  list,
  modelEntry,
  num,
  optionalBackRef,
  optionalRef,
  ownedEntity,
  owner,
  requiredRef,
  str,
  workshopGuard,
} from './define';
import type { ModelEntry } from './define';

/** One dated event of one animal. */
export const BasicEvent = ownedEntity(
  'BasicEvent',
  'BasicEvents',
  [
    key(),
    owner(),
    str('Animal__Id'),
    str('Remark__Id'),
    str('Third__Id'),
    int('EventKindId'),
    date('EventDate'),
    int('OrderNum'),
    str('Comment'),
    bool('ToSynchronize'),
  ],
  [
    optionalRef('Animal', 'Animal', 'BasicEvents'),
    optionalRef('Remark', 'Remark', 'BasicEvents'),
    optionalRef('Third', 'Third', 'BasicEvents'),
    optionalBackRef('Adoption', 'Adoption', 'BasicEvent', 'BasicEvent__Id'),
    optionalBackRef('Birth', 'Birth', 'BasicEvent', 'BasicEvent__Id'),
    optionalBackRef('EmbryoCollection', 'EmbryoCollection', 'BasicEvent', 'BasicEvent__Id'),
    optionalBackRef('EmbryoTransplantation', 'EmbryoTransplantation', 'BasicEvent', 'BasicEvent__Id'),
    optionalBackRef('InBreedingList', 'InBreedingList', 'BasicEvent', 'BasicEvent__Id'),
    optionalBackRef('Insemination', 'Insemination', 'BasicEvent', 'BasicEvent__Id'),
    optionalBackRef('NaturalService', 'NaturalService', 'BasicEvent', 'BasicEvent__Id'),
    optionalBackRef('OestrusList', 'OestrusList', 'BasicEvent', 'BasicEvent__Id'),
    optionalBackRef('OutBreedingList', 'OutBreedingList', 'BasicEvent', 'BasicEvent__Id'),
    optionalBackRef('PregnancyDiagnosisList', 'PregnancyDiagnosisList', 'BasicEvent', 'BasicEvent__Id'),
    optionalBackRef('DiseaseEvent', 'DiseaseEvent', 'BasicEvent', 'BasicEvent__Id'),
    optionalBackRef('HealthEvent', 'HealthEvent', 'BasicEvent', 'BasicEvent__Id'),
    list('Treatments', 'Treatment', 'BasicEvent', 'BasicEvent__Id'),
  ],
);

/** A remark that an event of one kind can carry, from the PC's lists. */
export const Remark = ownedEntity(
  'Remark',
  'Remarks',
  [
    key(),
    owner(),
    int('EventKindId'),
    str('Label'),
    bool('Visible'),
  ],
  [
    list('BasicEvents', 'BasicEvent', 'Remark', 'Remark__Id'),
  ],
);

/** The calving detail of a Birth event, with the young animals born. */
export const Birth = ownedEntity(
  'Birth',
  'Births',
  [
    key(),
    owner(),
    str('BasicEvent__Id', REQUIRED),
    int('LactNumber'),
    int('DaysLact'),
    num('Milk'),
    num('TB'),
    num('TP'),
    num('Cell'),
    bool('Abort'),
    int('DeclareModeFather'),
    int('FatherKind'),
    str('Father'),
    str('FatherId'),
    str('FatherBreedId'),
    bool('ToSynchronize'),
  ],
  [
    requiredRef('BasicEvent', 'BasicEvent', 'Birth'),
    list('Youngs', 'Young', 'Birth', 'Birth__Id'),
  ],
);

/** One young animal born at a calving. */
export const Young = ownedEntity(
  'Young',
  'Youngs',
  [
    key(),
    owner(),
    str('Birth__Id', REQUIRED),
    str('Animal__Id', REQUIRED),
    str('Breed__Id'),
    str('DeathThirdId'),
    int('Destination'),
    bool('IsDead'),
    str('LossNum'),
    bool('IsEstimatedWeight'),
    bool('IsLinkedWithAnimal'),
    str('MainId'),
    str('MovRemarkId'),
    str('MovRemarkId2'),
    int('Sex'),
    num('Weight'),
    num('ChestSize'),
    str('RegisterNumber'),
    bool('IsNew'),
    bool('ToSynchronize'),
  ],
  [
    optionalRef('Breed', 'Breed', 'Youngs'),
    requiredRef('Birth', 'Birth', 'Youngs'),
    requiredRef('Animal', 'Animal', 'Young'),
  ],
);

/** The artificial-insemination detail of an IA event. */
export const Insemination = ownedEntity(
  'Insemination',
  'Inseminations',
  [
    key(),
    owner(),
    str('BasicEvent__Id', REQUIRED),
    str('AIMale__Id'),
    str('AIMaleLabel'),
    str('InseminationKind__Id'),
    int('OperationTime'),
    int('Dose'),
    bool('IaPrivate'),
  ],
  [
    optionalRef('AIMale', 'AIMale', 'Inseminations'),
    optionalRef('InseminationKind', 'InseminationKind', 'Inseminations'),
    requiredRef('BasicEvent', 'BasicEvent', 'Insemination'),
  ],
);

/** A kind of insemination from the PC's list. */
export const InseminationKind = ownedEntity(
  'InseminationKind',
  'InseminationKinds',
  [
    key(),
    owner(),
    str('Label'),
  ],
  [
    list('Inseminations', 'Insemination', 'InseminationKind', 'InseminationKind__Id'),
  ],
);

/** The natural-service detail of a NatServ event. */
export const NaturalService = ownedEntity(
  'NaturalService',
  'NaturalServices',
  [
    key(),
    owner(),
    str('BasicEvent__Id', REQUIRED),
    str('Father'),
    str('FatherId'),
  ],
  [
    requiredRef('BasicEvent', 'BasicEvent', 'NaturalService'),
  ],
);

/** The heat detail of an Oestrus event. */
export const OestrusList = ownedEntity(
  'OestrusList',
  'OestrusLists',
  [
    key(),
    owner(),
    str('BasicEvent__Id', REQUIRED),
    bool('FalseHeat'),
  ],
  [
    requiredRef('BasicEvent', 'BasicEvent', 'OestrusList'),
  ],
);

/** The pregnancy-diagnosis detail of a DG event. */
export const PregnancyDiagnosisList = ownedEntity(
  'PregnancyDiagnosisList',
  'PregnancyDiagnosisLists',
  [
    key(),
    owner(),
    str('BasicEvent__Id', REQUIRED),
    int('Result'),
    int('Age'),
    int('Sex'),
    int('Number'),
  ],
  [
    requiredRef('BasicEvent', 'BasicEvent', 'PregnancyDiagnosisList'),
  ],
);

/** The detail of an EmbCol event. */
export const EmbryoCollection = ownedEntity(
  'EmbryoCollection',
  'EmbryoCollections',
  [
    key(),
    owner(),
    str('BasicEvent__Id', REQUIRED),
    int('Deaths'),
    int('Viable'),
    str('Father'),
  ],
  [
    requiredRef('BasicEvent', 'BasicEvent', 'EmbryoCollection'),
  ],
);

/** The detail of an EmbTran event. */
export const EmbryoTransplantation = ownedEntity(
  'EmbryoTransplantation',
  'EmbryoTransplantations',
  [
    key(),
    owner(),
    str('BasicEvent__Id', REQUIRED),
    int('Sex'),
    str('Father'),
    str('GeneticMother'),
  ],
  [
    requiredRef('BasicEvent', 'BasicEvent', 'EmbryoTransplantation'),
  ],
);

/** The detail of an InBreed event: the female is put to a bull. */
export const InBreedingList = ownedEntity(
  'InBreedingList',
  'InBreedingLists',
  [
    key(),
    owner(),
    str('BasicEvent__Id', REQUIRED),
    str('Father'),
  ],
  [
    requiredRef('BasicEvent', 'BasicEvent', 'InBreedingList'),
  ],
);

/** The detail of an OutBreed event: the bull is withdrawn. */
export const OutBreedingList = ownedEntity(
  'OutBreedingList',
  'OutBreedingLists',
  [
    key(),
    owner(),
    str('BasicEvent__Id', REQUIRED),
    str('Father'),
  ],
  [
    requiredRef('BasicEvent', 'BasicEvent', 'OutBreedingList'),
  ],
);

/** Row-id forms and trigger flags of the entities of this file. */
export const eventsModel: readonly ModelEntry[] = [
  modelEntry(BasicEvent, ['imported', 'event'], [workshopGuard]),
  modelEntry(Remark, ['imported']),
  modelEntry(Birth, ['eventId', 'event'], [workshopGuard]),
  modelEntry(Young, ['imported', 'counter'], [workshopGuard]),
  modelEntry(Insemination, ['importedGuid', 'bareGuid'], [workshopGuard]),
  modelEntry(InseminationKind, ['imported']),
  modelEntry(NaturalService, ['importedGuid', 'bareGuid'], [workshopGuard]),
  modelEntry(OestrusList, ['importedGuid', 'bareGuid'], [workshopGuard]),
  modelEntry(PregnancyDiagnosisList, ['importedGuid', 'bareGuid'], [workshopGuard]),
  modelEntry(EmbryoCollection, ['importedGuid']),
  modelEntry(EmbryoTransplantation, ['importedGuid']),
  modelEntry(InBreedingList, ['importedGuid']),
  modelEntry(OutBreedingList, ['importedGuid']),
];

// The animals, their memberships, milk-control results, weighings and ancestors,
// the events and every event detail (reproduction, birth, health, treatments).
import { getUId } from '../../core/app';
import { getIdName, parseInt, parseString, type JsonReader, type StreamRecord } from '../stream-reader';
import { mainIdOrName } from '../../workshop/animal-rules';
import { RECORDED_WORKSHOP, tableMap, type RowContext } from './table-map';
import { EVENT, eventId, eventLink, eventOwner, father, guidId, id, label, owner } from './common-columns';


/** Which animal fields fill `MainId` and `SecondaryId`: the last setting of each code before both are set. */
interface IdentifierFields {
  /**
   * Name of the animal field to read, as getIdName gives it; undefined when the settings hold no
   * entry of that code.
   */
  main?: string;
  secondary?: string;
}

/**
 * Later settings overwrite earlier ones until both fields are set. With PELLAN_MAINID '2',
 * PELLAN_MAINID '1' and PELLAN_SECONDARYID '3' in this order, main ends as "WorkNumber" and
 * secondary as "Name"; a further PELLAN_MAINID after them is not read.
 */
export function identifierFields(reader: JsonReader): IdentifierFields {
  const out: IdentifierFields = {};
  for (const s of reader.getEntities('Settings')) {
    // A setting that is present but has no usable value still counts as set, because getIdName
    // then gives "LifeNumber".
    if (s.Code === 'PELLAN_MAINID') out.main = getIdName(s.StringValue);
    else if (s.Code === 'PELLAN_SECONDARYID') out.secondary = getIdName(s.StringValue);
    // Stopping here is part of the result, not just a saving: without it a later duplicate would
    // win over the values already found.
    if (out.main !== undefined && out.secondary !== undefined) break;
  }
  return out;
}

/**
 * Builds the column function for one of the two identifiers. It reads ctx.state as the result of
 * identifierFields, so it belongs in a table whose prepare option is that function, as in Animals.
 */
const identifier =
  (which: keyof IdentifierFields) =>
  (el: StreamRecord, _p: unknown, ctx: RowContext): string | null => {
    const name = (ctx.state as IdentifierFields)[which];
    // Without a setting the column stays null, and the main identifier does not turn to the
    // animal's Name either.
    if (name === undefined) return null;
    const value = parseString(el[name]);
    // The main identifier goes through mainIdOrName together with the animal's Name, while the
    // secondary one is stored as read and may be null.
    return which === 'main' ? mainIdOrName(value, parseString(el.Name)) : value;
  };

/**
 * A column row gives the stored column, the stream field and the conversion; null stands where no
 * single field is the source. Some fields feed two columns, such as LotId for Lot__Id and
 * OriginLotId. Stream names must stay exactly as spelled, EarrringNature included, since another
 * spelling would read an absent field. The prepare option supplies the state that the MainId and
 * SecondaryId functions need.
 */
export const Animals = tableMap(
  'Animals',
  'Animals',
  [
    id,
    owner,
    ['Category__Id', 'CategoryId', 'id'],
    ['Lot__Id', 'LotId', 'id'],
    ['Breed__Id', 'BreedId', 'id'],
    ['BreedKind__Id', 'BreedKindId', 'id'],
    ['Coat__Id', 'CoatId', 'id'],
    ['MainId', null, identifier('main')],
    ['SecondaryId', null, identifier('secondary')],
    ['Name', 'Name', 'string'],
    ['LifeNumber', 'LifeNumber', 'string'],
    ['WorkNumber', 'WorkNumber', 'string'],
    ['CollarNumber', 'CollarNumber', 'string'],
    ['BirthDate', 'BirthDate', 'date'],
    ['Sex', 'Sex', 'int'],
    ['Destination', 'Destination', 'int'],
    ['Father', 'Father', 'string'],
    ['Mother', 'Mother', 'string'],
    // the lot of the import, to which the animal returns when its last lot change is deleted
    ['OriginLotId', 'LotId', 'id'],
    ['FertilizationDate', 'FertilizationDate', 'date'],
    ['FertilizationType', 'FertilizationType', 'int'],
    ['Gestate', 'Gestate', 'bool'],
    ['LastAbortDate', 'LastAbortDate', 'date'],
    ['LastBirthDate', 'LastBirthDate', 'date'],
    ['LastBirthRank', 'LastBirthRank', 'int'],
    ['LastDryOffDate', 'LastDryOffDate', 'date'],
    ['LastOestrusDate', 'LastOestrusDate', 'date'],
    ['LastEmbryonCollectionDate', 'LastEmbryonCollectionDate', 'date'],
    // the PC spells these two fields so
    ['LastMastitisDate', 'LastMastisisDate', 'date'],
    ['LastMilkControlUrea', 'LastMilkControlUrea', 'float'],
    ['LastMilkControlCell', 'LastMilkControlCell', 'int'],
    ['MastitisCount', 'MastisisCount', 'int'],
    ['NextBirthDate', 'NextBirthDate', 'date'],
    ['NextDryOffDate', 'NextDryOffDate', 'date'],
    ['NextGestationDiagnosisDate', 'NextGestationDiagnosisDate', 'date'],
    ['AICount', 'AICount', 'int'],
    ['ThirdOwner', 'ThirdOwner', 'int'],
    ['TransmitterNumber', 'TransmitterNumber', 'string'],
    ['TransmitterNumberToSynchro', null, 'zero'],
    // the plain flags change on the device; the "OnPC" flags keep what the PC knows
    ['EarringLossOnPC', 'EarringLoss', 'bool'],
    ['EarringLoss', 'EarringLoss', 'bool'],
    ['EarringLossDate', 'EarringLossDate', 'date'],
    ['EarringKind__Id', 'EarrringNature', 'id'],
    ['ELNTDate', 'ELNTDate', 'date'],
    ['FinalTaggingToSynchro', null, 'zero'],
    ['ReformedOnPC', 'Reformed', 'bool'],
    ['Reformed', 'Reformed', 'bool'],
    ['ReformedDate', 'ReformedDate', 'date'],
    ['ReformRemark__Id', 'ReformedCase', 'id'],
  ],
  { prepare: identifierFields },
);

/**
 * The stored table and the stream array have different names, the array's being AnimalsInGroups.
 * Workshop__Id names no stream field and the prefix is set to RECORDED_WORKSHOP; Weighings uses
 * the same pair.
 */
export const AnimalInGroups = tableMap(
  'AnimalInGroups',
  'AnimalsInGroups',
  [guidId, ['Workshop__Id', null, 'owner'], ['Animal__Id', 'AnimalId', 'id'], ['Group__Id', 'GroupId', 'id']],
  { prefix: RECORDED_WORKSHOP },
);

/**
 * MilkFor24h is filled from MilkQuantity. Cell is converted as 'int' here but as 'float' in
 * Births, so the two columns can't share one definition.
 */
export const AnimalMilkControls = tableMap('AnimalMilkControls', 'AnimalMilkControls', [
  id,
  owner,
  ['Animal__Id', 'AnimalId', 'id'],
  ['MilkControl__Id', 'MilkControlId', 'id'],
  ['MilkFor24h', 'MilkQuantity', 'float'],
  // the device's milk control records single milkings itself
  ['Milking1', null, 'absent'],
  ['Milking2', null, 'absent'],
  ['Milking3', null, 'absent'],
  ['Target', 'Target', 'float'],
  ['Fat', 'Fat', 'float'],
  ['Protein', 'Protein', 'float'],
  ['Cell', 'Cell', 'int'],
  ['Urea', 'Urea', 'float'],
  ['Lactose', 'Lactose', 'float'],
  ['BottleNumber', 'BottleNumber', 'int'],
]);

/**
 * Id has no stream field behind it. AIMale is a flag in this table, whereas Inseminations reads a
 * field of the same name as text.
 */
export const GenealogyAnimals = tableMap('GenealogyAnimals', 'GenealogyAnimals', [
  ['Id', null, 'guid'],
  owner,
  ['ParentLink__Id', 'ParentsLinksAnimalsId', 'id'],
  ['Breed__Id', 'BreedId', 'id'],
  ['Name', 'Name', 'string'],
  ['LifeNumber', 'LifeNumber', 'string'],
  ['MainIdent', 'MainIdent', 'string'],
  ['BirthDate', 'BirthDate', 'date'],
  ['Present', 'Present', 'bool'],
  ['AIMale', 'AIMale', 'bool'],
]);

/**
 * Holds the part common to the events, read from the stream array Events; the detail tables below
 * add their own columns and refer back through eventLink. EventKindId is converted as a plain
 * 'int', unlike the references beside it, which use 'id'. ToSynchronize has no stream field and
 * takes the 'zero' conversion.
 */
export const BasicEvents = tableMap(
  'BasicEvents',
  'Events',
  [
    id,
    owner,
    ['Animal__Id', 'AnimalId', 'id'],
    ['Remark__Id', 'RemarkId', 'id'],
    ['Third__Id', 'ThirdId', 'id'],
    ['EventKindId', 'EventKindId', 'int'],
    ['EventDate', 'EventDate', 'date'],
    ['OrderNum', 'OrderNum', 'int'],
    ['Comment', 'Comment', 'string'],
    ['ToSynchronize', null, 'zero'],
  ],
  { progressName: 'Events' },
);

/**
 * Mother and MotherWorkshopId are kept as plain text beside the key built from MotherId.
 */
export const Adoptions = tableMap(
  'Adoptions',
  'Adoptions',
  [
    guidId,
    eventOwner,
    eventLink,
    // the adoption's mother association takes no absent key: no mother is the empty text
    [
      'Animal__Id',
      'MotherId',
      (el, prefix) => {
        // The empty default turns an absent or null MotherId into a text, which is what makes the
        // cast to string hold. A number 0 becomes '0' and counts as a mother.
        const mother = parseString(el.MotherId, '') as string;
        // The test comes before getUId so that no key is built from a prefix without an id.
        return mother === '' ? '' : getUId(prefix, mother);
      },
    ],
    ['Mother', 'Mother', 'string'],
    ['MotherWorkshopId', 'MotherWorkshopId', 'string'],
  ],
  EVENT,
);

/**
 * Uses eventId for its key, as DiseaseEvents and HealthEvents do, where the other event details
 * use guidId. These three are the ones other tables point at: Youngs through Birth__Id, Treatments
 * through DiseaseEvent__Id and HealthEvent__Id. Changing the key of one of them means checking
 * those references too.
 */
export const Births = tableMap(
  'Births',
  'Births',
  [
    eventId,
    eventOwner,
    eventLink,
    ['LactNumber', 'LactNumber', 'int'],
    ['DaysLact', 'DaysLact', 'int'],
    ['Milk', 'Milk', 'float'],
    ['TB', 'TB', 'float'],
    ['TP', 'TP', 'float'],
    ['Cell', 'Cell', 'float'],
    ['Abort', 'Abort', 'bool'],
    [
      'DeclareModeFather',
      'DeclareModeFather',
      (el) => {
        // Texts do not read as numbers here, so '-1' gives null just as an absent field does.
        const mode = parseInt(el.DeclareModeFather);
        // -1 is stored as null, while 0 stays 0; a test for a falsy value would confuse the two.
        return mode === -1 ? null : mode;
      },
    ],
    ['FatherKind', 'FatherKind', 'int'],
    father,
    ['FatherId', 'FatherId', 'id'],
    ['FatherBreedId', 'FatherBreedId', 'id'],
  ],
  EVENT,
);

/**
 * Disease__Id comes from the field DiseaseListId, here and in HealthEvents, but from DiseaseId in
 * Prescriptions.
 */
export const DiseaseEvents = tableMap(
  'DiseaseEvents',
  'DiseaseEvents',
  [eventId, eventOwner, eventLink, ['Disease__Id', 'DiseaseListId', 'id'], ['Localization', 'Localization', 'string'], ['Severity', 'Severity', 'int']],
  EVENT,
);

export const EmbryoCollections = tableMap(
  'EmbryoCollections',
  'EmbryoCollections',
  [guidId, eventOwner, eventLink, ['Deaths', 'Deaths', 'int'], ['Viable', 'Viable', 'int'], father],
  EVENT,
);

/**
 * GeneticMother is stored as text and not as a reference, so it can name an animal that the stream
 * does not hold.
 */
export const EmbryoTransplantations = tableMap(
  'EmbryoTransplantations',
  'EmbryoTransplantations',
  [guidId, eventOwner, eventLink, ['Sex', 'Sex', 'int'], father, ['GeneticMother', 'GeneticMother', 'string']],
  EVENT,
);

export const HealthEvents = tableMap(
  'HealthEvents',
  'HealthEvents',
  [eventId, eventOwner, eventLink, ['Disease__Id', 'DiseaseListId', 'id']],
  EVENT,
);

/**
 * The stream array has the singular name InBreedingList. OestrusLists, OutBreedingLists and
 * PregnancyDiagnosisLists differ from their arrays in the same way.
 */
export const InBreedingLists = tableMap('InBreedingLists', 'InBreedingList', [guidId, eventOwner, eventLink, father], EVENT);

/**
 * The male is stored twice, as a reference from AIMaleId and as text from AIMale. The stream field
 * Kind is converted as an id and fills InseminationKind__Id, unlike the 'int' Kind of Weighings.
 */
export const Inseminations = tableMap(
  'Inseminations',
  'Inseminations',
  [
    guidId,
    eventOwner,
    eventLink,
    ['AIMale__Id', 'AIMaleId', 'id'],
    ['AIMaleLabel', 'AIMale', 'string'],
    ['InseminationKind__Id', 'Kind', 'id'],
    ['OperationTime', 'OperationTime', 'int'],
    ['Dose', 'Dose', 'int'],
    ['IaPrivate', 'Private', 'bool'],
  ],
  EVENT,
);

export const NaturalServices = tableMap(
  'NaturalServices',
  'NaturalServices',
  [guidId, eventOwner, eventLink, father, ['FatherId', 'FatherId', 'id']],
  EVENT,
);

/**
 * FalseHeat is filled from the stream field Dubious.
 */
export const OestrusLists = tableMap('OestrusLists', 'OestrusList', [guidId, eventOwner, eventLink, ['FalseHeat', 'Dubious', 'bool']], EVENT);

export const OutBreedingLists = tableMap('OutBreedingLists', 'OutBreedingList', [guidId, eventOwner, eventLink, father], EVENT);

export const PregnancyDiagnosisLists = tableMap(
  'PregnancyDiagnosisLists',
  'PregnancyDiagnosisList',
  [guidId, eventOwner, eventLink, ['Result', 'Result', 'int'], ['Age', 'Age', 'int'], ['Sex', 'Sex', 'int'], ['Number', 'Number', 'int']],
  EVENT,
);

/**
 * The rows carry their workshop as MotherWorkshopId, which therefore serves both as the owner and
 * as the prefix. Father__Id names no prefix field of its own, so it goes by the same workshop as
 * the mother.
 */
export const ProbableFathers = tableMap(
  'ProbableFathers',
  'ProbableFathers',
  [
    guidId,
    ['Workshop__Id', 'MotherWorkshopId', 'owner'],
    ['EventDate', 'EventDate', 'date'],
    ['Mother__Id', 'MotherId', 'id'],
    ['Father__Id', 'FatherId', 'id'],
    ['LifeNumber', 'LifeNumber', 'string'],
    ['Name', 'Name', 'string'],
  ],
  { prefix: 'MotherWorkshopId' },
);

/**
 * The workshop field is DiseaseWorkshopId here, and it has to be given in both places, as the
 * source of the owner column and as the prefix option.
 */
export const Prescriptions = tableMap(
  'Prescriptions',
  'Prescriptions',
  [id, ['Workshop__Id', 'DiseaseWorkshopId', 'owner'], ['Disease__Id', 'DiseaseId', 'id'], ['Comment', 'Comment', 'string'], label],
  { prefix: 'DiseaseWorkshopId' },
);

/**
 * A treatment has separate references for the event, the disease event, the health event and the
 * prescription, each from its own field. Dose is a 'float' here, while Inseminations converts its
 * Dose as 'int'.
 */
export const Treatments = tableMap('Treatments', 'Treatments', [
  id,
  owner,
  ['Adm__Id', 'AdmId', 'id'],
  ['Medicine__Id', 'MedicineId', 'id'],
  ['BasicEvent__Id', 'EventId', 'id'],
  ['DiseaseEvent__Id', 'DiseaseEventId', 'id'],
  ['HealthEvent__Id', 'HealthEventId', 'id'],
  ['Prescription__Id', 'PrescriptionId', 'id'],
  ['MedBeginDate', 'MedBeginDate', 'date'],
  ['EndTreatmentDate', 'EndTreatmentDate', 'date'],
  ['StartTime', 'Start', 'int'],
  ['Frequency', 'Frequency', 'int'],
  ['MedOrder', 'MedOrder', 'int'],
  ['PrescriptionNumber', 'PrescriptionNumber', 'string'],
  ['Dose', 'Dose', 'float'],
  ['Count', 'Count', 'int'],
  ['Interval', 'Interval', 'int'],
  ['Booster', 'Booster', 'int'],
  ['DateTimeReturnMilk', 'DateTimeReturnMilk', 'date'],
  ['DateTimeReturnMeat', 'DateTimeReturnMeat', 'date'],
]);

/**
 * Birth__Id has a fourth entry because the birth event brings its own workshop field,
 * BirthEventWorkshopId. The stream spells isEstimatedWeight with a small first letter, and the
 * name must match. Destination is text here but an 'int' in Animals.
 */
export const Youngs = tableMap('Youngs', 'Youngs', [
  id,
  owner,
  ['Birth__Id', 'BirthEventId', 'id', 'BirthEventWorkshopId'],
  // a young is the animal it became
  ['Animal__Id', 'Id', 'id'],
  ['Breed__Id', 'BreedId', 'id'],
  ['DeathThirdId', 'DeathThirdId', 'id'],
  ['Destination', 'Destination', 'string'],
  ['IsDead', 'IsDead', 'bool'],
  ['IsEstimatedWeight', 'isEstimatedWeight', 'bool'],
  ['IsLinkedWithAnimal', 'IsLinkedWithAnimal', 'bool'],
  ['MainId', 'MainId', 'string'],
  ['MovRemarkId', 'MovRemarkId', 'id'],
  ['MovRemarkId2', 'MovRemarkId2', 'id'],
  ['Sex', 'Sex', 'int'],
  ['Weight', 'Weight', 'float'],
  ['ChestSize', 'ChestSize', 'float'],
]);

/**
 * One row holds six ancestor references next to the animal itself, whose stream field is the
 * plural AnimalsId. The Id has no stream field, as in GenealogyAnimals.
 */
export const ParentsLinks = tableMap('ParentsLinks', 'ParentsLinks', [
  ['Id', null, 'guid'],
  owner,
  ['Animal__Id', 'AnimalsId', 'id'],
  ['MotherId', 'MotherId', 'id'],
  ['FatherId', 'FatherId', 'id'],
  ['GFMotherId', 'GFMotherId', 'id'],
  ['GFFatherId', 'GFFatherId', 'id'],
  ['GMMotherId', 'GMMotherId', 'id'],
  ['GMFatherId', 'GMFatherId', 'id'],
]);

/**
 * ToSynchronize takes 'zero' as in BasicEvents, the other table here with that column, instead of
 * a value from the stream.
 */
export const Weighings = tableMap(
  'Weighings',
  'Weighings',
  [
    guidId,
    ['Workshop__Id', null, 'owner'],
    ['Animal__Id', 'AnimalId', 'id'],
    ['WeighingDate', 'WeighingDate', 'date'],
    ['Kind', 'Kind', 'int'],
    ['Weight', 'Weight', 'float'],
    ['WeightDailyGain', 'WeightDailyGain', 'float'],
    ['ToSynchronize', null, 'zero'],
  ],
  { prefix: RECORDED_WORKSHOP },
);

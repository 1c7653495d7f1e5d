// The workshop row and the tables of the stream's second half.
import { parseString, type StreamRecord } from '../stream-reader';
import { maleColumns } from './reference-lists';
import { RECORDED_WORKSHOP, tableMap, type ColumnSpec, type RowContext } from './table-map';

/**
 * The row id joins the map's prefix field and this field: 7 and 3 give "7_3". It is null when
 * either part is missing, empty or 0.
 */
const id: ColumnSpec = ['Id', 'Id', 'id'];
/**
 * The owner conversion writes the text of the map's prefix and does not read the field named here.
 * Changing the owner therefore means changing the map's prefix option as well.
 */
const owner: ColumnSpec = ['Workshop__Id', 'WorkshopId', 'owner'];
const label: ColumnSpec = ['Label', 'Label', 'string'];
const visible: ColumnSpec = ['Visible', 'Visible', 'bool'];
/**
 * The null field is allowed because this conversion reads nothing from the element; a string or id
 * column without a field makes compileTable throw.
 */
const guidId: ColumnSpec = ['Id', null, 'guidId'];
/**
 * This column must go with the EVENT option. Without it the map would fall back to WorkshopId as
 * the source of the owner and the row ids.
 */
const eventOwner: ColumnSpec = ['Workshop__Id', 'EventWorkshopId', 'owner'];
/**
 * EventId gets the event workshop's prefix, so 9 in workshop 7 gives "7_9".
 */
const eventLink: ColumnSpec = ['BasicEvent__Id', 'EventId', 'id'];
const father: ColumnSpec = ['Father', 'Father', 'string'];
/**
 * Passed as the map's options, this replaces the default WorkshopId prefix. It also makes
 * EventWorkshopId a field that must name the stream's workshop.
 */
const EVENT = { prefix: 'EventWorkshopId' };
/**
 * It plays the same part for movement details, so their own ids and their links to movement,
 * remark and third all start with MovementWorkshopId.
 */
const MOVEMENT = { prefix: 'MovementWorkshopId' };
/** The first columns of a movement's loss or sale detail; the third is taken as sent. */
const movementDetail: readonly ColumnSpec[] = [
  guidId,
  ['Workshop__Id', 'MovementWorkshopId', 'owner'],
  ['Movement__Id', 'MovementId', 'id'],
  ['MovRemark__Id', 'MovRemarkId', 'id'],
  ['Third__Id', 'ThirdId', 'id'],
];

/** "IA - " or else "IA " at the very start of a label is dropped. */
export function stripInseminationPrefix(label: string | null): string | null {
  // A null label is returned as it is, before the string calls that would fail on it.
  if (label === null) return null;
  // This test has to precede the shorter one, which also matches "IA - Natural" and would leave "-
  // Natural".
  if (label.startsWith('IA - ')) return label.slice(5);
  // Three characters are dropped, the space included; the match is case-sensitive, so "ia Natural"
  // is kept.
  if (label.startsWith('IA ')) return label.slice(3);
  return label;
}

/**
 * The cleaning happens inside the conversion, which reads Label itself and gets text or null from
 * parseString.
 */
export const InseminationKinds = tableMap('InseminationKinds', 'InseminationKinds', [
  id,
  owner,
  ['Label', 'Label', (el: StreamRecord) => stripInseminationPrefix(parseString(el.Label))],
]);

/**
 * AIMaleId gives the link to the sire, while AIMale is the text kept as its label. Kind is a row
 * id here, not a number: 2 in workshop 7 gives "7_2", matching InseminationKinds.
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

/**
 * The shared detail columns come first, and a missing ThirdId or MovRemarkId simply leaves its
 * link null.
 */
export const Losses = tableMap(
  'Losses',
  'Losses',
  [
    // a loss keeps its third: the unknown-third rule applies to movements and sales only
    ...movementDetail,
    ['RegisterNumber', 'RegisterNumber', 'string'],
    ['SquaringNumber', 'SquaringNumber', 'string'],
  ],
  MOVEMENT,
);

export const Lots = tableMap('Lots', 'Lots', [id, owner, ['Kind', 'Kind', 'int'], label, visible]);

export const Males = tableMap('Males', 'Males', maleColumns);

/**
 * The term columns are integers, so a fraction is cut off, while DefaultDosage keeps its decimals.
 */
export const Medicines = tableMap('Medicines', 'Medicines', [
  id,
  owner,
  ['Adm__Id', 'AdmId', 'id'],
  ['Name', 'Name', 'string'],
  ['MeatPersistTermDays', 'MeatPersistTermDays', 'int'],
  ['MilkPersistTermDays', 'MilkPersistTermDays', 'int'],
  ['MilkPersistTermMilking', 'MilkPersistTermMilking', 'int'],
  ['Unit', 'Unit', 'string'],
  ['Capacity', 'Capacity', 'string'],
  ['Presentation', 'Presentation', 'string'],
  ['DefaultDosage', 'DefaultDosage', 'float'],
  visible,
]);

/**
 * The constants need no stream field. Those marked absent are bound as null and keep their place
 * among the insert's markers.
 */
export const MilkControls = tableMap('MilkControls', 'MilkControls', [
  id,
  owner,
  ['MilkCtrlDate', 'ControlDate', 'date'],
  ['Coefficient', null, 'one'],
  ['Kind', null, 'one'],
  ['MilkingInputMode', null, 'absent'],
  ['MilkingSystem', null, 'absent'],
  ['FirstMilking', null, 'absent'],
  ['FromPC', null, 'one'],
  ['ToSynchronize', null, 'zero'],
]);

/**
 * The Id made here is the one that Losses and Sales rebuild from MovementWorkshopId and
 * MovementId, so both must use the same prefix form.
 */
export const Movements = tableMap('Movements', 'Movements', [
  id,
  owner,
  ['Animal__Id', 'AnimalId', 'id'],
  ['Third__Id', 'ThirdId', 'id'],
  ['MovDate', 'MovDate', 'date'],
  ['OrderNum', 'OrderNum', 'int'],
  ['Kind', 'Kind', 'int'],
  ['ToSynchronize', null, 'zero'],
]);

export const MovRemarks = tableMap('MovRemarks', 'MovRemarks', [
  id,
  owner,
  label,
  ['LabId', 'LabId', 'int'],
  ['LabKind', 'LabKind', 'int'],
  visible,
]);

/**
 * The father is kept twice, as the text sent and as a prefixed row id; either may be null without
 * affecting the other.
 */
export const NaturalServices = tableMap(
  'NaturalServices',
  'NaturalServices',
  [guidId, eventOwner, eventLink, father, ['FatherId', 'FatherId', 'id']],
  EVENT,
);

export const Notes = tableMap('Notes', 'Notes', [id, owner, ['NoteDate', 'NoteDate', 'date'], ['Comment', 'Comment', 'string']]);

/**
 * FalseHeat is filled from the stream's Dubious. Only a real true gives 1; a missing value, or a 1
 * sent as a number, gives 0.
 */
export const OestrusLists = tableMap('OestrusLists', 'OestrusList', [guidId, eventOwner, eventLink, ['FalseHeat', 'Dubious', 'bool']], EVENT);

export const OutBreedingLists = tableMap('OutBreedingLists', 'OutBreedingList', [guidId, eventOwner, eventLink, father], EVENT);

/**
 * The animal's field is AnimalsId, with an s. Each ancestor is converted on its own, so an unknown
 * one (missing or 0) gives null while the others keep their links.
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

export const PregnancyDiagnosisLists = tableMap(
  'PregnancyDiagnosisLists',
  'PregnancyDiagnosisList',
  [guidId, eventOwner, eventLink, ['Result', 'Result', 'int'], ['Age', 'Age', 'int'], ['Sex', 'Sex', 'int'], ['Number', 'Number', 'int']],
  EVENT,
);

/**
 * The disease's workshop prefixes both the prescription's own id and its disease link, as the
 * elements are read by DiseaseWorkshopId and not WorkshopId.
 */
export const Prescriptions = tableMap(
  'Prescriptions',
  'Prescriptions',
  [id, ['Workshop__Id', 'DiseaseWorkshopId', 'owner'], ['Disease__Id', 'DiseaseId', 'id'], ['Comment', 'Comment', 'string'], label],
  { prefix: 'DiseaseWorkshopId' },
);

/**
 * Mother__Id and Father__Id both take the mother's workshop as prefix: MotherWorkshopId 7 with
 * FatherId 4 gives "7_4".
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

export const Rations = tableMap('Rations', 'Rations', [
  id,
  owner,
  ['Kind', 'Kind', 'int'],
  ['LastModificationDate', 'LastModificationDate', 'date'],
  label,
  ['TrailerCapacity', 'TrailerCapacity', 'float'],
  ['NbAnimals', 'NbAnimals', 'int'],
]);

export const ReformRemarks = tableMap('ReformRemarks', 'ReformRemarks', [
  id,
  owner,
  label,
  ['LabId', 'LabId', 'int'],
  ['LabKind', 'LabKind', 'int'],
  visible,
]);

export const Remarks = tableMap('Remarks', 'Remarks', [id, owner, ['EventKindId', 'EventKindId', 'int'], label, visible]);

export const Sales = tableMap(
  'Sales',
  'Sales',
  [
    ...movementDetail,
    ['InvoiceNumber', 'InvoiceNumber', 'string'],
    ['RegisterNumber', 'RegisterNumber', 'string'],
    ['CirculationNumber', 'CirculationNumber', 'string'],
    ['UnitPrice', 'UnitPrice', 'float'],
    ['Weight', 'Weight', 'float'],
  ],
  MOVEMENT,
);

/**
 * StringValue is turned into text whatever its type, so a number 5 is stored as "5".
 */
export const Settings = tableMap('Settings', 'Settings', [
  id,
  owner,
  ['DataTypeId', 'DataTypeId', 'int'],
  ['Code', 'Code', 'string'],
  ['StringValue', 'StringValue', 'string'],
  ['Description', 'Description', 'string'],
  // a setting sent as changed waits to be sent back
  ['ToSynchronize', 'ToSynchronize', 'bool'],
]);

export const Thirds = tableMap('Thirds', 'Thirds', [id, owner, ['Name', 'Name', 'string'], ['ThirdKind', 'ThirdKind', 'int'], visible]);

export const ThirdFunctions = tableMap('ThirdFunctions', 'ThirdFunctions', [
  id,
  owner,
  ['Third__Id', 'ThirdId', 'id'],
  ['WorkFunctionId', 'WorkFunctionId', 'int'],
]);

/**
 * Medicine, event and prescription links are converted independently, and one that is not sent
 * stays null. StartTime reads the field Start. Dose keeps its decimals, whereas Count, Interval
 * and Frequency are truncated to integers.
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

export const Units = tableMap('Units', 'Units', [id, owner, label]);

export const VintageNames = tableMap('VintageNames', 'VintageNames', [
  id,
  owner,
  ['Name', 'Name', 'string'],
  ['Sex', 'Sex', 'int'],
  ['Used', 'Used', 'bool'],
  ['VintYear', 'VintYear', 'int'],
]);

/**
 * The recorded workshop id supplies the owner and the prefix, so the Workshop step must have run
 * before. No element field is then checked against the stream's workshop, because workshopFields
 * is empty for such a map.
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

/**
 * The stream key is the singular Workshop. Its Id is a string column, so 7 is written as "7", the
 * same text that other tables write as their owner. compileTable leaves workshopFields empty for
 * this table. LastSynchroDate falls back to the current time when the converted date is null or 0.
 */
export const Workshops = tableMap(
  'Workshops',
  'Workshop',
  [
    // the PC's id itself, with no prefix
    ['Id', 'Id', 'string'],
    ['Name', 'Name', 'string'],
    ['BreedingNumber', 'BreedingNumber', 'string'],
    ['ExploitationName', 'ExploitationName', 'string'],
    ['DomainName', 'DomainName', 'string'],
    ['Species', 'Species', 'int'],
    ['Target', 'Target', 'int'],
    ['IsBreeder', 'IsBreeder', 'bool'],
    ['IsFeeder', 'IsFeeder', 'bool'],
    ['PhoneSupport', 'PhoneSupport', 'string'],
    [
      'LastSynchroDate',
      'LastSynchroDate',
      (el: StreamRecord, _p: unknown, ctx: RowContext) => ctx.localDate(el.LastSynchroDate) || ctx.now(),
    ],
    ['SoftwareOrigin', 'SoftwareOrigin', 'int'],
    ['MultipleTarget', 'MultipleTarget', 'bool'],
    ['ToSynchronizeForNewFeatures', 'ToSynchronizeForNewFeatures', 'bool'],
    // an import in progress: start-up deletes a workshop still marked so
    ['ImportKilled', null, 'one'],
  ],
  { prefix: 'Id', progressName: 'Workshops' },
);

/**
 * ModuleId serves as both row id and plain number: 3 in workshop 7 gives "7_3" and 3. Two entries
 * for one module would therefore share a row id.
 */
export const WorkshopModules = tableMap('WorkshopModules', 'WorkshopModules', [
  ['Id', 'ModuleId', 'id'],
  owner,
  ['ModuleId', 'ModuleId', 'int'],
]);

/**
 * Birth__Id names its own prefix field, so it is built from BirthEventWorkshopId and BirthEventId,
 * and that workshop field joins the ones that must name the stream's workshop. Id and Animal__Id
 * read the same field and are equal. DeathThirdId and both MovRemarkId columns are prefixed row
 * ids too, despite names without the double underscore. The stream spells isEstimatedWeight with a
 * small i; a wrong case would silently write 0.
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

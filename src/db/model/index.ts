// The data model: the 68 entities of the local database, one table each, in the order of the entity sets of
// the entity context. A table bears the name of its entity set; its columns are the entity's fields in order.

import type { EntityDef } from '../entity-def';
import type { TableTrigger } from '../storage-provider';
import { createIndexSqlFromStorageModel, createTriggerSqlFromStorageModel, indexName, insertTriggerName } from '../table-definition';
import { tableIndexes } from './indexes';
import type { ModelEntry } from './define';
import { animalsModel } from './animals';
import { eventsModel } from './events';
import { healthModel } from './health';
import { identificationModel } from './identification';
import { milkModel } from './milk';
import { movementsModel } from './movements';
import { notesSortingWeighingModel } from './notes-sorting-weighing';
import { referenceListsModel } from './reference-lists';
import { workshopModel } from './workshop';

export type { IdForm, ModelEntry } from './define';
export { checkRequired, entryRefusal, isMissingValue, requiredFields, validateEntity, type DataError, type DataCheckResult } from './validation';

/** The entity sets of the entity context, in the context's order. */
export const dbContextSetNames: readonly string[] = Object.freeze([
  'DataInfos',
  'AppServices',
  'AdministrationWays',
  'Adoptions',
  'AIMales',
  'Animals',
  'AnimalInGroups',
  'AnimalMilkControls',
  'BasicEvents',
  'Births',
  'BoundaryValues',
  'Breeds',
  'BreedKinds',
  'Categories',
  'Circulations',
  'Coats',
  'ControlBoundaries',
  'Countries',
  'Diseases',
  'DiseaseEvents',
  'DiseaseFamilies',
  'EarAttRuls',
  'EarOrigs',
  'EarringKinds',
  'EarTemps',
  'EmbryoCollections',
  'EmbryoTransplantations',
  'FoodRations',
  'GenealogyAnimals',
  'Groups',
  'HealthEvents',
  'InBreedingLists',
  'Inseminations',
  'InseminationKinds',
  'Losses',
  'Lots',
  'Males',
  'Medicines',
  'MilkControls',
  'Movements',
  'MovLots',
  'MovRemarks',
  'NaturalServices',
  'Notes',
  'OestrusLists',
  'OutBreedingLists',
  'ParentsLinks',
  'PregnancyDiagnosisLists',
  'ProbableFathers',
  'Prescriptions',
  'Rations',
  'ReformRemarks',
  'Remarks',
  'Sales',
  'Settings',
  'SortingSessions',
  'SortingSessionAnimals',
  'SortingSessionErrors',
  'SortingSessionFilters',
  'Thirds',
  'ThirdFunctions',
  'Treatments',
  'Units',
  'VintageNames',
  'Weighings',
  'WorkshopModules',
  'Workshops',
  'Youngs',
]);

const allEntries: readonly ModelEntry[] = [
  ...workshopModel,
  ...animalsModel,
  ...identificationModel,
  ...referenceListsModel,
  ...notesSortingWeighingModel,
  ...eventsModel,
  ...healthModel,
  ...movementsModel,
  ...milkModel,
];

function inContextOrder(entries: readonly ModelEntry[]): readonly ModelEntry[] {
  const bySet = new Map(entries.map((entry) => [entry.def.setName, entry]));
  if (bySet.size !== entries.length) throw new Error('Two entities share an entity set');
  const ordered = dbContextSetNames.map((setName) => {
    const entry = bySet.get(setName);
    if (!entry) throw new Error(`No entity for the entity set ${setName}`);
    return entry;
  });
  if (ordered.length !== entries.length) throw new Error('An entity has no entity set in the context');
  return Object.freeze(ordered);
}

/** Every entity with its row-id forms and trigger flag, in the context's order. */
export const modelEntries: readonly ModelEntry[] = inContextOrder(allEntries);

/** Every entity description, in the context's order. */
export const entityDefs: readonly EntityDef[] = Object.freeze(modelEntries.map((entry) => entry.def));

const entriesByName: ReadonlyMap<string, ModelEntry> = new Map(modelEntries.map((e) => [e.def.name, e]));
const entriesBySet: ReadonlyMap<string, ModelEntry> = new Map(modelEntries.map((e) => [e.def.setName, e]));

/** The entity of that name ("Animal"), or undefined. */
export function getEntityDef(name: string): EntityDef | undefined {
  return entriesByName.get(name)?.def;
}

/** The entity of that entity set, which is also its table ("Animals"), or undefined. */
export function getEntityDefBySet(setName: string): EntityDef | undefined {
  return entriesBySet.get(setName)?.def;
}

/** The row-id forms and trigger flag of the entity of that name, or undefined. */
export function getModelEntry(name: string): ModelEntry | undefined {
  return entriesByName.get(name);
}

/**
 * The triggers and indexes of an entity's table, as the table check writes
 * them: the insertion trigger of a guarded entity of the data model, then its
 * indexes; none for any other description (one that only shares a table name
 * with the model's).
 */
export function modelTableTriggers(def: EntityDef): readonly TableTrigger[] {
  const entry = entriesBySet.get(def.setName);
  if (entry === undefined || entry.def !== def) return [];
  const sql = createTriggerSqlFromStorageModel(def.setName, entry.insertGuards);
  const trigger: TableTrigger[] = sql === undefined ? [] : [{ name: insertTriggerName(def.setName), sql }];
  const indexes = (tableIndexes[def.setName] ?? []).map(
    (columns): TableTrigger => ({ type: 'index', name: indexName(def.setName, columns), sql: createIndexSqlFromStorageModel(def.setName, columns) }),
  );
  return [...trigger, ...indexes];
}

// The 62 table steps of the import in their six dependency levels, run in this order.
import * as ref from './reference-lists';
import * as ani from './animals-events';
import * as ws from './workshop';
import * as mov from './movements';
import { compileTable, type CompiledTable, type TableMap } from './table-map';

export { RECORDED_WORKSHOP, compileTable, tableMap, type CompiledTable, type TableMap } from './table-map';

/**
 * Each level holds tables whose rows point at rows of earlier levels, so a new table goes after
 * the ones its link columns name. Workshops comes first because its step records the workshop id
 * that rows such as weighings use as prefix. Movements precedes Losses and Sales:
 * MovementWorkshopId 7 and MovementId 40 give their Movement__Id "7_40", the Id that the movement
 * row already got. Treatments waits for the medicines, prescriptions, and disease and health
 * events that it links to. Flattening keeps this order, and compileTable throws as this module
 * loads if a table or column is not in the data model.
 */
export const importLevels: readonly (readonly TableMap[])[] = [
  [ws.Workshops],
  [
    ref.AppServices,
    ref.AdministrationWays,
    ref.BreedKinds,
    ref.Breeds,
    ref.Categories,
    ref.Circulations,
    ref.Coats,
    ref.ControlBoundaries,
    ref.Countries,
    ref.DiseaseFamilies,
    ref.EarAttRuls,
    ref.EarOrigs,
    ref.EarringKinds,
    ref.EarTemps,
    ref.Groups,
    ref.InseminationKinds,
    ref.Lots,
    ref.MilkControls,
    ref.MovRemarks,
    ws.Notes,
    ani.ProbableFathers,
    ref.Rations,
    ref.ReformRemarks,
    ref.Remarks,
    ws.Settings,
    ref.Thirds,
    ref.Units,
    ref.VintageNames,
    ws.WorkshopModules,
  ],
  [ref.AIMales, ani.Animals, ref.BoundaryValues, ref.Diseases, ref.FoodRations, ref.Males, ref.Medicines, ref.ThirdFunctions],
  [
    ani.AnimalInGroups,
    ani.AnimalMilkControls,
    ani.BasicEvents,
    mov.Movements,
    ani.Prescriptions,
    ani.GenealogyAnimals,
    ani.ParentsLinks,
    ani.Weighings,
  ],
  [
    ani.Adoptions,
    ani.Births,
    ani.DiseaseEvents,
    ani.EmbryoCollections,
    ani.EmbryoTransplantations,
    ani.HealthEvents,
    ani.InBreedingLists,
    ani.Inseminations,
    mov.Losses,
    ani.NaturalServices,
    ani.OestrusLists,
    ani.OutBreedingLists,
    ani.PregnancyDiagnosisLists,
    mov.Sales,
  ],
  [ani.Treatments, ani.Youngs],
];

/** Every step, compiled against the data model, in the run's order. */
export const importSteps: readonly CompiledTable[] = Object.freeze(importLevels.flat().map(compileTable));

/** The stream keys that the steps read (the "Workshop" object's key included). */
export const importKeys: readonly string[] = Object.freeze(importSteps.map((s) => s.map.key));

// The 62 table steps of the import in their six dependency levels, run in this order.
import * as ref from './reference-lists';
import * as ani from './animals-events';
import * as sec from './second-half';
import { compileTable, type CompiledTable, type TableMap } from './table-map';

export { RECORDED_WORKSHOP, compileTable, tableMap, type CompiledTable, type TableMap } from './table-map';

export const importLevels: readonly (readonly TableMap[])[] = [
  [sec.Workshops],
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
    sec.InseminationKinds,
    sec.Lots,
    sec.MilkControls,
    sec.MovRemarks,
    sec.Notes,
    sec.ProbableFathers,
    sec.Rations,
    sec.ReformRemarks,
    sec.Remarks,
    sec.Settings,
    sec.Thirds,
    sec.Units,
    sec.VintageNames,
    sec.WorkshopModules,
  ],
  [ref.AIMales, ani.Animals, ref.BoundaryValues, ref.Diseases, ref.FoodRations, sec.Males, sec.Medicines, sec.ThirdFunctions],
  [
    ani.AnimalInGroups,
    ani.AnimalMilkControls,
    ani.BasicEvents,
    sec.Movements,
    sec.Prescriptions,
    ani.GenealogyAnimals,
    sec.ParentsLinks,
    sec.Weighings,
  ],
  [
    ani.Adoptions,
    ani.Births,
    ani.DiseaseEvents,
    ani.EmbryoCollections,
    ani.EmbryoTransplantations,
    ani.HealthEvents,
    ani.InBreedingLists,
    sec.Inseminations,
    sec.Losses,
    sec.NaturalServices,
    sec.OestrusLists,
    sec.OutBreedingLists,
    sec.PregnancyDiagnosisLists,
    sec.Sales,
  ],
  [sec.Treatments, sec.Youngs],
];

/** Every step, compiled against the data model, in the run's order. */
export const importSteps: readonly CompiledTable[] = Object.freeze(importLevels.flat().map(compileTable));

/** The stream keys that the steps read (the "Workshop" object's key included). */
export const importKeys: readonly string[] = Object.freeze(importSteps.map((s) => s.map.key));

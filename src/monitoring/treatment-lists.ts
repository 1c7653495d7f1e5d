// The treatment lists: the animals with a treatment in progress today, those
// under a milk or meat withdrawal, and the boosters due in the planning window.
// Their rows come from the animal rules' treatment reads under the list
// screen's filters; the counters run the same reads without filters and count
// the distinct animals.
import { MonitoringEnum } from '../core/enums';
import { datePart, plannedInWindow, plusDays, toDate } from '../workshop/planning-window';
import { sortByNumberThenMainId, type DetailArgs, type IdList, type MonitoringKind, type MonitoringList, type MonitoringRow } from './monitoring-list';

type Maybe<T> = T | null | undefined;
type TreatmentRead = (categories: IdList, places: IdList, groups: IdList, searchText: Maybe<string>) => Promise<Record<string, any>[]>;

/** The treatment reads of the animal rules (the current workshop, the edition's withdrawal shape). */
export interface TreatmentListRules {
  deferGetAnimalsInTreatment: TreatmentRead;
  deferGetAnimalsInPersistence: TreatmentRead;
  deferGetAnimalsForTreatmentRecall: TreatmentRead;
}

const ANIMAL_FIELDS = ['Id', 'MainId', 'SecondaryId', 'Sex', 'Category__Id', 'CategoryCode', 'Lot__Id'] as const;
const TREATMENT_FIELDS = [
  'MedicineName', 'MedicineUnit', 'AdmLabel', 'Localization', 'Severity', 'DiseaseLocalisation', 'TreatmentDose', 'TreatmentCount',
  'TreatmentInterval', 'TreatmentHourStart', 'TreatmentBeginDate', 'EndTreatmentDate', 'EndTreatmentHour', 'EndTreatmentOrder',
] as const;

const pick = (row: Record<string, any>, fields: readonly string[]) => Object.fromEntries(fields.filter((f) => f in row).map((f) => [f, row[f]]));

/** The phone's rows: one per animal, its treatments in the order read (the read gives an animal's rows one after another). */
export function groupTreatments(rows: readonly Record<string, any>[]): MonitoringRow[] {
  const animals: MonitoringRow[] = [];
  let current: MonitoringRow | undefined;
  for (const row of rows) {
    if (!current || current.Id !== row.Id) {
      current = { ...pick(row, ANIMAL_FIELDS), Treatments: [] } as unknown as MonitoringRow;
      animals.push(current);
    }
    current.Treatments.push(pick(row, TREATMENT_FIELDS));
  }
  return animals;
}

export function treatmentLists(rules: TreatmentListRules, isPellan: boolean): Partial<Record<MonitoringKind, MonitoringList>> {
  const read = (name: keyof TreatmentListRules, a: DetailArgs) => rules[name](a.categories, a.places, a.groups, a.searchText) as Promise<MonitoringRow[]>;
  return {
    [MonitoringEnum.AnimalInTreatment]: {
      counting: 'query',
      read: async (args) => {
        const rows = await read('deferGetAnimalsInTreatment', args);
        return isPellan ? rows : groupTreatments(rows);
      },
    },
    [MonitoringEnum.AnimalInPersistence]: {
      counting: 'query',
      read: (args) => read('deferGetAnimalsInPersistence', args),
    },
    [MonitoringEnum.TreatmentRecall]: {
      counting: 'query',
      read: async (args, run) => {
        const { today, planning } = run();
        const rows = await read('deferGetAnimalsForTreatmentRecall', args);
        const kept: MonitoringRow[] = [];
        for (const r of rows) {
          // the booster falls Booster calendar days after the end's day; no end date: 1970, never listed
          const end = toDate(r.EndTreatmentDate) ?? new Date(0);
          const recall = datePart(plusDays(end, Number(r.Booster) || 0));
          const p = plannedInWindow(recall, today, planning.planDays, planning.planLaterDays);
          if (!p) continue;
          r.TreatmentBegin = toDate(r.MedBeginDate);
          r.TreatmentEnd = r.EndTreatmentDate;
          r.RecallDate = recall;
          r.RecallDateTS = recall.getTime();
          r.NbDays = p.NbDays;
          kept.push(r);
        }
        return sortByNumberThenMainId(kept, (r) => r.RecallDateTS);
      },
    },
  };
}

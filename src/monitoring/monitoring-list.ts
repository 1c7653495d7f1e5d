// The shape of one monitoring list, as the monitoring service plugs it in by
// kind: a list counted over the stored animals has a rule (kept rows of a
// list of animal rows) and a detail step (related reads, added fields, order);
// a list counted by its own query reads its rows itself.
import { MonitoringEnum } from '../core/enums';
import type { AnimalRow } from '../workshop/animal-rules';
import type { PlanningValues } from '../workshop/planning-window';
import type { AnimalField, AnimalNarrowing } from '../workshop/queries/animals';
import type { LoadedWorkshop } from '../workshop/queries/workshops';

type Maybe<T> = T | null | undefined;

export type MonitoringKind = (typeof MonitoringEnum)[keyof typeof MonitoringEnum];

/** Ids of categories, places or groups; a null place stands for the animals without a lot. */
export type IdList = Maybe<readonly (string | null)[]>;

/** The arguments of a detail loader: the three filters, the search text and the entry kind. */
export interface DetailArgs {
  categories: IdList;
  places: IdList;
  groups: IdList;
  searchText: Maybe<string>;
  eventKind: Maybe<number>;
}

/** A row of a monitoring list: an animal row of the selector list with the fields its list adds. */
export type MonitoringRow = AnimalRow & Record<string, any>;

/** What a rule or a detail step sees of one run: the stored workshop, its settings and today, taken once. */
export interface ListRun {
  workshop: LoadedWorkshop;
  planning: PlanningValues;
  today: Date;
  /** The current time, for the rules that count back from now rather than from today. */
  now: Date;
}

/** The animals a detail's read selects: the loader's filters and the list's narrowing. */
export interface DetailSelection {
  args: DetailArgs;
  narrow: AnimalNarrowing | undefined;
}

/** A list counted over the stored animals; `rule` returns at once when the counter does. */
interface RuleListBase {
  /** What the read of its detail may leave out ahead of the rule (a bound, the rule still decides). */
  narrowing?(run: ListRun): AnimalNarrowing;
  /** The only fields of the animals that its detail, its rule and its screens use; every field when absent. */
  fields?: readonly AnimalField[];
  /**
   * The reads its detail makes that need not wait for the kept rows: of the
   * animals the selection reads (the kept ones among them), asked together
   * with the animals' read; their answer is given to `detail`.
   */
  detailReads?(run: ListRun, selection: DetailSelection): Promise<unknown>;
  /** The related reads, added fields and order of the kept rows (`read`: the answer of `detailReads`); the kept rows unchanged when absent. */
  detail?(kept: MonitoringRow[], run: ListRun, read?: unknown): Promise<MonitoringRow[]>;
}
export interface ImmediateRuleList extends RuleListBase {
  counting: 'immediate';
  rule(rows: MonitoringRow[], run: ListRun): MonitoringRow[];
}
export interface DeferredRuleList extends RuleListBase {
  counting: 'deferred';
  /** The reads its rule makes that do not depend on the rows: asked together with the animals' read; their answer is given to `rule`. */
  ruleReads?(run: ListRun): Promise<unknown>;
  rule(rows: MonitoringRow[], run: ListRun, read?: unknown): Promise<MonitoringRow[]>;
}

/** A list counted by its own read without filters: the number of distinct animals among its rows. */
export interface QueryList {
  counting: 'query';
  /** The list's rows under the filters and search text; `run` gives the stored workshop's run to the lists that need it. */
  read(args: DetailArgs, run: () => ListRun): Promise<MonitoringRow[]>;
}

export type MonitoringList = ImmediateRuleList | DeferredRuleList | QueryList;

/** Every kind of list, in the menu's order. */
export const MONITORING_KINDS: readonly MonitoringKind[] = [
  MonitoringEnum.AnimalList,
  MonitoringEnum.PregnantFemale,
  MonitoringEnum.NonPregnantFemale,
  MonitoringEnum.NewCalved,
  MonitoringEnum.PlannedBirth,
  MonitoringEnum.PlannedOestrus,
  MonitoringEnum.GestationToConfirm,
  MonitoringEnum.AnimalToDry,
  MonitoringEnum.AnimalInTreatment,
  MonitoringEnum.AnimalInPersistence,
  MonitoringEnum.TreatmentRecall,
  MonitoringEnum.MastitisRisk,
  MonitoringEnum.XOrMoreIA,
];

/** Plain character-code order of two identifiers, an absent one as empty text. */
export function byText(a: unknown, b: unknown): number {
  const x = a === null || a === undefined ? '' : String(a);
  const y = b === null || b === undefined ? '' : String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Sorts the rows in place, stably, by a number of each row, then by `MainId`
 * as `byText` orders it; each row's number and text are taken once, not at
 * every comparison.
 */
export function sortByNumberThenMainId(rows: MonitoringRow[], key: (r: MonitoringRow) => number): MonitoringRow[] {
  const keyed = rows.map((r) => ({ r, k: key(r), m: r.MainId === null || r.MainId === undefined ? '' : String(r.MainId) }));
  keyed.sort((a, b) => a.k - b.k || byText(a.m, b.m));
  for (let i = 0; i < keyed.length; i++) rows[i] = keyed[i]!.r;
  return rows;
}

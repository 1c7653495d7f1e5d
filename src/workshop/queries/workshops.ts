// Workshop reads, the workshop delete and the completion of a loaded workshop
// with its accessors. Where two names exist (workshop, context), both do the same.
import type { AppService, Workshop } from '../../db/model/records';
import type { StatementRecord } from '../../db/db-manager';
import { markers, single, sortByText } from '../query-frame';
import { Settings, UserRights, type BoundaryRow, type ModuleRow, type RightRecord, type SettingRow } from '../settings';
import { QueryModule } from './query-module';
import { SettingQueries } from './settings';

/** A workshop row as the context holds it: with its PC service and its two accessors. */
export type LoadedWorkshop = Workshop & { Settings: Settings; UserRights: UserRights };

/**
 * Every table that belongs to a workshop, in the order the delete empties them.
 * The four sorting-session tables stay: the synchronisation hands them to the
 * re-imported workshop, and the workshop screen's delete takes them too.
 */
export const workshopTables: readonly string[] = Object.freeze([
  'AdministrationWays', 'Adoptions', 'AIMales', 'Animals', 'AnimalInGroups', 'AnimalMilkControls', 'AppServices',
  'BasicEvents', 'Births', 'BoundaryValues', 'BreedKinds', 'Breeds', 'Categories', 'Circulations', 'Coats',
  'ControlBoundaries', 'Countries', 'Diseases', 'DiseaseEvents', 'DiseaseFamilies', 'EarAttRuls', 'EarOrigs',
  'EarringKinds', 'EarTemps', 'EmbryoCollections', 'EmbryoTransplantations', 'FoodRations', 'GenealogyAnimals',
  'Groups', 'HealthEvents', 'InBreedingLists', 'Inseminations', 'InseminationKinds', 'Losses', 'Lots', 'Medicines',
  'MilkControls', 'Movements', 'MovLots', 'MovRemarks', 'Males', 'NaturalServices', 'Notes', 'OestrusLists',
  'OutBreedingLists', 'ParentsLinks', 'PregnancyDiagnosisLists', 'Prescriptions', 'ProbableFathers', 'Rations',
  'ReformRemarks', 'Remarks', 'Sales', 'Settings', 'Thirds', 'ThirdFunctions', 'Treatments', 'Units',
  'VintageNames', 'Weighings', 'WorkshopModules', 'Youngs',
]);

/** The workshops whose import ended. */
const WHOLE = 'it.ImportKilled == false';

/**
 * The statements that delete workshops with every row they own but their sorting sessions, children before parents.
 * `whole` says that the device holds no other workshop: each table is then emptied as a whole, which the engine
 * does by freeing its pages without visiting a row (a row-by-row delete copies every page it changes to the
 * journal first: some 10 to 30 s for a herd of 2,000 on the browser's storage, 0.3 s emptied whole).
 */
export function workshopDeletions(workshopIds: readonly string[], options: { whole?: boolean } = {}): StatementRecord[] {
  if (options.whole) return [...workshopTables, 'Workshops'].map((table) => ({ sqlText: `DELETE FROM ${table}` }));
  const ids = [...workshopIds];
  const list = markers(ids);
  const statements = workshopTables.map((table) => ({ sqlText: `DELETE FROM ${table} WHERE Workshop__Id IN (${list})`, sqlArgs: ids }));
  statements.push({ sqlText: `DELETE FROM Workshops WHERE Id IN (${list})`, sqlArgs: ids });
  return statements;
}

/** The sorting-session tables of a workshop, the session's lists before it. */
const SORTING_SESSION_TABLES: readonly string[] = ['SortingSessionAnimals', 'SortingSessionErrors', 'SortingSessionFilters', 'SortingSessions'];

/** A caller's own copy of a workshop record (its accessors are shared: they only read). */
function copyOf(workshop: LoadedWorkshop | null): LoadedWorkshop | null {
  return workshop === null ? null : { ...workshop, AppService: workshop.AppService ? { ...workshop.AppService } : workshop.AppService };
}

export class WorkshopQueries extends QueryModule {
  /** The last read of each workshop, with the database's write count it was asked at. */
  private readonly lastReads = new Map<string, { writes: number; read: Promise<LoadedWorkshop | null> }>();

  /**
   * The workshop with its settings, modules and boundaries; null unless exactly
   * one has the id. Asked again while nothing was written to the database since,
   * it gives a copy of the same read instead of reading the four again (a
   * screen and its services ask for it several times).
   */
  deferGetWorkshop(workshopId: string): Promise<LoadedWorkshop | null> {
    // no id: rejected at once, with no reason
    if (workshopId === null || workshopId === undefined) return Promise.reject();
    const readWorkshop = (): Promise<LoadedWorkshop | null> =>
      (async () => {
        const set = await this.q.entities('Workshops');
        const svc = this.q.module(SettingQueries);
        // the four reads asked at once travel to the database together
        const [found, modules, settings, boundaries] = await Promise.all([
          set.include('AppService').filter('it.Id == workshopId', { workshopId }).toArray(),
          svc.deferGetModules(workshopId),
          svc.deferGetSettings(workshopId),
          svc.deferGetControlBoundaries(workshopId),
        ]);
        const workshop = single(found);
        if (!workshop) return null;
        this.completeWorkshop(workshop, modules, settings, [], boundaries);
        return workshop as LoadedWorkshop;
      })();
    const writes = this.q.deps.store.getDbManager()?.writeCount();
    if (writes === undefined) return readWorkshop();
    const last = this.lastReads.get(workshopId);
    if (last !== undefined && last.writes === writes) return last.read.then(copyOf);
    const read = readWorkshop();
    this.lastReads.set(workshopId, { writes, read });
    read.catch(() => {
      if (this.lastReads.get(workshopId)?.read === read) this.lastReads.delete(workshopId);
    });
    return read.then(copyOf);
  }

  deferGetContext(workshopId: string): Promise<LoadedWorkshop | null> {
    return this.deferGetWorkshop(workshopId);
  }

  /**
   * Every workshop with its PC service, by `Name` in the language's order; their accessors are built from no rows.
   * A workshop whose import never ended is no workshop of the device: it is never offered.
   */
  async deferGetWorkshops(): Promise<LoadedWorkshop[]> {
    const set = await this.q.entities('Workshops');
    const list = await set.include('AppService').filter(WHOLE).orderBy('it.Name').toArray();
    for (const w of list) this.completeWorkshop(w);
    return sortByText(list, (w) => w.Name) as LoadedWorkshop[];
  }

  deferGetContexts(): Promise<LoadedWorkshop[]> {
    return this.deferGetWorkshops();
  }

  async deferGetNbContexts(): Promise<number> {
    return (await this.q.entities('Workshops')).filter(WHOLE).count();
  }

  /** The workshops whose import never finished. */
  async deferGetBadWorkshopIds(): Promise<string[]> {
    const set = await this.q.entities('Workshops');
    return set.filter('it.ImportKilled == true').map<string>('it.Id').toArray();
  }

  deferGetBadContextIds(): Promise<string[]> {
    return this.deferGetBadWorkshopIds();
  }

  /** The ids of all workshops whose import ended, by `Name`. */
  async deferGetWorkshopIds(): Promise<string[]> {
    const set = await this.q.entities('Workshops');
    return set.filter(WHOLE).orderBy('it.Name').map<string>('it.Id').toArray();
  }

  deferGetContextIds(): Promise<string[]> {
    return this.deferGetWorkshopIds();
  }

  /** The number of workshops that hold at least one event to send. */
  async deferGetUnsynchronizedWorkshopCount(): Promise<number> {
    const rows = await this.q.rows('SELECT COUNT(DISTINCT Workshop__Id) AS Count FROM BasicEvents WHERE ToSynchronize = 1');
    return Number(rows[0]?.Count ?? 0);
  }

  /** Every PC service row, of all workshops. */
  async deferGetAppServices(): Promise<AppService[]> {
    return (await this.q.entities('AppServices')).toArray();
  }

  /** Deletes the workshops and every row they own, in one transaction (after start-up only). */
  async deferDeleteWorkshops(workshopIds: readonly string[]): Promise<void> {
    const ids = [...workshopIds];
    this.q.log.info('#DELETE Workshops: ' + ids.join(','));
    await this.q.executeAll(workshopDeletions(ids), false);
  }

  /** The workshop screen's delete: the workshop's sorting sessions, then the workshop with every row it owns, in one transaction. */
  async deferDeleteWorkshopWithSortingSessions(workshopId: string): Promise<void> {
    this.q.log.info('#DELETE Workshops: ' + workshopId);
    const sessions = SORTING_SESSION_TABLES.map((table) => ({ sqlText: `DELETE FROM ${table} WHERE Workshop__Id = ?`, sqlArgs: [workshopId] }));
    await this.q.executeAll([...sessions, ...workshopDeletions([workshopId])]);
  }

  /** Gives the workshop record its `Settings` and `UserRights` accessors; missing lists count as empty. */
  completeWorkshop<W extends object>(
    workshop: W,
    modules?: readonly ModuleRow[] | null,
    settings?: readonly SettingRow[] | null,
    rights?: readonly RightRecord[] | null,
    boundaries?: readonly BoundaryRow[] | null,
  ): void {
    const { settingsSvc, userRightsSvc } = this.q.deps;
    const target = workshop as W & Partial<Pick<LoadedWorkshop, 'Settings' | 'UserRights'>>;
    target.Settings = settingsSvc ? settingsSvc.get(modules, settings, boundaries) : new Settings(modules ?? [], settings ?? [], boundaries ?? []);
    target.UserRights = userRightsSvc ? userRightsSvc.get(rights) : new UserRights(rights ?? []);
  }

}

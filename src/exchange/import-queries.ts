// The statements the import runs besides its table steps: the deletion of a
// workshop with its rows, and the reads and writes of the post-import updates.
// Table and column names come from the data model; every value is bound.
import type { DbManager } from '../db/db-manager';
import { entityDefs } from '../db/model';
import type { Tracer } from '../core/logger';

/** A country of the workshop's ear tags. */
export interface CountryRow {
  Num: number | null;
  Alpha: string | null;
  LifeNumLength: number | null;
}

const SORTING_TABLES = new Set(['SortingSessions', 'SortingSessionAnimals', 'SortingSessionErrors', 'SortingSessionFilters']);

/** Every table whose rows belong to a workshop, but the device-only sorting sessions (kept across re-imports). */
export const workshopOwnedTables: readonly string[] = Object.freeze(
  entityDefs.filter((d) => !SORTING_TABLES.has(d.setName) && d.fields.some((f) => f.name === 'Workshop__Id')).map((d) => d.setName),
);

export class ImportQueries {
  constructor(
    private readonly db: () => DbManager,
    private readonly log: Pick<Tracer, 'log'>,
  ) {}

  /** Deletes the workshops and every row they own in one write transaction: on a failure nothing is deleted. */
  async deferDeleteWorkshops(ids: readonly string[]): Promise<void> {
    this.log.log('#DELETE Workshops: ' + ids.join(', '));
    await this.db().deferTransaction((tx) => {
      for (const id of ids) {
        for (const table of workshopOwnedTables) tx.execute(`DELETE FROM [${table}] WHERE ([Workshop__Id] = ?)`, [id]);
        tx.execute('DELETE FROM [Workshops] WHERE ([Id] = ?)', [id]);
      }
    });
  }

  /** True when the device holds the workshop as a whole (an import that never ended does not count). */
  async deferHasCompleteWorkshop(id: string): Promise<boolean> {
    const rows = await this.db().deferExecuteQuery('SELECT COUNT(*) AS cnt FROM [Workshops] WHERE ([Id] = ?) AND ([ImportKilled] = 0)', [id]);
    return Number(rows[0]?.cnt) > 0;
  }

  async deferGetCountries(workshopId: string): Promise<CountryRow[]> {
    const rows = await this.db().deferExecuteQuery('SELECT [Num], [Alpha], [LifeNumLength] FROM [Countries] WHERE ([Workshop__Id] = ?)', [
      workshopId,
    ]);
    return rows.map((r) => ({ Num: r.Num as number | null, Alpha: r.Alpha as string | null, LifeNumLength: r.LifeNumLength as number | null }));
  }

  /** The animals with a life number and no transponder number. */
  async deferGetAnimalsWithoutTransmitterNumber(workshopId: string): Promise<{ Id: string; LifeNumber: string }[]> {
    const rows = await this.db().deferExecuteQuery(
      "SELECT [Id], [LifeNumber] FROM [Animals] WHERE ([Workshop__Id] = ?) AND ([LifeNumber] IS NOT NULL) AND ([LifeNumber] <> '')" +
        " AND (([TransmitterNumber] IS NULL) OR ([TransmitterNumber] = ''))",
      [workshopId],
    );
    return rows as { Id: string; LifeNumber: string }[];
  }

  async deferGetTransmitterNumbers(workshopId: string): Promise<string[]> {
    const rows = await this.db().deferExecuteQuery(
      "SELECT [TransmitterNumber] FROM [Animals] WHERE ([Workshop__Id] = ?) AND ([TransmitterNumber] IS NOT NULL) AND ([TransmitterNumber] <> '')",
      [workshopId],
    );
    return rows.map((r) => String(r.TransmitterNumber));
  }

  /** Gives the animals their derived transponder numbers, flagged for sending, in one write transaction. */
  async deferUpdateAnimalTransmitterNumbersDuringImport(numbers: readonly (readonly [animalId: string, number: string])[]): Promise<void> {
    if (numbers.length === 0) return;
    await this.db().deferTransaction((tx) => {
      for (const [id, number] of numbers) {
        tx.execute('UPDATE [Animals] SET [TransmitterNumber] = ?, [TransmitterNumberToSynchro] = 1 WHERE ([Id] = ?)', [number, id]);
      }
    });
  }

  /** Moves the device-only sorting sessions from the deleted copy of a workshop to the new one. */
  deferUpdateSortingSessionsDuringImport(oldId: string, newId: string): Promise<void[]> {
    const move = (table: string, replaced?: string) =>
      this.db().deferTransaction((tx) => {
        if (replaced === undefined) tx.execute(`UPDATE [${table}] SET [Workshop__Id] = ? WHERE ([Workshop__Id] = ?)`, [newId, oldId]);
        else
          tx.execute(`UPDATE [${table}] SET [Workshop__Id] = ?, [${replaced}] = REPLACE([${replaced}], ?, ?) WHERE ([Workshop__Id] = ?)`, [
            newId,
            oldId,
            newId,
            oldId,
          ]);
      });
    return Promise.all([
      move('SortingSessions'),
      move('SortingSessionAnimals', 'Animal__Id'),
      move('SortingSessionErrors'),
      move('SortingSessionFilters', 'FilterId'),
    ]);
  }
}

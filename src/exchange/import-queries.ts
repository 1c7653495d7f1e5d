// The statements of the import that no other part runs: whether the device holds
// a workshop whole, the derived transponder numbers, and the move of the sorting
// sessions onto a new copy. Every
// value is bound; table and column names are fixed here.
import type { DbManager } from '../db/db-manager';

export class ImportQueries {
  constructor(private readonly db: () => DbManager) {}

  /** True when the device holds the workshop as a whole (an import that never ended does not count). */
  async deferHasCompleteWorkshop(id: string): Promise<boolean> {
    const rows = await this.db().deferExecuteQuery('SELECT COUNT(*) AS cnt FROM [Workshops] WHERE ([Id] = ?) AND ([ImportKilled] = 0)', [id]);
    return Number(rows[0]?.cnt) > 0;
  }

  /**
   * Gives the animals their derived transponder numbers, flagged for the next export, all in
   * one write transaction (one transaction per animal costs a commit each on a large herd).
   */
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

// The statements of the import that no other part runs: whether the device holds
// a workshop whole and the derived transponder numbers (the sorting sessions move
// through the query service, in one transaction). Every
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
}

// The statements of the import that no other part runs. Apart from the question
// whether the device holds a workshop whole, they all run inside the import's one
// write transaction, so that what they read is the copy being written and what
// they write goes or stays with it. Every value is bound; table and column names
// are fixed here.
import type { DbManager, StatementRecord } from '../db/db-manager';
import type { CountryLike } from '../frame/rfid/earring';
import type { SqlStatement, SqlTransaction } from '../platform/sql';
import { workshopDeletions } from '../workshop/queries/workshops';

/** True when the device holds the workshop as a whole (an import that never ended does not count). */
export async function deferHasCompleteWorkshop(db: DbManager, id: string): Promise<boolean> {
  const rows = await db.deferExecuteQuery('SELECT COUNT(*) AS cnt FROM [Workshops] WHERE ([Id] = ?) AND ([ImportKilled] = 0)', [id]);
  return Number(rows[0]?.cnt) > 0;
}

/**
 * Deletes the device's copy of the workshop in the run's transaction. When the device holds no other
 * workshop (a leftover included), its tables are emptied whole, at the engine's speed; else by the workshop's key.
 */
export async function deleteWorkshopCopy(tx: SqlTransaction, workshopId: string): Promise<void> {
  const { rows } = await tx.execute('SELECT COUNT(*) AS n FROM [Workshops] WHERE ([Id] IS NOT ?)', [workshopId]);
  await queueAll(tx, workshopDeletions([workshopId], { whole: Number(rows[0]?.n) === 0 }));
}

/** Queues the statements as one unit whose rows nobody reads. */
export function queueAll(tx: SqlTransaction, statements: readonly StatementRecord[]): Promise<unknown> {
  return tx.executeBatch(statements.map((s): SqlStatement => ({ sql: s.sqlText, params: s.sqlArgs, rowsNotWanted: true })));
}

/** The workshop's animals that have a life number and no transponder number, in stored order. */
export async function animalsWithoutTransmitterNumber(tx: SqlTransaction, workshopId: string): Promise<{ Id: string; LifeNumber: string }[]> {
  const { rows } = await tx.execute(
    "SELECT [Id], [LifeNumber] FROM [Animals] WHERE ([Workshop__Id] = ?) AND ([LifeNumber] IS NOT NULL) AND ([LifeNumber] <> '')" +
      " AND (([TransmitterNumber] IS NULL) OR ([TransmitterNumber] = ''))",
    [workshopId],
  );
  return rows.map((r) => ({ Id: String(r.Id), LifeNumber: String(r.LifeNumber) }));
}

/** Every transponder number held by the workshop's animals, repeats kept. */
export async function transmitterNumbers(tx: SqlTransaction, workshopId: string): Promise<string[]> {
  const { rows } = await tx.execute(
    "SELECT [TransmitterNumber] FROM [Animals] WHERE ([Workshop__Id] = ?) AND ([TransmitterNumber] IS NOT NULL) AND ([TransmitterNumber] <> '')",
    [workshopId],
  );
  return rows.map((r) => String(r.TransmitterNumber));
}

/** The workshop's countries, in stored order. */
export async function countries(tx: SqlTransaction, workshopId: string): Promise<CountryLike[]> {
  const { rows } = await tx.execute('SELECT [Num], [Alpha], [LifeNumLength] FROM [Countries] WHERE ([Workshop__Id] = ?)', [workshopId]);
  return rows;
}

/** Gives the animals their derived transponder numbers, flagged for the next export. */
export function updateTransmitterNumbers(tx: SqlTransaction, numbers: readonly (readonly [animalId: string, number: string])[]): Promise<unknown> {
  return tx.executeBatch(
    numbers.map(([id, number]) => ({
      sql: 'UPDATE [Animals] SET [TransmitterNumber] = ?, [TransmitterNumberToSynchro] = 1 WHERE ([Id] = ?)',
      params: [number, id],
      rowsNotWanted: true,
    })),
  );
}

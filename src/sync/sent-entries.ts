// The entries the PC has acknowledged. Once the PC answered that it integrated a
// send, what the export read is no longer to be sent, whatever becomes of the
// rest of the run (a cancel, a download that fails, a PC gone): its flags are
// cleared on the device as the re-import would clear them, in one transaction,
// so that the next synchronisation does not post the same entries again (a PC
// that does not recognise the device's ids would hold each of them twice).
//
// The clearing must touch exactly the rows that were sent. It does so only when
// nothing was written to the database since the export read them: then the rows
// flagged now are the rows sent. When something was written meanwhile (an entry
// saved while the run was on its way), the export is made again and compared
// with what was posted: the same object means the same rows are flagged; any
// difference leaves every flag as it is, and those entries go again next time
// rather than an edit being lost.
import type { StatementRecord } from '../db/db-manager';
import { exportedSettingCodes } from '../exchange/export-entry-records';
import { MovementKindEnum } from '../core/enums';

export interface SentEntriesDb {
  /** The write transactions asked so far, when the connection counts them. */
  writeCount(): number | undefined;
  deferExecuteNonQueries(statements: readonly StatementRecord[]): Promise<void>;
}

export interface SentEntriesDeps {
  db: () => SentEntriesDb | undefined;
  tracer: { info(...args: unknown[]): void };
}

/** The mark of the database's writes taken before the export read, or none where writes are not counted. */
export type WriteMark = number | undefined;

const FLAGGED_EVENTS = 'SELECT [Id] FROM [BasicEvents] WHERE [Workshop__Id] = ? AND [ToSynchronize] = 1';

/** The statements that clear the flags of every entry the export of the workshop sends, in the order they must run. */
export function clearSentStatements(workshopId: string): StatementRecord[] {
  const w = workshopId;
  const codes = exportedSettingCodes.map(() => '?').join(', ');
  return [
    // the details of the flagged events first, while the events still carry their flag
    { sqlText: `UPDATE [Births] SET [ToSynchronize] = 0 WHERE [Workshop__Id] = ? AND [BasicEvent__Id] IN (${FLAGGED_EVENTS})`, sqlArgs: [w, w] },
    {
      sqlText: `UPDATE [Youngs] SET [ToSynchronize] = 0 WHERE [Workshop__Id] = ? AND [Birth__Id] IN (SELECT [Id] FROM [Births] WHERE [Workshop__Id] = ? AND [BasicEvent__Id] IN (${FLAGGED_EVENTS}))`,
      sqlArgs: [w, w, w],
    },
    {
      sqlText:
        `UPDATE [Treatments] SET [ToSynchronize] = 0 WHERE [Workshop__Id] = ? AND ([BasicEvent__Id] IN (${FLAGGED_EVENTS})` +
        ` OR [HealthEvent__Id] IN (SELECT [Id] FROM [HealthEvents] WHERE [Workshop__Id] = ? AND [BasicEvent__Id] IN (${FLAGGED_EVENTS}))` +
        ` OR [DiseaseEvent__Id] IN (SELECT [Id] FROM [DiseaseEvents] WHERE [Workshop__Id] = ? AND [BasicEvent__Id] IN (${FLAGGED_EVENTS})))`,
      sqlArgs: [w, w, w, w, w, w],
    },
    // a lot change's record waits for as long as it is held (the PC never sends one back): sent, it goes, as at the re-import
    {
      sqlText: 'DELETE FROM [MovLots] WHERE [Workshop__Id] = ? AND [Movement__Id] IN (SELECT [Id] FROM [Movements] WHERE [Workshop__Id] = ? AND [ToSynchronize] = 1 AND [Kind] = ?)',
      sqlArgs: [w, w, MovementKindEnum.LotChanging],
    },
    ...(['BasicEvents', 'Movements', 'Groups', 'MilkControls', 'Weighings'] as const).map((table) => ({
      sqlText: `UPDATE [${table}] SET [ToSynchronize] = 0 WHERE [Workshop__Id] = ? AND [ToSynchronize] = 1`,
      sqlArgs: [w],
    })),
    // only the settings the export sends; the other flagged settings stay as they are
    { sqlText: `UPDATE [Settings] SET [ToSynchronize] = 0 WHERE [Workshop__Id] = ? AND [ToSynchronize] = 1 AND [Code] IN (${codes})`, sqlArgs: [w, ...exportedSettingCodes] },
    // the provisional ear tags of the workshop's animals, before the animals' own facts
    {
      sqlText:
        "UPDATE [EarTemps] SET [ProvisionalEarringOnPC] = 1 WHERE [Workshop__Id] = ? AND IFNULL([AniId], '') <> '' AND IFNULL([ProvisionalEarringOnPC], 0) <> 1" +
        ' AND [AniId] IN (SELECT [Id] FROM [Animals] WHERE [Workshop__Id] = ?)',
      sqlArgs: [w, w],
    },
    {
      sqlText:
        // each flag changed only where it is set; an unset one stays as stored
        'UPDATE [Animals] SET [ToSynchronize] = CASE WHEN [ToSynchronize] = 1 THEN 0 ELSE [ToSynchronize] END,' +
        ' [FinalTaggingToSynchro] = CASE WHEN [FinalTaggingToSynchro] = 1 THEN 0 ELSE [FinalTaggingToSynchro] END,' +
        ' [TransmitterNumberToSynchro] = CASE WHEN [TransmitterNumberToSynchro] = 1 THEN 0 ELSE [TransmitterNumberToSynchro] END,' +
        ' [EarringLossOnPC] = CASE WHEN [EarringLoss] = 1 THEN 1 ELSE [EarringLossOnPC] END,' +
        ' [ReformedOnPC] = CASE WHEN [Reformed] = 1 THEN 1 ELSE [ReformedOnPC] END' +
        ' WHERE [Workshop__Id] = ? AND ([ToSynchronize] = 1 OR [FinalTaggingToSynchro] = 1 OR [TransmitterNumberToSynchro] = 1' +
        ' OR ([EarringLoss] = 1 AND IFNULL([EarringLossOnPC], 0) <> 1) OR ([Reformed] = 1 AND IFNULL([ReformedOnPC], 0) <> 1))',
      sqlArgs: [w],
    },
  ];
}

export class SentEntries {
  constructor(private readonly deps: SentEntriesDeps) {}

  /** Taken right before the export reads. */
  mark(): WriteMark {
    return this.deps.db()?.writeCount();
  }

  /**
   * Clears the flags of what was sent, once the PC acknowledged it. `sameExport` makes the
   * export again and tells whether it is the object that was posted. Resolves true when the
   * flags were cleared, false when they were left (the entries then go again).
   */
  async deferMarkSent(workshopId: string, mark: WriteMark, sameExport: () => Promise<boolean>): Promise<boolean> {
    const db = this.deps.db();
    if (!db) return false;
    if (mark !== undefined && db.writeCount() === mark) return this.clear(db, workshopId);
    const again = db.writeCount();
    if (!(await sameExport())) {
      this.deps.tracer.info('#SentEntries: entries changed while they were sent; they stay to send');
      return false;
    }
    // nothing may be written between the comparison and the clearing
    if (again !== undefined && db.writeCount() !== again) {
      this.deps.tracer.info('#SentEntries: entries written while they were compared; they stay to send');
      return false;
    }
    return this.clear(db, workshopId);
  }

  private async clear(db: SentEntriesDb, workshopId: string): Promise<boolean> {
    // asked at once, in the same turn as the check before it: no other write comes between
    await db.deferExecuteNonQueries(clearSentStatements(workshopId));
    return true;
  }
}

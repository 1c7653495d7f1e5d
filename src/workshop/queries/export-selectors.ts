// The export selectors: for one workshop, the rows made or changed on the device
// and not yet sent, with the related records the export reads. A detail record
// follows the flag of the row it belongs to (an event's details their event, a
// movement's details their movement, group members their group...), never a
// flag of its own. Every table is filtered on its own workshop column.
//
// They only read: no selector clears a flag. The rows stay flagged until the
// re-import that ends a synchronisation brings the PC's values back, so a
// selector run twice returns the same rows.
import type {
  AnimalInGroup,
  AnimalMilkControl,
  BasicEvent,
  Birth,
  Disease,
  DiseaseEvent,
  Group,
  HealthEvent,
  Insemination,
  Loss,
  MilkControl,
  Movement,
  MovLot,
  NaturalService,
  Note,
  OestrusList,
  PregnancyDiagnosisList,
  Sale,
  Setting,
  Treatment,
  Weighing,
  Young,
} from '../../db/model/records';
import { EventKindEnum, MovementKindEnum } from '../../core/enums';
import { getEntityDefBySet } from '../../db/model';
import type { Row } from '../query-frame';
import { QueryModule } from './query-module';

type With<T, K extends string, R> = T & { [P in K]: R };
type WithEvent<T> = With<T, 'BasicEvent', BasicEvent>;
type WithMovement<T> = With<T, 'Movement', Movement>;

/** A flag test that matches only a stored 1 (an unset flag, stored as NULL, is not set). */
const FLAGGED = '== true';

/** A row of the animal selector: every column of the animal, as stored, and its provisional ear tag. */
export interface AnimalToExportRow extends Row {
  /** The life number of the provisional ear tag pointing to the animal; null when none does. */
  EarTempEtLifeNumber: string | null;
  /** That provisional ear tag; absent when none points to the animal. */
  EarTemps?: { ProvisionalEarringOnPC: unknown; AniId: string };
}

// One row per animal and provisional ear tag pointing to it (one row when none
// does), kept when one of the facts to send holds. A flag is set when it holds 1:
// an unset flag (NULL) counts as not set on either side of a test. The animals
// are first looked up by each fact through its index (the provisional tags are
// few), so that the read follows the entries to send, not the herd; the test
// itself decides, and the rows keep the order of a scan of the animals.
const ANIMAL_FACTS = [
  '[ToSynchronize] = 1',
  '[EarringLoss] = 1 AND IFNULL([EarringLossOnPC], 0) <> 1',
  '[Reformed] = 1 AND IFNULL([ReformedOnPC], 0) <> 1',
  '[FinalTaggingToSynchro] = 1',
  '[TransmitterNumberToSynchro] = 1',
];
const ANIMALS_TO_EXPORT_SQL =
  'SELECT a.*, t.ETLifeNumber AS EarTempEtLifeNumber, t.ProvisionalEarringOnPC AS EarTempProvisionalEarringOnPC,' +
  ' t.AniId AS EarTempAniId' +
  ` FROM (${ANIMAL_FACTS.map((fact) => `SELECT [Id] FROM [Animals] WHERE ${fact} AND [Workshop__Id] = ?`).join(' UNION ')}` +
  ' UNION SELECT [AniId] FROM [EarTemps] WHERE [Workshop__Id] = ? AND [AniId] IS NOT NULL AND IFNULL([ProvisionalEarringOnPC], 0) <> 1) k' +
  ' CROSS JOIN Animals a ON a.Id = k.Id' +
  ' LEFT OUTER JOIN EarTemps t ON t.AniId = a.Id AND t.Workshop__Id = ?' +
  ' WHERE a.Workshop__Id = ? AND (' +
  ' a.ToSynchronize = 1' +
  ' OR (a.EarringLoss = 1 AND IFNULL(a.EarringLossOnPC, 0) <> 1)' +
  ' OR (a.Reformed = 1 AND IFNULL(a.ReformedOnPC, 0) <> 1)' +
  ' OR a.FinalTaggingToSynchro = 1' +
  ' OR a.TransmitterNumberToSynchro = 1' +
  ' OR (t.AniId IS NOT NULL AND IFNULL(t.ProvisionalEarringOnPC, 0) <> 1))' +
  ' ORDER BY a.rowid, t.rowid';

function withEarTemp(row: Row): AnimalToExportRow {
  const { EarTempProvisionalEarringOnPC, EarTempAniId, ...animal } = row;
  const out = animal as AnimalToExportRow;
  out.EarTempEtLifeNumber = (row.EarTempEtLifeNumber as string | null) ?? null;
  if (EarTempAniId !== null && EarTempAniId !== undefined) {
    out.EarTemps = { ProvisionalEarringOnPC: EarTempProvisionalEarringOnPC, AniId: EarTempAniId as string };
  }
  return out;
}

/** The table of an entity set, from the data model. */
function tableOf(setName: string): string {
  const def = getEntityDefBySet(setName);
  if (!def) throw new Error(`No entity set ${setName} in the data model`);
  return def.setName;
}

/** Keys bound to one statement at most: a long list goes in several reads. */
const KEYS_PER_READ = 500;

/** The rows of a detail table whose link names one of these flagged parents. */
interface ByKeys {
  /** The detail's link fields, each with the keys it may hold (a row matches when one of them does). */
  links: readonly (readonly [field: string, keys: readonly string[]])[];
}

export class ExportSelectorQueries extends QueryModule {
  /**
   * The workshop's rows of a set, with the related records given, for which
   * the condition over `it` holds. With `byKeys`, the rows are first looked up
   * by their links to the flagged parents (their indexes), so that the read
   * follows the number of entries to send, not the size of the herd; the
   * condition still decides, and the rows keep the table's order.
   */
  private async select<T>(
    setName: string,
    workshopId: string,
    includes: readonly string[],
    condition?: string,
    params: Record<string, unknown> = {},
    byKeys?: ByKeys,
  ): Promise<T[]> {
    const predicate = 'it.Workshop__Id == workshopIdArg' + (condition ? ` && (${condition})` : '');
    const read = async (extra: string, more: Record<string, unknown>) => {
      let query = (await this.q.entities(setName)).query();
      for (const path of includes) query = query.include(path);
      return (await query.filter(predicate + extra, { ...params, ...more, workshopIdArg: workshopId }).toArray()) as unknown as T[];
    };
    if (byKeys === undefined) return read('', {});
    const links = byKeys.links.filter(([, keys]) => keys.length > 0);
    if (links.length === 0) return [];
    // the ids of the matching rows in the table's order, then the rows themselves by id
    const ids = await this.idsLinkedTo(setName, workshopId, links);
    const out: T[] = [];
    for (let at = 0; at < ids.length; at += KEYS_PER_READ) {
      const part = ids.slice(at, at + KEYS_PER_READ);
      const rows = await read(' && it.Id in idsArg', { idsArg: part });
      const order = new Map(part.map((id, i) => [id, i]));
      rows.sort((a, b) => order.get((a as { Id: string }).Id)! - order.get((b as { Id: string }).Id)!);
      out.push(...rows);
    }
    return out;
  }

  /** The ids of the workshop's rows of a set whose links name one of the keys, in the table's order. */
  private async idsLinkedTo(setName: string, workshopId: string, links: readonly (readonly [string, readonly string[]])[]): Promise<string[]> {
    const found = new Map<number, string>();
    for (const [field, keys] of links) {
      for (let at = 0; at < keys.length; at += KEYS_PER_READ) {
        const part = keys.slice(at, at + KEYS_PER_READ);
        // table and column names come from the data model; every value is bound
        const sql =
          `SELECT rowid AS r, [Id] FROM [${tableOf(setName)}] WHERE [${field}] IN (${part.map(() => '?').join(', ')})` + ' AND [Workshop__Id] = ?';
        for (const row of await this.q.rows(sql, [...part, workshopId])) found.set(Number(row.r), String(row.Id));
      }
    }
    return [...found.entries()].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
  }

  /** The ids of the workshop's flagged rows of a table, through its flag index (events, movements; groups and milk controls are few). */
  private async flaggedIds(table: 'BasicEvents' | 'Movements' | 'Groups' | 'MilkControls', workshopId: string, kind?: number): Promise<string[]> {
    const kindTest = kind === undefined ? '' : table === 'Movements' ? ' AND [Kind] = ?' : ' AND [EventKindId] = ?';
    const rows = await this.q.rows(
      `SELECT [Id] FROM [${table}] WHERE [Workshop__Id] = ? AND [ToSynchronize] = 1${kindTest}`,
      kind === undefined ? [workshopId] : [workshopId, kind],
    );
    return rows.map((r) => String(r.Id));
  }

  /** The details of the flagged events, looked up by their link to the event. */
  private eventDetails<T>(setName: string, workshopId: string, includes: readonly string[], condition: string, params: Record<string, unknown> = {}, kind?: number) {
    return this.flaggedIds('BasicEvents', workshopId, kind).then((events) =>
      this.select<T>(setName, workshopId, includes, condition, params, { links: [['BasicEvent__Id', events]] }),
    );
  }

  /** The details of the flagged movements of a kind, looked up by their link to the movement. */
  private movementDetails<T>(setName: string, workshopId: string, condition: string, kind: number) {
    return this.flaggedIds('Movements', workshopId, kind).then((movements) =>
      this.select<T>(setName, workshopId, ['Movement'], condition, { kindArg: kind }, { links: [['Movement__Id', movements]] }),
    );
  }

  /** The ids of the rows of a detail table that belong to these events. */
  private async detailIds(table: string, workshopId: string, events: readonly string[]): Promise<string[]> {
    const out: string[] = [];
    for (let at = 0; at < events.length; at += KEYS_PER_READ) {
      const part = events.slice(at, at + KEYS_PER_READ);
      const rows = await this.q.rows(`SELECT [Id] FROM [${table}] WHERE [BasicEvent__Id] IN (${part.map(() => '?').join(', ')}) AND [Workshop__Id] = ?`, [
        ...part,
        workshopId,
      ]);
      for (const r of rows) out.push(String(r.Id));
    }
    return out;
  }

  /** Every member of every flagged group, those that came from the PC included. */
  async deferSelectAnimalInGroupsToExport(workshopId: string): Promise<With<AnimalInGroup, 'Group', Group>[]> {
    const groups = await this.flaggedIds('Groups', workshopId);
    return this.select('AnimalInGroups', workshopId, ['Group'], `it.Group.ToSynchronize ${FLAGGED}`, {}, { links: [['Group__Id', groups]] });
  }

  /** The results of the flagged controls: a row kept for its bottle number alone holds no result and is not sent. */
  async deferSelectAnimalMilkControlsToExport(workshopId: string): Promise<With<AnimalMilkControl, 'MilkControl', MilkControl>[]> {
    const controls = await this.flaggedIds('MilkControls', workshopId);
    return this.select('AnimalMilkControls', workshopId, ['MilkControl'], `it.MilkControl.ToSynchronize ${FLAGGED} && it.MilkFor24h > none`, { none: 0 }, {
      links: [['MilkControl__Id', controls]],
    });
  }

  /**
   * The animals made or changed on the device, or with a fact the PC does not
   * know yet: an ear-tag loss or a culling recorded on the device, a final
   * tagging, a transponder number to send, or a provisional ear tag put on with
   * the device. Plain SQL: values as stored (flags 1 or 0, dates in milliseconds).
   */
  async deferSelectAnimalsToExport(workshopId: string): Promise<AnimalToExportRow[]> {
    const rows = await this.q.rows(ANIMALS_TO_EXPORT_SQL, [...ANIMAL_FACTS.map(() => workshopId), workshopId, workshopId, workshopId]);
    return rows.map(withEarTemp);
  }

  deferSelectBirthsToExport(workshopId: string): Promise<WithEvent<Birth>[]> {
    return this.eventDetails('Births', workshopId, ['BasicEvent'], `it.BasicEvent.ToSynchronize ${FLAGGED}`);
  }

  deferSelectDiseasesToExport(workshopId: string): Promise<With<WithEvent<DiseaseEvent>, 'Disease', Disease | null>[]> {
    return this.eventDetails(
      'DiseaseEvents',
      workshopId,
      ['BasicEvent', 'Disease'],
      `it.BasicEvent.ToSynchronize ${FLAGGED} && it.BasicEvent.EventKindId == kindArg`,
      { kindArg: EventKindEnum.Disease },
      EventKindEnum.Disease,
    );
  }

  /** The flagged events of every kind. */
  deferSelectEventsToExport(workshopId: string): Promise<BasicEvent[]> {
    return this.select('BasicEvents', workshopId, [], `it.ToSynchronize ${FLAGGED}`);
  }

  deferSelectGroupsToExport(workshopId: string): Promise<Group[]> {
    return this.select('Groups', workshopId, [], `it.ToSynchronize ${FLAGGED}`);
  }

  deferSelectHealthsToExport(workshopId: string): Promise<With<WithEvent<HealthEvent>, 'Disease', Disease | null>[]> {
    return this.eventDetails(
      'HealthEvents',
      workshopId,
      ['BasicEvent', 'Disease'],
      `it.BasicEvent.ToSynchronize ${FLAGGED} && it.BasicEvent.EventKindId == kindArg`,
      { kindArg: EventKindEnum.Health },
      EventKindEnum.Health,
    );
  }

  deferSelectInseminationsToExport(workshopId: string): Promise<WithEvent<Insemination>[]> {
    return this.eventDetails('Inseminations', workshopId, ['BasicEvent'], `it.BasicEvent.ToSynchronize ${FLAGGED}`);
  }

  deferSelectLossesToExport(workshopId: string): Promise<WithMovement<Loss>[]> {
    return this.movementDetails('Losses', workshopId, `it.Movement.ToSynchronize ${FLAGGED} && it.Movement.Kind == kindArg`, MovementKindEnum.Loss);
  }

  deferSelectMilkControlsToExport(workshopId: string): Promise<MilkControl[]> {
    return this.select('MilkControls', workshopId, [], `it.ToSynchronize ${FLAGGED}`);
  }

  /** The flagged movements of every kind. */
  deferSelectMovementsToExport(workshopId: string): Promise<Movement[]> {
    return this.select('Movements', workshopId, [], `it.ToSynchronize ${FLAGGED}`);
  }

  deferSelectMovLotsToExport(workshopId: string): Promise<WithMovement<MovLot>[]> {
    return this.movementDetails('MovLots', workshopId, `it.Movement.ToSynchronize ${FLAGGED} && it.Movement.Kind == kindArg`, MovementKindEnum.LotChanging);
  }

  deferSelectNaturalServicesToExport(workshopId: string): Promise<WithEvent<NaturalService>[]> {
    return this.eventDetails('NaturalServices', workshopId, ['BasicEvent'], `it.BasicEvent.ToSynchronize ${FLAGGED}`);
  }

  /** Every note of the workshop: notes carry no flag. */
  deferSelectNotesToExport(workshopId: string): Promise<Note[]> {
    return this.select('Notes', workshopId, []);
  }

  deferSelectOestrusToExport(workshopId: string): Promise<WithEvent<OestrusList>[]> {
    return this.eventDetails('OestrusLists', workshopId, ['BasicEvent'], `it.BasicEvent.ToSynchronize ${FLAGGED}`);
  }

  deferSelectPregnanciesToExport(workshopId: string): Promise<WithEvent<PregnancyDiagnosisList>[]> {
    return this.eventDetails('PregnancyDiagnosisLists', workshopId, ['BasicEvent'], `it.BasicEvent.ToSynchronize ${FLAGGED}`);
  }

  deferSelectSalesToExport(workshopId: string): Promise<WithMovement<Sale>[]> {
    return this.movementDetails('Sales', workshopId, `it.Movement.ToSynchronize ${FLAGGED} && it.Movement.Kind == kindArg`, MovementKindEnum.Sale);
  }

  /** The flagged settings (written on the device, or sent flagged by the PC); the export keeps the codes it sends. */
  deferSelectSettingsToExport(workshopId: string): Promise<Setting[]> {
    return this.select('Settings', workshopId, [], `it.ToSynchronize ${FLAGGED}`);
  }

  /**
   * The treatments whose event is flagged, however they belong to it: through
   * their prophylaxis record, their disease record, or directly (a dry-off).
   * A missing parent leaves the row in place; a prescription's treatments,
   * which belong to no event, are never selected.
   */
  async deferSelectTreatmentsToExport(workshopId: string): Promise<TreatmentToExport[]> {
    // the flagged events, then their prophylaxis and disease records: three keys, each through its index
    const events = await this.flaggedIds('BasicEvents', workshopId);
    const [healths, diseases] = await Promise.all([this.detailIds('HealthEvents', workshopId, events), this.detailIds('DiseaseEvents', workshopId, events)]);
    return this.select(
      'Treatments',
      workshopId,
      ['BasicEvent', 'HealthEvent', 'HealthEvent.BasicEvent', 'HealthEvent.Disease', 'DiseaseEvent', 'DiseaseEvent.BasicEvent', 'DiseaseEvent.Disease'],
      `it.HealthEvent.BasicEvent.ToSynchronize ${FLAGGED} || it.DiseaseEvent.BasicEvent.ToSynchronize ${FLAGGED}` +
        ` || it.BasicEvent.ToSynchronize ${FLAGGED}`,
      {},
      { links: [['BasicEvent__Id', events], ['HealthEvent__Id', healths], ['DiseaseEvent__Id', diseases]] },
    );
  }

  deferSelectWeighingsToExport(workshopId: string): Promise<Weighing[]> {
    return this.select('Weighings', workshopId, [], `it.ToSynchronize ${FLAGGED}`);
  }

  /** The young animals of the flagged calvings, whatever their own flag says. */
  async deferSelectYoungsToExport(workshopId: string): Promise<With<Young, 'Birth', WithEvent<Birth>>[]> {
    const births = await this.detailIds('Births', workshopId, await this.flaggedIds('BasicEvents', workshopId));
    return this.select('Youngs', workshopId, ['Birth', 'Birth.BasicEvent'], `it.Birth.BasicEvent.ToSynchronize ${FLAGGED}`, {}, { links: [['Birth__Id', births]] });
  }
}

/** The row type of one export selector. */
export type ExportRowOf<K extends ExportSelectorName> = Awaited<ReturnType<ExportSelectorQueries[K]>>[number];

/** The names of the export selectors. */
export type ExportSelectorName = Extract<keyof ExportSelectorQueries, `deferSelect${string}ToExport`>;

type ParentRecord<T> = With<With<T, 'BasicEvent', BasicEvent | null>, 'Disease', Disease | null>;

/** A treatment with its three possible parents, each null when it has none. */
export type TreatmentToExport = Treatment & {
  BasicEvent: BasicEvent | null;
  HealthEvent: ParentRecord<HealthEvent> | null;
  DiseaseEvent: ParentRecord<DiseaseEvent> | null;
};

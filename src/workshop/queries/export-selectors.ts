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
// an unset flag (NULL) counts as not set on either side of a test.
const ANIMALS_TO_EXPORT_SQL =
  'SELECT a.*, t.ETLifeNumber AS EarTempEtLifeNumber, t.ProvisionalEarringOnPC AS EarTempProvisionalEarringOnPC,' +
  ' t.AniId AS EarTempAniId' +
  ' FROM Animals a LEFT OUTER JOIN EarTemps t ON t.AniId = a.Id AND t.Workshop__Id = ?' +
  ' WHERE a.Workshop__Id = ? AND (' +
  ' a.ToSynchronize = 1' +
  ' OR (a.EarringLoss = 1 AND IFNULL(a.EarringLossOnPC, 0) <> 1)' +
  ' OR (a.Reformed = 1 AND IFNULL(a.ReformedOnPC, 0) <> 1)' +
  ' OR a.FinalTaggingToSynchro = 1' +
  ' OR a.TransmitterNumberToSynchro = 1' +
  ' OR (t.AniId IS NOT NULL AND IFNULL(t.ProvisionalEarringOnPC, 0) <> 1))';

function withEarTemp(row: Row): AnimalToExportRow {
  const { EarTempProvisionalEarringOnPC, EarTempAniId, ...animal } = row;
  const out = animal as AnimalToExportRow;
  out.EarTempEtLifeNumber = (row.EarTempEtLifeNumber as string | null) ?? null;
  if (EarTempAniId !== null && EarTempAniId !== undefined) {
    out.EarTemps = { ProvisionalEarringOnPC: EarTempProvisionalEarringOnPC, AniId: EarTempAniId as string };
  }
  return out;
}

export class ExportSelectorQueries extends QueryModule {
  /**
   * The workshop's rows of a set, with the related records given, for which
   * the condition over `it` holds.
   */
  private async select<T>(
    setName: string,
    workshopId: string,
    includes: readonly string[],
    condition?: string,
    params: Record<string, unknown> = {},
  ): Promise<T[]> {
    let query = (await this.q.entities(setName)).query();
    for (const path of includes) query = query.include(path);
    const predicate = 'it.Workshop__Id == workshopIdArg' + (condition ? ` && (${condition})` : '');
    return (await query.filter(predicate, { ...params, workshopIdArg: workshopId }).toArray()) as unknown as T[];
  }

  /** Every member of every flagged group, those that came from the PC included. */
  deferSelectAnimalInGroupsToExport(workshopId: string): Promise<With<AnimalInGroup, 'Group', Group>[]> {
    return this.select('AnimalInGroups', workshopId, ['Group'], `it.Group.ToSynchronize ${FLAGGED}`);
  }

  deferSelectAnimalMilkControlsToExport(workshopId: string): Promise<With<AnimalMilkControl, 'MilkControl', MilkControl>[]> {
    return this.select('AnimalMilkControls', workshopId, ['MilkControl'], `it.MilkControl.ToSynchronize ${FLAGGED}`);
  }

  /**
   * The animals made or changed on the device, or with a fact the PC does not
   * know yet: an ear-tag loss or a culling recorded on the device, a final
   * tagging, a transponder number to send, or a provisional ear tag put on with
   * the device. Plain SQL: values as stored (flags 1 or 0, dates in milliseconds).
   */
  async deferSelectAnimalsToExport(workshopId: string): Promise<AnimalToExportRow[]> {
    const rows = await this.q.rows(ANIMALS_TO_EXPORT_SQL, [workshopId, workshopId]);
    return rows.map(withEarTemp);
  }

  deferSelectBirthsToExport(workshopId: string): Promise<WithEvent<Birth>[]> {
    return this.select('Births', workshopId, ['BasicEvent'], `it.BasicEvent.ToSynchronize ${FLAGGED}`);
  }

  deferSelectDiseasesToExport(workshopId: string): Promise<With<WithEvent<DiseaseEvent>, 'Disease', Disease | null>[]> {
    return this.select(
      'DiseaseEvents',
      workshopId,
      ['BasicEvent', 'Disease'],
      `it.BasicEvent.ToSynchronize ${FLAGGED} && it.BasicEvent.EventKindId == kindArg`,
      { kindArg: EventKindEnum.Disease },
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
    return this.select(
      'HealthEvents',
      workshopId,
      ['BasicEvent', 'Disease'],
      `it.BasicEvent.ToSynchronize ${FLAGGED} && it.BasicEvent.EventKindId == kindArg`,
      { kindArg: EventKindEnum.Health },
    );
  }

  deferSelectInseminationsToExport(workshopId: string): Promise<WithEvent<Insemination>[]> {
    return this.select('Inseminations', workshopId, ['BasicEvent'], `it.BasicEvent.ToSynchronize ${FLAGGED}`);
  }

  deferSelectLossesToExport(workshopId: string): Promise<WithMovement<Loss>[]> {
    return this.select('Losses', workshopId, ['Movement'], `it.Movement.ToSynchronize ${FLAGGED} && it.Movement.Kind == kindArg`, {
      kindArg: MovementKindEnum.Loss,
    });
  }

  deferSelectMilkControlsToExport(workshopId: string): Promise<MilkControl[]> {
    return this.select('MilkControls', workshopId, [], `it.ToSynchronize ${FLAGGED}`);
  }

  /** The flagged movements of every kind. */
  deferSelectMovementsToExport(workshopId: string): Promise<Movement[]> {
    return this.select('Movements', workshopId, [], `it.ToSynchronize ${FLAGGED}`);
  }

  deferSelectMovLotsToExport(workshopId: string): Promise<WithMovement<MovLot>[]> {
    return this.select(
      'MovLots',
      workshopId,
      ['Movement'],
      `it.Movement.ToSynchronize ${FLAGGED} && it.Movement.Kind == kindArg`,
      { kindArg: MovementKindEnum.LotChanging },
    );
  }

  deferSelectNaturalServicesToExport(workshopId: string): Promise<WithEvent<NaturalService>[]> {
    return this.select('NaturalServices', workshopId, ['BasicEvent'], `it.BasicEvent.ToSynchronize ${FLAGGED}`);
  }

  /** Every note of the workshop: notes carry no flag. */
  deferSelectNotesToExport(workshopId: string): Promise<Note[]> {
    return this.select('Notes', workshopId, []);
  }

  deferSelectOestrusToExport(workshopId: string): Promise<WithEvent<OestrusList>[]> {
    return this.select('OestrusLists', workshopId, ['BasicEvent'], `it.BasicEvent.ToSynchronize ${FLAGGED}`);
  }

  deferSelectPregnanciesToExport(workshopId: string): Promise<WithEvent<PregnancyDiagnosisList>[]> {
    return this.select('PregnancyDiagnosisLists', workshopId, ['BasicEvent'], `it.BasicEvent.ToSynchronize ${FLAGGED}`);
  }

  deferSelectSalesToExport(workshopId: string): Promise<WithMovement<Sale>[]> {
    return this.select('Sales', workshopId, ['Movement'], `it.Movement.ToSynchronize ${FLAGGED} && it.Movement.Kind == kindArg`, {
      kindArg: MovementKindEnum.Sale,
    });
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
  deferSelectTreatmentsToExport(workshopId: string): Promise<TreatmentToExport[]> {
    return this.select(
      'Treatments',
      workshopId,
      ['BasicEvent', 'HealthEvent', 'HealthEvent.BasicEvent', 'HealthEvent.Disease', 'DiseaseEvent', 'DiseaseEvent.BasicEvent', 'DiseaseEvent.Disease'],
      `it.HealthEvent.BasicEvent.ToSynchronize ${FLAGGED} || it.DiseaseEvent.BasicEvent.ToSynchronize ${FLAGGED}` +
        ` || it.BasicEvent.ToSynchronize ${FLAGGED}`,
    );
  }

  deferSelectWeighingsToExport(workshopId: string): Promise<Weighing[]> {
    return this.select('Weighings', workshopId, [], `it.ToSynchronize ${FLAGGED}`);
  }

  /** The young animals of the flagged calvings, whatever their own flag says. */
  deferSelectYoungsToExport(workshopId: string): Promise<With<Young, 'Birth', WithEvent<Birth>>[]> {
    return this.select('Youngs', workshopId, ['Birth', 'Birth.BasicEvent'], `it.Birth.BasicEvent.ToSynchronize ${FLAGGED}`);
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

// The planning questions of the animal card about one animal, answered from its
// recorded events: whether what was entered since the last synchronisation
// ends its planned calving, diagnosis or dry-off, whether the female is a heat
// to watch, and from which event her returns to heat are counted.
import { addDays } from 'date-fns';
import { EventKindEnum, PrediagResultEnum } from '../../core/enums';
import { markers } from '../query-frame';
import { ONE_DAY, planningSettings } from '../planning-window';
import { QueryModule } from './query-module';
import { DetailReferenceQueries } from './details-references';
import { WorkshopQueries } from './workshops';
import { EventQueries, type EventRecord } from './events';

const K = EventKindEnum;

/** Fertilising events and heats (a heat counts only when it is a true heat). */
const FERTILISING_AND_HEATS: readonly number[] = [K.IA, K.NatServ, K.InBreed, K.Oestrus, K.EmbTran];
const PARTURITIONS: readonly number[] = [K.Birth, K.EmbCol, K.Abort];
const HEAT_PLANNING_ENDS: readonly number[] = [K.Birth, K.Abort, K.DG];

/** The event the returns to heat are counted from: its (shifted) date and its kind. */
export interface BackPlanningEvent {
  EventDate: Date;
  EventKindId: number;
}

type Detailed = EventRecord & { OestrusList?: { FalseHeat?: boolean | null } | null; PregnancyDiagnosisList?: { Result?: number | null } | null };

/** A heat without detail counts as a true heat. */
const isFalseHeat = (e: Detailed): boolean => e.EventKindId === K.Oestrus && e.OestrusList?.FalseHeat === true;
const isTrueHeat = (e: Detailed): boolean => e.EventKindId === K.Oestrus && !isFalseHeat(e);
/** A diagnosis without detail has no result. */
const resultOf = (e: Detailed): number | null => e.PregnancyDiagnosisList?.Result ?? null;

const ms = (d: Date | number): number => (d instanceof Date ? d.getTime() : d);

export class PlanningQueries extends QueryModule {
  /** True when the latest event still to send takes the animal out of its calving planning. */
  async deferLastEventToSynchroForBirth(animal: { Id: string; FertilizationDate?: Date | number | null }): Promise<boolean> {
    const latest = (await this.q.module(EventQueries).deferGetEventsToSynchroByAnimalId(animal.Id))[0] as Detailed | undefined;
    if (!latest) return false;
    const fertilization = animal.FertilizationDate;
    if (fertilization !== null && fertilization !== undefined && latest.EventDate !== null && ms(latest.EventDate) < ms(fertilization)) return false;
    return leavesCalvingOrDryoff(latest);
  }

  /** True when the latest event still to send takes the animal out of its diagnosis planning. */
  async deferLastEventToSynchroForDG(animalId: string): Promise<boolean> {
    const latest = (await this.q.module(EventQueries).deferGetEventsToSynchroByAnimalId(animalId))[0] as Detailed | undefined;
    if (!latest) return false;
    if (latest.EventKindId === K.DG) return resultOf(latest) !== PrediagResultEnum.Uncertain;
    return latest.EventKindId === K.Birth || latest.EventKindId === K.Abort || isTrueHeat(latest);
  }

  /** True when the animal's latest event, sent or not, takes it out of its dry-off planning. */
  async deferLastEventToSynchroForDryoff(animalId: string): Promise<boolean> {
    const latest = (await this.q.module(EventQueries).deferGetEventsToSynchroByAnimalId(animalId, false))[0] as Detailed | undefined;
    if (!latest) return false;
    return latest.EventKindId === K.Dryoff || leavesCalvingOrDryoff(latest);
  }

  /** True when the animal never had a fertilising event or a true heat, and never a positive diagnosis. */
  async deferHasOestrusToWatchForNoMother(animalId: string, _heifersAge?: unknown): Promise<boolean> {
    const [fertilised, positive] = await Promise.all([
      this.hasFertilisingOrTrueHeat(animalId, null),
      this.q.rows(
        'SELECT 1 FROM BasicEvents e INNER JOIN PregnancyDiagnosisLists p ON p.BasicEvent__Id = e.Id' +
          ' WHERE e.Animal__Id = ? AND e.EventKindId = ? AND p.Result = ? LIMIT 1',
        [animalId, K.DG, PrediagResultEnum.Positive],
      ),
    ]);
    return !fertilised && positive.length === 0;
  }

  /**
   * True when a calving, embryo collection or abortion lies from `farDays` days
   * before today up to the whole day `nearDays` days before today, and no
   * fertilising event or true heat is dated since the far bound.
   */
  async deferHasOestrusToWatch(animalId: string, farDays: number, nearDays: number): Promise<boolean> {
    const today = this.q.today().getTime();
    const oldest = today - farDays * ONE_DAY;
    const newest = addDays(new Date(today - nearDays * ONE_DAY), 1).getTime();
    const [parturitions, fertilised] = await Promise.all([
      this.q.rows(
        `SELECT 1 FROM BasicEvents WHERE Animal__Id = ? AND EventKindId IN (${markers(PARTURITIONS)}) AND EventDate >= ? AND EventDate < ? LIMIT 1`,
        [animalId, ...PARTURITIONS, oldest, newest],
      ),
      this.hasFertilisingOrTrueHeat(animalId, oldest),
    ]);
    return parturitions.length > 0 && !fertilised;
  }

  /** The event the returns to heat are counted from, or null when none or when a later event settles them. */
  async deferGetEventDateForOestrusBackPlanning(animalId: string): Promise<BackPlanningEvent | null> {
    // the latest calving, abortion or diagnosis is read with the starts: it settles the returns when it is not older than the start
    const [starts, [latestEnd]] = await Promise.all([
      this.q.rows(
        'SELECT e.Workshop__Id, e.EventKindId, e.EventDate, o.FalseHeat FROM BasicEvents e LEFT OUTER JOIN OestrusLists o ON o.BasicEvent__Id = e.Id' +
          ` WHERE e.Animal__Id = ? AND e.EventKindId IN (${markers(FERTILISING_AND_HEATS)}) ORDER BY e.EventDate DESC, e.OrderNum DESC`,
        [animalId, ...FERTILISING_AND_HEATS],
      ),
      this.q.rows(
        `SELECT Id, EventKindId, EventDate FROM BasicEvents WHERE Animal__Id = ? AND EventKindId IN (${markers(HEAT_PLANNING_ENDS)})` +
          ' ORDER BY EventDate DESC, OrderNum DESC LIMIT 1',
        [animalId, ...HEAT_PLANNING_ENDS],
      ),
    ]);
    const start = starts.find((r) => !(r.EventKindId === K.Oestrus && (r.FalseHeat === 1 || r.FalseHeat === true)));
    if (!start) return null;
    let date = Number(start.EventDate);
    const kind = Number(start.EventKindId);
    if (kind === K.InBreed || kind === K.EmbTran) {
      const workshop = await this.q.module(WorkshopQueries).deferGetContext(String(start.Workshop__Id));
      const settings = workshop?.Settings;
      if (!settings) throw new Error(`The workshop ${String(start.Workshop__Id)} of the animal ${animalId} is not loaded.`);
      const planning = planningSettings(settings);
      if (kind === K.InBreed) date += planning.fertilizedAfterInBreeding * ONE_DAY;
      else date -= planning.fetusAgeAtTransplant * ONE_DAY;
    }
    const blocking = latestEnd !== undefined && Number(latestEnd.EventDate) >= date ? latestEnd : undefined;
    if (blocking) {
      if (blocking.EventKindId !== K.DG) return null;
      const diagnosis = await this.q.module(DetailReferenceQueries).deferGetPrediag(String(blocking.Id));
      if (diagnosis?.Result === PrediagResultEnum.Positive) return null;
    }
    return { EventDate: new Date(date), EventKindId: kind };
  }

  private async hasFertilisingOrTrueHeat(animalId: string, since: number | null): Promise<boolean> {
    const rows = await this.q.rows(
      'SELECT e.EventKindId, o.FalseHeat FROM BasicEvents e LEFT OUTER JOIN OestrusLists o ON o.BasicEvent__Id = e.Id' +
        ` WHERE e.Animal__Id = ? AND e.EventKindId IN (${markers(FERTILISING_AND_HEATS)})` +
        (since === null ? '' : ' AND e.EventDate >= ?'),
      since === null ? [animalId, ...FERTILISING_AND_HEATS] : [animalId, ...FERTILISING_AND_HEATS, since],
    );
    return rows.some((r) => !(r.EventKindId === K.Oestrus && (r.FalseHeat === 1 || r.FalseHeat === true)));
  }
}

/** A calving, an abortion, a true heat, or a diagnosis neither positive nor uncertain. */
function leavesCalvingOrDryoff(latest: Detailed): boolean {
  if (latest.EventKindId === K.DG) {
    const result = resultOf(latest);
    return result !== PrediagResultEnum.Positive && result !== PrediagResultEnum.Uncertain;
  }
  return latest.EventKindId === K.Birth || latest.EventKindId === K.Abort || isTrueHeat(latest);
}

